import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultButton } from '../../../widgets/default-button';
import { ScreenModel } from '../../../widgets/screen-model';
import { AuthBackButton } from '../auth-back-button';
import { usableAddress } from '../auth-validators';
import { CODE_LENGTH, CodeInput } from '../../../widgets/code-input';

export const COUNTDOWN_SECONDS = 90;

/**
 * The code screen: asks the shop to mail a code to the address, counts down
 * until another may be asked for, and takes the typed code on to the
 * new-password screen. The shop judges the code there.
 */
@Injectable()
export class _VerificationModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  private address: string | null = null;
  private readonly typed = signal('');
  private readonly seconds = signal(COUNTDOWN_SECONDS);
  private timer: ReturnType<typeof setInterval> | undefined;
  private deadline = 0;
  /** Set before the first await, so a second tap in the same frame finds it. */
  private requesting = false;
  /** The new-password screen is open above; another tap must not stack a second one. */
  private opening = false;

  /** The code typed so far. */
  readonly code = this.typed.asReadonly();
  /** Whole seconds until another code may be asked for. */
  readonly countdown = this.seconds.asReadonly();

  constructor() {
    super();
    this.startTimer();
  }

  /** Where the code goes; null when neither the opener nor a stored account names an address. */
  get email(): string | null {
    return this.address;
  }

  /**
   * Takes the address and asks for a code (a forgotten password). An account
   * that still has to be verified arrives without one (after sign-in, sign-up
   * or a restart): it already has its code in the sign-up mail, which a new
   * request would cancel, so nothing is asked; "resend code" goes to its own
   * stored address.
   */
  open(email: string | null | undefined): Promise<void> {
    const given = usableAddress(email);
    this.address = given ?? usableAddress(this.auth.user()?.userInfo?.email);
    return given !== null ? this.resetPassword() : Promise.resolve();
  }

  /**
   * Counts down from 90 seconds, one at a time. The count follows the clock,
   * not the number of ticks, so a phone that paused the app shows the right
   * figure on its return. It runs to zero even after the screen has gone,
   * and then stops itself.
   */
  startTimer(): void {
    clearInterval(this.timer);
    this.deadline = Date.now() + COUNTDOWN_SECONDS * 1000;
    this.seconds.set(COUNTDOWN_SECONDS);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Asks the shop to mail a code; without an address there is nobody to mail. */
  async resetPassword(): Promise<void> {
    const email = this.address;
    if (email === null || this.requesting) return;
    this.requesting = true;
    try {
      const loaded = await this.load(
        () => this.api.resetPassword(this, email),
        (payload) => payload,
      );
      if (loaded.ok && loaded.value === null) this.setState('error');
    } finally {
      this.requesting = false;
    }
  }

  /** Another code, once the countdown has run out. */
  resend(): void {
    if (this.seconds() > 0 || this.requesting) return;
    this.startTimer();
    void this.resetPassword();
  }

  updateCode(code: string): void {
    this.typed.set(code);
  }

  /** On to the new password with a code of exactly five characters; anything else is ignored. */
  async next(): Promise<void> {
    const code = this.typed();
    if (Array.from(code).length !== CODE_LENGTH || this.opening) return;
    this.opening = true;
    try {
      await this.navigator.push(Routes.resetPassword(this.address ?? '', code));
    } catch (e) {
      Logger.error('The new-password screen could not be opened', e);
    } finally {
      this.opening = false;
    }
  }

  private tick(): void {
    const left = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
    this.seconds.set(left);
    if (left === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** Where the customer types the code mailed to them. */
@Component({
  selector: 'verification-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_VerificationModel],
  host: { class: 'ion-page' },
  imports: [IonContent, BusyView, DefaultButton, AuthBackButton, CodeInput],
  templateUrl: './verification-page.html',
  styleUrl: './verification-page.scss',
})
export class VerificationPage {
  /** Where the code goes; absent for an account that has to be verified. */
  readonly email = input<string | undefined>(undefined);

  protected readonly model = inject(_VerificationModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly codeLength = CODE_LENGTH;
  protected readonly next = () => void this.model.next();
  /** Each box read out as its place in the code, the digits left to right in both languages. */
  protected readonly boxLabel = (i: number) => `${this.tr('Code character')} ${i + 1}/${CODE_LENGTH}`;

  constructor() {
    afterNextRender(() => void this.model.open(this.email()));
  }
}
