import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { JsonFormatError } from '../../models/json';
import { User } from '../../models/user';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';

/**
 * The signed-in user for the whole run, mirrored into the preference store
 * so that the next start can restore it. The request pipeline (which renews
 * the token) and the authentication service (which signs in and out) both
 * hold this one record instead of reaching for each other.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly current = signal<User | null>(null);

  /** The signed-in user, or null for a guest. */
  readonly user = this.current.asReadonly();

  /** Whether the device is signed in ("userLogged"); false when the flag is missing. */
  get signedIn(): boolean {
    return Preference.getBool('userLogged') === true;
  }

  /**
   * Makes `user` current and stores it. Returns at once: the text writes land
   * one step later, so a read of "token" in the same run still sees the old
   * one. The promise only tells when the writes are done, for the one caller
   * that must send the new token next (the token refresh).
   */
  save(user: User): Promise<void> {
    const info = user.userInfo;
    if (!info) {
      // Nothing could use an account without a profile: no id, no e-mail.
      Logger.warn('Session.save: a user without a profile is not kept');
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

  /** Restores the stored user into memory when the device is signed in. */
  restore(): void {
    if (!this.signedIn) return;
    const text = Preference.getString('userData');
    try {
      if (text === null) throw new JsonFormatError('No stored user.');
      this.current.set(User.fromJson(JSON.parse(text)));
      Logger.info('The stored user was restored');
    } catch (e) {
      Logger.warn('The stored user could not be read:', e instanceof Error ? e.message : e);
    }
  }

  private readonly endings = new Subject<void>();
  /** The shop ended the signed-in session (it refused to renew it): whoever signs out hears it here. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Tells that the shop ended the session of the signed-in user. */
  end(): void {
    if (this.current()) this.endings.next();
  }

  /** Forgets the user and clears the whole store, as a sign-out does. */
  clear(): Promise<boolean | null> {
    this.current.set(null);
    return Preference.clear();
  }
}
