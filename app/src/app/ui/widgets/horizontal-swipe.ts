/*
 * A press notes where the pointer went down; the release measures the travel from there and
 * forgets the start.
 */
import { Directive, output } from '@angular/core';

const MIN_DISTANCE = 40;

/** Reports the end of a sideways swipe, whatever the finger started on. */
@Directive({
  selector: '[horizontalSwipe]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointerup)': 'end($event)',
    '(pointercancel)': 'origin = null',
  },
})
export class HorizontalSwipe {
  readonly swiped = output<void>();
  protected origin: { x: number; y: number } | null = null;

  protected start(e: PointerEvent): void {
    this.origin = { x: e.clientX, y: e.clientY };
  }

  protected end(e: PointerEvent): void {
    if (!this.origin) return;
    const dx = e.clientX - this.origin.x;
    const dy = e.clientY - this.origin.y;
    this.origin = null;
    // A move of 50 across and 20 down counts; 50 across and 60 down does not, nor 30 across.
    if (Math.abs(dx) >= MIN_DISTANCE && Math.abs(dx) > Math.abs(dy)) this.swiped.emit();
  }
}
