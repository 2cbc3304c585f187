import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { trimmedEmail } from '../../../../core/utils/email-address';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { SubmitOnEnter } from '../../../widgets/submit-on-enter';
import { ScreenModel } from '../../../widgets/screen-model';
import { AuthBackButton } from '../auth-back-button';
import { REQUEST_FAILED, SIGN_UP_WITHOUT_ACCOUNT } from '../auth-messages';
import { MIN_PASSWORD_LENGTH, emailCheck, holdBackShortPassword } from '../auth-validators';
import { ProgressSpinner } from '../../../widgets/progress-spinner';

/**
 * The sign-up form. It sends what has been typed and the shop decides what is
 * missing, except a password shorter than the shop takes: that one is held
 * back with the rule under its field, so the customer is not refused later.
 */
@Injectable()
export class _SignUpModel extends ScreenModel {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [emailCheck, Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)] }),
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    mobile: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** Set before the first await, so a second tap in the same frame finds it. */
  private sending = false;

  async signUp(): Promise<void> {
    if (this.sending || holdBackShortPassword(this.form.controls.password)) return;
    this.sending = true;
    this.setState('busy');
    try {
      const before = this.auth.user();
      const value = this.form.getRawValue();
      if (!(await this.auth.signUp(this, { ...value, email: trimmedEmail(value.email) }))) return;
      const user = this.auth.user();
      // A success without a user stores nobody: keep the customer on the filled form and say what to do.
      if (!user?.userInfo || user === before) {
        if (!this.disposed) this.showError(SIGN_UP_WITHOUT_ACCOUNT);
        return;
      }
      await this.navigator.replaceAll(user.userInfo.isActive === true ? Routes.home : Routes.smsVerification);
    } catch (e) {
      Logger.error('The sign-up could not be completed', e);
      if (!this.disposed) this.showError(REQUEST_FAILED);
    } finally {
      this.sending = false;
      this.setState('idle');
    }
  }

  /** Back to the sign-in screen, which opened this one. */
  signIn(): void {
    void this.navigator.pop();
  }
}

/** Where a new customer opens an account. */
@Component({
  selector: 'sign-up-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_SignUpModel],
  host: { class: 'ion-page' },
  imports: [ProgressSpinner, IonContent, ReactiveFormsModule, DefaultReactiveField, DefaultButton, AuthBackButton, SubmitOnEnter],
  templateUrl: './sign-up-page.html',
  styleUrl: './sign-up-page.scss',
})
export class SignUpPage {
  protected readonly model = inject(_SignUpModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly signUp = () => void this.model.signUp();
}
