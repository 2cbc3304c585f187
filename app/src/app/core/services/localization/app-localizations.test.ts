/*
 * Checks which plural form of a counted text is chosen in Arabic and English, and what is shown
 * when the table lacks that form.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations';

async function table(locale: string, entries: Record<string, string>): Promise<AppLocalizations> {
  // The reader ignores the path, so any locale gets the given entries.
  const l10n = new AppLocalizations(locale, async () => JSON.stringify(entries));
  await l10n.load();
  return l10n;
}

/**
 * The zero, one and two forms carry no "{count}": their wording already tells the number.
 */
const AR = {
  'reviews_count.zero': 'لا توجد تقييمات',
  'reviews_count.one': 'تقييم واحد',
  'reviews_count.two': 'تقييمان',
  'reviews_count.few': '{count} تقييمات',
  'reviews_count.many': '{count} تقييمًا',
  'reviews_count.other': '{count} تقييم',
};
const EN = { 'reviews_count.one': '{count} review', 'reviews_count.other': '{count} reviews' };

describe('AppLocalizations.plural', () => {
  // The Arabic counts sit at the edges of the forms: 3 and 10 take "few", 11 and 99 "many", 100
  // "other".
  it.each([
    ['ar', 0, 'لا توجد تقييمات'],
    ['ar', 1, 'تقييم واحد'],
    ['ar', 2, 'تقييمان'],
    ['ar', 3, '3 تقييمات'],
    ['ar', 10, '10 تقييمات'],
    ['ar', 11, '11 تقييمًا'],
    ['ar', 99, '99 تقييمًا'],
    ['ar', 100, '100 تقييم'],
    ['en', 0, '0 reviews'],
    ['en', 1, '1 review'],
    ['en', 3, '3 reviews'],
    // English has no "few": it falls to "other".
    ['en', 11, '11 reviews'],
  ])('in %s, %d reads "%s"', async (lang, count, expected) => {
    const l10n = await table(lang, lang === 'ar' ? AR : EN);
    expect(l10n.plural('reviews_count', count)).toBe(expected);
  });

  it('takes "other" for a form the table lacks, and the bare number when it has none at all', async () => {
    const partial = await table('ar', { 'reviews_count.other': '{count} تقييم' });
    // 2 selects "two", which is missing here, so "other" is filled with the number.
    expect(partial.plural('reviews_count', 2)).toBe('2 تقييم');
    const empty = await table('ar', {});
    expect(empty.plural('reviews_count', 5)).toBe('5');
  });
});
