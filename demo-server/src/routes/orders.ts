import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst, type UserRow } from '../auth.js';
import type { OrderRow, Shop } from '../shop.js';
import { ordersRepository } from '../repositories/orders.js';
import { promotionsRepository } from '../repositories/promotions.js';
import { paymentsRepository, type PaymentSession } from '../repositories/payments.js';
import { accountsRepository } from '../repositories/accounts.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors.js';
import * as input from '../input.js';
import { computeTotals, promoProblem, type PromoRow } from '../pricing.js';
import { addToBasket, basketQuantity, basketStockProblem } from './basket.js';
import { Body, Id, Message, PathId, Ref, Text } from '../schemas.js';
import { esc, page, pageSecurityPolicy } from '../html.js';
import { appOrigins } from '../security.js';

const Checkout = Body({
  shippingAddress: Ref('shippingAddress'),
  paymentMethod: Type.Optional(
    Type.Union([Type.Literal('cashOnDelievery'), Type.Literal('creditCard')], {
      errorMessage: '"paymentMethod" must be "cashOnDelievery" or "creditCard".',
    }),
  ),
  promoCode: Text('promoCode'),
  notes: Text('notes'),
  message: Text('message'),
  // Recomputed from the server's basket; only its type is checked.
  totalPrice: Type.Optional(Type.Union([Type.Null(), Type.Number()], { errorMessage: '"totalPrice" must be a number.' })),
  // Read only for a card payment, where its refusals name the field the customer got wrong.
  creditCard: Type.Optional(Type.Unknown()),
});

const ReOrder = Body({
  orderId: Type.Optional(Type.Union([Type.Null(), Id('orderId')], { errorMessage: '"orderId" must be a whole number.' })),
});

const NewReview = Body({
  user: Ref('user'),
  order: Ref('order'),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5, errorMessage: 'Please rate with 1 to 5 stars.' })),
  comment: Text('comment'),
});

const PromoParams = Type.Object({
  code: Type.String({ pattern: '^\\s*[A-Za-z0-9_-]{1,40}\\s*$', errorMessage: 'This promotion code does not exist.' }),
});

interface Card {
  last4: string;
}

/** Checks the card the way a payment provider would before opening its page; only the last four digits are kept. */
function readCard(v: unknown, nowMs: number): Card {
  if (!input.isObject(v)) throw badRequest('Card details are required for a card payment.');
  if (typeof v.cardNumber !== 'string') throw badRequest('The card number is required.');
  const digits = v.cardNumber.replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !input.luhn(digits)) throw badRequest('The card number is not valid.');
  const month = typeof v.month === 'string' || typeof v.month === 'number' ? String(v.month).trim() : '';
  const year = typeof v.year === 'string' || typeof v.year === 'number' ? String(v.year).trim() : '';
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12 || !/^\d{2}$/.test(year)) {
    throw badRequest('The expiry date is not valid (MM/YY).');
  }
  const now = new Date(nowMs);
  const endOfValidity = Date.UTC(2000 + Number(year), Number(month), 1); // first day after the expiry month
  if (endOfValidity <= nowMs) throw badRequest('The card has expired.');
  if (2000 + Number(year) > now.getUTCFullYear() + 20) throw badRequest('The expiry date is not valid (MM/YY).');
  if (typeof v.holderName !== 'string' || !v.holderName.trim()) throw badRequest('The name on the card is required.');
  if (v.holderName.length > 100) throw badRequest('The name on the card is too long.');
  if (v.ccv !== null && v.ccv !== undefined && (typeof v.ccv !== 'string' || !/^\d{3,4}$/.test(v.ccv)))
    throw badRequest('The CVC must have 3 or 4 digits.');
  return { last4: digits.slice(-4) };
}

/**
 * An order takes its goods off the shelf at once, and a card order holds them until it is paid or
 * its deadline passes, so what one order may take is capped: otherwise a single customer could
 * empty the shop for everyone else without paying.
 */
