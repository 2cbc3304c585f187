/*
 * Shows one picture as a dialog over a dimmed, screen-high backdrop. The close button and a
 * sideways swipe lead to the same place: both call the function passed in as `dismiss`. The
 * component keeps no timer and no open state of its own, so its removal rests with whoever shows
 * it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { HorizontalSwipe } from './horizontal-swipe';
import { LoadingImage } from './loading-image';

// Registers the drawing when the module loads, so that `<ion-icon name="close">` finds it by name
// without fetching an icon file.
addIcons({ close });

/**
 * An advertisement picture sent by a push message, at its own proportions on a dimmed screen; it goes
 * by itself after its time, or earlier by its close button or a sideways swipe.
 */
@Component({
  selector: 'popub-ads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadingImage, IonIcon],
  hostDirectives: [{ directive: HorizontalSwipe, outputs: ['swiped'] }],
  host: { '(swiped)': 'dismiss()?.()', role: 'dialog', '[attr.aria-label]': "tr('Advertisement')" },
  template: `
    <div class="frame">
      <loading-image class="picture natural-size" [url]="advertise()" [alt]="tr('Advertisement')" fit="contain" />
      <button type="button" class="close" [attr.aria-label]="tr('Close')" (click)="dismiss()?.()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100vh;
      min-height: 100dvh;
      padding: 24px 16px;
      background: rgb(0 0 0 / 60%);
      touch-action: pan-y;
    }
    .frame {
      position: relative;
      max-width: 100%;
    }
    .picture {
      max-width: min(90vw, 600px);
      max-height: 80vh;
      border-radius: 8px;
      box-shadow: 0 8px 24px rgb(0 0 0 / 30%);
    }
    .close {
      position: absolute;
      top: 6px;
      inset-inline-end: 6px;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: rgb(255 255 255 / 92%);
      color: var(--app-text);
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 1px 4px rgb(0 0 0 / 30%);
      cursor: pointer;
    }
    .close ion-icon {
      font-size: 24px;
    }
  `,
})
export class PopUbAds {
  /**
   * Required: reading it before the opener has set it throws.
   */
  readonly advertise = input.required<string>();
  /**
   * The input holds a function, hence `dismiss()?.()` in the template: the first call reads the
   * input, the second runs what it holds. Left undefined, the button and the swipe do nothing.
   */
  readonly dismiss = input<(() => void) | undefined>(undefined);

  protected readonly tr = inject(AppLanguageModel).text;
}
