import { BrowserKeyValueStore, CapacitorKeyValueStore, KeyValueStore } from '../../platform/key-value-store';
import { isNative } from '../../platform/native';
import { NativeSecureStore, SecureStore, WebCryptoSecureStore } from '../../platform/secure-store';
import { Logger } from '../../utils/logger';

type Value = string | boolean;

/** Every key the app keeps; `clear` removes exactly these. */
export const PREFERENCE_KEYS = [
  'userLogged',
  'userData',
  'token',
  'fcmToken',
  'language_code',
  'countryCode',
  'isDark',
  'paymentPending',
] as const;

/** Credentials, and the address of an unpaid order's payment page: kept in protected storage, never as plain text. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'userData', 'paymentPending']);

export interface PreferenceBackends {
  plain: KeyValueStore;
  secure: SecureStore;
}

function defaultBackends(): PreferenceBackends {
  if (isNative()) return { plain: new CapacitorKeyValueStore(), secure: new NativeSecureStore() };
  const plain = new BrowserKeyValueStore();
  return { plain, secure: new WebCryptoSecureStore(plain) };
}

/**
 * The opened store: a synchronous in-memory view, persisted behind it. Writes
 * are queued so that the disk sees them in the order the app made them.
 */
class OpenedStore {
  readonly values = new Map<string, Value>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backends: PreferenceBackends) {}

  static async open(backends: PreferenceBackends): Promise<OpenedStore> {
    const store = new OpenedStore(backends);
    const plainKeys = PREFERENCE_KEYS.filter((k) => !SECURE_KEYS.has(k));
    const [plain, secure] = await Promise.all([
      backends.plain.readAll(plainKeys),
      backends.secure.readAll([...SECURE_KEYS]).catch((e) => {
        Logger.warn('Preference: protected storage could not be read', e);
        return new Map<string, string>();
      }),
    ]);
    for (const [key, text] of [...plain, ...secure]) store.values.set(key, decode(key, text));
    return store;
  }

  persist(key: string, value: Value | undefined): Promise<void> {
    const backend = SECURE_KEYS.has(key) ? this.backends.secure : this.backends.plain;
    const run = () => (value === undefined ? backend.remove(key) : backend.write(key, JSON.stringify(value)));
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Values are kept as JSON so that a boolean and the text "true" stay apart. */
function decode(key: string, text: string): Value {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // fall through: a value written by something else than this app
  }
  Logger.warn(`Preference: "${key}" holds a value of an unexpected form; it is read as text`);
  return text;
}

/**
 * The app's key-value preference store. Reads are synchronous, from the view
 * opened by `init`; no operation throws. `setBool` and `clear` are visible to
 * the very next read, `setString` only after one asynchronous step (callers
 * rely on that order).
 */
export class Preference {
  private static backends: () => PreferenceBackends = defaultBackends;
  private static store: OpenedStore | null = null;
  private static opening: Promise<OpenedStore> | null = null;

  /** Replaces the platform storage and forgets the opened view (tests, and the native shell's choice). */
  static configure(backends: () => PreferenceBackends): void {
    Preference.backends = backends;
    Preference.store = null;
    Preference.opening = null;
  }

  static async init(): Promise<void> {
    if (Preference.store) return;
    try {
      Preference.store = await Preference.obtain();
    } catch (e) {
      Logger.error('Preference: the store could not be opened; running without saved settings', e);
    }
  }

  static getString(key: string): string | null {
    const value = Preference.store?.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  static getBool(key: string): boolean | null {
    const value = Preference.store?.values.get(key);
    if (value === undefined || typeof value === 'boolean') return value ?? null;
    Logger.warn(`Preference.getBool: "${key}" does not hold a boolean`);
    return null;
  }

  static async setString(key: string, value: string): Promise<boolean | null> {
    try {
      const store = await Preference.obtain();
      store.values.set(key, value);
      await store.persist(key, value);
      return true;
    } catch (e) {
      Logger.warn(`Preference.setString: "${key}" could not be stored`, e);
      return null;
    }
  }

  static async setBool(key: string, value: boolean): Promise<boolean | null> {
    const store = Preference.store;
    if (!store) {
      Logger.warn(`Preference.setBool: "${key}" written before the store was opened`);
      return null;
    }
    store.values.set(key, value);
    try {
      await store.persist(key, value);
      return true;
    } catch (e) {
      Logger.warn(`Preference.setBool: "${key}" could not be stored`, e);
      return null;
    }
  }

  /** Forgets one key; visible to the very next read. */
  static async remove(key: string): Promise<boolean | null> {
    const store = Preference.store;
    if (!store) return null;
    store.values.delete(key);
    try {
      await store.persist(key, undefined);
      return true;
    } catch (e) {
      Logger.warn(`Preference.remove: "${key}" could not be removed`, e);
      return null;
    }
  }

  static async clear(): Promise<boolean | null> {
    const store = Preference.store;
    if (!store) return null;
    store.values.clear();
    try {
      await Promise.all(PREFERENCE_KEYS.map((key) => store.persist(key, undefined)));
      return true;
    } catch {
      return null;
    }
  }

  private static obtain(): Promise<OpenedStore> {
    Preference.opening ??= OpenedStore.open(Preference.backends()).catch((e) => {
      Preference.opening = null;
      throw e;
    });
    return Preference.opening;
  }
}