function orderSizeProblem(shop: Shop, lines: { item_id: number; quantity: number }[]): string | null {
  const { orderMaxPerItem, orderMaxUnits } = shop.settings;
  const perItem = new Map<number, number>();
  for (const l of lines) perItem.set(l.item_id, (perItem.get(l.item_id) ?? 0) + l.quantity);
  for (const [itemId, qty] of perItem) {
    if (qty > orderMaxPerItem) return `One order can take at most ${orderMaxPerItem} of ${shop.itemRow(itemId)!.name_en}.`;
  }
  const units = lines.reduce((n, l) => n + l.quantity, 0);
  if (units > orderMaxUnits) return `One order can take at most ${orderMaxUnits} products; your basket holds ${units}.`;
  return null;
}

function confirmOrder(shop: Shop, user: UserRow, o: OrderRow): void {
  shop.notify(user.id, 'Order received', `Thank you! We have received order #${o.id}.`);
  shop.mail(
    user.email,
    `Your Anthelo order #${o.id}`,
    `Hello ${user.name},\n\nThank you for your order #${o.id}.\nTotal: ${o.grand_total} QR (${o.payment_method === 'creditCard' ? 'paid by card' : 'cash on delivery'}).\nDelivery to: ${o.shipping_address}\n\nAnthelo`,
  );
}

/** How often unpaid card orders past their deadline are looked for without a request asking. */
const SWEEP_INTERVAL_MS = 60_000;

