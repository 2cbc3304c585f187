import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'reset-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Reset Password" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ResetPasswordPage {
  readonly email = input<string | undefined>(undefined);
  readonly code = input<string | undefined>(undefined);
}
