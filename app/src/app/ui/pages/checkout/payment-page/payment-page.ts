import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Cart } from '../../../../core/models/cart';
import { Address } from '../../../../core/models/address';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'payment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Payment" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class PaymentPage {
  readonly lines = input<readonly Cart[]>([]);
  readonly address = input<Address | undefined>(undefined);
  readonly note = input<string | null>(null);
  readonly message = input<string | null>(null);
}
