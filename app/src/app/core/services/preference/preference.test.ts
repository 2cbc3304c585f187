/*
 * Checks the static `Preference` against in-memory plain and secure stores: what a synchronous
 * read sees at each moment, what reaches which store, and what a failure returns. `Preference`
 * keeps its state between calls, so each test installs its own backends before using it, and most
 * then call `init` to open the view. Tests that look at the moment before a write lands leave the
 * promise pending on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { Logger } from '../../utils/logger';
import { Preference } from './preference';
import { memoryPreferences, settle } from '../../../../testing/memory-backends';

describe('Preference', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the expected warnings and records them for the tests that assert on logging.
    warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('yields null for every read before init and on a fresh install', async () => {
    // Seeds are the stored JSON text, so a string carries its own quotes inside the literal.
    memoryPreferences({ language_code: '"ar"' });
    expect(Preference.getString('language_code')).toBeNull();
    await Preference.init();
    expect(Preference.getString('language_code')).toBe('ar');
    expect(Preference.getBool('userLogged')).toBeNull();
    expect(Preference.getString('token')).toBeNull();
  });

  it('shows setBool and clear to the very next synchronous read', async () => {
    memoryPreferences({ fcmToken: '"abc"' });
    await Preference.init();
    // Not awaited, because the view is changed before the method's first await; the next line must
    // already see it.
    void Preference.setBool('userLogged', true);
    expect(Preference.getBool('userLogged')).toBe(true);
    void Preference.clear();
    expect(Preference.getBool('userLogged')).toBeNull();
    expect(Preference.getString('fcmToken')).toBeNull();
  });

  it('shows setString only after one asynchronous step, before the disk write lands', async () => {
    const { plain } = memoryPreferences({ fcmToken: '"old"' });
    await Preference.init();
    let release!: () => void;
    // Holds the write open until `release` is called, which separates the change of the view from
    // the end of the disk write.
    const slowWrite = new Promise<void>((r) => (release = r));
    const write = vi.spyOn(plain, 'write').mockImplementation(() => slowWrite);

    const result = Preference.setString('fcmToken', 'new');
    // `setString` awaits the opened store before touching the view, even when it is already open,
    // so the old value is still read here.
    expect(Preference.getString('fcmToken')).toBe('old');
    await settle();
    expect(Preference.getString('fcmToken')).toBe('new');
    expect(write).toHaveBeenCalledWith('fcmToken', '"new"');

    release();
    expect(await result).toBe(true);
  });

  it('stores a setString made before init', async () => {
    const { plain } = memoryPreferences();
    // `setString` opens the store by itself. The later `init` reuses that same opening, so the
    // value is in the view it publishes.
    expect(await Preference.setString('language_code', 'ar')).toBe(true);
    await Preference.init();
    expect(Preference.getString('language_code')).toBe('ar');
    expect(plain.data.get('language_code')).toBe('"ar"');
  });

  it('keeps the credentials out of the plain store', async () => {
    const { plain, secure } = memoryPreferences();
    await Preference.init();
    await Preference.setString('token', 'eyJ.secret.token');
    await Preference.setString('userData', '{"token":"eyJ.secret.token"}');
    await Preference.setString('language_code', 'en');
    expect([...plain.data.keys()]).toEqual(['language_code']);
    expect(secure.data.get('token')).toBe('"eyJ.secret.token"');
  });

  it('removes exactly the app keys on clear and persists it', async () => {
    // `other` is not among `PREFERENCE_KEYS`, so it has to survive the clear.
    const { plain, secure } = memoryPreferences({ language_code: '"ar"', isDark: 'false', other: '"kept"' }, { token: '"t"' });
    await Preference.init();
    expect(await Preference.clear()).toBe(true);
    expect([...plain.data.keys()]).toEqual(['other']);
    expect(secure.data.size).toBe(0);
  });

  it('removes one key at once and on disk, from the store that holds it, leaving the others', async () => {
    const { plain, secure } = memoryPreferences({ language_code: '"ar"' }, { paymentPending: '"{}"', token: '"t"' });
    await Preference.init();
    const removing = Preference.remove('paymentPending');
    expect(Preference.getString('paymentPending')).toBeNull();
    expect(await removing).toBe(true);
    expect([...secure.data.keys()]).toEqual(['token']);
    expect([...plain.data.keys()]).toEqual(['language_code']);
  });

  // The first seed decodes to the string "true" and is refused by `getBool`. The second is not
  // valid JSON, so it is kept as the text "yes" with a warning, then refused the same way.
  it.each([
    ['a string under a boolean key', { userLogged: '"true"' }],
    ['a value of a foreign form', { userLogged: 'yes' }],
  ])('logs and yields null from getBool for %s', async (_name, seed) => {
    memoryPreferences(seed);
    await Preference.init();
    expect(Preference.getBool('userLogged')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('never throws when the platform storage fails', async () => {
    const broken: KeyValueStore = {
      readAll: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.reject(new Error('disk gone')),
    };
    Preference.configure(() => ({ plain: broken, secure: broken }));
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    // A failed secure read alone would be tolerated; the rejected plain read is what makes opening
    // fail. `init` logs that and leaves no store.
    await expect(Preference.init()).resolves.toBeUndefined();
    expect(Preference.getString('token')).toBeNull();
    // The failed opening was forgotten, so this tries to open again and fails again. `setBool` and
    // `clear` return null sooner, as they find no opened store.
    expect(await Preference.setString('token', 'x')).toBeNull();
    expect(await Preference.setBool('userLogged', true)).toBeNull();
    expect(await Preference.clear()).toBeNull();
    error.mockRestore();
  });

  it('reports a failed write with null while the value stays readable for the run', async () => {
    const { plain } = memoryPreferences();
    await Preference.init();
    vi.spyOn(plain, 'write').mockRejectedValue(new Error('quota'));
    // The view is updated before the write is attempted and is not rolled back, so null means "not
    // saved", not "not set".
    expect(await Preference.setBool('userLogged', true)).toBeNull();
    expect(Preference.getBool('userLogged')).toBe(true);
  });
});
