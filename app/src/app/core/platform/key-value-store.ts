import { Preferences } from '@capacitor/preferences';

/**
 * Persistent text storage of the device, one text per key. Implementations
 * only persist; the in-memory view and the typing live in `Preference`.
 */
export interface KeyValueStore {
  /** Every stored entry whose key is one of `keys`. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS. The "NativeStorage" group stores the keys
 * under their own names, without the plugin's prefix.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  private readonly ready = Preferences.configure({ group: 'NativeStorage' });

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    await this.ready;
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value != null) out.set(key, value);
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await Preferences.remove({ key });
  }
}

/**
 * The browser's localStorage, read and written directly, with the keys under
 * their own names: where the Preferences plugin's web side keeps the
 * "NativeStorage" group, so what an earlier version stored is read as it was.
 * No plugin code to fetch first, so the store opens (and the splash screen
 * can be drawn) without a round trip.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const storage = this.storage();
    const out = new Map<string, string>();
    for (const key of keys) {
      const value = storage.getItem(key);
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}
