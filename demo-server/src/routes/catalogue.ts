import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import type { ItemRow } from '../shop.js';
import { tokenFirst } from '../auth.js';
import { badRequest, notFound } from '../errors.js';
import * as input from '../input.js';
import { PathId, QueryId, QueryText } from '../schemas.js';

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
  /** Who is looking, for "inFavorate"; shown stock must not include goods held by payments past their deadline. */
  const viewer = async (req: Parameters<typeof tokens.caller>[0]) => {
    const c = await tokens.caller(req);
    shop.releaseUnpaid();
    return c.kind === 'user' ? c.user.id : null;
  };

  app.get('/Category/all', async (req) => {
    await tokens.caller(req);
    return (shop.q('SELECT * FROM categories ORDER BY position, id').all() as { id: number; name_en: string; name_ar: string }[]).map((c) =>
      shop.category(c),
    );
  });

  app.get('/Banner/all', async (req) => {
    const uid = await viewer(req);
    const banners = shop.q('SELECT * FROM banners ORDER BY position, id').all() as {
      id: number;
      title_en: string;
      title_ar: string;
      image: string;
      type: string;
    }[];
    return banners.map((b) => ({
      id: b.id,
      title: { ar: b.title_ar, en: b.title_en },
      image: shop.abs(req, b.image),
      type: b.type,
      items: shop.items(
        req,
        shop
          .q('SELECT i.* FROM items i JOIN banner_items bi ON bi.item_id = i.id WHERE bi.banner_id = ? ORDER BY bi.position')
          .all(b.id) as ItemRow[],
        uid,
      ),
    }));
  });

  app.get('/Item/mobile', { ...first.caller, schema: { querystring: ItemQuery } }, async (req) => {
    const uid = await viewer(req);
    const page = input.queryId(req.query.page) ?? 1;
    if (page < 1) throw badRequest('"page" starts at 1.');
    const categoryId = input.queryId(req.query.categoryId);
    const name = input.queryValue(req.query.name);
    if (name && name.length > 100) throw badRequest('"name" is too long.');
    const price = input.queryValue(req.query.price);
    if (price !== null && price !== 'LTH' && price !== 'HTL') throw badRequest('"price" must be "LTH" or "HTL".');

    const where = ['i.show_in_app = 1'];
    const args: (string | number)[] = [];
    if (categoryId !== null) {
      where.push('EXISTS (SELECT 1 FROM item_categories ic WHERE ic.item_id = i.id AND ic.category_id = ?)');
      args.push(categoryId);
    }
    if (name) {
      // SQLite's lower() folds ASCII only, which is all the English names need; Arabic has no case.
      where.push('(instr(lower(i.name_en), lower(?)) > 0 OR instr(i.name_ar, ?) > 0)');
      args.push(name, name);
    }
    const order =
      price === 'LTH' ? 'i.price_after ASC, i.id ASC' : price === 'HTL' ? 'i.price_after DESC, i.id ASC' : 'i.priority ASC, i.id ASC';
    const rows = shop.db
      .prepare(`SELECT i.* FROM items i WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ItemRow[];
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
