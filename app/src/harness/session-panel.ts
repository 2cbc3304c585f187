/*
 * A small form whose buttons sign in, ask for the basket and sign out, with the outcome of the
 * first two written as one line of text into `state`, where a test can read it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Api } from '../app/core/services/api/api';
import { AuthenticationService } from '../app/core/services/auth/authentication-service';

/** Signs in through the real service and calls the shop, so browser tests can follow a session. */
@Component({
  selector: 'session-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <fieldset>
      <input id="session-email" placeholder="email" #email />
      <input id="session-password" type="password" placeholder="password" #password />
      <button id="session-sign-in" (click)="signIn(email.value, password.value)">sign in</button>
      <button id="session-cart" (click)="cart()">cart</button>
      <button id="session-sign-out" (click)="signOut()">sign out</button>
      <p id="session-state">{{ state() }}</p>
    </fieldset>
  `,
})
export class SessionPanel {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(Api);
  protected readonly state = signal('');

  protected async signIn(email: string, password: string): Promise<void> {
    const ok = await this.auth.signIn(this, { email, password });
    // The writes land a step later; a test that reloads next must find them on disk.
    const user = this.auth.user();
    if (ok && user) await this.auth.saveUser(user);
    // Written only after the save has finished, so a test that waits for this text may reload at
    // once.
    this.state.set(ok ? `signed in: active=${this.auth.user()?.userInfo?.isActive}` : 'refused');
  }

  protected async cart(): Promise<void> {
    // With nobody signed in the id is passed as null and the request is still made.
    const id = this.auth.user()?.userInfo?.id;
    const result = await this.api.getCart(this, { userId: id ?? null });
    // Both outcomes end as text: a failure shows its message, an answer its number of lines, or
    // `?` when it is not an array.
    this.state.set(
      result.fold(
        (e) => `error: ${e.message}`,
        (lines) => `cart: ${Array.isArray(lines) ? lines.length : '?'}`,
      ),
    );
  }

  /**
   * `state` keeps its last text here, so it does not tell that a sign-out happened.
   */
  protected signOut(): void {
    this.auth.signOut(this);
  }
}
