import { describe, expect, it } from 'vitest';
import { Preference } from '../preference/preference';
import { memoryPreferences } from '../../../../testing/memory-backends';
import { ThemeProvider } from './theme-provider';

describe('ThemeProvider', () => {
  it.each([
    ['an empty store', {}, true, '#ab351c', 'inherit'],
    ['"isDark" = true', { isDark: 'true' }, true, '#ab351c', 'inherit'],
    ['"isDark" = false', { isDark: 'false' }, false, '#448aff', "'TeXGyreAdventor-Regular', sans-serif"],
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
});
