import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Cart } from '../../../../core/models/cart';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the shipping screen until it is built: it shows how many basket lines it was given. */
@Component({
  selector: 'shipping-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Shipping" [showBack]="true" />
    <ion-content class="ion-padding"
      ><p class="line-count">{{ lines().length }}</p></ion-content
    >
  `,
})
export class ShippingPage {
  readonly lines = input<readonly Cart[]>([]);
}
