import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { Navigator } from '../../core/services/navigation/navigator';
import { AppBarActions } from './app-bar-actions';

addIcons({ arrowBackOutline });

/**
 * The standard top bar. The title is looked up once more, so a caller may
 * pass either a key or an already translated text.
 */
@Component({
  selector: 'default-app-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, AppBarActions],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (showBack()) {
          <ion-buttons slot="start">
            <ion-button class="back" fill="clear" [attr.aria-label]="tr('Back')" (click)="back()">
              <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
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
    .back ion-icon {
      font-size: 24px;
    }
    /* No flip of our own in Arabic: the icon set already mirrors its arrows there. */
  `,
})
export class DefaultAppBar {
  private readonly navigator = inject(Navigator);

  readonly title = input('');
  readonly containActions = input(false, { transform: booleanAttribute });
  readonly showBack = input(false, { transform: booleanAttribute });

  protected readonly tr = inject(AppLanguageModel).text;

  /** The same back action as the system's: the page's leave guard (the cart's "Exit" question) is asked first. */
  protected back(): void {
    void this.navigator.back();
  }
}
