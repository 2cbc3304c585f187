import { KeyValueStore } from '../app/core/platform/key-value-store';
import { Preference, PreferenceBackends } from '../app/core/services/preference/preference';

/** Keeps everything in memory, in place of the device's storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    return new Map([...this.data].filter(([k]) => keys.includes(k)));
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Fresh in-memory storage behind `Preference`, for one test. */
export function memoryPreferences(seed: Record<string, string> = {}, secureSeed: Record<string, string> = {}) {
  const plain = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(seed)) plain.data.set(k, v);
  for (const [k, v] of Object.entries(secureSeed)) secure.data.set(k, v);
  const backends: PreferenceBackends = { plain, secure };
  Preference.configure(() => backends);
  return { plain, secure };
}

/** Lets every pending promise step and timer of zero delay run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
