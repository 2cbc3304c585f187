import { ChangeDetectionStrategy, Component, Injectable, OnInit, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { SubmitOnEnter } from '../../../widgets/submit-on-enter';
import { ScreenModel } from '../../../widgets/screen-model';
import { AuthBackButton } from '../auth-back-button';
import { REQUEST_FAILED } from '../auth-messages';
import { MIN_PASSWORD_LENGTH, holdBackShortPassword, mustMatch, usableAddress } from '../auth-validators';
import { ProgressSpinner } from '../../../widgets/progress-spinner';

/**
 * The new-password screen. "Save" sends: the shop decides whether the code
 * and the passwords are right, and its answer is what the customer reads. A
 * password shorter than the shop takes is held back with the rule under it.
 */
@Injectable()
export class _ResetPasswordModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  private address: string | null = null;
  private code = '';
  /** Set before the first await, so a second tap in the same frame finds it. */
  private sending = false;

  readonly form = new FormGroup(
    {
      email: new FormControl<string | null>(null),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: mustMatch('password', 'confirmPassword') },
  );

  /** The address and the code the code screen was left with. */
  open(email: string | null | undefined, code: string | null | undefined): void {
    this.address = usableAddress(email);
    this.code = code ?? '';
    this.form.controls.email.setValue(this.address);
  }

  async changePassword(): Promise<void> {
    const email = this.address;
    if (email === null || this.sending || holdBackShortPassword(this.form.controls.password)) return;
    this.sending = true;
    this.setState('busy');
    try {
      const result = await this.api.changePassword(this, this.form.getRawValue(), this.code);
      await result.fold(
        async (error) => {
          if (!this.disposed) this.showError(error.toString());
        },
        async (payload) => {
          if (payload === null) return;
          this.setState('idle');
          await this.startOver(email);
        },
      );
    } catch (e) {
      Logger.error('The password could not be changed', e);
      if (!this.disposed) this.showError(REQUEST_FAILED);
    } finally {
      this.sending = false;
      // The error state looks like idle: the form and its button are back.
      this.setState('idle');
      this.setState('error');
    }
  }

  /**
   * The change ends the account's older sessions, and it is also what
   * verifies a new account: a session stored for this address is stale
   * either way, so it goes, and the customer signs in afresh with the new
   * password. Nothing of the code screens stays behind.
   */
  private async startOver(email: string): Promise<void> {
    const stored = this.auth.user()?.userInfo?.email;
    if (stored && stored.trim().toLowerCase() === email.trim().toLowerCase()) await keepingDeviceSettings(() => this.auth.forgetUser());
    await this.navigator.replaceAll(Routes.splash);
  }
}

/** Forgets the stored account while keeping what belongs to the device: its push token, language and theme. */
async function keepingDeviceSettings(forget: () => Promise<unknown>): Promise<void> {
  const texts = (['fcmToken', 'language_code', 'countryCode'] as const).map((key) => [key, Preference.getString(key)] as const);
  const dark = Preference.getBool('isDark');
  await forget();
  for (const [key, value] of texts) if (value !== null) await Preference.setString(key, value);
  if (dark !== null) await Preference.setBool('isDark', dark);
}

/** Where a customer with a valid code chooses a new password. */
@Component({
  selector: 'reset-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ResetPasswordModel],
  host: { class: 'ion-page' },
  imports: [ProgressSpinner, IonContent, ReactiveFormsModule, DefaultReactiveField, DefaultButton, AuthBackButton, SubmitOnEnter],
  templateUrl: './reset-password-page.html',
  styleUrl: './reset-password-page.scss',
})
export class ResetPasswordPage implements OnInit {
  readonly email = input<string | undefined>(undefined);
  readonly code = input<string | undefined>(undefined);

  protected readonly model = inject(_ResetPasswordModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly save = () => void this.model.changePassword();

  ngOnInit(): void {
    this.model.open(this.email(), this.code());
  }
}
