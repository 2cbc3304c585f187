/*
 * Checks what the shop shows: categories, the paged and filtered item list, single items, banners
 * and the favourite mark. The suite only reads the catalogue, mostly as a guest, so its tests do
 * not depend on each other's order. The last test needs no server; it asks SQLite how it would run
 * the item query and rejects full table scans.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { openDatabase } from '../src/db.js';
import { ITEM_DETAILS } from '../src/shop.js';

describe('catalogue', () => {
  let s: TestServer;
  let user: string;
  let guest: string;
  before(async () => {
    s = await startServer();
    user = await s.login();
    guest = await s.guest();
  });
  after(() => s.close());

  // Stops at once on anything but 200 and shows the body, so callers deal with lists only. Queries
  // meant to fail go to s.api directly.
  const items = async (query: string, token = guest) => {
    const r = await s.api('GET', `Item/mobile?${query}`, { token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as any[];
  };

  test('categories are bilingual and there are at least six', async () => {
    const r = await s.api('GET', 'Category/all', { token: guest });
    assert.equal(r.status, 200);
    assert.ok(r.body.length >= 6);
    for (const c of r.body) {
      assert.equal(typeof c.id, 'number');
      assert.ok(c.name.en && c.name.ar && c.name.en !== c.name.ar);
    }
  });

  test('Item/mobile pages through at least 60 shown items, ten a page, then answers empty pages', async () => {
    const seen = new Set<number>();
    // The loop has no upper bound and ends at the first empty page. It cannot run forever on a
    // server that ignores the page number, because the second page would then repeat ids and fail.
    for (let page = 1; ; page++) {
      const list = await items(`page=${page}`);
      assert.ok(list.length <= 10);
      if (list.length === 0) break;
      for (const i of list) {
        assert.equal(i.showInApp, true);
        assert.ok(!seen.has(i.id), 'an item appears on two pages');
        seen.add(i.id);
      }
    }
    assert.ok(seen.size >= 60, `only ${seen.size} items`);
    assert.deepEqual(await items('page=999'), []);
  });

  test('filters: category, name in either language (case-insensitive), price order; empty values filter nothing', async () => {
    const roses = await items('page=1&categoryId=1');
    // The length is checked first because every() is true for an empty list, so a filter that
    // matched nothing would otherwise pass.
    assert.ok(roses.length > 0 && roses.every((i) => i.categories.some((c: any) => c.id === 1)));

    const byEnglish = await items('page=1&name=ROSE');
    assert.ok(byEnglish.length > 0 && byEnglish.every((i) => i.name.en.toLowerCase().includes('rose')));
    const byArabic = await items('page=1&name=' + encodeURIComponent('كيكة'));
    assert.ok(byArabic.length > 0 && byArabic.every((i) => i.name.ar.includes('كيكة')));
    assert.deepEqual(await items('page=1&name=no-such-flower'), []);

    for (const [order, cmp] of [
      ['LTH', (a: number, b: number) => a <= b],
      ['HTL', (a: number, b: number) => a >= b],
    ] as const) {
      const list = await items(`page=1&price=${order}&categoryId=2`);
      assert.ok(list.length > 1);
      // Dropping the first element shifts the index, so list[k] is the item just before it: for k
      // = 0, list[0] is compared with list[1]. The order goes by priceAfter, and equal neighbours
      // are allowed.
      list.slice(1).forEach((it, k) => assert.ok(cmp(list[k].priceAfter, it.priceAfter), `${order} not sorted`));
    }

    const plain = await items('page=1');
    assert.deepEqual(
      (await items('page=1&name=&categoryId=&price=')).map((i) => i.id),
      plain.map((i) => i.id),
    );
    assert.deepEqual(
      (await items('')).map((i) => i.id),
      plain.map((i) => i.id),
    );
  });

  test('bad query values are refused with a message', async () => {
    // Pages count from 1, so 0 is refused, and so is a parameter given twice.
    for (const q of ['page=abc', 'page=0', 'categoryId=x', 'price=CHEAP', 'page=1&page=2']) {
      const r = await s.api('GET', `Item/mobile?${q}`, { token: guest });
      assert.equal(r.status, 400, q);
      assert.equal(typeof r.body.message, 'string');
    }
  });

  test('an item has the members the screens read, colour values are #RRGGBB, pictures are served', async () => {
    const r = await s.api('GET', 'Item/1', { token: guest });
    assert.equal(r.status, 200);
    const it = r.body;
    for (const k of [
      'inFavorate',
      'id',
      'code',
      'priority',
      'image',
      'showInApp',
      'price',
      'haveOptions',
      'gender',
      'name',
      'description',
      'categories',
      'reviews',
      'options',
      'priceAfter',
      'discount',
      'availableQty',
      'cRating',
    ]) {
      // Only the presence of the member is checked here; a null value would pass.
      assert.ok(k in it, k);
    }
    assert.equal(it.haveOptions, true);
    const colour = it.options.find((o: any) => o.name.en === 'Colour');
    // A colour's code stands in its English name, with capital hex digits; the Arabic name just
    // has to be filled in.
    assert.ok(colour.values.length > 1 && colour.values.every((v: any) => /^#[0-9A-F]{6}$/.test(v.name.en) && v.name.ar));
    assert.ok(it.reviews.length > 0);
    for (const rv of it.reviews) {
      assert.ok(/^\d{4}-\d{2}-\d{2}/.test(rv.valueDate) && rv.user.name && rv.rating >= 1 && rv.rating <= 5);
    }
    const mean = it.reviews.reduce((a: number, rv: any) => a + rv.rating, 0) / it.reviews.length;
    // cRating is the mean to one decimal. Ratings of 5, 4 and 4 give 4.333, times ten rounds to
    // 43, which is 4.3.
    assert.equal(it.cRating, Math.round(mean * 10) / 10);

    // The image is fetched as it stands, so it has to be an absolute URL.
    const pic = await fetch(it.image);
    assert.equal(pic.status, 200);
    assert.match(pic.headers.get('content-type') ?? '', /image\/svg\+xml/);
    assert.match(await pic.text(), /^<svg/);
    assert.equal((await s.api('GET', 'Item/99999', { token: guest })).status, 404);
  });

  test('the catalogue has sold-out items, an item with its colour second, and hidden items that lists leave out', async () => {
    const all: any[] = [];
    // Eight pages must cover the whole list, since the check for the hidden item below would miss
    // one on page nine. Pages past the end are empty and do no harm.
    for (let p = 1; p <= 8; p++) all.push(...(await items(`page=${p}`)));
    assert.ok(all.some((i) => i.availableQty === 0));
    assert.ok(all.some((i) => i.options.length > 1 && i.options[1].values[0]?.name.en.startsWith('#')));
    assert.ok(all.some((i) => i.haveOptions === false && i.options.length === 0));
    const banners = (await s.api('GET', 'Banner/all', { token: guest })).body as any[];
    assert.ok(banners.length >= 2 && banners[0].items.length > 0 && banners[0].title.ar && banners[0].image);
    // Banners keep items that the lists leave out, and such an item can still be fetched by its
    // id.
    const hidden = banners.flatMap((b) => b.items).filter((i: any) => i.showInApp === false);
    assert.ok(hidden.length > 0, 'a banner keeps an item that is no longer shown');
    assert.ok(!all.some((i) => i.id === hidden[0].id));
    const direct = await s.api('GET', `Item/${hidden[0].id}`, { token: guest });
    assert.equal(direct.body.showInApp, false);
  });

  test('inFavorate follows the caller: the demo customer sees theirs, a guest none', async () => {
    // Needs customer 1 to have at least one favourite from the start.
    const favs = (await s.api('GET', 'Basket/fav?userId=1', { token: user })).body as any[];
    const favId = favs[0].item.id;
    assert.equal((await s.api('GET', `Item/${favId}`, { token: user })).body.inFavorate, true);
    assert.equal((await s.api('GET', `Item/${favId}`, { token: guest })).body.inFavorate, false);
  });
});

test('an item list is one query, which reads each item’s reviews, options, categories and favourite through indexes', () => {
  const db = openDatabase(':memory:');
  try {
    // EXPLAIN QUERY PLAN describes the query without running it, so the ids in the JSON array need
    // not exist in the database.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${ITEM_DETAILS}`).all(1, '[1,2]') as { detail: string }[]).map((p) => p.detail);
    // Walking the given id list through json_each is a scan by nature and is left out. Another
    // SCAN would mean reading a whole table for each item list.
    const scans = plan.filter((d) => /^SCAN /.test(d) && !/json_each/.test(d));
    assert.deepEqual(scans, [], plan.join('\n'));
    // These are the table aliases used inside ITEM_DETAILS. Renaming one there means changing it
    // here.
    for (const table of ['r', 'o', 'v', 'ic', 'f'])
      assert.ok(
        plan.some((d) => d.startsWith(`SEARCH ${table} USING`)),
        `${table}\n${plan.join('\n')}`,
      );
  } finally {
    db.close();
  }
});
