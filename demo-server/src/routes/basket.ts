/*
 * Keeps a customer's basket and favourites, and holds the stock rules that checkout and
 * re-ordering share with it. A request passes from token to owner check, then its ids are resolved
 * against the shop, and only then is something written. A basket line is identified by customer,
 * item and a key made from the chosen options, so equal choices merge into one line. Stock is
 * counted per item over all lines, which is why the checks take what other lines hold. Overdue
 * unpaid orders must be released before stock is read, or their goods would still seem taken.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst, type UserRow } from '../auth.js';
import type { Shop, ItemRow } from '../shop.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import * as input from '../input.js';
import { Body, Id, Message, OptionalId, QueryId, Ref } from '../schemas.js';
import { basketRepository } from '../repositories/basket.js';
import { catalogueRepository } from '../repositories/catalogue.js';

/**
 * Limits the quantity of one request, not of a line: repeated adds can take a line beyond it as
 * far as stock allows.
 */
const MAX_QTY = 999;

/** The user a body names: {"id": ...} from the product screens, or a whole User record ({"user": {"id": ...}}) from a basket line. */
export const UserRef = Type.Optional(
  Type.Union([Type.Null(), Type.Object({ id: OptionalId('user.id'), user: Ref('user') })], { errorMessage: '"user" must be an object.' }),
);

const Quantity = Type.Optional(Type.Union([Type.Null(), Id('quantity')], { errorMessage: '"quantity" must be a whole number.' }));

const Options = Type.Optional(
  Type.Union(
    [
      Type.Null(),
      Type.Array(
        Type.Object(
          { itemOption: Ref('itemOption'), optionValue: Ref('optionValue') },
          { errorMessage: 'Each entry of "options" must be an object.' },
        ),
      ),
    ],
    { errorMessage: '"options" must be a list.' },
  ),
);

const BasketAdd = Body({
  user: UserRef,
  quantity: Quantity,
  // A basket line sent back by the cart carries its own id.
  id: Type.Optional(Type.Union([Type.Null(), Id('id')], { errorMessage: '"id" must be a whole number.' })),
  item: Ref('item'),
  options: Options,
});

const Favourite = Body({ user: UserRef, item: Ref('item') });

const ForUser = Type.Object({ userId: QueryId('userId') });

/**
 * A missing or null quantity means 1, so a plain "add" needs none. The schema settles the type and
 * this the range: 0 and 1000 are both refused with a 400.
 */
function quantity(v: number | string | null | undefined): number {
  const q = v === undefined || v === null ? 1 : input.toId(v);
  if (q < 1) throw badRequest('The quantity must be at least 1.');
  if (q > MAX_QTY) throw badRequest(`The quantity can be at most ${MAX_QTY}.`);
  return q;
}

/**
 * A filled `id` at the top wins; otherwise the nested record is read, so {"id": 7} and {"user":
 * {"id": 7}} both give 7. The result is only what the body claims: the routes pass it to
 * `tokens.owner` and write with the id of the token's user.
 */
export function bodyUserId(u: Static<typeof UserRef> | undefined): number | null {
  if (u === undefined || u === null) return null;
  if (u.id !== undefined && u.id !== null && u.id !== '') return input.toId(u.id);
  return input.refId(u.user);
}

/** The answered options of an add-to-cart body, checked against the item: option id -> value id. */
function answers(shop: Shop, itemId: number, given: Static<typeof Options> | undefined): Map<number, number> {
  const catalogue = catalogueRepository(shop);
  const out = new Map<number, number>();
  // Kept apart from `out`, because an option sent without a value never enters `out`, yet a second
  // entry for it must still count as a repeat.
  const seen = new Set<number>();
  for (const entry of given ?? []) {
    const optionId = input.refId(entry.itemOption);
    if (optionId === null) throw badRequest('Each entry of "options" needs an "itemOption" with an "id".');
    if (seen.has(optionId)) throw badRequest('An option is answered twice.');
    seen.add(optionId);
    // Option and value are checked as a chain, option to item and value to option, so an id
    // borrowed from another item cannot end up on the line.
    if (!catalogue.optionOfItem(optionId, itemId)) throw badRequest(`Option ${optionId} does not belong to this item.`);
    const valueId = input.refId(entry.optionValue);
    // An option without a chosen value is left out, so it plays no part in the key that decides
    // whether two lines merge.
    if (valueId === null) continue;
    if (!catalogue.valueOfOption(valueId, optionId)) throw badRequest(`Value ${valueId} is not a choice of option ${optionId}.`);
    out.set(optionId, valueId);
  }
  return out;
}

