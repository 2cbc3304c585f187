import type { FastifyInstance } from 'fastify';
import type { Shop } from './shop.js';

/**
 * Uploads are public to anyone holding the app's client token, so pictures that never end
 * up in a profile must not pile up. A picture stays while a profile shows it, or a review
 * written with that profile picture does; any other is removed once it is older than
 * `uploadRetentionSeconds`, which leaves the customer time to save the profile it was
 * uploaded for. Returns how many pictures went.
 */
export function sweepUploads(shop: Shop): number {
  const cutoff = new Date(shop.settings.clock() - shop.settings.uploadRetentionSeconds * 1000).toISOString();
  return shop.q(DELETE_UNUSED_UPLOADS).run(cutoff).changes;
}

/** Reads only indexes (see db.ts), however many uploads, customers and reviews there are. */
export const DELETE_UNUSED_UPLOADS = `DELETE FROM uploads WHERE created_at < ?
  AND NOT EXISTS (SELECT 1 FROM users WHERE image = '/uploads/' || uploads.name)
  AND NOT EXISTS (SELECT 1 FROM reviews WHERE reviewer_image = '/uploads/' || uploads.name)`;

/** Sweeps now, for pictures left from an earlier run, and then every `uploadSweepSeconds` until the server closes. */
export function keepUploadsSwept(app: FastifyInstance, shop: Shop): void {
  sweepUploads(shop);
  const timer = setInterval(() => {
    // The database may close before this timer is cleared: the close hooks run one by one.
    if (shop.db.open) sweepUploads(shop);
  }, shop.settings.uploadSweepSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
