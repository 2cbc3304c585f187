/*
 * Builds the provider over seeded preferences and checks the flag, the colours and the label font
 * it ends up with, then measures text colours of both themes against white. The provider reads the
 * stored flag in a field initialiser, so the store is seeded and initialised before the provider
 * is constructed.
 */
import { describe, expect, it } from 'vitest';
import { Preference } from '../preference/preference';
import { memoryPreferences } from '../../../../testing/memory-backends';
import { BLUE_THEME, ROSE_THEME, ThemeProvider } from './theme-provider';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 step over the hash sign to the red, green and blue pairs; "#ffffff"
    // gives 1 for each channel.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from high to low, so the order of the arguments does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('ThemeProvider', () => {
  it.each([
    ['an empty store', {}, true, '#ab351c', 'inherit'],
    ['"isDark" = true', { isDark: 'true' }, true, '#ab351c', 'inherit'],
    ['"isDark" = false', { isDark: 'false' }, false, '#448aff', "'TeXGyreAdventor-Regular', 'IBM Plex Sans Arabic', sans-serif"],
    ['a text under "isDark"', { isDark: '"false"' }, true, '#ab351c', 'inherit'],
  ])('with %s picks its theme', async (_what, seed, dark, primary, labelFont) => {
    memoryPreferences(seed);
    await Preference.init();
    const provider = new ThemeProvider();
    expect(provider.isDark()).toBe(dark);
    const props = provider.theme().properties;
    expect(props['--ion-color-primary']).toBe(primary);
    expect(props['--app-field-label-font']).toBe(labelFont);
    const el = document.createElement('div');
    provider.applyTo(el);
    expect(el.style.getPropertyValue('--app-button-color')).toBe(primary);
  });

  it.each([ROSE_THEME, BLUE_THEME])('$name: the small texts of the first screens read on white', (theme) => {
    for (const name of ['--app-text', '--app-tab-label']) {
      expect(contrast(theme.properties[name], '#ffffff'), name).toBeGreaterThanOrEqual(4.5);
    }
  });
});
