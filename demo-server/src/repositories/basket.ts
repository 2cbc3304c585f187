import type { Shop } from '../shop.js';

/** Basket lines with their chosen options, and favourites. Callers hold the transactions. */
export function basketRepository(shop: Shop) {
  return {
    line: (id: number) =>
      shop.q('SELECT * FROM basket_lines WHERE id = ?').get(id) as
        | { id: number; user_id: number; item_id: number; quantity: number }
        | undefined,

    /** The customer's line of this item with these answers (see `optionsKey`), if there is one. */
    lineWith: (userId: number, itemId: number, optionsKey: string) =>
      shop
        .q('SELECT id, quantity FROM basket_lines WHERE user_id = ? AND item_id = ? AND options_key = ?')
        .get(userId, itemId, optionsKey) as { id: number; quantity: number } | undefined,

    /** How many of an item the customer's basket holds over all its lines, leaving out the line `except`. */
    quantityOf: (userId: number, itemId: number, except: number | null) =>
      (
        shop
          .q('SELECT COALESCE(SUM(quantity), 0) AS q FROM basket_lines WHERE user_id = ? AND item_id = ? AND id IS NOT ?')
          .get(userId, itemId, except) as { q: number }
      ).q,

    setQuantity: (lineId: number, quantity: number) =>
      void shop.q('UPDATE basket_lines SET quantity = ? WHERE id = ?').run(quantity, lineId),

    /** A new line with its answers (option id -> value id); returns its id. */
    addLine(userId: number, itemId: number, quantity: number, optionsKey: string, chosen: Map<number, number>, at: string): number {
      const id = Number(
        shop
          .q('INSERT INTO basket_lines (user_id, item_id, quantity, options_key, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, itemId, quantity, optionsKey, at).lastInsertRowid,
      );
      for (const [o, v] of chosen) shop.q('INSERT INTO basket_line_options (line_id, option_id, value_id) VALUES (?, ?, ?)').run(id, o, v);
      return id;
    },

    removeLine: (lineId: number) => void shop.q('DELETE FROM basket_lines WHERE id = ?').run(lineId),

    addFavourite: (userId: number, itemId: number) =>
      void shop.q('INSERT OR IGNORE INTO favourites (user_id, item_id) VALUES (?, ?)').run(userId, itemId),
    removeFavourite: (userId: number, itemId: number) =>
      void shop.q('DELETE FROM favourites WHERE user_id = ? AND item_id = ?').run(userId, itemId),
  };
}
