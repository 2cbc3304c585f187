/*
 * Checks the loading of a text table and the switching of the app's language without touching a
 * network: a reader over two small JSON files supplies the texts, and a subject fired by hand
 * plays the return of the connection. The first group loads tables directly. The second builds a
 * model in each test and reads its signals. A switch sets the locale before its table has landed,
 * so those tests await `whenApplied` before they read texts or direction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';
import { memoryPreferences, settle } from '../../../../testing/memory-backends';
import { Injector, runInInjectionContext } from '@angular/core';
import { AppLanguageModel, LANGUAGE_FILES } from './app-language-model';
import { AppLocalizations, AssetReader, _AppLocalizationsDelegate } from './app-localizations';
import { Subject } from 'rxjs';
import { ConnectivityService } from '../connectivity/connectivity-service';
import { fake } from '../../../../testing/api-fixtures';

/**
 * `count` and `flag` are deliberately not strings, so a load has values to turn into text.
 */
const FILES: Record<string, string> = {
  'assets/languages/en.json': JSON.stringify({ Home: 'Home', Cart: 'Cart', count: 5, flag: true }),
  'assets/languages/ar.json': JSON.stringify({ Home: 'الرئيسية', Cart: 'السلة' }),
};
const reader: AssetReader = async (path) => {
  // Rejects as `fetchAsset` does for a failed response, so an unknown path never yields an empty
  // table.
  if (!(path in FILES)) throw new Error(`missing ${path}`);
  return FILES[path];
};

/**
 * Shared by the models of all tests here; each subscribes in its constructor and none
 * unsubscribes, so `next()` reaches earlier models too.
 */
const reconnected = new Subject<void>();

function languageModel(read: AssetReader): AppLanguageModel {
  // The model calls `inject` in its field initialisers and constructor, so it can be built only
  // inside an injection context that provides both tokens.
  const injector = Injector.create({
    providers: [
      { provide: LANGUAGE_FILES, useValue: read },
      { provide: ConnectivityService, useValue: fake<ConnectivityService>({ reconnected }) },
    ],
  });
  return runInInjectionContext(injector, () => new AppLanguageModel());
}

describe('AppLocalizations', () => {
  it('yields null for a missing key and the text form of non-text values', async () => {
    const l10n = new AppLocalizations('en', reader);
    await l10n.load();
    expect(l10n.get('Home')).toBe('Home');
    expect(l10n.get('count')).toBe('5');
    expect(l10n.get('flag')).toBe('true');
    expect(l10n.get('Nope')).toBeNull();
    expect(l10n.text('Nope')).toBe('Nope');
  });

  // The first body fails in `JSON.parse`. The other two parse well and must be caught by the
  // explicit check, since `typeof` says "object" for both an array and null.
  it.each([
    ['not JSON', '{"Home": '],
    ['an array', '["Home"]'],
    ['null', 'null'],
  ])('refuses a language file that is %s', async (_what, body) => {
    const l10n = new AppLocalizations('en', async () => body);
    await expect(l10n.load()).rejects.toThrow();
  });

  it('supports a language whatever its country part', () => {
    const delegate = new _AppLocalizationsDelegate(reader);
    expect(['ar', 'ar-QA', 'en_GB', 'fr'].map((l) => delegate.isSupported(l))).toEqual([true, true, true, false]);
  });
});

describe('AppLanguageModel', () => {
  let setString: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    memoryPreferences();
    await Preference.init();
    // The spy has no replacement body, so writes still reach the store and `fetchLocale` can read
    // them back.
    setString = vi.spyOn(Preference, 'setString');
  });
  afterEach(() => vi.restoreAllMocks());

  it('does nothing when asked for the current language: no write, no notification', async () => {
    const model = languageModel(reader);
    const before = model.revision();
    // A new model starts at "en", so the call returns before its first write.
    await model.changeLanguage('en');
    expect(setString).not.toHaveBeenCalled();
    expect(model.revision()).toBe(before);
  });

  it('switches to Arabic, storing the language and an empty country code, and loads its texts', async () => {
    const model = languageModel(reader);
    await model.changeLanguage('ar');
    expect(setString.mock.calls).toEqual([
      ['language_code', 'ar'],
      ['countryCode', ''],
    ]);
    expect(model.appLocal()).toBe('ar');
    // One switch notifies twice: `fetchLocale` raises the count from 0 to 1, then `changeLanguage`
    // itself raises it to 2.
    expect(model.revision()).toBe(2);
    await model.whenApplied();
    expect(model.text('Home')).toBe('الرئيسية');
    expect(model.direction()).toBe('rtl');
  });

  it('returns to English at the next fetch after the store is cleared', async () => {
    const model = languageModel(reader);
    await model.changeLanguage('ar');
    await Preference.clear();
    // Clearing the store does not touch the model. It stays on "ar" until this call finds nothing
    // stored and takes the default.
    await model.fetchLocale();
    await model.whenApplied();
    expect(model.appLocal()).toBe('en');
    expect(model.text('Cart')).toBe('Cart');
    expect(model.direction()).toBe('ltr');
  });

  it('changes and stores nothing for a language it does not speak, but still notifies', async () => {
    const model = languageModel(reader);
    // "fr" matches neither branch, so nothing is set or written, yet both notifications after the
    // branches still run.
    await model.changeLanguage('fr');
    expect(setString).not.toHaveBeenCalled();
    expect(model.appLocal()).toBe('en');
    expect(model.revision()).toBe(2);
  });

  it('falls back to English for a stored language it does not speak', async () => {
    await Preference.setString('language_code', 'klingon');
    const model = languageModel(reader);
    await model.fetchLocale();
    expect(model.appLocal()).toBe('en');
    expect(Logger.warn).toHaveBeenCalled();
  });

  it('shows the keys, and logs, when a language file is broken', async () => {
    // The broken file makes the load reject, and the model puts an empty "ar" table in its place:
    // texts fall back to their keys while the direction is still right to left.
    const model = languageModel(async (path) => (path.endsWith('ar.json') ? '{oops' : FILES[path]));
    await model.changeLanguage('ar');
    await model.whenApplied();
    expect(model.text('Home')).toBe('Home');
    expect(model.direction()).toBe('rtl');
    expect(Logger.error).toHaveBeenCalled();
  });

  it('fetches a table that failed while offline again, at the next need and when the network is back', async () => {
    let offline = true;
    // The closure reads `offline` at every call, so the same model can fail first and succeed
    // later.
    const model = languageModel(async (path) => {
      if (offline && path.endsWith('ar.json')) throw new TypeError('Failed to fetch');
      return FILES[path];
    });
    await model.changeLanguage('ar');
    await model.whenApplied();
    expect(model.text('Home')).toBe('Home');
    offline = false;
    // Works because a failed load is removed from the model's cache; a kept failure would hand
    // back the empty table here.
    reconnected.next();
    await settle();
    await model.whenApplied();
    expect(model.text('Home')).toBe('الرئيسية');
  });

  it('lands only the last of two quick switches', async () => {
    const model = languageModel(reader);
    // Left unawaited, this runs as far as its first store write, so the locale is already "ar"
    // when the next call compares. Awaiting nothing matters here: with the locale still "en", the
    // second call would return at once.
    void model.changeLanguage('ar');
    await model.changeLanguage('en');
    await settle();
    await model.whenApplied();
    // Looks at the table that landed, not at `appLocal`, which changes before any table is loaded.
    expect(model.localizations().languageCode).toBe('en');
  });
});
