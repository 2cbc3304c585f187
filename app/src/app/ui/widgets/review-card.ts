/*
 * Draws one customer review, turning the shop's raw date and rating into what the reader sees.
 * ReviewCard passes the date text through reviewDate and hides the date when that gives null. It
 * hands the rating, or 0 when there is none, to StarRating, which gets the width of each star from
 * starFills and words the same rating for screen readers. Both functions work from their arguments
 * alone, so they can be tested without a page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, numberAttribute } from '@angular/core';
import { Review } from '../../core/models/review';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { LoadingImage } from './loading-image';

/**
 * Anchored at the start but not at the end, so a time may follow the date; month and day need two
 * digits each.
 */
const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The review's date as the card shows it, "d/M/yyyy" (7/3/2021 for a
 * "valueDate" starting 2021-03-07), or null when the text does not start
 * with a real calendar date.
 */
export function reviewDate(valueDate: string | null | undefined): string | null {
  const m = DATE_START.exec(valueDate ?? '');
  if (!m) return null;
  // Number drops the leading zeros, so "03" is shown as 3.
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC counts months from 0 and rolls impossible days over: 2023-02-29 becomes 1 March. UTC
  // is used for writing and reading alike, so the device's time zone cannot move the day.
  const check = new Date(Date.UTC(year, month - 1, day));
  // A date that rolled over no longer matches its parts and is refused. Years 0000 to 0099 fail
  // here too, as Date.UTC places them in the 1900s.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  // Built from the digits in the text, so a time or zone after the date does not shift the day
  // shown.
  return `${day}/${month}/${year}`;
}

/** How much of each of the five stars is filled, for a rating from 0 to 5 (out-of-range values are clamped). */
export function starFills(rating: number): number[] {
  // Math.min and Math.max let NaN through, which would end up as a star's width, so anything not
  // finite counts as 0 first.
  const r = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  // Each star takes what the stars before it leave over, cut to 0 to 1. For 3.5 the remainders are
  // 3.5, 2.5, 1.5, 0.5 and -0.5, giving 1, 1, 1, 0.5 and 0.
  return [0, 1, 2, 3, 4].map((i) => Math.min(1, Math.max(0, r - i)));
}

/** A read-only row of five stars; a fraction fills part of a star from the reading side. */
@Component({
  selector: 'star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (fill of fills(); track $index) {
        <span class="star" [style.width.px]="size()" [style.height.px]="size()">
          <svg class="empty" viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="path" /></svg>
          @if (fill > 0) {
            <span class="full" [style.width.%]="fill * 100">
              <svg viewBox="0 0 24 24" aria-hidden="true" [style.width.px]="size()" [style.height.px]="size()">
                <path [attr.d]="path" />
              </svg>
            </span>
          }
        </span>
      }
    </span>
  `,
  styles: `
    :host {
      display: inline-flex;
      /* The shop's star yellow, used only here. */
      --star-filled: #cfcf5b;
    }
    .stars {
      display: inline-flex;
    }
    .star {
      position: relative;
      display: inline-block;
    }
    svg {
      display: block;
    }
    .empty {
      width: 100%;
      height: 100%;
      fill: var(--app-secondary-text);
    }
    .full {
      position: absolute;
      top: 0;
      inset-inline-start: 0;
      height: 100%;
      overflow: hidden;
      display: flex;
      fill: var(--star-filled);
    }
    /* Anchored at the reading side, so a part star fills from the right in Arabic. */
    .full svg {
      flex-shrink: 0;
    }
  `,
})
export class StarRating {
  /**
   * Text such as "4" is accepted and becomes a number; text that is no number becomes NaN, which
   * the stars and the label both treat as 0.
   */
  readonly rating = input(0, { transform: numberAttribute });
  /**
   * In pixels. The filled drawing is given this full size inside its narrower span, so a part star
   * is cut off, not squeezed: at 18 and a fill of 0.5, 9 pixels of an 18 pixel star show.
   */
  readonly size = input(18, { transform: numberAttribute });

  private readonly tr = inject(AppLanguageModel).text;
  /**
   * Drawn for the 24 by 24 view box and shared by the empty and the filled star, so the two
   * outlines cover each other.
   */
  protected readonly path = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
  protected readonly fills = computed(() => starFills(this.rating()));
  protected readonly label = computed(() => {
    // `|| 0` replaces NaN, which the clamping would pass on. The label is rounded to one decimal,
    // so 4.26 reads as 4.3, while the stars are drawn from the unrounded rating.
    const shown = Math.round(Math.min(5, Math.max(0, this.rating() || 0)) * 10) / 10;
    return `${this.tr('Rating')}: ${shown} / 5`;
  });
}

/** One customer review: photo, name, date, stars and comment; a part the shop did not send is left out. */
@Component({
  selector: 'review-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadingImage, StarRating],
  template: `
    <article class="card">
      @if (review().user; as user) {
        <div class="photo">
          @if (user.image) {
            <loading-image [url]="user.image" alt="" fit="cover" failure="assets/images/logo.svg" />
          } @else {
            <img src="assets/images/logo.svg" alt="" />
          }
        </div>
      }
      <div class="text">
        <div class="head">
          @if (review().user?.name; as name) {
            <bdi class="name">{{ name }}</bdi>
          }
          @if (date(); as d) {
            <bdi class="date" dir="ltr">{{ d }}</bdi>
          }
        </div>
        <star-rating [rating]="review().rating ?? 0" />
        @if (review().comment; as comment) {
          <p class="comment">
            <bdi dir="auto">{{ comment }}</bdi>
          </p>
        }
      </div>
    </article>
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
    }
    .card {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      padding: 12px;
      background: #fff;
      border-radius: 4px;
      box-shadow:
        0 1px 3px rgba(0, 0, 0, 0.2),
        0 1px 1px rgba(0, 0, 0, 0.14);
    }
    .photo {
      flex-shrink: 0;
      width: 50px;
      height: 50px;
      border-radius: 50%;
      overflow: hidden;
      background: #f5f5f5;
    }
    .photo loading-image,
    .photo img {
      display: block;
      width: 100%;
      height: 100%;
    }
    .photo img {
      object-fit: fill;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 8px;
    }
    .name {
      font-weight: 700;
      color: var(--app-text);
    }
    .date {
      color: var(--app-muted-text);
      font-size: 14px;
    }
    .comment {
      margin: 0;
      color: var(--app-text);
      overflow-wrap: anywhere;
    }
  `,
})
export class ReviewCard {
  readonly review = input.required<Review>();

  /**
   * Worked out again when the input receives another Review object; changing `valueDate` on the
   * same object goes unnoticed.
   */
  protected readonly date = computed(() => reviewDate(this.review().valueDate));
}
