/*
 * Lets callers browse categories, banners and items, with paging, filters and price order for the
 * item list. Guests and customers share the routes: `viewer` turns the caller into a user id or
 * null, which is passed on when items are shaped. It also releases overdue unpaid orders, so it
 * has to run before item rows are read. Query values are checked here and the search itself is
 * left to the repository.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst } from '../auth.js';
import { badRequest, notFound } from '../errors.js';
import * as input from '../input.js';
import { PathId, QueryId, QueryText } from '../schemas.js';
import { catalogueRepository } from '../repositories/catalogue.js';

export const PAGE_SIZE = 10;

const ItemQuery = Type.Object({
  page: QueryId('page'),
  categoryId: QueryId('categoryId'),
  name: QueryText('name'),
  price: QueryText('price'),
});

export function catalogueRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens } = ctx;
  const first = tokenFirst(tokens);
  const catalogue = catalogueRepository(shop);
  /** Who is looking, for "inFavorate"; shown stock must not include goods held by payments past their deadline. */
  const viewer = async (req: Parameters<typeof tokens.caller>[0]) => {
    const c = await tokens.caller(req);
    shop.releaseUnpaid();
    // Null stands for a caller who is not a signed-in customer; the items are still served.
    return c.kind === 'user' ? c.user.id : null;
  };

  app.get('/Category/all', async (req) => {
    await tokens.caller(req);
    return catalogue.categories().map((c) => shop.category(c));
  });

  app.get('/Banner/all', async (req) => {
    const uid = await viewer(req);
    return catalogue.banners().map((b) => ({
      id: b.id,
      title: { ar: b.title_ar, en: b.title_en },
      image: shop.abs(req, b.image),
      type: b.type,
      items: shop.items(req, catalogue.bannerItems(b.id), uid),
    }));
  });

  app.get('/Item/mobile', { ...first.caller, schema: { querystring: ItemQuery } }, async (req) => {
    const uid = await viewer(req);
    // No page means the first one, so the default has to come before the range check.
    const page = input.queryId(req.query.page) ?? 1;
    if (page < 1) throw badRequest('"page" starts at 1.');
    const categoryId = input.queryId(req.query.categoryId);
    const name = input.queryValue(req.query.name);
    if (name && name.length > 100) throw badRequest('"name" is too long.');
    const price = input.queryValue(req.query.price);
    // Null passes and means no price order was asked for; any other word is refused, not ignored.
    if (price !== null && price !== 'LTH' && price !== 'HTL') throw badRequest('"price" must be "LTH" or "HTL".');

    // Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips 20 rows and
    // returns up to 10.
    const rows = catalogue.search({ categoryId, name, price, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    return shop.items(req, rows, uid);
  });

  app.get('/Item/:id', { ...first.caller, schema: { params: Type.Object({ id: PathId('id') }) } }, async (req) => {
    const uid = await viewer(req);
    const id = Number(req.params.id);
    const item = shop.itemById(req, id, uid);
    if (!item) throw notFound('This item does not exist.');
    return item;
  });
}
