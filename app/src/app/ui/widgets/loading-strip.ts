import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppLoadingImage } from './app-loading-image';

/** The strip under a grid while its next page loads. */
@Component({
  selector: 'loading-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppLoadingImage],
  host: { class: 'loading-strip' },
  template: `<app-loading-image class="loading" [size]="35" />`,
  styles: `
    /* The strip takes its 40 pixels at once (one layout of the grid) and its picture rises in, which the compositor draws alone. */
    :host {
      flex: none;
      height: 40px;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .loading {
      animation: strip-in 700ms ease-out;
    }
    @keyframes strip-in {
      from {
        opacity: 0;
        transform: translateY(100%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .loading {
        animation: none;
      }
    }
  `,
})
export class LoadingStrip {}
