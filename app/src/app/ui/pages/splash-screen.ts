import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../widgets/default-app-bar';

/**
 * First screen of every start. For now it applies the stored language and
 * shows the logo under the shared top bar; the session check comes with the
 * server connection.
 */
@Component({
  selector: 'splash-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar title="Home" [containActions]="true" />
    <ion-content>
      <div class="logo"><img src="assets/images/logo.svg" alt="Anthelo" /></div>
    </ion-content>
  `,
  styles: `
    ion-content { --background: #fff; }
    .logo { box-sizing: border-box; height: 100%; padding: 50px; display: flex; align-items: center; justify-content: center; }
    .logo img { max-width: 100%; max-height: 100%; }
  `,
})
export class SplashScreen {
  constructor() {
    const language = inject(AppLanguageModel);
    afterNextRender(() => void language.fetchLocale());
  }
}
