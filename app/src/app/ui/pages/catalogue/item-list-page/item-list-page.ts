import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Offer } from '../../../../core/models/offer';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'item-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Offer" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ItemListPage {
  readonly offer = input<Offer | undefined>(undefined);
}
