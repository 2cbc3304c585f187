import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { Preference } from '../preference/preference';
import { Logger } from '../../utils/logger';
import { ConnectivityService } from '../connectivity/connectivity-service';
import { AppLocalizations, AssetReader, LanguageCode, _AppLocalizationsDelegate, fetchAsset, languageCodeOf } from './app-localizations';

/** Reads the packaged language files; tests hand in their own tables. */
export const LANGUAGE_FILES = new InjectionToken<AssetReader>('LANGUAGE_FILES', { providedIn: 'root', factory: () => fetchAsset });

/**
 * Holds and persists the chosen language. Listeners (the app shell, every
 * template through `text`) follow the loaded table, which changes only after
 * a notification, so a half-made switch is never drawn.
 * Provided as a lazily made singleton by the app's provider list.
 */
@Injectable()
export class AppLanguageModel {
  private readonly delegate = new _AppLocalizationsDelegate(inject(LANGUAGE_FILES));
  private readonly current = signal<string>('en');
  private readonly loaded = signal<AppLocalizations>(new AppLocalizations('en'));
  private readonly notifications = signal(0);
  private readonly cache = new Map<string, Promise<AppLocalizations>>();

  /** The current locale, language code only. */
  readonly appLocal = this.current.asReadonly();
  /** The table of the language on screen. */
  readonly localizations = this.loaded.asReadonly();
  /** Counts notifications; the app shell relays out on each. */
  readonly revision = this.notifications.asReadonly();
  /** Text direction of the language on screen. */
  readonly direction = computed(() => (this.loaded().languageCode === 'ar' ? 'rtl' : 'ltr'));

  /** What a display site shows for a key: its text, or the key itself. */
  readonly text = (key: string): string => this.loaded().text(key);

  /** A counted text in the language's plural form (see `AppLocalizations.plural`). */
  readonly plural = (key: string, count: number): string => this.loaded().plural(key, count);

  constructor() {
    void this.applyLocale();
    // A table that could not be fetched (offline at the switch) is fetched again once the network is back.
    inject(ConnectivityService).reconnected.subscribe(() => void this.applyLocale());
  }

  async fetchLocale(): Promise<void> {
    const stored = Preference.getString('language_code');
    let code: LanguageCode = 'en';
    if (stored === 'ar' || stored === 'en') code = stored;
    else if (stored !== null) Logger.warn(`AppLanguageModel: stored language "${stored}" is not supported; using English`);
    this.current.set(code);
    this.notifyListeners();
  }

  async changeLanguage(type: string): Promise<void> {
    const code = languageCodeOf(type);
    if (code === this.current()) return;
    if (code === 'ar') {
      this.current.set('ar');
      await Preference.setString('language_code', 'ar');
      await Preference.setString('countryCode', '');
    } else if (code === 'en') {
      this.current.set('en');
      await Preference.setString('language_code', 'en');
    }
    await this.fetchLocale();
    this.notifyListeners();
  }

  /** Resolves once the table of the current locale is the one on screen. */
  whenApplied(): Promise<AppLocalizations> {
    return this.applyLocale();
  }

  private notifyListeners(): void {
    this.notifications.update((n) => n + 1);
    void this.applyLocale();
  }

  private async applyLocale(): Promise<AppLocalizations> {
    const locale = this.current();
    let pending = this.cache.get(locale);
    if (!pending) {
      pending = this.delegate.load(locale).catch((e: unknown) => {
        // The keys (English phrases) stand in meanwhile; the failure is not kept, so the next need tries again.
        Logger.error(`Localization: the texts of "${locale}" could not be loaded; showing keys`, e);
        this.cache.delete(locale);
        return new AppLocalizations(locale);
      });
      this.cache.set(locale, pending);
    }
    const l10n = await pending;
    // A later switch may have overtaken this load; only the current one lands.
    if (this.current() === locale && this.loaded() !== l10n) this.loaded.set(l10n);
    return this.loaded();
  }
}
