import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DefaultAppBar } from '../../../widgets/default-app-bar';

/** Stands in for the screen until it is built. */
@Component({
  selector: 'sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Sign in" [showBack]="true" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class SignInPage {}
