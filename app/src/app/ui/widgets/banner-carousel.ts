import { reducedMotion } from './reduced-motion';
import { SlideStrip } from './slide-strip';

const CAROUSEL_INTERVAL_MS = 3000;
const CAROUSEL_MOVE_MS = 1000;
/** What holds the carousel still: a focused banner, being out of sight, a finger on it. */
type Hold = 'focus' | 'hidden' | 'touch';

/**
 * A carousel of banners on a slide strip: a centred slide with its
 * neighbours in view, an endless loop when there is more than one, moving on
 * by itself while nothing holds it. What holds it outlives the strip, so a
 * carousel made again (new banners) under a focused banner stays still.
 */
export class BannerCarousel {
  private strip: SlideStrip | null = null;
  private seen: IntersectionObserver | null = null;
  private readonly held: Record<Hold, boolean> = { focus: false, hidden: false, touch: false };
  private autoplays = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  attach(el: HTMLElement, realSlides: number, dir: 'ltr' | 'rtl'): void {
    this.detach();
    const moving = realSlides > 1;
    this.autoplays = moving && !reducedMotion();
    this.strip = new SlideStrip(el, {
      perView: 1.25,
      centred: true,
      loop: moving,
      speed: CAROUSEL_MOVE_MS,
      // Fast out, slow in.
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      draggable: moving,
      dir,
      // A finger on the carousel holds it; the next move comes a full interval after it lets go.
      onHold: (down) => this.hold('touch', down),
    });
    // Under a pushed page (or another tab) the carousel is out of sight: it waits there instead of sliding.
    if (typeof IntersectionObserver === 'function') {
      this.seen = new IntersectionObserver((entries) => this.hold('hidden', !entries[entries.length - 1].isIntersecting));
      this.seen.observe(el);
    }
    this.hold('touch', false);
  }

  /** Holds the carousel still while a banner has the keyboard focus, so it does not slide away under it. */
  pause(paused: boolean): void {
    this.hold('focus', paused);
  }

  direction(dir: 'ltr' | 'rtl'): void {
    this.strip?.direction(dir);
  }

  detach(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.seen?.disconnect();
    this.seen = null;
    this.strip?.destroy();
    this.strip = null;
  }

  /** The carousel's own clock: a plain interval, which leaves the frames alone between moves. */
  private hold(reason: Hold, on: boolean): void {
    this.held[reason] = on;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (!this.autoplays || this.held.focus || this.held.hidden || this.held.touch) return;
    this.timer = setInterval(() => {
      const c = this.strip;
      if (c && !c.destroyed && !c.animating) c.slideNext();
    }, CAROUSEL_INTERVAL_MS);
  }
}
