/*
 * Drives the contact form's model through a real injector, with the shop, the dialogs and the
 * navigator replaced by recording fakes. `contact()` signs a profile in and builds the model,
 * `fill()` types the two fields the profile cannot supply, and the tests then call `send()`. A
 * request lands in `sent` and stays open until the test calls its `answer`, which lets a test look
 * at the model while the message is under way. `seen` holds pops and success dialogs in one list,
 * so their order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api, JsonMap } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator, RESTART_PAGE } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { RESTART, RecordingDialogs, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { _ContactUsModel } from './contact-us-page';

describe('_ContactUsModel', () => {
  let sent: { body: JsonMap; answer: (r: ApiResult) => void }[];
  let dialogs: RecordingDialogs;
  /** The order of what the customer sees: pops of the screen and dialogs shown. */
  let seen: string[];

  async function contact(
    info: ConstructorParameters<typeof UserInfo>[0] = { id: 7, name: 'Noor', email: 'noor@shop.test', mobile: '55523456' },
  ) {
    memoryPreferences();
    await Preference.init();
    sent = [];
    seen = [];
    dialogs = new RecordingDialogs();
    // The original method is bound and kept before it is replaced on the next line. Looking it up
    // inside the replacement would find the replacement itself and recurse without end.
    const successDialog = dialogs.successDialog.bind(dialogs);
    dialogs.successDialog = async (m) => (seen.push(`success: ${m}`), successDialog(m));
    TestBed.configureTestingModule({
      providers: [
        _ContactUsModel,
        AuthenticationService,
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        {
          provide: Api,
          useValue: fake<Api>({
            // The promise stays pending until the test calls `answer`, and the body is recorded at
            // the moment of the call. Refusals are passed in as `ApiResult.failure`, so this fake
            // has no way to reject.
            contactUs: (_c: unknown, body: JsonMap) => new Promise<ApiResult>((answer) => sent.push({ body, answer })),
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>({ pop: async () => (seen.push('pop'), true) }) },
        { provide: RESTART_PAGE, useValue: () => RESTART },
      ],
    });
    // The user has to be stored before the model is injected: the model reads `user()` once, in a
    // field initialiser, and a later sign-in would leave name, e-mail and mobile empty.
    await TestBed.inject(AuthenticationService).saveUser(new User('user-token', new UserInfo(info)));
    return TestBed.inject(_ContactUsModel);
  }

  function fill(model: _ContactUsModel, subject: string, message: string) {
    model.form.controls[_ContactUsModel.formSubject].setValue(subject);
    model.form.controls[_ContactUsModel.formMessage].setValue(message);
  }

  beforeEach(() => vi.spyOn(Logger, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opens with name and e-mail from the profile, the mobile number along unseen, subject and message empty', async () => {
    const model = await contact();
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // body's keys is part of what is checked here.
    expect(Object.entries(model.form.getRawValue())).toEqual([
      ['name', 'Noor'],
      ['email', 'noor@shop.test'],
      ['subject', ''],
      ['descriptions', ''],
      ['mobile', '55523456'],
    ]);
    expect([_ContactUsModel.formName, _ContactUsModel.formEmail, _ContactUsModel.formSubject, _ContactUsModel.formMessage]).toEqual([
      'name',
      'email',
      'subject',
      'descriptions',
    ]);
  });

  // Every row starts from a form that is valid and spoils one control, so exactly one error key is
  // expected. 'noor-at-shop' passes `required` and fails `emailCheck`, which gives ['email'].
  it.each([
    ['an empty message', { descriptions: '' }, 'descriptions', 'required'],
    ['an empty subject', { subject: '' }, 'subject', 'required'],
    ['a malformed e-mail', { email: 'noor-at-shop' }, 'email', 'email'],
    ['an empty name', { name: '' }, 'name', 'required'],
  ] as const)('with %s marks every field touched, flags it and sends nothing', async (_what, change, control, error) => {
    const model = await contact();
    fill(model, 'Wedding flowers', 'Can you deliver 40 bouquets?');
    model.form.patchValue(change);
    model.send();
    await settle();
    expect(sent).toEqual([]);
    // Holds because `send()` marks the controls before it looks at `invalid`; with the two
    // swapped, an incomplete form would return early and show no errors.
    expect(Object.values(model.form.controls).every((c) => c.touched)).toBe(true);
    expect(Object.keys(model.form.controls[control].errors ?? {})).toEqual([error]);
  });

  it('sends the form as the body, closes the screen and then thanks the customer over the screen below', async () => {
    const model = await contact();
    fill(model, 'Wedding flowers', 'Can you deliver 40 bouquets?');
    model.send();
    // No `settle()` is needed yet, since `sendRequest()` runs synchronously up to its first await
    // and sets the state before that.
    expect(model.state()).toBe('busy');
    await settle();
    expect(sent).toHaveLength(1);
    expect(Object.entries(sent[0].body)).toEqual([
      ['name', 'Noor'],
      ['email', 'noor@shop.test'],
      ['subject', 'Wedding flowers'],
      ['descriptions', 'Can you deliver 40 bouquets?'],
      ['mobile', '55523456'],
    ]);
    sent[0].answer(ApiResult.success({ message: 'Thank you' }));
    await settle();
    expect(seen).toEqual(['pop', 'success: we will contact you as soon as possible']);
    expect(dialogs.errors).toEqual([]);
  });

  it('sends a profile without a mobile number with "mobile" null', async () => {
    const model = await contact({ id: 7, name: 'Noor', email: 'noor@shop.test' });
    fill(model, 'Hello', 'Hi');
    model.send();
    await settle();
    // The control is built with `mobile ?? null`, so the key stays in the body. An undefined value
    // would be dropped when the body is turned into JSON.
    expect(sent[0].body['mobile']).toBeNull();
  });

  it('shows a refusal and stays with the values as they were', async () => {
    const model = await contact();
    fill(model, 'Wedding flowers', 'Can you deliver?');
    model.send();
    await settle();
    sent[0].answer(ApiResult.failure(new ServerError('Subject must be a single line.')));
    await settle();
    expect(dialogs.errors).toEqual(['Subject must be a single line.']);
    expect(seen).toEqual([]);
    // A failed result returns before the pop, and the `finally` block still brings the state back
    // to idle, so the customer can correct the form and send again.
    expect(model.state()).toBe('idle');
    expect(model.form.controls[_ContactUsModel.formSubject].value).toBe('Wedding flowers');
  });

  it('sends one message however often "Send message" is tapped while it is on its way', async () => {
    const model = await contact();
    fill(model, 'Hello', 'Hi');
    model.send();
    model.send();
    await settle();
    // The second tap came in the same tick and this third one after the request had gone out; both
    // stop at the `sending` flag. The refusal below clears it, so the fourth tap makes the count
    // 2.
    model.send();
    await settle();
    expect(sent).toHaveLength(1);
    sent[0].answer(ApiResult.failure(new ServerError('Busy')));
    await settle();
    model.send();
    await settle();
    expect(sent).toHaveLength(2);
  });

  it('does not close the screen below when the customer already left, but still says the message went out', async () => {
    const model = await contact();
    fill(model, 'Hello', 'Hi');
    model.send();
    await settle();
    // Called by hand, as no component owns the model here. The answer then finds `disposed` set
    // and skips the pop, while the thanks are still shown.
    model.ngOnDestroy();
    sent[0].answer(ApiResult.success(null));
    await settle();
    expect(seen).toEqual(['success: we will contact you as soon as possible']);
  });
});
