import { Injectable, computed, signal } from '@angular/core';
import { Preference } from '../preference/preference';

/** One visual theme, as the CSS custom properties the app's styles read. */
export interface AppTheme {
  readonly name: 'rose' | 'blue';
  readonly properties: Readonly<Record<string, string>>;
}

const shared = {
  '--app-accent': '#e55472',
  '--app-text': '#434343',
  '--app-price': '#60d394',
  '--app-secondary-text': '#9a9a9a',
  '--app-disabled': '#9e9e9e',
  '--app-icon': '#000000',
  '--app-tab-inactive': 'rgba(67, 67, 67, 0.627)',
  // A darker green than the design's #4caf50: the selected tab's 12 px label must read on white (4.5:1).
  '--app-tab-label': '#2e7d32',
  '--app-success': '#69f0ae',
  // The shop's colours stay for fills, borders and large shapes; a text drawn in one of them takes a
  // darker shade of the same hue, so that it reads at 4.5:1 on white and on the light greys behind it.
  '--app-accent-text': '#d62146',
  '--app-price-text': '#227d4b',
  '--app-muted-text': '#6f6f6f',
  // White on the rose falls short of 4.5:1: filled buttons that carry a label use the deeper rose.
  '--app-accent-fill': '#d62146',
  // The success badge's tick: white on the light green cannot be seen (1.4:1).
  '--app-success-mark': '#1b5e20',
  '--ion-background-color': '#ffffff',
  // Arabic letters are not in the Latin faces: each stack names the shipped Arabic face next.
  '--ion-font-family': "'Mont', 'IBM Plex Sans Arabic', system-ui, sans-serif",
  '--app-button-min-width': '88px',
  '--app-button-height': '36px',
};

/** Primary, accent and button colour of a theme, with Ionic's derived shades. */
function primary(hex: string, shade: string, tint: string, rgb: string): Record<string, string> {
  return {
    '--ion-color-primary': hex,
    '--ion-color-primary-rgb': rgb,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255,255,255',
    '--ion-color-primary-shade': shade,
    '--ion-color-primary-tint': tint,
    '--app-primary': hex,
    '--app-button-color': hex,
  };
}

export const ROSE_THEME: AppTheme = {
  name: 'rose',
  properties: {
    ...shared,
    ...primary('#ab351c', '#962f19', '#b34933', '171,53,28'),
    '--app-field-label-color': 'inherit',
    '--app-field-label-size': 'inherit',
    '--app-field-label-font': 'inherit',
    '--app-field-hint-color': 'inherit',
    '--app-field-hint-size': 'inherit',
    '--app-field-hint-font': 'inherit',
  },
};

export const BLUE_THEME: AppTheme = {
  name: 'blue',
  properties: {
    ...shared,
    ...primary('#448aff', '#3c79e0', '#5796ff', '68,138,255'),
    '--app-field-label-color': '#939598',
    '--app-field-label-size': '11.181839942932129px',
    '--app-field-label-font': "'TeXGyreAdventor-Regular', 'IBM Plex Sans Arabic', sans-serif",
    '--app-field-hint-color': '#758091',
    '--app-field-hint-size': '10.358949661254883px',
    '--app-field-hint-font': "'NeusaNextW00-Regular', 'IBM Plex Sans Arabic', sans-serif",
  },
};

/**
 * Chooses the theme from the stored "isDark" flag once, at construction.
 * Nothing in the app changes the flag, so the theme is fixed for the run;
 * both themes are light despite the flag's name.
 */
@Injectable()
export class ThemeProvider {
  private readonly dark = signal(Preference.getBool('isDark') ?? true);

  readonly isDark = this.dark.asReadonly();
  readonly theme = computed<AppTheme>(() => (this.dark() ? ROSE_THEME : BLUE_THEME));

  /** Writes the current theme onto an element's style (the document root in the app). */
  applyTo(element: HTMLElement): void {
    for (const [name, value] of Object.entries(this.theme().properties)) element.style.setProperty(name, value);
  }
}
