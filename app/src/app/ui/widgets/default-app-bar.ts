/*
 * Lays out a page's top bar from three inputs and keeps no state of its own. The back button and
 * the actions are rendered only when their inputs are true, so a bar with neither holds just the
 * title. Fixed and passed texts go through the same language lookup in the template, and a tap on
 * the back button is handed on to the navigator.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { Navigator } from '../../core/services/navigation/navigator';
import { AppBarActions } from './app-bar-actions';

/**
 * The standard top bar. The title is looked up once more, so a caller may
 * pass either a key or an already translated text.
 */
@Component({
  selector: 'default-app-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, AppBarActions],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (showBack()) {
          <ion-buttons slot="start">
            <ion-button class="back" fill="clear" [attr.aria-label]="tr('Back')" (click)="back()">
              <svg class="back-arrow" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
                <path d="M244 400 100 256l144-144M120 256h292" />
              </svg>
            </ion-button>
          </ion-buttons>
        }
        <ion-title class="title" role="heading" aria-level="1">{{ tr(title()) }}</ion-title>
        @if (containActions()) {
          <ion-buttons slot="end"><app-bar-actions /></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-toolbar {
      --background: #fff;
      --color: var(--app-text);
    }
    ion-title {
      font-size: 18px;
      font-weight: 700;
      color: var(--app-text);
      text-align: start;
      padding-inline: 16px;
    }
    .back {
      --color: var(--app-text);
    }
    /* The icon set's "arrow-back-outline", drawn here: the icon set's runtime is not part of the first screen's
       download, and most top bars (the home page's among them) have no back button. */
    .back-arrow {
      display: block;
      width: 24px;
      height: 24px;
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-linejoin: round;
      stroke-width: 48px;
    }
    /* It points the way back: to the right in Arabic. */
    :host-context([dir='rtl']) .back-arrow {
      transform: scaleX(-1);
    }
  `,
})
export class DefaultAppBar {
  private readonly navigator = inject(Navigator);

  /**
   * Goes through tr() in the template, so a text that is also a language key is shown as that
   * key's translation.
   */
  readonly title = input('');
  /**
   * booleanAttribute lets a caller write the bare attribute, which arrives as an empty string and
   * counts as true; the string "false" counts as false.
   */
  readonly containActions = input(false, { transform: booleanAttribute });
  /**
   * Off unless the caller asks for it. The start slot is then left out of the bar altogether, not
   * merely hidden.
   */
  readonly showBack = input(false, { transform: booleanAttribute });

  /**
   * The template can reach only members of the class, so the lookup is exposed here. It is called
   * as a member of this component, not of the language model, so it must not depend on the model
   * being its `this`.
   */
  protected readonly tr = inject(AppLanguageModel).text;

  /** The same back action as the system's: the page's leave guard (the cart's "Exit" question) is asked first. */
  protected back(): void {
    // The click does not wait for the navigation, and `void` marks the result as deliberately left
    // unused.
    void this.navigator.back();
  }
}
