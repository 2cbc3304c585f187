import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';

/**
 * The code screen for an account that is not verified yet. The code entry
 * arrives with the account screens; until then it tells the customer where
 * they are.
 */
@Component({
  selector: 'verification-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  host: { class: 'ion-page' },
  template: `
    <ion-content class="ion-padding">
      <div class="center">
        <img src="assets/images/logo.svg" alt="Anthelo" />
        <h1>{{ tr('Continue') }}</h1>
        @if (email(); as e) {
          <p class="email">{{ e }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .center {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 20vh;
      gap: 12px;
    }
    img {
      width: 60%;
    }
    h1 {
      font-size: 20px;
      color: var(--app-text);
    }
  `,
})
export class VerificationPage {
  readonly email = input<string | undefined>(undefined);
  protected readonly tr = inject(AppLanguageModel).text;
}
