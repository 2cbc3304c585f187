import { KeyValueStore } from './key-value-store';
import { loadPlugin } from './native';

/**
 * Protected storage for credentials ("token", "userData"). Same contract as a
 * key-value store; what differs is where the secret ends up.
 */
export type SecureStore = KeyValueStore;

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStore implements SecureStore {
  private readonly storage = loadPlugin(
    import('@aparajita/capacitor-secure-storage'),
    (m) => m.SecureStorage,
    // Keep the keys under their own names, as every other preference is.
    (plugin) => plugin.setKeyPrefix(''),
  );

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const storage = (await this.storage).plugin;
    const out = new Map<string, string>();
    for (const key of keys) {
      const value = await storage.getItem(key);
      if (value != null) out.set(key, value);
    }
    return out;
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.storage).plugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.storage).plugin.removeItem(key);
  }
}

/** Hands out the one AES key of this browser profile. */
export interface CryptoKeyHolder {
  key(): Promise<CryptoKey>;
}

const DB_NAME = 'anthelo-keys';
const DB_STORE = 'keys';
const KEY_ID = 'preferences';

/**
 * Keeps a non-extractable AES-GCM key in IndexedDB: script on the page can use
 * it but never read its bytes, and a copy of localStorage alone decrypts
 * nothing.
 */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private cached?: Promise<CryptoKey>;

  key(): Promise<CryptoKey> {
    this.cached ??= this.load().catch((e) => {
      this.cached = undefined;
      throw e;
    });
    return this.cached;
  }

  private async load(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing = await request<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(fresh, KEY_ID));
      return fresh;
    } finally {
      db.close();
    }
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

const PREFIX = 'aesgcm1:';

/**
 * Browser protected storage: each value is encrypted with AES-GCM (fresh
 * 96-bit IV per write, the key name bound as additional data so a ciphertext
 * cannot be moved to another key) and kept in the ordinary store.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    private readonly backing: KeyValueStore,
    private readonly keys: CryptoKeyHolder = new IndexedDbKeyHolder(),
  ) {}

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const raw = await this.backing.readAll(keys);
    const out = new Map<string, string>();
    for (const [name, sealed] of raw) {
      const plain = await this.open(name, sealed);
      if (plain != null) out.set(name, plain);
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, await this.keys.key(), encode(value));
    const sealed = new Uint8Array(iv.length + data.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(data), iv.length);
    await this.backing.write(key, PREFIX + toBase64(sealed));
  }

  remove(key: string): Promise<void> {
    return this.backing.remove(key);
  }

  /** Null for anything that does not decrypt: a lost key, a tampered or foreign value. */
  private async open(name: string, sealed: string): Promise<string | null> {
    if (!sealed.startsWith(PREFIX)) return null;
    try {
      const bytes = fromBase64(sealed.slice(PREFIX.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: encode(name) },
        await this.keys.key(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
