/*
 * Drives _AddressModel without rendering its page, against a stub shop whose answers stay pending
 * until a test releases them. Before each test a new stub, recording dialogs and navigator and a
 * signed-in customer with id 7 are put together, and the model is created once the language texts
 * are in place. A test typically starts a model method without awaiting it, releases an answer,
 * awaits the method, and then checks the list, the dialogs and the navigator. Because answers can
 * be released out of order, overlapping loads and removals can be staged exactly.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../../../core/models/address';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { _AddressModel } from './address-page';

/**
 * Raw JSON as the shop sends it, not an Address. The id may be a text so that a test can build an
 * entry the model must refuse; record(4) gets the street "Street 4" unless another is given.
 */
const record = (id: number | string, line1 = `Street ${id}`) => ({
  id,
  mobile: '55512345',
  state: 'Doha',
  line1,
  line2: 'Villa 1',
  postCode: '00974',
  country: { id: 1, countryCode: 'QA', shippingCost: 10, name: { ar: 'قطر', en: 'Qatar' } },
  city: { id: 1, shippingCost: 5, name: { ar: 'الدوحة', en: 'Doha' } },
});

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  /**
   * Filled at the moment of the call, before any answer, so a test can check what was sent while
   * the model is still waiting.
   */
  readonly asked: string[] = [];
  /**
   * Resolvers of the unanswered calls, oldest first.
   */
  private answers: ((r: ApiResult) => void)[] = [];
  /**
   * The promise never rejects: a refusal is a resolved ApiResult.failure. The resolver is queued
   * synchronously, so a test may answer right after starting the model method.
   */
  private call(what: string): Promise<ApiResult> {
    this.asked.push(what);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  getUserAddress(userId: number) {
    return this.call(`GET Address/all/${userId}`);
  }
  removeAddress(addressId: number) {
    return this.call(`DELETE Address/${addressId}`);
  }
  /** Answers the oldest call still waiting (or the one at `index`). */
  answer(result: ApiResult, index = 0): void {
    // Taking the resolver out moves the later ones down: after answering index 1 of two calls, the
    // one left is still index 0. With no call waiting there is nothing to invoke and the test
    // fails here with a TypeError.
    this.answers.splice(index, 1)[0](result);
  }
  get waiting(): number {
    return this.answers.length;
  }
}

