import { Injector, inject, signal } from '@angular/core';
import { JsonFormatError, User, UserInfo } from '../../models/user';
import { Logger } from '../../utils/logger';
import { Navigator } from '../../../ui/routes/navigator';
import { Routes } from '../../../ui/routes/route';
import { Dialogs } from '../../../ui/widgets/dialogs';
import { Api, JsonMap } from '../api/api';
import { CallContext } from '../api/api-result';
import { AppLanguageModel } from '../localization/app-language-model';
import { Preference } from '../preference/preference';

const UNREADABLE = 'The shop sent an answer this app cannot read.';

/**
 * Holds the signed-in user for the whole run, mirrored into the preference
 * store so that the next start can restore it. The only place that signs in,
 * signs up, saves, loads, updates and signs out a user.
 */
export class AuthenticationService {
  private readonly current = signal<User | null>(null);
  // Resolved on use: the screens' helpers need the UI, the service itself does not.
  private readonly injector = inject(Injector);

  /** The signed-in user, or null for a guest. */
  readonly user = this.current.asReadonly();

  constructor(private readonly api: Api) {}

  /** Whether the device is signed in ("userLogged"); false when the flag is missing. */
  get userLoged(): boolean {
    return Preference.getBool('userLogged') === true;
  }

  /** Restores the stored user into memory when the device is signed in. */
  get loadUser(): Promise<void> {
    return this.restore();
  }

  async signIn(context: CallContext, body: JsonMap): Promise<boolean> {
    const result = await this.api.signIn(context, body);
    Logger.debug('===> ' + (result.isError ? 'error' : 'success'));
    return result.fold(
      (error) => this.refuse(error.toString()),
      (payload) => this.accept(context, payload, false),
    );
  }

  /** True on any success; a null answer stores nobody. */
  async signUp(context: CallContext, body: JsonMap): Promise<boolean> {
    const result = await this.api.signUp(context, body);
    Logger.debug('===> ' + (result.isError ? 'error' : 'success'));
    return result.fold(
      (error) => this.refuse(error.toString()),
      (payload) => (payload === null ? true : this.accept(context, payload, true)),
    );
  }

  /**
   * Makes `user` current and stores it. Returns at once: the text writes land
   * one step later, so a read of "token" in the same run still sees the old
   * one. The promise only tells when the writes are done, for the one caller
   * that must send the new token next (the token refresh).
   */
  saveUser(user: User): Promise<void> {
    const info = user.userInfo;
    if (!info) {
      // Nothing could use an account without a profile: no id, no e-mail.
      Logger.warn('AuthenticationService.saveUser: a user without a profile is not kept');
      return Promise.resolve();
    }
    const writes: Promise<unknown>[] = [Preference.setBool('userLogged', true)];
    const stored = user.toJson();
    // The password is never kept on the device.
    const { password: _password, ...profile } = info.toJson();
    stored['user'] = profile;
    writes.push(Preference.setString('userData', JSON.stringify(stored)));
    if (user.token !== null) writes.push(Preference.setString('token', user.token));
    // Without a server-side push token the device keeps its own.
    if (info.fcmToken !== null) writes.push(Preference.setString('fcmToken', info.fcmToken));
    this.current.set(user);
    return Promise.all(writes).then(() => undefined);
  }

  /** Clears the store, forgets the user and starts again at the splash screen. */
  signOut(_context: CallContext): void {
    void Preference.clear();
    this.current.set(null);
    this.injector
      .get(Navigator)
      .replaceAll(Routes.splash)
      .catch((e) => Logger.error('Sign-out could not open the splash screen', e));
  }

  /** True when the server returned the updated profile. */
  async updateUser(context: CallContext, body: JsonMap): Promise<boolean> {
    const id = this.current()?.userInfo?.id ?? null;
    if (id === null) return this.refuse('Please sign in first.');
    const result = await this.api.updateUser(context, body, id);
    return result.fold(
      (error) => this.refuse(error.toString()),
      (payload) => {
        if (!this.takeProfile(payload)) return false;
        void this.toast('Profile updated.');
        return true;
      },
    );
  }

  /** Sends the device's push token, as stored when the call starts, for this user. */
  async updateUserFcm(context: CallContext, userId: number | null): Promise<void> {
    const body = { fcmToken: Preference.getString('fcmToken'), userId };
    const result = await this.api.updateFcmToken(context, body);
    result.fold(
      (error) => void this.refuse(error.toString()),
      (payload) => {
        if (this.takeProfile(payload)) Logger.debug('FCM Updated');
      },
    );
  }

  private async restore(): Promise<void> {
    if (!this.userLoged) return;
    const text = Preference.getString('userData');
    try {
      if (text === null) throw new JsonFormatError('No stored user.');
      this.current.set(User.fromJson(JSON.parse(text)));
      Logger.info('The stored user was restored');
    } catch (e) {
      Logger.warn('The stored user could not be read:', e instanceof Error ? e.message : e);
    }
  }

  /** A sign-in or sign-up answer: the user is saved only when the answer holds a readable profile. */
  private accept(context: CallContext, payload: unknown, signingUp: boolean): boolean {
    let user: User;
    try {
      user = User.fromJson(payload);
    } catch (e) {
      Logger.warn(`The ${signingUp ? 'sign-up' : 'sign-in'} answer could not be read:`, e instanceof Error ? e.message : e);
      return this.refuse(UNREADABLE);
    }
    if (!user.userInfo || user.token === null) {
      Logger.warn(`The ${signingUp ? 'sign-up' : 'sign-in'} answer holds no user or no token`);
      return this.refuse(UNREADABLE);
    }
    void this.saveUser(user);
    void this.updateUserFcm(context, user.userInfo.id);
    void this.toast('Success');
    return true;
  }

  /** Puts an updated profile into the current user and stores it; false (with the error dialog) when it is unreadable. */
  private takeProfile(payload: unknown): boolean {
    let info: UserInfo;
    try {
      info = UserInfo.fromJson(payload);
    } catch (e) {
      Logger.warn('The profile answer could not be read:', e instanceof Error ? e.message : e);
      return this.refuse(UNREADABLE);
    }
    const user = this.current();
    if (!user) {
      Logger.info('The profile answer came after sign-out; it is dropped');
      return false;
    }
    void this.saveUser(new User(user.token, info));
    return true;
  }

  private refuse(message: string): false {
    this.injector
      .get(Dialogs)
      .errorDialog(message)
      .catch((e) => Logger.error('The error dialog could not be shown', e));
    return false;
  }

  private async toast(key: string): Promise<void> {
    try {
      await this.injector.get(Dialogs).toast(this.injector.get(AppLanguageModel).text(key));
    } catch (e) {
      Logger.error('The toast could not be shown', e);
    }
  }
}
