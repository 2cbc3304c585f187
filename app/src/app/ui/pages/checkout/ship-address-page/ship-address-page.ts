import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Cart } from '../../../../core/models/cart';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'ship-address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Shipping" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ShipAddressPage {
  readonly lines = input<readonly Cart[]>([]);
}
