import type { Shop } from '../shop.js';

export interface PaymentSession {
  id: string;
  order_id: number;
  status: string;
  return_origin: string;
  created_at: number;
}

/** The stand-in payment provider's sessions, one per card order. */
export function paymentsRepository(shop: Shop) {
  return {
    open: (id: string, orderId: number, returnOrigin: string, createdAt: number) =>
      void shop
        .q('INSERT INTO payment_sessions (id, order_id, status, return_origin, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, orderId, 'pending', returnOrigin, createdAt),

    byId: (id: string) => shop.q('SELECT * FROM payment_sessions WHERE id = ?').get(id) as PaymentSession | undefined,

    /** Whether this call settled the session: false when it was no longer pending. */
    settlePaid: (id: string) =>
      shop.q("UPDATE payment_sessions SET status = 'paid' WHERE id = ? AND status = 'pending'").run(id).changes > 0,
  };
}
