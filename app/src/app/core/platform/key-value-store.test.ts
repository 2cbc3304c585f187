/*
 * Checks that the direct localStorage store and the Preferences-backed one share the same raw
 * keys, by writing through one and reading through the other in both directions, and that a
 * storage error reaches the caller.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, CapacitorKeyValueStore } from './key-value-store';

describe('BrowserKeyValueStore', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes where the Preferences plugin kept the same keys in the browser', async () => {
    // What an earlier version of the app stored through the plugin.
    await new CapacitorKeyValueStore().write('appLang', '"ar"');
    const store = new BrowserKeyValueStore();
    // "isDark" was never written, so it is absent from the map rather than present with null.
    expect(await store.readAll(['appLang', 'isDark'])).toEqual(new Map([['appLang', '"ar"']]));

    await store.write('isDark', 'true');
    await store.remove('appLang');
    await Preferences.configure({ group: 'NativeStorage' });
    expect((await Preferences.get({ key: 'isDark' })).value).toBe('true');
    expect((await Preferences.get({ key: 'appLang' })).value).toBeNull();
  });

  it('fails as the storage fails, so the caller decides', async () => {
    // Thrown inside the async readAll, this surfaces as a rejected promise.
    const store = new BrowserKeyValueStore(() => {
      throw new DOMException('storage is off', 'SecurityError');
    });
    await expect(store.readAll(['appLang'])).rejects.toThrow('storage is off');
  });
});
