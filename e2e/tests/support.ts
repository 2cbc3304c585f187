import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const languages = path.resolve(__dirname, '../../app/public/assets/languages');

/** The app's own language tables, so tests compare with what ships. */
export const texts = {
  en: JSON.parse(readFileSync(path.join(languages, 'en.json'), 'utf8')) as Record<string, string>,
  ar: JSON.parse(readFileSync(path.join(languages, 'ar.json'), 'utf8')) as Record<string, string>,
};

export type Lang = keyof typeof texts;

/** The page on top of the navigation stack (ion-nav keeps the ones below in the DOM, hidden). */
export function topPage(page: Page, selector = '.ion-page') {
  return page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();
}

export async function expectDirection(page: Page, lang: Lang) {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
}

/** Taps the language toggle of the top page's app bar. */
export async function toggleLanguage(page: Page, label: 'En' | 'عر' = 'عر') {
  await topPage(page).locator('.language-toggle button', { hasText: label }).click();
}

/** What Android's back button does: Ionic hears it as the "backbutton" event. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
