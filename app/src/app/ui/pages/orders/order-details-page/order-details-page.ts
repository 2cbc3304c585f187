import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Order } from '../../../../core/models/order';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'order-details-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Order Details" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class OrderDetailsPage {
  readonly order = input<Order | undefined>(undefined);
}
