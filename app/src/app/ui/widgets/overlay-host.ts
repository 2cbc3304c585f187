/*
 * Stacks the current push overlays at the top of the screen, drawing each entry by its content's
 * kind. The host lets touches through and only the slots take them, so the screen beneath stays
 * usable. Closing goes one way: a card or advert calls its entry's close, the entry is marked as
 * leaving, and its slot plays the slide out, holding the last frame until the entry is gone from
 * the list. Nothing here removes an entry.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OVERLAY_SLIDE_MS, OverlayNotifications } from '../../core/services/notification/overlay-notification';
import { Notify } from './notification-widget';
import { PopUbAds } from './popup-ads';

/** Draws the push overlays: a message card for a message, the advertisement picture for an advert. */
@Component({
  selector: 'overlay-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Notify, PopUbAds],
  // The overlays' code, and the icon set behind their close buttons, comes with the first message: most starts
  // show none, and the start's own download is the smaller for it.
  template: `
    @defer (when overlays.entries().length > 0) {
      @for (entry of overlays.entries(); track entry.id; let i = $index; let count = $count) {
        <div class="slot" [class.leaving]="entry.leaving" [style.z-index]="count - i">
          @let content = entry.content;
          @if (content.kind === 'card') {
            <notify-card [title]="content.title" [body]="content.body" [dismiss]="entry.close" />
          } @else {
            <popub-ads [advertise]="content.advertise" [dismiss]="entry.close" />
          }
        </div>
      }
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 30000;
      pointer-events: none;
      display: flex;
      flex-direction: column;
    }
    .slot {
      position: relative;
      pointer-events: auto;
      animation: slide-in ${OVERLAY_SLIDE_MS}ms ease-out;
      padding-top: env(safe-area-inset-top);
    }
    .slot + .slot {
      padding-top: 0;
    }
    .slot.leaving {
      animation: slide-out ${OVERLAY_SLIDE_MS}ms ease-in forwards;
    }
    @keyframes slide-in {
      from {
        transform: translateY(-100%);
        opacity: 0;
      }
      to {
        transform: none;
        opacity: 1;
      }
    }
    @keyframes slide-out {
      from {
        transform: none;
        opacity: 1;
      }
      to {
        transform: translateY(-100%);
        opacity: 0;
      }
    }
    /* Asked for less motion: the card fades in and out where it stands, in the same time. */
    @media (prefers-reduced-motion: reduce) {
      .slot {
        animation-name: fade-in;
      }
      .slot.leaving {
        animation-name: fade-out;
      }
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
    @keyframes fade-out {
      to {
        opacity: 0;
      }
    }
  `,
})
export class OverlayHost {
  /**
   * The list's order sets the stacking: of three entries the first gets z-index 3 and the last 1,
   * so a slot sliding out passes behind those above it. Entries are matched by id, so one that
   * stays keeps its element and does not slide in again.
   */
  protected readonly overlays = inject(OverlayNotifications);
}