export function orderRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens, limits, settings } = ctx;
  const first = tokenFirst(tokens);

  // Payments left open while the server was down are settled before it answers anyone.
  shop.releaseUnpaid();
  const sweeper = setInterval(() => {
    try {
      shop.releaseUnpaid();
    } catch (e) {
      // The next request or round tries again; a timer must not bring the server down.
      console.error('releasing unpaid card orders failed:', e instanceof Error ? e.message : e);
    }
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const orders = ordersRepository(shop);
  const promotions = promotionsRepository(shop);
  const payments = paymentsRepository(shop);

  /** The promotion a customer may use now, or the reason why not. */
  const usablePromo = (code: string, userId: number | null): PromoRow => {
    const promo = promotions.byCode(code);
    if (!promo) throw notFound('This promotion code does not exist.');
    const problem = promoProblem(promo, settings.clock());
    if (problem) throw badRequest(problem);
    if (promo.use_once && userId !== null && promotions.usedBy(promo.id, userId))
      throw conflict('You have already used this promotion code.');
    return promo;
  };

  app.get('/PromoCode/code/:code', { ...first.caller, schema: { params: PromoParams } }, async (req) => {
    const c = await tokens.caller(req);
    const code = req.params.code.trim();
    limits.promo.check(req.ip);
    shop.releaseUnpaid();
    try {
      return shop.promo(usablePromo(code, c.kind === 'user' ? c.user.id : null));
    } catch (e) {
      if (e instanceof HttpError && e.statusCode === 404) limits.promo.record(req.ip);
      throw e;
    }
  });

  const verifiedCustomer = {
    preValidation: async (req: FastifyRequest) => {
      // Until its mailed code has been used nobody has shown that an account's e-mail is theirs, and
      // such accounts can be made up at will, each with its own once-per-customer codes.
      if (!(await tokens.user(req)).is_active)
        throw forbidden('Please verify your account with the code we e-mailed you before placing an order.');
    },
  };

  app.post('/Ceckout', { ...verifiedCustomer, schema: { body: Checkout } }, async (req, reply) => {
    const user = await tokens.user(req);
    const b = req.body;
    const keyHeader = req.headers['idempotency-key'];
    const key = typeof keyHeader === 'string' ? keyHeader.trim() : null;
    if (key !== null && !/^[\x21-\x7e]{1,200}$/.test(key))
      throw badRequest('The Idempotency-Key header must be 1 to 200 visible characters.');
    // Keyed with the server's secret: the body holds card data, and a plain hash of it could be
    // guessed back from the stored fingerprint.
    const fingerprint = crypto.createHmac('sha256', settings.jwtSecret).update(JSON.stringify(b)).digest('hex');
    if (key) {
      const prior = orders.priorCheckout(user.id, key);
      if (prior) {
        if (prior.fingerprint !== fingerprint) throw new HttpError(422, 'This Idempotency-Key was already used for a different order.');
        reply.header('Idempotent-Replayed', 'true');
        return JSON.parse(prior.response);
      }
    }

    const addressId = input.refId(b.shippingAddress);
    if (addressId === null) throw badRequest('Please choose a delivery address.');
    const method = b.paymentMethod;
    if (method === undefined) throw badRequest('"paymentMethod" must be "cashOnDelievery" or "creditCard".');
    const promoCode = input.optionalText(b.promoCode, 'promoCode', 40);
    const notes = input.optionalText(b.notes, 'notes', 1000);
    const message = input.optionalText(b.message, 'message', 1000);
    const card = method === 'creditCard' ? readCard(b.creditCard, settings.clock()) : null;

    // Checkout looks codes up too, so its misses count against the same allowance as PromoCode/code.
    if (promoCode) limits.promo.check(req.ip);
    if (promoCode && !promotions.byCode(promoCode)) {
      limits.promo.record(req.ip);
      throw notFound('This promotion code does not exist.');
    }
    shop.releaseUnpaid();
    return shop.db.transaction(() => {
      const answer = placeOrder(req, user, { addressId, method, promoCode, notes, message, card });
      if (key) orders.rememberCheckout(user.id, key, fingerprint, JSON.stringify(answer));
      return answer;
    })();
  });

  interface CheckoutRequest {
    addressId: number;
    method: 'cashOnDelievery' | 'creditCard';
    promoCode: string | null;
    notes: string | null;
    message: string | null;
    card: Card | null;
  }

  /**
   * Turns the customer's basket into an order. Runs inside the checkout's transaction: the checks
   * of address, size, stock and code see what the order then takes, and a card order's
   * replacement of the customer's unpaid one happens with it or not at all.
   */
  const placeOrder = (req: FastifyRequest, user: UserRow, c: CheckoutRequest): Record<string, unknown> => {
    const { addressId, method, promoCode, notes, message, card } = c;
    const address = shop.addressRow(addressId);
    if (!address) throw notFound('This address does not exist.');
    if (address.user_id !== user.id) throw forbidden('You can only access your own account.');
    const lines = shop.basketRows(user.id);
    if (lines.length === 0) throw badRequest('Your basket is empty.');
    const tooMuch = orderSizeProblem(shop, lines);
    if (tooMuch) throw conflict(tooMuch);
    // One open card payment per customer: a new card order lets go of what an unpaid one holds,
    // so a customer who gave up on a payment page is not stuck, and no one holds more than one.
    if (card) for (const open of shop.pendingPayments(user.id)) shop.failPayment(open, 'replaced');
    const problem = basketStockProblem(shop, user.id);
    if (problem) throw conflict(problem);
    const promo = promoCode ? usablePromo(promoCode, user.id) : null;
    const subtotal = lines.reduce((s, l) => s + l.quantity * l.price_after, 0);
    const shipping = Number(address.city_cost) + Number(address.country_cost);
    const t = computeTotals(subtotal, shipping, promo);
    const orderId = orders.place(
      {
        userId: user.id,
        status: card ? 'awaitingPayment' : 'processing',
        promoCode: promo?.code ?? null,
        notes,
        message,
        valueDate: shop.nowIso(),
        totalItems: lines.reduce((s, l) => s + l.quantity, 0),
        totalPrice: subtotal,
        discount: t.discount,
        priceAfterDiscount: t.priceAfterDiscount,
        grandTotal: t.total,
        shippingAddress: shop.addressText(address),
        shippingCost: shipping,
        paymentMethod: method,
        cardLast4: card?.last4 ?? null,
      },
      lines,
    );
    if (promo) promotions.recordUse(promo.id, user.id, orderId);
    const order = orders.byId(orderId)!;
    let answer: Record<string, unknown> = shop.order(req, order, user);
    if (card) {
      const sessionId = crypto.randomBytes(18).toString('base64url');
      payments.open(sessionId, orderId, shop.origin(req), settings.clock());
      answer = {
        ...answer,
        Data: {
          Status: 'pending',
          ErrorMessage: null,
          PaymentId: sessionId,
          Token: null,
          RecurringId: null,
          PaymentURL: `${shop.paymentOriginFor(shop.origin(req))}/pay/${sessionId}`,
          CardInfo: null,
        },
        IsSuccess: true,
      };
    } else {
      answer = { ...answer, IsSuccess: false };
      confirmOrder(shop, user, order);
    }
    return answer;
  };

  app.get('/Order/byUser/:userId', { schema: { params: Type.Object({ userId: PathId('userId') }) } }, async (req) => {
    const user = await tokens.owner(req, Number(req.params.userId));
    shop.releaseUnpaid();
    return orders.ofUser(user.id).map((o) => shop.order(req, o, user));
  });

  const ownOrder = (user: UserRow, id: number): OrderRow => {
    const o = orders.byId(id);
    if (!o) throw notFound('This order does not exist.');
    if (o.user_id !== user.id) throw forbidden('You can only access your own account.');
    return o;
  };

  const reOrdered = Type.Object({ message: Type.String(), added: Type.Integer() });
  app.post('/Order/re-order', { ...first.user, schema: { body: ReOrder, response: { 200: reOrdered } } }, async (req) => {
    const user = await tokens.user(req);
    const b = req.body;
    if (b.orderId === undefined || b.orderId === null) throw badRequest('"orderId" is required.');
    const order = ownOrder(user, input.toId(b.orderId));
    shop.releaseUnpaid();
    const added = shop.db.transaction(() => {
      let n = 0;
      for (const l of orders.lines(order.id)) {
        const item = shop.itemRow(l.item_id)!;
        const chosen = orders.lineChoices(l.id);
        const inBasket = basketQuantity(shop, user.id, item.id);
        // What is out of stock or no longer sold is left out; the rest goes in, as much as the stock allows.
        const qty = Math.min(l.qty, item.available_qty - inBasket);
        if (!item.show_in_app || qty < 1) continue;
        addToBasket(shop, user.id, item, qty, chosen);
        n++;
      }
      return n;
    })();
    if (added === 0) throw conflict('None of the products of this order are available right now.');
    return { message: 'The products of this order are in your basket.', added };
  });

  app.post('/Review', { ...first.userOfBody, schema: { body: NewReview, response: { 200: Message } } }, async (req) => {
    const b = req.body;
    const user = await tokens.owner(req, input.refId(b.user));
    const orderId = input.refId(b.order);
    if (orderId === null) throw badRequest('"order" with an "id" is required.');
    const rating = b.rating;
    if (rating === undefined) throw badRequest('Please rate with 1 to 5 stars.');
    // Shown to every customer under the item: it must read as it is written.
    const comment = input.readableText(b.comment, 'Your review', 1000);
    const order = ownOrder(user, orderId);
    if (order.status !== 'closed') throw conflict('Only completed orders can be rated.');
    if (order.rated) throw conflict('You have already rated this order.');
    shop.db.transaction(() => {
      for (const itemId of orders.itemIds(order.id)) {
        orders.addReview({
          itemId,
          userId: user.id,
          orderId: order.id,
          reviewerName: user.name,
          reviewerImage: user.image,
          rating,
          comment,
          valueDate: shop.nowIso(),
        });
      }
      orders.markRated(order.id);
    })();
    return { message: 'Thank you for your review.' };
  });
}

/** The stand-in card payment page and its return address, outside the API prefix. */
const SessionParams = Type.Object({ sessionId: Type.String() });
// The page's own links carry these; anything else gets the neutral page, never a refusal.
const ResultQuery = Type.Object({ orderId: Type.Optional(Type.Unknown()), payment: Type.Optional(Type.Unknown()) });

export function paymentPages(server: FastifyInstance, ctx: AppContext): void {
  const pages = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, settings } = ctx;
  const orders = ordersRepository(shop);
  const payments = paymentsRepository(shop);
  const accounts = accountsRepository(shop);
  const apps = [...appOrigins(settings)];
  // These pages set their own policy: nothing but their own style and script, and shown in a
  // frame only by the app (X-Frame-Options cannot name another origin, so it is left out).
  const own = { helmet: { contentSecurityPolicy: false, frameguard: false } } as const;
  /** The payment page posts to itself and is then sent back to the API host it was opened from. */
  const payPolicy = (s: PaymentSession | undefined) =>
    pageSecurityPolicy(["'self'", ...(s ? [s.return_origin] : [])], [...(s ? [s.return_origin] : []), ...apps]);

  pages.get('/pay/:sessionId', { ...own, schema: { params: SessionParams } }, async (req, reply) => {
    shop.releaseUnpaid();
    const s = session(req.params.sessionId);
    reply.header('Content-Security-Policy', payPolicy(s));
    if (!s)
      return reply.code(404).type('text/html').send(page('Payment', '<h1>Payment not found</h1><p>This payment link is not valid.</p>'));
    const o = orders.byId(s.order_id)!;
    if (s.status !== 'pending') return reply.redirect(resultUrl(s, s.status === 'paid'), 303);
    const action = `/pay/${encodeURIComponent(s.id)}`;
    const minutesLeft = Math.max(1, Math.ceil((s.created_at + settings.paymentDeadlineMinutes * 60_000 - settings.clock()) / 60_000));
    return reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .send(
        page(
          'Anthelo payment',
          `<h1>Secure payment</h1><small>Demo payment page: no money is moved.</small>
      <div class="card"><div class="row"><span>Order</span><span>#${o.id}</span></div>
      <div class="row"><span>Card</span><span>•••• ${esc(o.card_last4 ?? '')}</span></div>
      <div class="row total"><span>Amount</span><span>${o.grand_total.toFixed(1)} QR</span></div></div>
      <small id="deadline">Please pay within ${minutesLeft} minute${minutesLeft === 1 ? '' : 's'}; after that the order is cancelled.</small>
      <form method="post" action="${action}"><input type="hidden" name="action" value="pay"><button class="pay" id="pay">Pay ${o.grand_total.toFixed(1)} QR</button></form>
      <form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button class="cancel" id="cancel">Cancel</button></form>`,
        ),
      );
  });

  pages.post('/pay/:sessionId', { ...own, schema: { params: SessionParams } }, async (req, reply) => {
    // A payment past its deadline has given its goods back and cannot be paid any more.
    shop.releaseUnpaid();
    const id = req.params.sessionId;
    let s = session(id);
    reply.header('Content-Security-Policy', payPolicy(s));
    if (!s)
      return reply.code(404).type('text/html').send(page('Payment', '<h1>Payment not found</h1><p>This payment link is not valid.</p>'));
    const action = input.isObject(req.body) ? req.body.action : undefined;
    if (s.status === 'pending') {
      if (action !== 'pay' && action !== 'cancel')
        return reply.code(400).type('text/html').send(page('Payment', '<h1>Choose Pay or Cancel</h1>'));
      if (action === 'pay') pay(s);
      else shop.failPayment(s.id, 'cancelled');
      s = session(id)!;
    }
    return reply.redirect(resultUrl(s, s.status === 'paid'), 303);
  });

  pages.get('/payment/result', { ...own, schema: { querystring: ResultQuery } }, async (req, reply) => {
    const q = req.query;
    const orderId = typeof q.orderId === 'string' && /^\d{1,12}$/.test(q.orderId) ? q.orderId : null;
    // The outcome comes from the payment itself, never from the address: anyone can write
    // "status=success" into a link.
    const s = typeof q.payment === 'string' ? session(q.payment) : undefined;
    const known = s && orderId !== null && String(s.order_id) === orderId && s.status !== 'pending';
    reply.type('text/html').header('Content-Security-Policy', pageSecurityPolicy([], ["'self'", ...apps]));
    if (!known) {
      return reply.send(
        page(
          'Payment',
          `<h1>Payment</h1><p>Your orders in the app show whether${orderId ? ` order #${orderId}` : ' an order'} is paid.</p>`,
        ),
      );
    }
    const ok = s.status === 'paid';
    return reply.send(
      page(
        ok ? 'Payment successful' : 'Payment failed',
        ok
          ? `<h1 class="ok">Payment successful</h1><p>Thank you! Order #${orderId} is confirmed.</p>`
          : `<h1 class="bad">Payment failed</h1><p>The payment of order #${orderId} was not completed.</p>`,
      ),
    );
  });

  function session(id: string): PaymentSession | undefined {
    if (!/^[A-Za-z0-9_-]{10,64}$/.test(id)) return undefined;
    return payments.byId(id);
  }
  const resultUrl = (s: PaymentSession, ok: boolean) =>
    `${s.return_origin}/payment/result?status=${ok ? 'success' : 'failed'}&orderId=${s.order_id}&payment=${encodeURIComponent(s.id)}`;

  function pay(s: PaymentSession): void {
    shop.db.transaction(() => {
      if (!payments.settlePaid(s.id)) return;
      const o = orders.byId(s.order_id)!;
      const user = accounts.byId(o.user_id)!;
      orders.markPaid(o.id, `PAY-${s.id.slice(0, 10).toUpperCase()}`);
      confirmOrder(shop, user, { ...o, status: 'processing' });
    })();
  }
}
