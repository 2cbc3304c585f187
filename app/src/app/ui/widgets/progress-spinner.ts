import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The app's progress indicator: a turning arc in the accent colour. Drawn
 * with CSS rather than the toolkit's spinner element, whose code would
 * otherwise come with the first download of every start.
 */
@Component({
  selector: 'progress-spinner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'progressbar', 'aria-busy': 'true', '[attr.aria-label]': 'label()', '[style.--size.px]': 'size()' },
  template: `<svg viewBox="0 0 50 50" aria-hidden="true"><circle cx="25" cy="25" r="20" /></svg>`,
  styles: `
    :host {
      display: inline-block;
      width: var(--size);
      height: var(--size);
      color: var(--app-accent);
    }
    svg {
      width: 100%;
      height: 100%;
      animation: turn 1.4s linear infinite;
    }
    circle {
      fill: none;
      stroke: currentColor;
      stroke-width: 4.5;
      stroke-linecap: round;
      stroke-dasharray: 90 150;
      stroke-dashoffset: 0;
      animation: dash 1.4s ease-in-out infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
    @keyframes dash {
      0% {
        stroke-dasharray: 1 150;
        stroke-dashoffset: 0;
      }
      50% {
        stroke-dasharray: 90 150;
        stroke-dashoffset: -35;
      }
      100% {
        stroke-dasharray: 90 150;
        stroke-dashoffset: -124;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      svg,
      circle {
        animation-duration: 4s;
      }
    }
  `,
})
export class ProgressSpinner {
  readonly size = input(36);
  /** Read to screen readers while it shows. */
  readonly label = input('Loading');
}
