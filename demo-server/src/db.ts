import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Modules that only need the connection's type, such as auth.ts, take it from here and need no
 * import of the driver. The driver is synchronous: a statement has finished when its call returns,
 * which the token refresh in auth.ts relies on.
 */
export type DB = Database.Database;

/**
 * Each statement says IF NOT EXISTS, so running this against a filled database leaves its rows
 * alone. It also means that a column added to a CREATE TABLE here never reaches a file that
 * already has that table; such a file needs an ALTER TABLE of its own. An index has to come after
 * its table. NOCASE columns compare ASCII letters without regard to case, so two accounts cannot
 * differ in the case of their e-mail alone, while the UNIQUE on mobile still lets many accounts
 * have NULL there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL,
  address TEXT,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 0,
  user_type TEXT NOT NULL DEFAULT 'customer',
  fcm_token TEXT,
  image TEXT,
  token_gen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS guest_tokens (
  token_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Every new guest token clears out the expired ones.
CREATE INDEX IF NOT EXISTS guest_tokens_expires_at ON guest_tokens (expires_at);
-- User tokens replaced by a refresh, until they would be too old to refresh ("until", seconds).
CREATE TABLE IF NOT EXISTS retired_tokens (
  jti TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS retired_tokens_until ON retired_tokens (until);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name_en TEXT NOT NULL, name_ar TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  priority INTEGER NOT NULL,
  image TEXT NOT NULL,
  show_in_app INTEGER NOT NULL,
  price INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  price_after INTEGER NOT NULL,
  gender TEXT NOT NULL,
  name_en TEXT NOT NULL, name_ar TEXT NOT NULL,
  desc_en TEXT NOT NULL, desc_ar TEXT NOT NULL,
  available_qty INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS item_categories (
  item_id INTEGER NOT NULL REFERENCES items(id), category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (item_id, category_id)
);
CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL REFERENCES items(id), position INTEGER NOT NULL,
  is_text INTEGER NOT NULL DEFAULT 0, name_en TEXT NOT NULL, name_ar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS option_values (
  id INTEGER PRIMARY KEY, option_id INTEGER NOT NULL REFERENCES options(id), position INTEGER NOT NULL,
  name_en TEXT NOT NULL, name_ar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL REFERENCES items(id), user_id INTEGER REFERENCES users(id),
  order_id INTEGER, reviewer_name TEXT NOT NULL, reviewer_image TEXT, rating INTEGER NOT NULL,
  comment TEXT NOT NULL, value_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, title_en TEXT NOT NULL, title_ar TEXT NOT NULL, image TEXT NOT NULL,
  type TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banner_items (
  banner_id INTEGER NOT NULL REFERENCES banners(id), item_id INTEGER NOT NULL REFERENCES items(id),
  position INTEGER NOT NULL, PRIMARY KEY (banner_id, item_id)
);
CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL, name_en TEXT NOT NULL, name_ar TEXT NOT NULL, shipping_cost INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id), name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL, shipping_cost INTEGER NOT NULL
);
-- Addresses and basket lines are deleted by the customer: AUTOINCREMENT never hands a deleted id out
-- again, so a screen still holding it reaches nothing rather than a newer record.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id), name TEXT, mobile TEXT NOT NULL,
  state TEXT, line1 TEXT, line2 TEXT, post_code TEXT, country_id INTEGER NOT NULL REFERENCES countries(id),
  city_id INTEGER NOT NULL REFERENCES cities(id), note TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS basket_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id), item_id INTEGER NOT NULL REFERENCES items(id),
  quantity INTEGER NOT NULL, options_key TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS basket_line_options (
  line_id INTEGER NOT NULL REFERENCES basket_lines(id) ON DELETE CASCADE, option_id INTEGER NOT NULL, value_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), item_id INTEGER NOT NULL REFERENCES items(id),
  UNIQUE (user_id, item_id)
);
CREATE TABLE IF NOT EXISTS promo_codes (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE COLLATE NOCASE, use_once INTEGER NOT NULL,
  expire_date TEXT NOT NULL, discount_percent INTEGER NOT NULL, discount_value INTEGER NOT NULL, active INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promo_uses (
  promo_id INTEGER NOT NULL, user_id INTEGER NOT NULL, order_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), status TEXT NOT NULL, promocode TEXT,
  description TEXT, message TEXT, value_date TEXT NOT NULL, total_items INTEGER NOT NULL, total_price INTEGER NOT NULL,
  discount REAL NOT NULL, price_after_discount REAL NOT NULL, grand_total REAL NOT NULL,
  shipping_address TEXT NOT NULL, shipping_cost INTEGER NOT NULL, shipment_status TEXT NOT NULL,
  payment_method TEXT NOT NULL, card_last4 TEXT, credit_card_invoice TEXT, invoice_status TEXT NOT NULL,
  rated INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), item_id INTEGER NOT NULL REFERENCES items(id),
  qty INTEGER NOT NULL, unit_price INTEGER NOT NULL, price INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_line_options (
  line_id INTEGER NOT NULL REFERENCES order_lines(id), option_id INTEGER NOT NULL, value_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_sessions (
  id TEXT PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), status TEXT NOT NULL,
  return_origin TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  user_id INTEGER NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL, response TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS reset_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id), code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
-- A new e-mail address asked for in the profile, waiting for the code mailed to it.
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id), new_email TEXT NOT NULL COLLATE NOCASE, code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0
);
-- The address an account had before its latest confirmed change: an app that has not heard of the
-- change yet renews its session with it.
CREATE TABLE IF NOT EXISTS previous_emails (
  user_id INTEGER PRIMARY KEY REFERENCES users(id), email TEXT NOT NULL COLLATE NOCASE
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY, to_email TEXT NOT NULL COLLATE NOCASE, subject TEXT NOT NULL, body TEXT NOT NULL,
  code TEXT, sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), title TEXT NOT NULL, description TEXT NOT NULL,
  value_date TEXT NOT NULL, item_id INTEGER
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY, user_id INTEGER, name TEXT NOT NULL, email TEXT NOT NULL, subject TEXT NOT NULL,
  descriptions TEXT NOT NULL, mobile TEXT, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL
);
-- The sweep of unused uploads reads these: old uploads, and who still shows one.
CREATE INDEX IF NOT EXISTS uploads_created_at ON uploads (created_at);
CREATE INDEX IF NOT EXISTS users_image ON users (image);
CREATE INDEX IF NOT EXISTS reviews_reviewer_image ON reviews (reviewer_image);
-- An item answer gathers these by item.
CREATE INDEX IF NOT EXISTS reviews_item ON reviews (item_id);
CREATE INDEX IF NOT EXISTS options_item ON options (item_id);
CREATE INDEX IF NOT EXISTS option_values_option ON option_values (option_id);
`;

/**
 * Takes a file path, or ":memory:" for a database that lives only as long as its connection. Every
 * call opens a new connection, so two calls with ":memory:" give two separate, empty databases.
 * Nothing is caught here: a folder that cannot be made or a file that is no database ends in an
 * exception for the caller, who otherwise owns the handle and its closing.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing folder. For "data/shop.db" this makes "data",
  // parents included, and does nothing when it is already there. ":memory:" names no place on
  // disk, so it is left out.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers go on while one writer works. SQLite then keeps "-wal" and
  // "-shm" files beside the database, and a copy of the main file alone, taken while it is in use,
  // can lack the latest commits. A memory database cannot use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The schema is many statements in one string, which exec runs in turn, whereas prepare takes a
  // single statement. Should one fail, those before it stay done, and the next open passes over
  // them.
  db.exec(SCHEMA);
  return db;
}
