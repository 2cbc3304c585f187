import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReader, readList } from '../../core/models/json';
import { ServerError } from '../../core/models/server-error';
import { ApiResult, UNREADABLE_ANSWER } from '../../core/services/api/api-result';
import { Dialogs } from '../../core/services/dialogs/dialogs';
import { Logger } from '../../core/utils/logger';
import { RecordingDialogs } from '../../../testing/api-fixtures';
import { ScreenModel, ViewState } from './screen-model';

/** A screen that shows a list of names read from the shop. */
@Injectable()
class NamesModel extends ScreenModel {
  /**
   * Starts filled, so a failed load that wiped the list would show up.
   */
  names: string[] = ['kept'];
  seen: ViewState[] = [];

  async reload(answer: Promise<ApiResult>): Promise<void> {
    const loaded = await this.load(
      () => {
        // Noted inside the call, after `load` has set the state, since by the time `reload`
        // returns it is `idle` again.
        this.seen.push(this.state());
        return answer;
      },
      (payload) => readList(payload, 'The names', (j) => JsonReader.of(j, 'A name').string('name') ?? ''),
    );
    if (loaded.ok) this.names = loaded.value;
  }
}

describe('ScreenModel.load', () => {
  let dialogs: RecordingDialogs;
  let model: NamesModel;

  beforeEach(() => {
    // Replaced with a silent stub, so expected warnings stay out of the test output.
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    dialogs = new RecordingDialogs();
    // The model injects `Dialogs` in a field initialiser, so it has to be created by the injector
    // with the recorder already provided.
    TestBed.configureTestingModule({ providers: [NamesModel, { provide: Dialogs, useValue: dialogs }] });
    model = TestBed.inject(NamesModel);
  });

  it('is busy during the call and hands the records over', async () => {
    await model.reload(Promise.resolve(ApiResult.success([{ name: 'Roses' }, { name: 'Tulips' }])));
    expect(model.seen).toEqual(['busy']);
    expect(model.state()).toBe('idle');
    expect(model.names).toEqual(['Roses', 'Tulips']);
    expect(dialogs.errors).toEqual([]);
  });

  // The first two rows are refused by the server; the last two succeed as calls but fail in
  // `convert`, and both end in the same unreadable-answer message.
  it.each<[string, ApiResult, string | null]>([
    ['a refusal', ApiResult.failure(new ServerError('Not allowed')), 'Not allowed'],
    ['a refusal without a message', ApiResult.failure(new ServerError(null)), 'null'],
    ['an answer of the wrong shape', ApiResult.success({ name: 'Roses' }), UNREADABLE_ANSWER],
    ['a record of the wrong types', ApiResult.success([{ name: 'Roses' }, { name: 7 }]), UNREADABLE_ANSWER],
  ])('after %s shows the error dialog, keeps what was on screen and is idle again', async (_what, answer, message) => {
    await model.reload(Promise.resolve(answer));
    expect(dialogs.errors).toEqual([message]);
    expect(model.names).toEqual(['kept']);
    expect(model.state()).toBe('idle');
  });

  it('is idle again even when the call itself throws', async () => {
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    // A rejected promise skips the result handling and lands in the `catch` of `load`, which shows
    // one general message; the `finally` then resets the state.
    await model.reload(Promise.reject(new Error('boom')));
    expect(model.state()).toBe('idle');
    expect(dialogs.errors).toHaveLength(1);
  });

  it('shows nothing once the screen is gone', async () => {
    // The promise's executor runs at once, so `answer` is set before the next line uses it.
    let answer!: (r: ApiResult) => void;
    const reloading = model.reload(new Promise((r) => (answer = r)));
    // Must come before the answer: `load` checks `disposed` when the result arrives, not when the
    // call starts.
    model.ngOnDestroy();
    answer(ApiResult.failure(new ServerError('late')));
    await reloading;
    expect(dialogs.errors).toEqual([]);
  });
});
