/*
 * Pins which backgrounds take dark text, including text that is no colour, which counts as light,
 * and checks that the browser bar keeps a single theme-color tag.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStatusBar, wantsDarkContent } from './status-bar';

describe('the status bar', () => {
  it.each([
    ['#ffffff', true],
    ['#69f0ae', true],
    ['#e55472', true],
    ['#ab351c', false],
    ['#448aff', true],
    ['#000000', false],
    ['#2e7d32', false],
    ['not a colour', true],
  ])('on %s takes dark text: %s', (background, dark) => {
    expect(wantsDarkContent(background)).toBe(dark);
  });

  it('in a browser colours the page theme-color, adding it when the page has none', async () => {
    const doc = document.implementation.createHTMLDocument('app');
    const bar = new BrowserStatusBar(doc);
    await bar.match('#ffffff');
    await bar.match('#ab351c');
    const metas = doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // The new document starts without the tag: the first call adds it and the second recolours it.
    expect([...metas].map((m) => m.content)).toEqual(['#ab351c']);
  });
});
