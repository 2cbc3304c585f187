/*
 * Exercises the profile editor's model against a fake shop and a fake photo library whose calls
 * stay pending until the test settles them. `editor()` builds fresh fakes, signs a user in where
 * one is given and returns the model; authentication and language are the real services. A typical
 * test starts `uploadPhoto()` or `updateUser()` without awaiting it, calls `settle()` so the model
 * reaches its next call, answers through `picks`, `uploads` or `updates`, and then awaits the
 * first promise. What the customer would notice is read from the recorded dialogs and pops, and
 * the stored profile from `auth`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { ImagePicker } from '../../../../core/platform/image-picker';
import { Api, JsonMap, PickedFile, ProgressCallback } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator, RESTART_PAGE } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { RESTART, RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PHOTO_UNREADABLE, _EditProfileModel } from './edit-profile-page';

/** A promise the test settles when it wants to. */
function later<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `later()` returns.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The shop, as far as the editor talks to it; each call waits for the test to answer it. */
class FakeApi {
  /**
   * Calls are kept in the order they came, so `uploads[0]` is the first. The entry holds the whole
   * `later` object, which lets a test reject the call as well as resolve it.
   */
  uploads: { file: PickedFile; progress: ProgressCallback | null | undefined; answer: ReturnType<typeof later<ApiResult>> }[] = [];
  updates: { body: JsonMap; id: number; answer: ReturnType<typeof later<ApiResult>> }[] = [];
  /**
   * The progress callback is stored and not called, so no progress is reported until a test does
   * so itself.
   */
  uploadImage(_c: unknown, file: PickedFile, progress?: ProgressCallback | null): Promise<ApiResult> {
    const answer = later<ApiResult>();
    this.uploads.push({ file, progress, answer });
    return answer.promise;
  }
  /**
   * The id is recorded apart from the body, because it travels as an argument of its own and the
   * form has no such key.
   */
  updateUser(_c: unknown, body: JsonMap, id: number): Promise<ApiResult> {
    const answer = later<ApiResult>();
    this.updates.push({ body, id, answer });
    return answer.promise;
  }
}

/** The photo library: each pick waits for the test to choose, cancel or fail. */
class FakePicker extends ImagePicker {
  /**
   * The length of this list tells how often the library was opened; an entry appears as soon as
   * `pick()` is called, before anything is chosen.
   */
  picks: ReturnType<typeof later<PickedFile | null>>[] = [];
  pick(): Promise<PickedFile | null> {
    const choice = later<PickedFile | null>();
    this.picks.push(choice);
    return choice.promise;
  }
}

/**
 * A Blob has no name, so one is attached to make it pass for a picked file. Each call builds a new
 * object, so a test that compares by identity has to keep the one it handed over.
 */
const photo = () => Object.assign(new Blob(['png-bytes'], { type: 'image/png' }), { name: 'me.png' });
const OLD_PHOTO = 'http://shop.test/uploads/old.png';
const NEW_PHOTO = 'http://shop.test/uploads/new.jpg';

