/*
 * Exercises the encrypting store over an in-memory backing map, which the tests read directly to
 * see the sealed text and alter to see which entries readAll drops.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-backends';
import { CryptoKeyHolder, WebCryptoSecureStore } from './secure-store';

/**
 * One key per instance: stores sharing a holder can read each other's values, stores with separate
 * holders cannot.
 */
class MemoryKeyHolder implements CryptoKeyHolder {
  private readonly k = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  key(): Promise<CryptoKey> {
    return this.k;
  }
}

describe('WebCryptoSecureStore', () => {
  it('round-trips a value and never stores it readable', async () => {
    const backing = new MemoryKeyValueStore();
    const store = new WebCryptoSecureStore(backing, new MemoryKeyHolder());
    await store.write('token', '"eyJhbGciOi.secret"');
    const sealed = backing.data.get('token')!;
    expect(sealed).not.toContain('secret');
    expect(sealed).not.toContain('eyJ');
    expect((await store.readAll(['token'])).get('token')).toBe('"eyJhbGciOi.secret"');
  });

  it('uses a fresh IV for every write', async () => {
    const backing = new MemoryKeyValueStore();
    const store = new WebCryptoSecureStore(backing, new MemoryKeyHolder());
    await store.write('token', 'same');
    const first = backing.data.get('token');
    await store.write('token', 'same');
    // Key name, text and AES key are unchanged, so only the random IV can make the two results
    // differ.
    expect(backing.data.get('token')).not.toBe(first);
  });

  it('drops what does not decrypt: a plain value, a value moved to another key, another key', async () => {
    const backing = new MemoryKeyValueStore();
    const holder = new MemoryKeyHolder();
    const store = new WebCryptoSecureStore(backing, holder);
    await store.write('token', 'abc');
    // The key name is authenticated with the ciphertext, so this copy fails to decrypt although
    // the AES key is right.
    backing.data.set('userData', backing.data.get('token')!);
    expect((await store.readAll(['userData'])).size).toBe(0);

    // Lacking the "aesgcm1:" prefix, this value is dropped before any decryption.
    backing.data.set('token', 'plain-text-token');
    expect((await store.readAll(['token'])).size).toBe(0);

    // Puts a valid entry back, so only the stranger's different AES key can explain the empty
    // result.
    await store.write('token', 'abc');
    const stranger = new WebCryptoSecureStore(backing, new MemoryKeyHolder());
    expect((await stranger.readAll(['token'])).size).toBe(0);
  });
});
