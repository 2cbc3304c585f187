/*
 * Stores picture bytes with their MIME type and reads them back by file name.
 */
import type { Shop } from '../shop.js';

/** Uploaded pictures, kept in the database under their random file names. */
export function uploadsRepository(shop: Shop) {
  return {
    // Selects a constant, so the picture's bytes are not loaded just to test the name.
    exists: (name: string) => !!shop.q('SELECT 1 FROM uploads WHERE name = ?').get(name),
    byName: (name: string) =>
      shop.q('SELECT mime, data FROM uploads WHERE name = ?').get(name) as { mime: string; data: Buffer } | undefined,
    save: (name: string, mime: string, data: Buffer, createdAt: string) =>
      void shop.q('INSERT INTO uploads (name, mime, data, created_at) VALUES (?, ?, ?, ?)').run(name, mime, data, createdAt),
  };
}