describe('_EditProfileModel', () => {
  let api: FakeApi;
  let picker: FakePicker;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let auth: AuthenticationService;

  // A default parameter applies to undefined and not to null, so `editor()` gives the full profile
  // while `editor(null)` gives a model with nobody signed in.
  async function editor(
    info: ConstructorParameters<typeof UserInfo>[0] | null = {
      id: 7,
      name: 'Noor',
      email: 'noor@shop.test',
      mobile: '55523456',
      image: OLD_PHOTO,
    },
  ) {
    memoryPreferences();
    await Preference.init();
    api = new FakeApi();
    picker = new FakePicker();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    TestBed.configureTestingModule({
      providers: [
        _EditProfileModel,
        AuthenticationService,
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: ImagePicker, useValue: fake<ImagePicker>(picker) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
        { provide: RESTART_PAGE, useValue: () => RESTART },
      ],
    });
    auth = TestBed.inject(AuthenticationService);
    // Awaited before the model is created, so the signed-in user is already there when the form
    // takes its first values.
    if (info) await auth.saveUser(new User('user-token', new UserInfo(info)));
    return TestBed.inject(_EditProfileModel);
  }

  beforeEach(() => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the form', () => {
    it('is filled from the signed-in user, its value keyed "email", "image", "name", "mobile" in this order', async () => {
      const model = await editor();
      // Entries are compared instead of the object, since `toEqual` would accept the same keys in
      // another order.
      expect(Object.entries(model.form.getRawValue())).toEqual([
        ['email', 'noor@shop.test'],
        ['image', OLD_PHOTO],
        ['name', 'Noor'],
        ['mobile', '55523456'],
      ]);
      expect(model.photoPath()).toBe(OLD_PHOTO);
      expect(model.form.valid).toBe(true);
    });

    it('starts empty, with no photo, for a profile without those members', async () => {
      const model = await editor({ id: 7 });
      // Absent members have to arrive as empty strings; null or undefined in a control would fail
      // this comparison.
      expect(model.form.getRawValue()).toEqual({ email: '', image: '', name: '', mobile: '' });
      expect(model.photoPath()).toBe('');
    });

    it.each([
      ['email', 'not-an-address', 'email'],
      ['email', '', 'required'],
      ['name', '', 'required'],
      ['mobile', '', 'required'],
    ] as const)('flags %s = "%s" with the "%s" error', async (control, value, key) => {
      const model = await editor();
      model.form.controls[control].setValue(value);
      // Looks at the first error key alone, so a further error on the same control would not fail
      // the row. For an empty e-mail that first key must be 'required'.
      expect(Object.keys(model.form.controls[control].errors ?? {})[0]).toBe(key);
    });
  });

  describe('uploadPhoto', () => {
    it('sends the picked photo with its progress, then shows the stored photo and puts it in the form', async () => {
      const model = await editor();
      const done = model.uploadPhoto();
      const picked = photo();
      // `picks[0]` already exists here although nothing was awaited, so the model has to open the
      // picker before its first await.
      picker.picks[0].resolve(picked);
      // Lets the model get from the chosen file to the upload call; without it `uploads` could
      // still be empty below.
      await settle();

      expect(model.uploading()).toBe(true);
      expect(api.uploads).toHaveLength(1);
      // Small pictures (and any, where the device cannot draw) go as they are.
      expect(api.uploads[0].file).toBe(picked);
      expect(model.uploadPercent()).toBeNull();
      api.uploads[0].progress?.(250, 1000);
      // 250 of 1000 bytes is 25 percent. The next report has a total of -1, from which no share
      // can be worked out, so the percentage has to go back to null instead of keeping 25 or
      // turning negative.
      expect(model.uploadPercent()).toBe(25);
      api.uploads[0].progress?.(10, -1);
      expect(model.uploadPercent()).toBeNull();

      api.uploads[0].answer.resolve(ApiResult.success({ path: NEW_PHOTO }));
      await done;
      expect(model.uploading()).toBe(false);
      expect(model.photoPath()).toBe(NEW_PHOTO);
      expect(model.form.controls.image.value).toBe(NEW_PHOTO);
      // Not part of the stored profile until it is saved.
      expect(auth.user()?.userInfo?.image).toBe(OLD_PHOTO);
      expect(dialogs.errors).toEqual([]);
    });

    it('says "No image selected" when the customer picks nothing, and changes nothing', async () => {
      const model = await editor();
      const done = model.uploadPhoto();
      // Picking nothing is a normal answer of null, not a rejection, and leads to a toast; a
      // library that fails to open rejects and leads to an error dialog.
      picker.picks[0].resolve(null);
      await done;
      expect(dialogs.toasts).toEqual(['No image selected']);
      expect(api.uploads).toEqual([]);
      expect(model.photoPath()).toBe(OLD_PHOTO);
      expect(model.uploading()).toBe(false);
    });

    it('explains a photo library that could not be opened', async () => {
      const model = await editor();
      const done = model.uploadPhoto();
      picker.picks[0].reject(new Error('User denied access to photos'));
      await done;
      // The customer gets the fixed text, not the message of the thrown error.
      expect(dialogs.errors).toEqual([PHOTO_UNREADABLE]);
      expect(api.uploads).toEqual([]);
      expect(model.uploading()).toBe(false);
    });

    // The first row is a failed result, whose own message is shown. The others are successful
    // results without a usable `path`, and they all have to end in the same general message, so
    // success alone is not enough to replace the photo.
    it.each<[string, ApiResult, string]>([
      [
        'a refusal',
        ApiResult.failure(new ServerError('Only PNG, JPEG, GIF and WebP pictures can be uploaded.')),
        'Only PNG, JPEG, GIF and WebP pictures can be uploaded.',
      ],
      ['an answer without "path"', ApiResult.success({ url: NEW_PHOTO }), UNREADABLE_ANSWER],
      ['an empty "path"', ApiResult.success({ path: '' }), UNREADABLE_ANSWER],
      ['a "path" that is not a text', ApiResult.success({ path: 42 }), UNREADABLE_ANSWER],
      ['an answer that is not an object', ApiResult.success('stored'), UNREADABLE_ANSWER],
      ['an empty answer', ApiResult.success(null), UNREADABLE_ANSWER],
    ])('after %s shows the error, keeps the old photo and stops the spinner', async (_what, answer, message) => {
      const model = await editor();
      const done = model.uploadPhoto();
      picker.picks[0].resolve(photo());
      await settle();
      api.uploads[0].answer.resolve(answer);
      await done;
      expect(dialogs.errors).toEqual([message]);
      expect(model.uploading()).toBe(false);
      expect(model.photoPath()).toBe(OLD_PHOTO);
      // Checked next to `photoPath()` because the picture on screen and the value that will be
      // saved must not drift apart.
      expect(model.form.controls.image.value).toBe(OLD_PHOTO);
    });

    it('stops the spinner with a message when the upload itself throws', async () => {
      // Silenced for this test alone, as the thrown upload is expected to be logged; `afterEach`
      // puts the real method back.
      vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
      const model = await editor();
      const done = model.uploadPhoto();
      picker.picks[0].resolve(photo());
      await settle();
      api.uploads[0].answer.reject(new TypeError('socket closed'));
      // Awaiting also shows that `uploadPhoto()` resolves after a thrown upload: a rejection would
      // fail the test here.
      await done;
      expect(dialogs.errors).toEqual(['The request could not be completed. Please try again.']);
      expect(model.uploading()).toBe(false);
    });

    it('opens one picker and sends one upload however often the photo is tapped meanwhile', async () => {
      const model = await editor();
      const first = model.uploadPhoto();
      void model.uploadPhoto();
      // Checked in the same tick as both taps, so whatever holds the second one back must be set
      // before the first await. The third tap comes during the upload, so the hold has to last
      // through both stages.
      expect(picker.picks).toHaveLength(1);
      picker.picks[0].resolve(photo());
      await settle();
      void model.uploadPhoto();
      await settle();
      expect(picker.picks).toHaveLength(1);
      expect(api.uploads).toHaveLength(1);

      api.uploads[0].answer.resolve(ApiResult.success({ path: NEW_PHOTO }));
      await first;
      // Once it is over, the photo can be changed again.
      void model.uploadPhoto();
      expect(picker.picks).toHaveLength(2);
    });
  });

  describe('updateUser', () => {
    it('sends the form to the signed-in user, takes the answer as the profile and closes the editor', async () => {
      const model = await editor();
      model.form.controls.name.setValue('Noor Al-Thani');
      model.form.controls.mobile.setValue('55599999');
      const done = model.updateUser();
      expect(model.state()).toBe('busy');
      await settle();

      expect(api.updates).toHaveLength(1);
      // The id comes from the signed-in profile, `id: 7` in `editor()`.
      expect(api.updates[0].id).toBe(7);
      expect(Object.entries(api.updates[0].body)).toEqual([
        ['email', 'noor@shop.test'],
        ['image', OLD_PHOTO],
        ['name', 'Noor Al-Thani'],
        ['mobile', '55599999'],
      ]);
      api.updates[0].answer.resolve(
        ApiResult.success({ id: 7, name: 'Noor Al-Thani', email: 'noor@shop.test', mobile: '55599999', image: OLD_PHOTO }),
      );
      await done;

      expect(model.state()).toBe('idle');
      // One entry of undefined stands for a single pop without a result; an empty list would mean
      // the editor had stayed open.
      expect(navigator.pops).toEqual([undefined]);
      expect(dialogs.toasts).toEqual(['Profile updated.']);
      expect(auth.user()?.userInfo?.name).toBe('Noor Al-Thani');
      // The shop's answer carries a profile and no token, so the token from the sign-in has to be
      // carried over when the profile is replaced.
      expect(auth.user()?.token).toBe('user-token');
    });

    it('sends an unfinished form too, and leaves the checking to the shop', async () => {
      const model = await editor();
      model.form.controls.email.setValue('not-an-address');
      void model.updateUser();
      await settle();
      // The same value is flagged by the form's own check in the tests above, yet it goes out. An
      // added validity guard in `updateUser()` would break this, unlike in the contact form, which
      // stops on an invalid control.
      expect(api.updates[0].body['email']).toBe('not-an-address');
    });

    // The last three rows are successful results that cannot be read as a profile; `id: '7'` is a
    // text where a number belongs. They must count as failures, or a broken profile would
    // overwrite the stored one.
    it.each<[string, ApiResult, string]>([
      [
        'a refusal',
        ApiResult.failure(new ServerError('Another account already uses this e-mail.')),
        'Another account already uses this e-mail.',
      ],
      ['a profile of the wrong shape', ApiResult.success({ id: '7', name: 'Noor' }), UNREADABLE_ANSWER],
      ['a list instead of a profile', ApiResult.success([{ id: 7 }]), UNREADABLE_ANSWER],
      ['an empty answer', ApiResult.success(null), UNREADABLE_ANSWER],
    ])(
      'after %s shows the error and "Error", keeps the editor open with its values and the stored profile as it was',
      async (_w, answer, message) => {
        const model = await editor();
        model.form.controls.name.setValue('Changed');
        const done = model.updateUser();
        await settle();
        api.updates[0].answer.resolve(answer);
        await done;

        expect(dialogs.errors).toEqual([message]);
        // A failed save is reported twice, by the dialog with the reason and by this short toast.
        expect(dialogs.toasts).toEqual(['Error']);
        expect(navigator.pops).toEqual([]);
        expect(model.state()).toBe('idle');
        expect(model.form.controls.name.value).toBe('Changed');
        expect(auth.user()?.userInfo?.name).toBe('Noor');
      },
    );

    it('sends once however often "Save changes" is tapped while the save is on its way', async () => {
      const model = await editor();
      const first = model.updateUser();
      void model.updateUser();
      await settle();
      // A tap after the request has gone out, where the one above came in the same tick; neither
      // may add an update.
      void model.updateUser();
      await settle();
      expect(api.updates).toHaveLength(1);
      api.updates[0].answer.resolve(ApiResult.failure(new ServerError('No')));
      await first;
      // A refused save can be tried again.
      void model.updateUser();
      await settle();
      expect(api.updates).toHaveLength(2);
    });

    it('waits for a photo still on its way and saves it with the profile', async () => {
      const model = await editor();
      void model.uploadPhoto();
      picker.picks[0].resolve(photo());
      await settle();
      const saving = model.updateUser();
      await settle();
      // The save was tapped with the upload still open, so nothing may be sent yet, though the
      // state is already busy.
      expect(api.updates).toEqual([]);
      expect(model.state()).toBe('busy');

      api.uploads[0].answer.resolve(ApiResult.success({ path: NEW_PHOTO }));
      await settle();
      // The body has to be read from the form after the upload has ended. Built at the tap, it
      // would still carry `OLD_PHOTO`.
      expect(api.updates[0].body['image']).toBe(NEW_PHOTO);
      api.updates[0].answer.resolve(ApiResult.success({ id: 7, email: 'noor@shop.test', image: NEW_PHOTO }));
      await saving;
      expect(navigator.pops).toHaveLength(1);
    });

    it('does not close another screen when the customer left before the answer came', async () => {
      const model = await editor();
      const done = model.updateUser();
      await settle();
      // Stands in for the screen being destroyed. The save then succeeds, but a pop at this point
      // would close whichever screen the customer has moved on to.
      model.ngOnDestroy();
      api.updates[0].answer.resolve(ApiResult.success({ id: 7, name: 'Noor' }));
      await done;
      expect(navigator.pops).toEqual([]);
    });

    it('refuses with a message when nobody is signed in', async () => {
      const model = await editor(null);
      // Can be awaited straight away, because no request is made that would need an answer.
      await model.updateUser();
      expect(api.updates).toEqual([]);
      expect(dialogs.errors).toEqual(['Please sign in first.']);
      expect(dialogs.toasts).toEqual(['Error']);
      expect(model.state()).toBe('idle');
    });
  });
});
