/*
 * Checks the date and star calculations on their own, then the card that shows their results. The
 * card cases render a real ReviewCard through `render` and read the page elements it leaves, so
 * they also cover the star row inside it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Review, UserReview } from '../../core/models/review';
import { AppLanguageModel, LANGUAGE_FILES } from '../../core/services/localization/app-language-model';
import { ReviewCard, reviewDate, starFills } from './review-card';

describe('reviewDate', () => {
  // Text after the date is ignored, so a time may follow it. 2023-02-29 and 2021-13-01 have the
  // right shape but name no real day, which the pattern alone would let through.
  it.each<[string | null, string | null]>([
    ['2021-03-07', '7/3/2021'],
    ['2020-12-31', '31/12/2020'],
    ['2021-01-05', '5/1/2021'],
    ['2025-01-17T12:30:00.000Z', '17/1/2025'],
    ['2024-02-29 08:00', '29/2/2024'],
    ['2023-02-29', null],
    ['2021-13-01', null],
    ['7/3/2021', null],
    ['yesterday', null],
    ['', null],
    [null, null],
  ])('%s is shown as %s', (valueDate, shown) => {
    expect(reviewDate(valueDate)).toBe(shown);
  });
});

describe('starFills', () => {
  // 3.5 fills three stars and half of the fourth; ratings outside 0 to 5 stop at the nearest end,
  // and NaN counts as 0.
  it.each<[number, number[]]>([
    [0, [0, 0, 0, 0, 0]],
    [4, [1, 1, 1, 1, 0]],
    [3.5, [1, 1, 1, 0.5, 0]],
    [7, [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
    [NaN, [0, 0, 0, 0, 0]],
  ])('%s stars', (rating, fills) => {
    expect(starFills(rating)).toEqual(fills);
  });
});

describe('ReviewCard', () => {
  function render(review: Review): HTMLElement {
    // The language loader answers with an empty JSON object, and the label checks below expect
    // `Rating` to come through unchanged.
    TestBed.configureTestingModule({ providers: [AppLanguageModel, { provide: LANGUAGE_FILES, useValue: async () => '{}' }] });
    const fixture = TestBed.createComponent(ReviewCard);
    // Set before the first detectChanges, because the template reads this required input at once.
    fixture.componentRef.setInput('review', review);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Null means the element is absent, which an empty element would not give.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;

  it('shows the reviewer, the date as d/M/yyyy, the stars and the comment', () => {
    const el = render(new Review(1, 'Lovely colours', 4, '2025-01-17T12:30:00.000Z', new UserReview('Layla H.', 'http://shop/a.svg')));
    expect([text(el, '.name'), text(el, '.date'), text(el, '.comment')]).toEqual(['Layla H.', '17/1/2025', 'Lovely colours']);
    expect(el.querySelector('[role=img]')?.getAttribute('aria-label')).toBe('Rating: 4 / 5');
    expect(el.querySelector('.photo loading-image')).not.toBeNull();
  });

  it('leaves out what the shop did not send: no reviewer, an unreadable date, no comment', () => {
    const el = render(new Review(2, null, null, 'soon', null));
    expect([el.querySelector('.photo'), el.querySelector('.name'), el.querySelector('.date'), el.querySelector('.comment')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(el.querySelector('[role=img]')?.getAttribute('aria-label')).toBe('Rating: 0 / 5');
  });

  it('shows the logo in place of a missing photo', () => {
    // With no image the card takes its plain `img` branch, so the logo's `src` can be read without
    // waiting for a picture to load.
    const el = render(new Review(3, 'ok', 5, '2021-03-07', new UserReview('Omar', null)));
    expect(el.querySelector('.photo img')?.getAttribute('src')).toBe('assets/images/logo.svg');
    expect(text(el, '.date')).toBe('7/3/2021');
  });
});
