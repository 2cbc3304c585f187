import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Item } from '../../../../core/models/item';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'reviews-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Reviews" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ReviewsPage {
  readonly item = input<Item | undefined>(undefined);
}
