import { expect, test } from '@playwright/test';
import { texts } from './support';

// The screens look texts up by key; a key missing from one language shows as the raw key there.
test.describe('language files', () => {
  test('both languages hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(texts.ar).sort()).toEqual(Object.keys(texts.en).sort());
    for (const table of [texts.en, texts.ar]) {
      for (const [key, value] of Object.entries(table)) expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
    }
  });

  test('the Arabic texts are Arabic', () => {
    // A {placeholder} is filled in at run time (an item's name), not shown.
    const latin = Object.entries(texts.ar).filter(([, v]) => /[A-Za-z]/.test(v.replace(/\{\w+\}/g, '')));
    expect(latin).toEqual([]);
  });
});
