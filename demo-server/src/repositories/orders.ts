import type { OrderRow, Shop } from '../shop.js';

/** What a new order records; the figures come from the server's own basket and prices. */
export interface NewOrder {
  userId: number;
  status: 'awaitingPayment' | 'processing';
  promoCode: string | null;
  notes: string | null;
  message: string | null;
  valueDate: string;
  totalItems: number;
  totalPrice: number;
  discount: number;
  priceAfterDiscount: number;
  grandTotal: number;
  shippingAddress: string;
  shippingCost: number;
  paymentMethod: string;
  cardLast4: string | null;
}

/** A basket line as an order takes it over. */
export interface OrderedLine {
  id: number;
  item_id: number;
  quantity: number;
  price_after: number;
}

export interface ReviewRow {
  itemId: number;
  userId: number;
  orderId: number;
  reviewerName: string;
  reviewerImage: string | null;
  rating: number;
  comment: string;
  valueDate: string;
}

/** Orders, their lines and their reviews. Callers hold the transactions. */
export function ordersRepository(shop: Shop) {
  return {
    byId: (id: number) => shop.q('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined,

    ofUser: (userId: number) =>
      shop.q('SELECT * FROM orders WHERE user_id = ? ORDER BY value_date DESC, id DESC').all(userId) as OrderRow[],

    /**
     * Writes an order with copies of the basket lines and their chosen options, takes the goods
     * off the shelf and empties the customer's basket. Returns the new order's id.
     */
    place(o: NewOrder, lines: OrderedLine[]): number {
      const orderId = Number(
        shop
          .q(
            `INSERT INTO orders (user_id, status, promocode, description, message, value_date, total_items, total_price, discount,
          price_after_discount, grand_total, shipping_address, shipping_cost, shipment_status, payment_method, card_last4, credit_card_invoice, invoice_status)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, NULL, 'pending')`,
          )
          .run(
            o.userId,
            o.status,
            o.promoCode,
            o.notes,
            o.message,
            o.valueDate,
            o.totalItems,
            o.totalPrice,
            o.discount,
            o.priceAfterDiscount,
            o.grandTotal,
            o.shippingAddress,
            o.shippingCost,
            o.paymentMethod,
            o.cardLast4,
          ).lastInsertRowid,
      );
      for (const l of lines) {
        const lineId = Number(
          shop
            .q('INSERT INTO order_lines (order_id, item_id, qty, unit_price, price) VALUES (?, ?, ?, ?, ?)')
            .run(orderId, l.item_id, l.quantity, l.price_after, l.quantity * l.price_after).lastInsertRowid,
        );
        shop
          .q(
            'INSERT INTO order_line_options (line_id, option_id, value_id) SELECT ?, option_id, value_id FROM basket_line_options WHERE line_id = ?',
          )
          .run(lineId, l.id);
        shop.q('UPDATE items SET available_qty = available_qty - ? WHERE id = ?').run(l.quantity, l.item_id);
      }
      shop.q('DELETE FROM basket_lines WHERE user_id = ?').run(o.userId);
      return orderId;
    },

    lines: (orderId: number) =>
      shop.q('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; item_id: number; qty: number }[],

    /** The options chosen on an order line: option id -> value id. */
    lineChoices: (lineId: number) =>
      new Map(
        (
          shop.q('SELECT option_id, value_id FROM order_line_options WHERE line_id = ?').all(lineId) as {
            option_id: number;
            value_id: number;
          }[]
        ).map((r) => [r.option_id, r.value_id]),
      ),

    itemIds: (orderId: number) =>
      (shop.q('SELECT DISTINCT item_id FROM order_lines WHERE order_id = ?').all(orderId) as { item_id: number }[]).map((r) => r.item_id),

    addReview(r: ReviewRow): void {
      shop
        .q(
          'INSERT INTO reviews (item_id, user_id, order_id, reviewer_name, reviewer_image, rating, comment, value_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(r.itemId, r.userId, r.orderId, r.reviewerName, r.reviewerImage, r.rating, r.comment, r.valueDate);
    },

    markRated: (orderId: number) => void shop.q('UPDATE orders SET rated = 1 WHERE id = ?').run(orderId),

    /** A card order whose payment went through. */
    markPaid: (orderId: number, invoice: string) =>
      void shop
        .q("UPDATE orders SET status = 'processing', invoice_status = 'paid', credit_card_invoice = ? WHERE id = ?")
        .run(invoice, orderId),

    /** The answer a checkout with this Idempotency-Key gave, and the fingerprint of its body. */
    priorCheckout: (userId: number, key: string) =>
      shop.q('SELECT fingerprint, response FROM idempotency WHERE user_id = ? AND key = ?').get(userId, key) as
        | { fingerprint: string; response: string }
        | undefined,

    rememberCheckout: (userId: number, key: string, fingerprint: string, response: string) =>
      void shop
        .q('INSERT INTO idempotency (user_id, key, fingerprint, response) VALUES (?, ?, ?, ?)')
        .run(userId, key, fingerprint, response),
  };
}
