import { ChangeDetectionStrategy, Component, Injectable, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { CODE_LENGTH, CodeInput } from '../../../widgets/code-input';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { ProgressSpinner } from '../../../widgets/progress-spinner';
import { ScreenModel } from '../../../widgets/screen-model';

export const CODE_SENT = 'We sent a code to {email}; enter it to confirm';
export const EMAIL_CONFIRMED = 'Your new email address is confirmed.';

/**
 * Where the code mailed to a new profile address is typed. The address
 * becomes the account's only once the shop has taken the code: until then
 * the old one still signs in, and going back leaves the change unconfirmed.
 */
@Injectable()
export class _ConfirmEmailModel extends ScreenModel {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);

  private readonly typed = signal('');
  /** Set before the first await, so a second tap in the same frame finds it. */
  private sending = false;

  /** The code typed so far. */
  readonly code = this.typed.asReadonly();
  /** True while the code has the length of a mailed one. */
  readonly complete = computed(() => Array.from(this.typed()).length === CODE_LENGTH);

  updateCode(code: string): void {
    this.typed.set(code);
  }

  /** Sends a complete code; a shorter one is ignored. On success the editor is told with `true`. */
  async confirm(): Promise<void> {
    if (!this.complete() || this.sending) return;
    const code = this.typed();
    this.sending = true;
    this.setState('busy');
    let confirmed = false;
    try {
      confirmed = await this.auth.confirmEmail(this, code);
    } catch (e) {
      Logger.error('The new e-mail address could not be confirmed', e);
      if (!this.disposed) this.showError('The request could not be completed. Please try again.');
    } finally {
      this.sending = false;
      this.setState('idle');
    }
    if (!confirmed || this.disposed) return;
    this.dialogs.toast(this.language.text(EMAIL_CONFIRMED)).catch((e) => Logger.error('The toast could not be shown', e));
    await this.navigator.pop(true);
  }
}

@Component({
  selector: 'confirm-email-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ConfirmEmailModel],
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar, DefaultButton, CodeInput, ProgressSpinner],
  template: `
    <default-app-bar title="Confirm email" [showBack]="true" />
    <ion-content>
      <div class="column">
        <p class="notice">
          {{ notice()[0] }}<bdi dir="ltr" class="address">{{ email() }}</bdi
          >{{ notice()[1] }}
        </p>
        <code-input
          [length]="codeLength"
          [label]="tr('Verification code')"
          [boxLabel]="boxLabel"
          (codeChange)="model.updateCode($event)"
          (keydown.enter)="confirm()"
        />
      </div>
    </ion-content>
    <footer class="page-footer">
      @if (model.state() === 'busy') {
        <div class="sending"><progress-spinner [label]="tr('Confirm email')" /></div>
      } @else {
        <default-button
          class="confirm"
          [label]="tr('Confirm email')"
          [action]="model.complete() ? confirm : undefined"
          [background]="model.complete() ? undefined : 'var(--app-disabled)'"
        />
      }
    </footer>
  `,
  styles: `
    @use '../../../widgets/form-screen';
    .column {
      padding: 25px 25px 0;
    }
    .notice {
      margin: 0 0 24px;
      font-size: 16px;
      line-height: 1.5;
      color: var(--app-text);
    }
    .address {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
  `,
})
export class ConfirmEmailPage {
  /** The address the code went to, as the customer typed it. */
  readonly email = input<string>('');

  protected readonly model = inject(_ConfirmEmailModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly codeLength = CODE_LENGTH;
  protected readonly confirm = () => void this.model.confirm();
  protected readonly boxLabel = (i: number) => `${this.tr('Code character')} ${i + 1}/${CODE_LENGTH}`;
  /** The notice around the address, which goes in its own left-to-right island in both languages. */
  protected readonly notice = computed(() => {
    const [before, after = ''] = this.tr(CODE_SENT).split('{email}');
    return [before, after] as const;
  });
}
