import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HorizontalSwipe } from './horizontal-swipe';
import { LoadingImage } from './loading-image';

/** An advertisement picture sent by a push message; only a sideways swipe removes it early. */
@Component({
  selector: 'popub-ads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadingImage],
  hostDirectives: [{ directive: HorizontalSwipe, outputs: ['swiped'] }],
  host: { '(swiped)': 'dismiss()?.()', role: 'dialog', 'aria-label': 'Advertisement' },
  template: `<loading-image class="picture" [url]="advertise()" fit="fill" />`,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding-top: 4vh;
      touch-action: pan-y;
    }
    .picture {
      height: 85vh;
      width: 75vw;
      background: #fff;
      border-radius: 4px;
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class PopUbAds {
  readonly advertise = input.required<string>();
  readonly dismiss = input<(() => void) | undefined>(undefined);
}