describe('_AddressModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  // Handed to the authentication stub through a function, so a test can set it to null after the
  // model has been built.
  let signedIn: User | null;
  let model: _AddressModel;

  const ids = () => model.addresses().map((a) => a.id);

  // Starts the load before answering, because an answer needs a waiting call, and awaits only
  // afterwards: awaiting first would wait forever. The GET it causes stays in api.asked.
  async function loaded(list: unknown[]) {
    const loading = model.getUserAddress();
    api.answer(ApiResult.success(list));
    await loading;
  }

  beforeEach(async () => {
    // The adding tests expect the pushed route to carry the loader registered here.
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    signedIn = new User('t', new UserInfo({ id: 7 }));
    TestBed.configureTestingModule({
      providers: [
        _AddressModel,
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => JSON.stringify({ 'address deleted': 'Address deleted' }) },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: AuthenticationService, useValue: fake<AuthenticationService>({ user: steered(() => signedIn) }) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    // The removal test expects the toast "Address deleted" for the key "address deleted", so the
    // texts have to be applied before a test reads them.
    await TestBed.inject(AppLanguageModel).whenApplied();
    model = TestBed.inject(_AddressModel);
  });

  describe('loading the book', () => {
    it("asks for the signed-in customer's addresses and shows them in the shop's order", async () => {
      const loading = model.getUserAddress();
      expect(api.asked).toEqual(['GET Address/all/7']);
      expect(model.state()).toBe('busy');
      api.answer(ApiResult.success([record(9), record(2), record(5)]));
      await loading;
      expect(ids()).toEqual([9, 2, 5]);
      expect(model.addresses()[0]).toBeInstanceOf(Address);
      expect(model.state()).toBe('idle');
    });

    // One bad entry spoils the whole answer: with the ids 3 and "4" the list becomes neither [3]
    // nor [3, 4] but stays [1] as loaded before.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('You can only access your own account.')), 'You can only access your own account.'],
      ['one address with a text id', ApiResult.success([record(3), record('4')]), UNREADABLE_ANSWER],
      ['a city without a fee', ApiResult.success([{ ...record(3), city: { id: 1 } }]), UNREADABLE_ANSWER],
      ['an answer that is not a list', ApiResult.success({ addresses: [] }), UNREADABLE_ANSWER],
    ])('after %s shows the error and keeps the list on screen', async (_what, answer, message) => {
      await loaded([record(1)]);
      const loading = model.getUserAddress();
      api.answer(answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(ids()).toEqual([1]);
      expect(model.state()).toBe('idle');
    });

    it('drops an answer that a newer load has overtaken', async () => {
      const first = model.getUserAddress();
      const second = model.getUserAddress();
      // Index 1 is the second load, so the newer answer arrives first and sets [2]. The first load
      // then returns with serial 1 while the counter stands at 2, and its list is dropped.
      api.answer(ApiResult.success([record(2)]), 1);
      await second;
      api.answer(ApiResult.success([record(1)]));
      await first;
      expect(ids()).toEqual([2]);
    });

    it('asks nothing without a signed-in customer', async () => {
      signedIn = null;
      await model.getUserAddress();
      // The model returns before it calls the Api, so awaiting it needs no answer.
      expect(api.asked).toEqual([]);
      expect(dialogs.errors).toEqual(['Please sign in first.']);
    });
  });

  describe('deleting', () => {
    beforeEach(async () => {
      await loaded([record(1), record(2), record(3)]);
      // Forgets the GET made by the setup, so the tests below can compare the requests exactly.
      api.asked.length = 0;
    });

    it('"No" closes the question and sends nothing', () => {
      model.askRemove(model.addresses()[1]);
      dialogs.deletes[0].no();
      // The pop carries no result, which the navigator records as undefined.
      expect(navigator.pops).toEqual([undefined]);
      expect(api.asked).toEqual([]);
    });

    it('"Yes" removes the address once the shop confirms, then says so and closes the question', async () => {
      model.askRemove(model.addresses()[1]);
      dialogs.deletes[0].yes();
      expect(api.asked).toEqual(['DELETE Address/2']);
      // The question stays until the shop has answered.
      expect(navigator.pops).toEqual([]);
      expect(ids()).toEqual([1, 2, 3]);
      api.answer(ApiResult.success({ message: 'Address deleted.' }));
      // The dialog callback does not hand back the removal's promise, so the test lets the pending
      // work run out instead of awaiting it.
      await settle();
      expect(ids()).toEqual([1, 3]);
      expect(dialogs.toasts).toEqual(['Address deleted']);
      expect(navigator.pops).toEqual([undefined]);
      expect(model.state()).toBe('idle');
    });

    it('removes every entry with that id', async () => {
      // Replaces the three addresses of the setup. Ids are compared as text, so "4" drops both
      // entries with the number 4, although only one request is sent.
      await loaded([record(4), record(8), record(4, 'Another street')]);
      const removing = model.removeAddress('4');
      // Success alone counts: the removal ignores the payload, so null serves as well as a
      // message.
      api.answer(ApiResult.success(null));
      await removing;
      expect(ids()).toEqual([8]);
    });

    it('on a refusal shows the error over the question, which stays open, and keeps the address', async () => {
      model.askRemove(model.addresses()[0]);
      dialogs.deletes[0].yes();
      api.answer(ApiResult.failure(new ServerError('This address does not exist.')));
      // A failed removal returns before the toast, the filtering and the pop, which is why none of
      // the three shows below.
      await settle();
      expect(dialogs.errors).toEqual(['This address does not exist.']);
      expect(navigator.pops).toEqual([]);
      expect(ids()).toEqual([1, 2, 3]);
      expect(dialogs.toasts).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    it('sends once for two taps on "Yes" in the same frame, and again after the first has failed', async () => {
      model.askRemove(model.addresses()[0]);
      dialogs.deletes[0].yes();
      // The first tap sets the removing flag before its first await, so this one returns without a
      // request.
      dialogs.deletes[0].yes();
      expect(api.asked).toEqual(['DELETE Address/1']);
      // "No" cannot close the question under a removal in flight either: its answer does.
      dialogs.deletes[0].no();
      expect(navigator.pops).toEqual([]);
      api.answer(ApiResult.failure(new ServerError('Try again')));
      await settle();
      // The flag is released in a finally block, so the refusal above has made a new attempt
      // possible.
      dialogs.deletes[0].yes();
      expect(api.asked).toEqual(['DELETE Address/1', 'DELETE Address/1']);
    });

    it('keeps an address deleted meanwhile out of an older load', async () => {
      const reloading = model.getUserAddress();
      const removing = model.removeAddress('2');
      // The reload was asked first and holds index 0; the removal is index 1. The setup's load had
      // serial 1 and this reload has 2; the removal raises the counter to 3, so the late list that
      // still contains address 2 is ignored.
      api.answer(ApiResult.success(null), 1);
      await removing;
      api.answer(ApiResult.success([record(1), record(2), record(3)]));
      await reloading;
      expect(ids()).toEqual([1, 3]);
    });

    // Without an id there is nothing to name in the request, so askRemove returns before it opens
    // the dialog.
    it('offers no deletion for an address without an id', () => {
      model.askRemove(new Address({ line1: 'Nowhere' }));
      expect(dialogs.deletes).toEqual([]);
    });
  });

  describe('adding', () => {
    // The screen's result plays no part: the saved address is not inserted from it, and the list
    // comes from the new GET in both cases.
    it.each([
      ['with the saved address', record(4)],
      ['by the back button, without a result', undefined],
    ])('opens the new-address screen and reads the book again when it closes %s', async (_how, result) => {
      const adding = model.addAddress();
      await settle();
      expect(navigator.pushed.map((p) => p.load)).toEqual([PAGE_LOADERS.addAddress]);
      // The reading waits for the screen to close, not merely to open.
      expect(api.asked).toEqual([]);
      navigator.closeTop(result);
      await settle();
      expect(api.asked).toEqual(['GET Address/all/7']);
      api.answer(ApiResult.success([record(4)]));
      await adding;
      expect(ids()).toEqual([4]);
    });

    it('opens one screen for two taps', async () => {
      // Neither call is awaited: the first stays pending as long as its screen is open, which here
      // is to the end, and the second finds the adding flag set and returns.
      void model.addAddress();
      void model.addAddress();
      await settle();
      expect(navigator.pushed).toHaveLength(1);
    });
  });
});
