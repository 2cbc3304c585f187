import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { DB } from './db.js';
import type { Settings } from './settings.js';
import type { UserRow } from './auth.js';
import { shownPromoFigures, type PromoRow } from './pricing.js';
import { formatAddress } from './address-text.js';

export interface ItemRow {
  id: number;
  code: string;
  priority: number;
  image: string;
  show_in_app: number;
  price: number;
  discount: number;
  price_after: number;
  gender: string;
  name_en: string;
  name_ar: string;
  desc_en: string;
  desc_ar: string;
  available_qty: number;
}
export interface OrderRow {
  id: number;
  user_id: number;
  status: string;
  promocode: string | null;
  description: string | null;
  message: string | null;
  value_date: string;
  total_items: number;
  total_price: number;
  discount: number;
  price_after_discount: number;
  grand_total: number;
  shipping_address: string;
  shipping_cost: number;
  shipment_status: string;
  payment_method: string;
  card_last4: string | null;
  credit_card_invoice: string | null;
  invoice_status: string;
  rated: number;
}

const name = (en: string | null, ar: string | null) => ({ ar, en });
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

interface ItemDetailsRow {
  id: number;
  reviews: string;
  options: string;
  categories: string;
  fav: number;
}
interface ReviewJson {
  id: number;
  comment: string;
  rating: number;
  valueDate: string;
  name: string;
  image: string | null;
}
interface OptionJson {
  id: number;
  isText: number;
  en: string;
  ar: string;
  values: { id: number; en: string; ar: string }[];
}

/** Everything an item answer holds besides the item's own row, for a list of item ids (a JSON array). */
export const ITEM_DETAILS = `SELECT i.id,
  (SELECT json_group_array(json_object('id', r.id, 'comment', r.comment, 'rating', r.rating, 'valueDate', r.value_date,
      'name', r.reviewer_name, 'image', r.reviewer_image) ORDER BY r.value_date DESC, r.id DESC)
    FROM reviews r WHERE r.item_id = i.id) AS reviews,
  (SELECT json_group_array(json_object('id', o.id, 'isText', o.is_text, 'en', o.name_en, 'ar', o.name_ar, 'values',
      json((SELECT json_group_array(json_object('id', v.id, 'en', v.name_en, 'ar', v.name_ar) ORDER BY v.position, v.id)
        FROM option_values v WHERE v.option_id = o.id))) ORDER BY o.position, o.id)
    FROM options o WHERE o.item_id = i.id) AS options,
  (SELECT json_group_array(json_object('id', c.id, 'en', c.name_en, 'ar', c.name_ar) ORDER BY c.position)
    FROM categories c JOIN item_categories ic ON ic.category_id = c.id WHERE ic.item_id = i.id) AS categories,
  EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ? AND f.item_id = i.id) AS fav
FROM items i WHERE i.id IN (SELECT value FROM json_each(?))`;

/** Reads the shop's records and writes them in the app's JSON layouts. */
export class Shop {
  private readonly stmts = new Map<string, Database.Statement>();

  constructor(
    readonly db: DB,
    readonly settings: Settings,
  ) {}