/**
 * Sorting by option id makes the key independent of the order the answers came in: 5→9 and 2→4
 * give "2:4,5:9" either way. The key is stored with the line and compared later, so a change of
 * format would stop new adds from matching lines already in baskets.
 */
const optionsKey = (a: Map<number, number>) =>
  [...a.entries()]
    .sort((x, y) => x[0] - y[0])
    .map(([o, v]) => `${o}:${v}`)
    .join(',');

/**
 * Whether `wanted` of an item can be sold. Stock belongs to the item, not to a choice of its
 * options, so what other basket lines already hold of it (`elsewhere`: other colours,
 * sizes...) counts too, and the message says so.
 */
export function stockProblem(item: ItemRow, wanted: number, elsewhere = 0): string | null {
  if (!item.show_in_app) return `${item.name_en} is no longer available.`;
  if (item.available_qty <= 0) return `Sorry, ${item.name_en} is sold out.`;
  // With 5 in stock, 3 wanted and 2 elsewhere fit exactly; with 3 elsewhere the sum is 6 and the
  // message mentions the other 3.
  if (wanted + elsewhere <= item.available_qty) return null;
  const left = `Only ${item.available_qty} of ${item.name_en} left in stock`;
  return elsewhere > 0 ? `${left}, and ${elsewhere} ${elsewhere === 1 ? 'is' : 'are'} already in your basket.` : `${left}.`;
}

/** The first item of the basket that cannot be sold as the basket stands, counting each item over all its lines. */
export function basketStockProblem(shop: Shop, userId: number): string | null {
  // Lines are summed per item first, because each may fit alone while together they do not: with 5
  // in stock, lines of 3 and 4 make 7 and are refused.
  const totals = new Map<number, { qty: number; lines: number }>();
  for (const l of shop.basketRows(userId)) {
    const t = totals.get(l.item_id) ?? { qty: 0, lines: 0 };
    totals.set(l.item_id, { qty: t.qty + l.quantity, lines: t.lines + 1 });
  }
  for (const [itemId, t] of totals) {
    const item = shop.itemRow(itemId)!;
    const problem = stockProblem(item, t.qty);
    if (!problem) continue;
    // The plain message is enough for a single line or an item that cannot be sold at all.
    // Otherwise the customer needs the total over the lines, since no one line shows the excess.
    if (t.lines === 1 || item.available_qty <= 0 || !item.show_in_app) return problem;
    return `Only ${item.available_qty} of ${item.name_en} left in stock, and your basket holds ${t.qty} of it over ${t.lines} lines. Please lower the quantity.`;
  }
  return null;
}

/** How many of an item the customer's basket holds over all its lines, leaving out the line `except`. */
export function basketQuantity(shop: Shop, userId: number, itemId: number, except: number | null = null): number {
  return basketRepository(shop).quantityOf(userId, itemId, except);
}

/** Adds to the basket, merging with a line of the same item and the same answers. */
export function addToBasket(shop: Shop, userId: number, item: ItemRow, qty: number, chosen: Map<number, number>): number {
  const basket = basketRepository(shop);
  const key = optionsKey(chosen);
  const existing = basket.lineWith(userId, item.id, key);
  // `qty` is only what is being added, so the line it may merge into is counted as well (`except`
  // is null). With 4 in stock and 2 in the basket, adding 3 makes 5 and is refused.
  const problem = stockProblem(item, qty, basket.quantityOf(userId, item.id, null));
  if (problem) throw conflict(problem);
  if (existing) {
    // The read of the old quantity and this write belong together, so callers run the function
    // inside `shop.db.transaction`.
    basket.setQuantity(existing.id, existing.quantity + qty);
    return existing.id;
  }
  return basket.addLine(userId, item.id, qty, key, chosen, shop.nowIso());
}

