import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  linkedSignal,
  input,
  numberAttribute,
  output,
  viewChild,
} from '@angular/core';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { StarRating } from '../../../widgets/review-card';

export const MAX_STARS = 5;

/**
 * The whole stars (0 to 5) that a point on a row of five stars stands for,
 * counted from the row's reading start: anywhere on the third star is 3,
 * anything before the first star 0.
 */
export function starsAt(offset: number, rowWidth: number): number {
  if (!(rowWidth > 0) || !Number.isFinite(offset) || offset <= 0) return 0;
  return Math.min(MAX_STARS, Math.ceil((offset / rowWidth) * MAX_STARS));
}

/** What a key does to the rating: the arrows follow the reading direction, Home and End go to 0 and 5, a digit is that many stars. */
export function starsAfterKey(key: string, current: number, rtl: boolean): number | null {
  const clamp = (n: number) => Math.max(0, Math.min(MAX_STARS, n));
  switch (key) {
    case 'ArrowUp':
    case 'PageUp':
      return clamp(current + 1);
    case 'ArrowDown':
    case 'PageDown':
      return clamp(current - 1);
    case 'ArrowRight':
      return clamp(current + (rtl ? -1 : 1));
    case 'ArrowLeft':
      return clamp(current + (rtl ? 1 : -1));
    case 'Home':
      return 0;
    case 'End':
      return MAX_STARS;
    default:
      return /^[0-5]$/.test(key) ? Number(key) : null;
  }
}

/**
 * The star rating a customer gives: a tap or a drag over the stars picks
 * whole stars, and for keyboards and screen readers it is a slider from 0
 * to 5 read as "n of 5 stars".
 */
@Component({
  selector: 'star-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarRating],
  template: `
    <div
      #row
      class="row"
      role="slider"
      tabindex="0"
      aria-valuemin="0"
      [attr.aria-valuemax]="max"
      [attr.aria-valuenow]="current()"
      [attr.aria-valuetext]="valueText()"
      [attr.aria-label]="label()"
      [attr.aria-describedby]="describedBy() || null"
      (keydown)="key($event)"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="dragging = false"
    >
      <star-rating aria-hidden="true" [rating]="current()" [size]="size()" />
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .row {
      display: inline-flex;
      padding: 4px;
      border-radius: 6px;
      cursor: pointer;
      /* A drag over the stars rates; it must not scroll the page. */
      touch-action: none;
      user-select: none;
    }
    .row:focus-visible {
      outline: 2px solid var(--app-accent);
      outline-offset: 2px;
    }
    star-rating {
      pointer-events: none;
    }
  `,
})
export class StarInput {
  readonly value = input(0, { transform: numberAttribute });
  readonly size = input(35, { transform: numberAttribute });
  readonly label = input('');
  readonly describedBy = input('');
  readonly changed = output<number>();

  protected readonly max = MAX_STARS;
  private readonly language = inject(AppLanguageModel);
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');
  protected dragging = false;

  /**
   * The rating as last chosen here, until the owner's value catches up: two keys pressed before the page
   * redraws each step from the one before, instead of both from the old value.
   */
  protected readonly current = linkedSignal(() => this.value());

  protected readonly valueText = computed(() => this.language.text('{n} of 5 stars').replace('{n}', String(this.current())));

  protected key(event: KeyboardEvent): void {
    const next = starsAfterKey(event.key, this.current(), this.language.direction() === 'rtl');
    if (next === null) return;
    event.preventDefault();
    this.choose(next);
  }

  protected down(event: PointerEvent): void {
    if (!event.isPrimary || event.button > 0) return;
    this.dragging = true;
    this.row().nativeElement.setPointerCapture?.(event.pointerId);
    this.pick(event);
  }

  protected move(event: PointerEvent): void {
    if (this.dragging) this.pick(event);
  }

  protected up(event: PointerEvent): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.pick(event);
  }

  private pick(event: PointerEvent): void {
    const stars = this.row().nativeElement.querySelector('star-rating') ?? this.row().nativeElement;
    const box = stars.getBoundingClientRect();
    const rtl = getComputedStyle(stars).direction === 'rtl';
    this.choose(starsAt(rtl ? box.right - event.clientX : event.clientX - box.left, box.width));
  }

  private choose(stars: number): void {
    if (stars === this.current()) return;
    this.current.set(stars);
    this.changed.emit(stars);
  }
}
