/*
 * Reads categories, banners and items for the shop, and checks that options and values belong
 * together. Each method runs a single SELECT through the shared shop handle and writes nothing.
 * The search assembles its conditions and their arguments in parallel, so both lists must grow in
 * the same order.
 */
import type { ItemRow, Shop } from '../shop.js';

export interface ItemSearch {
  categoryId: number | null;
  name: string | null;
  /** Cheapest first, dearest first, or the shop's own order. */
  price: 'LTH' | 'HTL' | null;
  limit: number;
  offset: number;
}

/** Categories, banners, items and their options. */
export function catalogueRepository(shop: Shop) {
  return {
    categories: () => shop.q('SELECT * FROM categories ORDER BY position, id').all() as { id: number; name_en: string; name_ar: string }[],

    banners: () =>
      shop.q('SELECT * FROM banners ORDER BY position, id').all() as {
        id: number;
        title_en: string;
        title_ar: string;
        image: string;
        type: string;
      }[],

    bannerItems: (bannerId: number) =>
      shop
        .q('SELECT i.* FROM items i JOIN banner_items bi ON bi.item_id = i.id WHERE bi.banner_id = ? ORDER BY bi.position')
        .all(bannerId) as ItemRow[],

    /** One page of the items the app shows. */
    search(s: ItemSearch): ItemRow[] {
      const where = ['i.show_in_app = 1'];
      const args: (string | number)[] = [];
      if (s.categoryId !== null) {
        // EXISTS instead of a join returns an item once, however many category rows match.
        where.push('EXISTS (SELECT 1 FROM item_categories ic WHERE ic.item_id = i.id AND ic.category_id = ?)');
        args.push(s.categoryId);
      }
      // An empty name counts as no filter, just like null.
      if (s.name) {
        // SQLite's lower() folds ASCII only, which is all the English names need; Arabic has no case.
        where.push('(instr(lower(i.name_en), lower(?)) > 0 OR instr(i.name_ar, ?) > 0)');
        // Pushed twice because the condition has two placeholders, one per language.
        args.push(s.name, s.name);
      }
      // The id breaks ties, so items of equal price keep their order from page to page: limit 20
      // with offset 40 gives rows 41 to 60.
      const order =
        s.price === 'LTH' ? 'i.price_after ASC, i.id ASC' : s.price === 'HTL' ? 'i.price_after DESC, i.id ASC' : 'i.priority ASC, i.id ASC';
      return shop
        .q(`SELECT i.* FROM items i WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, s.limit, s.offset) as ItemRow[];
    },

    optionOfItem: (optionId: number, itemId: number) =>
      !!shop.q('SELECT 1 FROM options WHERE id = ? AND item_id = ?').get(optionId, itemId),
    valueOfOption: (valueId: number, optionId: number) =>
      !!shop.q('SELECT 1 FROM option_values WHERE id = ? AND option_id = ?').get(valueId, optionId),
  };
}