export function basketRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens } = ctx;
  const first = tokenFirst(tokens);
  const basket = basketRepository(shop);
  // Resolves the token's user first and then has `owner` check the `userId` of the query; if that
  // check rejects, so does this, and the handler goes no further.
  const queryUser = async (req: FastifyRequest, userId: string | undefined): Promise<UserRow> => {
    const user = await tokens.user(req);
    return tokens.owner(req, input.requiredQueryId(userId, 'userId')).then(() => user);
  };
  // Builds the whole basket and picks one line from it, so an add answers with a line of the same
  // shape as `/Basket/get` returns.
  const lineJson = (req: FastifyRequest, user: UserRow, lineId: number) => shop.basket(req, user).find((l) => l.id === lineId) ?? null;

  app.post('/Basket/add', { ...first.userOfBody, schema: { body: BasketAdd } }, async (req) => {
    const b = req.body;
    const user = await tokens.user(req);
    await tokens.owner(req, bodyUserId(b.user));
    const qty = quantity(b.quantity);
    // Before any stock is read: goods held by payments past their deadline count as on the shelf.
    shop.releaseUnpaid();

    // An `id` changes the meaning of the request: `quantity` becomes the line's new total instead
    // of being added, and `item` and `options` in the body are ignored.
    if (b.id !== undefined && b.id !== null) {
      // A basket line sent back by the cart: only its quantity changes.
      const lineId = input.toId(b.id);
      const line = basket.line(lineId);
      if (!line) throw notFound('This basket line no longer exists.');
      if (line.user_id !== user.id) throw forbidden('You can only access your own account.');
      const item = shop.itemRow(line.item_id)!;
      shop.db.transaction(() => {
        // Lowering is always allowed, even below a stock that has shrunk since.
        if (qty > line.quantity) {
          // The line itself is left out because `qty` replaces its quantity. Raising a line from 2
          // to 5 with 1 on another line and 6 in stock compares 5 + 1 and passes; counting the old
          // 2 as well would wrongly refuse it.
          const problem = stockProblem(item, qty, basketQuantity(shop, user.id, item.id, line.id));
          if (problem) throw conflict(problem);
        }
        basket.setQuantity(lineId, qty);
      })();
      return lineJson(req, user, lineId);
    }

    const itemId = input.refId(b.item);
    if (itemId === null) throw badRequest('"item" with an "id" is required.');
    const item = shop.itemRow(itemId);
    if (!item) throw notFound('This item does not exist.');
    const chosen = answers(shop, item.id, b.options);
    // One transaction covers the stock check and the write, so the quantity checked is the one the
    // line is built on.
    const lineId = shop.db.transaction(() => addToBasket(shop, user.id, item, qty, chosen))();
    return lineJson(req, user, lineId);
  });

  app.get('/Basket/get', { ...first.user, schema: { querystring: ForUser } }, async (req) => {
    const user = await queryUser(req, req.query.userId);
    shop.releaseUnpaid();
    return shop.basket(req, user);
  });

  const removeLine = { querystring: Type.Object({ userId: QueryId('userId'), lineId: QueryId('lineId') }), response: { 200: Message } };
  app.delete('/Basket/remove', { ...first.user, schema: removeLine }, async (req) => {
    const user = await queryUser(req, req.query.userId);
    const lineId = input.requiredQueryId(req.query.lineId, 'lineId');
    const line = basket.line(lineId);
    if (!line) throw notFound('This basket line no longer exists.');
    if (line.user_id !== user.id) throw forbidden('You can only access your own account.');
    basket.removeLine(lineId);
    return { message: 'Removed from your basket.' };
  });

  app.post('/Basket/fav', { ...first.userOfBody, schema: { body: Favourite, response: { 200: Message } } }, async (req) => {
    const b = req.body;
    const user = await tokens.user(req);
    await tokens.owner(req, bodyUserId(b.user));
    const itemId = input.refId(b.item);
    if (itemId === null) throw badRequest('"item" with an "id" is required.');
    const item = shop.itemRow(itemId);
    // A hidden item gets the same answer as one that does not exist.
    if (!item || !item.show_in_app) throw notFound('This item does not exist.');
    basket.addFavourite(user.id, itemId);
    return { message: 'Added to your favourites.' };
  });

  app.get('/Basket/fav', { ...first.user, schema: { querystring: ForUser } }, async (req) => {
    const user = await queryUser(req, req.query.userId);
    return shop.favourites(req, user);
  });

  const removeFavourite = {
    querystring: Type.Object({ userId: QueryId('userId'), itemId: QueryId('itemId') }),
    response: { 200: Message },
  };
  app.delete('/Basket/fav', { ...first.user, schema: removeFavourite }, async (req) => {
    const user = await queryUser(req, req.query.userId);
    const itemId = input.requiredQueryId(req.query.itemId, 'itemId');
    // Unlike adding, this does not look at the item, so a favourite that has since been hidden can
    // still be removed.
    basket.removeFavourite(user.id, itemId);
    return { message: 'Removed from your favourites.' };
  });
}
