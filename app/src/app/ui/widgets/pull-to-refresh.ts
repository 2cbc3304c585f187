import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How far the finger must pull down from the top (twice what the content follows) to ask for a refresh. */
const PULL_PX = 120;
const MOST_SHOWN_PX = 80;

/**
 * Pull to refresh on a scrolling box of our own (the toolkit's refresher needs its content element): a
 * finger that pulls down while the box is at its top draws the content after it, and letting go far
 * enough down reports `pulled`. Touch events, not pointer events: those are cancelled once the
 * browser takes the gesture as a scroll.
 *
 * Heard passively and outside the template: a host listener would have the scroll wait for the page
 * at every move of the finger, and check the whole screen under it (a grid of hundreds of tiles) each time.
 */
@Directive({ selector: '[pullToRefresh]' })
export class PullToRefresh {
  readonly pulled = output<void>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private origin: number | null = null;
  private distance = 0;

  constructor() {
    const heard: [keyof HTMLElementEventMap, (e: TouchEvent) => void][] = [
      ['touchstart', (e) => this.start(e)],
      ['touchmove', (e) => this.move(e)],
      ['touchend', () => this.end()],
      ['touchcancel', () => this.reset()],
    ];
    for (const [type, listener] of heard) this.el.addEventListener(type, listener as EventListener, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of heard) this.el.removeEventListener(type, listener as EventListener);
    });
  }

  protected start(e: TouchEvent): void {
    this.origin = this.el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    this.distance = 0;
  }

  protected move(e: TouchEvent): void {
    if (this.origin === null) return;
    this.distance = Math.max(0, e.touches[0].clientY - this.origin);
    this.el.style.transform = this.distance > 0 ? `translateY(${Math.min(this.distance / 2, MOST_SHOWN_PX)}px)` : '';
  }

  protected end(): void {
    const far = this.origin !== null && this.distance >= PULL_PX;
    this.reset();
    if (far) this.pulled.emit();
  }

  protected reset(): void {
    this.origin = null;
    this.distance = 0;
    this.el.style.transform = '';
  }
}
