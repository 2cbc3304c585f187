/*
 * A page with a back button whose single title input feeds both the top bar and the centred line
 * of text below it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../widgets/default-app-bar';

/** Stands in for a screen that is not built yet, under that screen's title. */
@Component({
  selector: 'placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar],
  template: `
    <default-app-bar [title]="title()" [showBack]="true" />
    <ion-content class="ion-padding">
      <p class="soon">{{ tr(title()) }}</p>
    </ion-content>
  `,
  styles: `
    .soon {
      color: var(--app-muted-text);
      text-align: center;
      margin-top: 30vh;
    }
  `,
})
export class PlaceholderPage {
  /**
   * The bar receives this text as given, while the body line passes it through tr first, so it has
   * to be the untranslated key.
   */
  readonly title = input('');
  protected readonly tr = inject(AppLanguageModel).text;
}
