import { MemoryKeyValueStore } from '../app/core/platform/key-value-store';
import { Preference, PreferenceBackends } from '../app/core/services/preference/preference';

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
