import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { trimmedEmail } from '../../../../core/utils/email-address';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { SubmitOnEnter } from '../../../widgets/submit-on-enter';
import { ScreenModel } from '../../../widgets/screen-model';
import { AuthBackButton } from '../auth-back-button';
import { REQUEST_FAILED } from '../auth-messages';
import { anyOf, emailCheck, phonePattern } from '../auth-validators';
import { ProgressSpinner } from '../../../widgets/progress-spinner';

/**
 * The sign-in form. The customer signs in with an e-mail address or an
 * eight-digit mobile number; the button only sends a valid form.
 */
@Injectable()
export class _SignInModel extends ScreenModel {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);

  readonly form = new FormGroup({
    // Judged without the blanks autofill leaves around it, and sent without them.
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, anyOf(emailCheck, phonePattern)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
  });

  /** Follows every status change of the form, so the button is drawn anew with each. */
  readonly valid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), { initialValue: this.form.valid });

  /** Set before the first await, so a second tap in the same frame finds it. */
  private sending = false;
  /** A page pushed from here is still open; another tap must not stack a second one. */
  private opening = false;

  async signIn(): Promise<void> {
    if (this.sending || !this.form.valid) return;
    this.sending = true;
    this.setState('busy');
    try {
      const { email, password } = this.form.getRawValue();
      const ok = await this.auth.signIn(this, { email: trimmedEmail(email), password });
      // A sign-in that completes after the customer went back still lands them: the account is signed in now.
      if (ok) await this.navigator.replaceAll(this.landing());
    } catch (e) {
      Logger.error('The sign-in could not be completed', e);
      if (!this.disposed) this.showError(REQUEST_FAILED);
    } finally {
      this.sending = false;
      this.setState('idle');
    }
  }

  /** Opens the code screen for the typed address, which only needs to contain the at sign. */
  forgotPassword(): void {
    const typed = trimmedEmail(this.form.controls.email.value);
    if (!typed.includes('@')) {
      this.dialogs.toast(this.language.text('Enter your email first!')).catch((e) => Logger.error('The toast could not be shown', e));
      return;
    }
    void this.open(Routes.verification(typed));
  }

  signUp(): void {
    void this.open(Routes.signUp);
  }

  private landing(): PageRef {
    return this.auth.user()?.userInfo?.isActive === true ? Routes.home : Routes.smsVerification;
  }

  private async open(page: PageRef): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.navigator.push(page);
    } catch (e) {
      Logger.error('The next screen could not be opened', e);
    } finally {
      this.opening = false;
    }
  }
}

/** Where a guest signs in, and the door to signing up and to a forgotten password. */
@Component({
  selector: 'sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_SignInModel],
  host: { class: 'ion-page' },
  imports: [ProgressSpinner, IonContent, ReactiveFormsModule, DefaultReactiveField, DefaultButton, AuthBackButton, SubmitOnEnter],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
})
export class SignInPage {
  protected readonly model = inject(_SignInModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly signIn = () => void this.model.signIn();
}
