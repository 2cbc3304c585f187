import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the home tab until it is built. */
@Component({
  selector: 'home-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, DefaultAppBar],
  host: { class: 'tab-page' },
  template: `
    <default-app-bar title="Home" [containActions]="true" />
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
export class HomeTabPage {}
