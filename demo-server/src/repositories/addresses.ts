/*
 * Wraps the SQL for countries, cities and customers' addresses in small functions over one shared
 * shop handle. Each call runs a single statement; lists come back in id order, and a lookup of one
 * record gives undefined when there is none.
 */
import type { Shop } from '../shop.js';

/**
 * Rows are only cast to this type, so its field names must match the column names.
 */
export interface CountryRow {
  id: number;
  code: string;
  name_en: string;
  name_ar: string;
  shipping_cost: number;
}
export interface CityRow {
  id: number;
  country_id: number;
  name_en: string;
  name_ar: string;
  shipping_cost: number;
}
export interface NewAddress {
  userId: number;
  name: string;
  mobile: string;
  state: string | null;
  line1: string | null;
  line2: string | null;
  postCode: string | null;
  countryId: number;
  cityId: number;
  note: string | null;
  createdAt: string;
}

/** Where the shop delivers, and the customers' address books. */
export function addressesRepository(shop: Shop) {
  return {
    countries: () => shop.q('SELECT * FROM countries ORDER BY id').all() as CountryRow[],
    countryExists: (id: number) => !!shop.q('SELECT 1 FROM countries WHERE id = ?').get(id),
    citiesOf: (countryId: number) => shop.q('SELECT * FROM cities WHERE country_id = ? ORDER BY id').all(countryId) as CityRow[],
    city: (id: number) => shop.q('SELECT * FROM cities WHERE id = ?').get(id) as CityRow | undefined,

    idsOf: (userId: number) =>
      (shop.q('SELECT id FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as { id: number }[]).map((a) => a.id),
    ownerOf: (id: number) => (shop.q('SELECT user_id FROM addresses WHERE id = ?').get(id) as { user_id: number } | undefined)?.user_id,
    // Values are bound by position, so the arguments of run must keep the order of the column
    // list. Returns the new row's id.
    add: (a: NewAddress) =>
      Number(
        shop
          .q(
            `INSERT INTO addresses (user_id, name, mobile, state, line1, line2, post_code, country_id, city_id, note, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(a.userId, a.name, a.mobile, a.state, a.line1, a.line2, a.postCode, a.countryId, a.cityId, a.note, a.createdAt)
          .lastInsertRowid,
      ),
    // Deletes by id alone, whoever owns the address; ownerOf tells whose it is.
    remove: (id: number) => void shop.q('DELETE FROM addresses WHERE id = ?').run(id),
  };
}
