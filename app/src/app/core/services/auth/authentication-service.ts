import { Injectable, inject } from '@angular/core';
import { JsonMap } from '../../models/json';
import { User, UserInfo } from '../../models/user';
import { Logger } from '../../utils/logger';
import { Api } from '../api/api';
import { CallContext, UNREADABLE_ANSWER } from '../api/api-result';
import { Dialogs } from '../dialogs/dialogs';
import { AppLanguageModel } from '../localization/app-language-model';
import { Navigator, RESTART_PAGE } from '../navigation/navigator';
import { Preference } from '../preference/preference';
import { Session } from './session';

/**
 * The only place that signs in, signs up, saves, loads, updates and signs
 * out a user. The user itself is held by the `Session`, which the request
 * pipeline reads too.
 */
@Injectable()
export class AuthenticationService {
  private readonly api = inject(Api);
  private readonly session = inject(Session);
  private readonly navigator = inject(Navigator);
  private readonly dialogs = inject(Dialogs);
  private readonly language = inject(AppLanguageModel);
  private readonly restartPage = inject(RESTART_PAGE);

  /** The signed-in user, or null for a guest. */
  readonly user = this.session.user;

  constructor() {
    // The shop ended the session: sign out cleanly and start again as a guest (the call that found out says why).
    this.session.ended.subscribe(() => this.signOut(null));
  }

  /** Whether the device is signed in ("userLogged"); false when the flag is missing. */
  get userLoged(): boolean {
    return this.session.signedIn;
  }

  /** Restores the stored user into memory when the device is signed in. */
  get loadUser(): Promise<void> {
    this.session.restore();
    return Promise.resolve();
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

  /** Makes `user` current and stores it (see `Session.save` for when the writes land). */
  saveUser(user: User): Promise<void> {
    return this.session.save(user);
  }

  /** Clears the store and forgets the user, without leaving the screen. */
  forgetUser(): Promise<unknown> {
    return this.session.clear();
  }

  /** Clears the store, forgets the user and starts again at the splash screen. */
  signOut(_context: CallContext): void {
    void this.forgetUser();
    this.navigator.replaceAll(this.restartPage()).catch((e) => Logger.error('Sign-out could not open the splash screen', e));
  }

  /** True when the server returned the updated profile. */
  async updateUser(context: CallContext, body: JsonMap): Promise<boolean> {
    const id = this.user()?.userInfo?.id ?? null;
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

  /**
   * Makes the address a profile save asked for the account's own, with the code mailed to it. The
   * answered profile becomes the stored one, so that later session renewals send the new address.
   * True once the shop has switched the address; a refusal (a wrong code, an address taken meanwhile)
   * is shown as the shop words it.
   */
  async confirmEmail(context: CallContext, code: string): Promise<boolean> {
    if (!this.user()?.userInfo) return this.refuse('Please sign in first.');
    const result = await this.api.confirmEmail(context, code);
    return result.fold(
      (error) => this.refuse(error.toString()),
      (payload) => this.takeProfile(payload),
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

  /** A sign-in or sign-up answer: the user is saved only when the answer holds a readable profile. */
  private accept(context: CallContext, payload: unknown, signingUp: boolean): boolean {
    let user: User;
    try {
      user = User.fromJson(payload);
    } catch (e) {
      Logger.warn(`The ${signingUp ? 'sign-up' : 'sign-in'} answer could not be read:`, e instanceof Error ? e.message : e);
      return this.refuse(UNREADABLE_ANSWER);
    }
    if (!user.userInfo || user.token === null) {
      Logger.warn(`The ${signingUp ? 'sign-up' : 'sign-in'} answer holds no user or no token`);
      return this.refuse(UNREADABLE_ANSWER);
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
      return this.refuse(UNREADABLE_ANSWER);
    }
    const user = this.user();
    if (!user) {
      Logger.info('The profile answer came after sign-out; it is dropped');
      return false;
    }
    void this.saveUser(new User(user.token, info));
    return true;
  }

  private refuse(message: string): false {
    this.dialogs.errorDialog(message).catch((e) => Logger.error('The error dialog could not be shown', e));
    return false;
  }

  private async toast(key: string): Promise<void> {
    try {
      await this.dialogs.toast(this.language.text(key));
    } catch (e) {
      Logger.error('The toast could not be shown', e);
    }
  }
}
