/*
 * Looks up promo codes and stores a row for each use, tying promotion, customer and order
 * together.
 */
import type { Shop } from '../shop.js';
import type { PromoRow } from '../pricing.js';

export function promotionsRepository(shop: Shop) {
  return {
    byCode: (code: string) => shop.q('SELECT * FROM promo_codes WHERE code = ?').get(code) as PromoRow | undefined,

    usedBy: (promoId: number, userId: number) =>
      !!shop.q('SELECT 1 FROM promo_uses WHERE promo_id = ? AND user_id = ?').get(promoId, userId),

    // From then on usedBy answers true for this pair, whichever order it was.
    recordUse: (promoId: number, userId: number, orderId: number) =>
      void shop.q('INSERT INTO promo_uses (promo_id, user_id, order_id) VALUES (?, ?, ?)').run(promoId, userId, orderId),
  };
}
