/*
 * Draws one push message as a rounded card and reports when the customer wants it gone. A tap, a
 * sideways swipe and the close button all end in the same dismiss callback; the close button stops
 * its click from bubbling, or the host's own click handler would call dismiss a second time. The
 * card never hides itself: it stays until its owner takes it out.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { HorizontalSwipe } from './horizontal-swipe';

// Runs when the module loads, so the name "close" is registered before a card's ion-icon asks for
// it.
addIcons({ close });

/** A push message card at the top of the screen; gone on a tap, the close button or a sideways swipe. */
@Component({
  selector: 'notify-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  hostDirectives: [{ directive: HorizontalSwipe, outputs: ['swiped'] }],
  // A tap anywhere on the card closes it; keyboards and screen readers have the close button.
  host: { '(swiped)': 'dismiss()?.()', '(click)': 'dismiss()?.()' },
  template: `
    <div class="card" role="status">
      <div class="row">
        <svg class="lead" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2Zm6-6V11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2Zm-5 0h-2v-2h2v2Zm0-4h-2V8h2v4Z"
          />
        </svg>
        <div class="texts">
          <!-- The shop's own texts, in whichever script it wrote them: their punctuation stays with them. -->
          @if (title()) {
            <div class="title">
              <bdi dir="auto">{{ title() }}</bdi>
            </div>
          }
          @if (body()) {
            <div class="body">
              <bdi dir="auto">{{ body() }}</bdi>
            </div>
          }
        </div>
        <button type="button" class="close" [attr.aria-label]="tr('Close')" (click)="$event.stopPropagation(); dismiss()?.()">
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 7px;
      border-radius: 100px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.18);
      touch-action: pan-y;
    }
    .card {
      background: #eeeeee;
      border-radius: 50px;
      padding: 8px;
      padding-inline-start: 16px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 14px;
      cursor: pointer;
    }
    .lead {
      width: 35px;
      height: 35px;
      flex: none;
      color: var(--app-accent-text);
    }
    .texts {
      flex: 1;
      min-width: 0;
      color: #5c6470;
    }
    .title {
      font-size: 15px;
    }
    .body {
      font-size: 10px;
    }
    .close {
      border: 0;
      background: none;
      padding: 0;
      min-width: 44px;
      min-height: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--app-accent-text);
      cursor: pointer;
    }
    .close ion-icon {
      font-size: 24px;
    }
  `,
})
export class Notify {
  /**
   * Null and an empty string are treated alike: the title's element is left out, not drawn blank.
   */
  readonly title = input<string | null>(null);
  /**
   * Tested apart from the title, so either can stand alone.
   */
  readonly body = input<string | null>(null);
  /**
   * Read at the moment of the tap or swipe, so a replaced callback takes effect at once; while
   * undefined, those gestures do nothing.
   */
  readonly dismiss = input<(() => void) | undefined>(undefined);

  /**
   * Called as a member of this component, so the function must not rely on the language model
   * being its `this`.
   */
  protected readonly tr = inject(AppLanguageModel).text;
}