  q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) this.stmts.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  /**
   * Origin for links the app loads and the payment's way back. Without `publicUrl` the server
   * listens on this machine only (the start check sees to it), so the Host header is taken only
   * when it names this machine: any other host would let a client choose where the payment
   * page and its return lead.
   */
  origin(req: FastifyRequest): string {
    return this.originFor(req.headers.host);
  }

  /** `origin` from a raw Host header, for code that has only the Node request. */
  originFor(hostHeader: string | undefined): string {
    if (this.settings.publicUrl) return this.settings.publicUrl;
    const host = typeof hostHeader === 'string' && LOOPBACK_HOST.test(hostHeader) ? hostHeader : `localhost:${this.settings.port}`;
    return `http://${host}`;
  }

  /**
   * Origin of the card payment page. By default the API's origin with "localhost" and
   * "127.0.0.1" swapped, so that the page is not on the API's host name: the app closes its
   * payment view shortly after it reaches the API's host.
   */
  paymentOriginFor(apiOrigin: string): string {
    if (this.settings.paymentOrigin) return this.settings.paymentOrigin;
    const u = new URL(apiOrigin);
    if (u.hostname === 'localhost') u.hostname = '127.0.0.1';
    else if (u.hostname === '127.0.0.1') u.hostname = 'localhost';
    return u.origin;
  }

  abs(req: FastifyRequest, p: string | null): string | null {
    if (!p) return null;
    return /^https?:\/\//.test(p) ? p : this.origin(req) + p;
  }

  nowIso(): string {
    return new Date(this.settings.clock()).toISOString();
  }

  // ---- catalogue ----

  category(row: { id: number; name_en: string; name_ar: string }) {
    return { id: row.id, name: name(row.name_en, row.name_ar) };
  }

  /**
   * Items as the app reads them, with their reviews, options, categories and the viewer's
   * favourite mark, in one query for the whole list rather than several per item.
   */
  items(req: FastifyRequest, rows: ItemRow[], userId: number | null) {
    if (rows.length === 0) return [];
    const details = new Map(
      (this.q(ITEM_DETAILS).all(userId ?? -1, JSON.stringify(rows.map((r) => r.id))) as ItemDetailsRow[]).map((d) => [d.id, d]),
    );
    return rows.map((row) => {
      const d = details.get(row.id)!;
      const reviews = (JSON.parse(d.reviews) as ReviewJson[]).map((r) => ({
        id: r.id,
        comment: r.comment,
        rating: r.rating,
        valueDate: r.valueDate,
        user: { name: r.name, image: this.abs(req, r.image) },
      }));
      const options = (JSON.parse(d.options) as OptionJson[]).map((o) => ({
        id: o.id,
        isText: !!o.isText,
        name: name(o.en, o.ar),
        values: o.values.map((v) => ({ id: v.id, name: name(v.en, v.ar) })),
      }));
      const cats = JSON.parse(d.categories) as { id: number; en: string; ar: string }[];
      const rating = reviews.length ? Math.round((reviews.reduce((n, r) => n + r.rating, 0) / reviews.length) * 10) / 10 : 0;
      return {
        inFavorate: !!d.fav,
        id: row.id,
        code: row.code,
        priority: row.priority,
        image: this.abs(req, row.image),
        showInApp: !!row.show_in_app,
        price: row.price,
        haveOptions: options.length > 0,
        gender: row.gender,
        // Cost prices are the shop's business, not the customer's.
        purchasePrice: null,
        name: name(row.name_en, row.name_ar),
        description: name(row.desc_en, row.desc_ar),
        categories: cats.map((c) => ({ id: c.id, name: name(c.en, c.ar) })),
        reviews,
        options,
        priceAfter: row.price_after,
        discount: row.discount,
        availableQty: row.available_qty,
        cRating: rating,
      };
    });
  }

  item(req: FastifyRequest, row: ItemRow, userId: number | null) {
    return this.items(req, [row], userId)[0];
  }

  itemRow(id: number): ItemRow | undefined {
    return this.q('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
  }

  itemById(req: FastifyRequest, id: number, userId: number | null) {
    const row = this.itemRow(id);
    return row ? this.item(req, row, userId) : null;
  }

  // ---- account ----

  userInfo(req: FastifyRequest, u: UserRow) {
    return {
      name: u.name,
      email: u.email,
      password: null,
      ...(u.mobile !== null ? { mobile: u.mobile } : {}),
      google: null,
      facebook: null,
      apple: null,
      isActive: !!u.is_active,
      tempCode: null,
      id: u.id,
      userType: u.user_type,
      fcmToken: u.fcm_token,
      image: this.abs(req, u.image),
    };
  }

  /** The owner as nested in basket lines and orders; never with a token. */
  owner(req: FastifyRequest, u: UserRow) {
    return { token: null, user: this.userInfo(req, u) };
  }

  // ---- basket ----

  lineOptions(table: 'basket_line_options' | 'order_line_options', lineId: number) {
    const rows = this.q(
      `SELECT lo.rowid AS rid, o.id AS oid, o.is_text, o.name_en, o.name_ar, v.id AS vid, v.name_en AS ven, v.name_ar AS var
      FROM ${table} lo JOIN options o ON o.id = lo.option_id JOIN option_values v ON v.id = lo.value_id WHERE lo.line_id = ? ORDER BY o.position`,
    ).all(lineId) as {
      rid: number;
      oid: number;
      is_text: number;
      name_en: string;
      name_ar: string;
      vid: number;
      ven: string;
      var: string;
    }[];
    return rows.map((r) => ({
      id: r.rid,
      optionText: null,
      itemOption: { id: r.oid, isText: !!r.is_text, name: name(r.name_en, r.name_ar), values: this.options0(r.oid) },
      optionValue: { id: r.vid, name: name(r.ven, r.var) },
    }));
  }

  private options0(optionId: number) {
    return (
      this.q('SELECT * FROM option_values WHERE option_id = ? ORDER BY position, id').all(optionId) as {
        id: number;
        name_en: string;
        name_ar: string;
      }[]
    ).map((v) => ({
      id: v.id,
      name: name(v.name_en, v.name_ar),
    }));
  }

  basketRows(userId: number) {
    return this.q(
      `SELECT b.id, b.quantity, b.item_id, i.price_after, i.show_in_app, i.available_qty FROM basket_lines b JOIN items i ON i.id = b.item_id
      WHERE b.user_id = ? ORDER BY b.id`,
    ).all(userId) as { id: number; quantity: number; item_id: number; price_after: number; show_in_app: number; available_qty: number }[];
  }

  /** Lines of items the shop no longer offers do not count towards the subtotal and cannot be checked out. */
  basketTotals(userId: number) {
    const rows = this.basketRows(userId).filter((r) => r.show_in_app);
    return { subtotal: rows.reduce((s, r) => s + r.quantity * r.price_after, 0), items: rows.reduce((s, r) => s + r.quantity, 0) };
  }

  basket(req: FastifyRequest, user: UserRow) {
    const rows = this.basketRows(user.id);
    const totals = this.basketTotals(user.id);
    return rows.map((r) => ({
      id: r.id,
      type: 'basket',
      item: this.itemById(req, r.item_id, user.id),
      quantity: r.quantity,
      options: this.lineOptions('basket_line_options', r.id),
      user: this.owner(req, user),
      totalItems: totals.items,
      totalPrice: totals.subtotal,
    }));
  }

  favourites(req: FastifyRequest, user: UserRow) {
    const rows = this.q('SELECT id, item_id FROM favourites WHERE user_id = ? ORDER BY id').all(user.id) as {
      id: number;
      item_id: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      type: 'favourite',
      item: this.itemById(req, r.item_id, user.id),
      quantity: 1,
      options: [],
      user: this.owner(req, user),
      totalItems: rows.length,
      totalPrice: null,
    }));
  }

  // ---- orders ----

  order(req: FastifyRequest, o: OrderRow, user: UserRow) {
    const lines = this.q('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(o.id) as {
      id: number;
      item_id: number;
      qty: number;
      price: number;
    }[];
    return {
      id: o.id,
      status: o.status,
      promocode: o.promocode,
      description: o.description,
      valueDate: o.value_date,
      totalItems: o.total_items,
      totalPrice: o.total_price,
      discount: o.discount,
      priceAfterDiscount: o.price_after_discount,
      grandTotal: o.grand_total,
      shipment: { shippingAddress: o.shipping_address, shippingCost: o.shipping_cost, status: o.shipment_status },
      invoice: { paymentMethod: o.payment_method, creditCardInvoice: o.credit_card_invoice, status: o.invoice_status },
      user: this.owner(req, user),
      lines: lines.map((l) => ({
        id: l.id,
        qty: l.qty,
        price: l.price,
        item: this.itemById(req, l.item_id, user.id),
        options: this.lineOptions('order_line_options', l.id),
      })),
    };
  }

  // ---- addresses ----

  country(c: { id: number; code: string; name_en: string; name_ar: string; shipping_cost: number }) {
    return { id: c.id, countryCode: c.code, shippingCost: c.shipping_cost, name: name(c.name_en, c.name_ar) };
  }

  city(c: { id: number; name_en: string; name_ar: string; shipping_cost: number }) {
    return { id: c.id, shippingCost: c.shipping_cost, name: name(c.name_en, c.name_ar) };
  }

  addressRow(id: number) {
    return this.q(
      `SELECT a.*, ci.name_en AS city, ci.name_ar AS city_ar, ci.shipping_cost AS city_cost, co.code AS country_code, co.name_en AS country,
      co.name_ar AS country_ar, co.shipping_cost AS country_cost FROM addresses a JOIN cities ci ON ci.id = a.city_id
      JOIN countries co ON co.id = a.country_id WHERE a.id = ?`,
    ).get(id) as Record<string, string | number | null> | undefined;
  }

  address(a: Record<string, string | number | null>) {
    return {
      id: a.id,
      mobile: a.mobile,
      state: a.state,
      line1: a.line1,
      line2: a.line2,
      postCode: a.post_code,
      name: a.name,
      country: this.country({
        id: Number(a.country_id),
        code: String(a.country_code),
        name_en: String(a.country),
        name_ar: String(a.country_ar),
        shipping_cost: Number(a.country_cost),
      }),
      city: this.city({ id: Number(a.city_id), name_en: String(a.city), name_ar: String(a.city_ar), shipping_cost: Number(a.city_cost) }),
    };
  }

  addressText(a: Record<string, unknown>): string {
    return formatAddress(a);
  }

  promo(p: PromoRow) {
    return { id: p.id, code: p.code, useOnce: !!p.use_once, expireDate: p.expire_date, ...shownPromoFigures(p) };
  }

  // ---- card payments ----

  /**
   * Ends a card payment that did not go through: the order is cancelled, its goods go
   * back on the shelf and its promotion code may be used again. `why` is what the
   * customer did: cancelled on the payment page, or let the deadline pass.
   * Returns false when the payment was already decided.
   */
  failPayment(sessionId: string, why: 'cancelled' | 'expired' | 'replaced'): boolean {
    return this.db.transaction(() => {
      const done = this.q("UPDATE payment_sessions SET status = ? WHERE id = ? AND status = 'pending'").run(why, sessionId);
      if (done.changes === 0) return false;
      const { order_id: orderId } = this.q('SELECT order_id FROM payment_sessions WHERE id = ?').get(sessionId) as { order_id: number };
      const o = this.q('SELECT id, user_id FROM orders WHERE id = ?').get(orderId) as { id: number; user_id: number };
      this.q("UPDATE orders SET status = 'cancelled', invoice_status = 'failed', shipment_status = 'cancelled' WHERE id = ?").run(o.id);
      for (const l of this.q('SELECT item_id, qty FROM order_lines WHERE order_id = ?').all(o.id) as { item_id: number; qty: number }[]) {
        this.q('UPDATE items SET available_qty = available_qty + ? WHERE id = ?').run(l.qty, l.item_id);
      }
      this.q('DELETE FROM promo_uses WHERE order_id = ?').run(o.id);
      const minutes = this.settings.paymentDeadlineMinutes;
      this.notify(
        o.user_id,
        'Payment not completed',
        why === 'cancelled'
          ? `The card payment of order #${o.id} was cancelled.`
          : why === 'replaced'
            ? `The card payment of order #${o.id} was cancelled because a newer card order took its place.`
            : `The card payment of order #${o.id} was not completed within ${minutes} minute${minutes === 1 ? '' : 's'}, so the order was cancelled.`,
      );
      return true;
    })();
  }

  /**
   * An unpaid card order holds its goods and its promotion code; past the payment deadline
   * it lets them go. Runs at start, on a timer and before the reads and writes that show or
   * take stock, so a moved clock takes effect on the next request.
   */
  releaseUnpaid(): number {
    if (!this.db.open) return 0;
    const cutoff = this.settings.clock() - this.settings.paymentDeadlineMinutes * 60_000;
    const due = this.q("SELECT id FROM payment_sessions WHERE status = 'pending' AND created_at <= ? ORDER BY created_at").all(cutoff) as {
      id: string;
    }[];
    return due.filter((d) => this.failPayment(d.id, 'expired')).length;
  }

  /** Open card payments of a customer, oldest first. */
  pendingPayments(userId: number): string[] {
    return (
      this.q(
        "SELECT ps.id FROM payment_sessions ps JOIN orders o ON o.id = ps.order_id WHERE o.user_id = ? AND ps.status = 'pending' ORDER BY ps.created_at",
      ).all(userId) as { id: string }[]
    ).map((r) => r.id);
  }

  notify(userId: number, title: string, description: string, itemId: number | null = null): void {
    this.q('INSERT INTO notifications (user_id, title, description, value_date, item_id) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      title,
      description,
      this.nowIso(),
      itemId,
    );
  }

  mail(to: string, subject: string, text: string, code: string | null = null): void {
    this.q('INSERT INTO mails (to_email, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(to, subject, text, code, this.nowIso());
  }
}
