import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the tab until it is built. */
@Component({
  selector: 'favourite-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, DefaultAppBar],
  host: { class: 'tab-page', '[class.ion-page]': 'pushed()' },
  template: `
    <default-app-bar title="Favourite" [containActions]="true" [showBack]="pushed()" />
    <ion-content></ion-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
  `,
})
export class FavouriteTabPage {
  /** Opened on top of another page (the product page after an add) rather than as a tab of the home page. */
  readonly pushed = input(false, { transform: booleanAttribute });
}
