import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { emailCheck, trimmedEmail } from '../../../../core/utils/email-address';
import { Logger } from '../../../../core/utils/logger';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { ScreenModel } from '../../../widgets/screen-model';
import { ProgressSpinner } from '../../../widgets/progress-spinner';

/**
 * A message to the shop, with the sender filled in from the profile. The
 * mobile number travels along unseen, so the shop can call back.
 */
@Injectable()
export class _ContactUsModel extends ScreenModel {
  static readonly formName = 'name';
  static readonly formEmail = 'email';
  static readonly formSubject = 'subject';
  static readonly formMessage = 'descriptions';

  private readonly api = inject(Api);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  private readonly info = inject(AuthenticationService).user()?.userInfo ?? null;

  /** The request body, keys in this order. */
  readonly form = new FormGroup({
    [_ContactUsModel.formName]: new FormControl(this.info?.name ?? '', Validators.required),
    [_ContactUsModel.formEmail]: new FormControl(this.info?.email ?? '', [Validators.required, emailCheck]),
    [_ContactUsModel.formSubject]: new FormControl('', Validators.required),
    [_ContactUsModel.formMessage]: new FormControl('', Validators.required),
    mobile: new FormControl(this.info?.mobile ?? null),
  });

  /** Set before the first await, so a second tap in the same frame sends nothing. */
  private sending = false;

  /** The form's value, keys in its order, the address without the blanks autofill leaves around it. */
  private body() {
    const value = this.form.getRawValue();
    return { ...value, [_ContactUsModel.formEmail]: trimmedEmail(value[_ContactUsModel.formEmail] ?? '') };
  }

  /** The "Send message" tap: every field shows its error, and only a complete message goes out. */
  send(): void {
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    void this.sendRequest();
  }

  async sendRequest(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    // Busy until the screen is gone, so the button does not flash back before it closes.
    this.setState('busy');
    try {
      const sent = await this.load(
        () => this.api.contactUs(this, this.body()),
        () => undefined,
        { busy: false },
      );
      if (!sent.ok) return;
      const thanks = this.language.text('we will contact you as soon as possible');
      // Closed first, so the thanks stand over the screen below; a customer who already left is not moved again.
      if (!this.disposed) await this.navigator.pop();
      this.dialogs.successDialog(thanks).catch((e) => Logger.error('The success dialog could not be shown', e));
    } finally {
      this.sending = false;
      this.setState('idle');
    }
  }
}

@Component({
  selector: 'contact-us-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ContactUsModel],
  host: { class: 'ion-page' },
  imports: [ProgressSpinner, IonContent, ReactiveFormsModule, DefaultAppBar, DefaultButton, DefaultReactiveField],
  templateUrl: './contact-us-page.html',
  styleUrl: './contact-us-page.scss',
})
export class ContactUsPage {
  protected readonly model = inject(_ContactUsModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly fields = {
    name: _ContactUsModel.formName,
    email: _ContactUsModel.formEmail,
    subject: _ContactUsModel.formSubject,
    message: _ContactUsModel.formMessage,
  };
  protected readonly send = () => this.model.send();
}
