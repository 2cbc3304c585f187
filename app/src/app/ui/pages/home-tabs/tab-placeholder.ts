/*
 * Shows the tab's translated title as a single centred line under the app bar, with no state
 * beyond its one input.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AppLanguageModel } from '../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../widgets/default-app-bar';

/** Stands in for a tab that is not built yet, under that tab's title and top bar. */
@Component({
  selector: 'tab-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, DefaultAppBar],
  host: { class: 'tab-page' },
  template: `
    <default-app-bar [title]="title()" [containActions]="true" />
    <ion-content
      ><p class="soon">{{ tr(title()) }}</p></ion-content
    >
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .soon {
      color: var(--app-secondary-text);
      text-align: center;
      margin-top: 30vh;
    }
  `,
})
export class TabPlaceholder {
  /**
   * Handed to the bar as it is, but put through tr for the body, so it should be the untranslated
   * text. It stays empty when the parent sets nothing.
   */
  readonly title = input('');
  protected readonly tr = inject(AppLanguageModel).text;
}
