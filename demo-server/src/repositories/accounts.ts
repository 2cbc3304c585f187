import type { Shop } from '../shop.js';
import type { UserRow } from '../auth.js';

/** A mailed code as kept: only its hash, with its deadline and the wrong tries so far. */
export interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface NewUser {
  email: string;
  mobile: string;
  name: string;
  address: string | null;
  passwordHash: string;
  createdAt: string;
}

/** Customer accounts with their mailed codes, pending e-mail changes, notifications and messages. */
export function accountsRepository(shop: Shop) {
  return {
    byId: (id: number) => shop.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined,
    byEmail: (email: string) => shop.q('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined,
    byMobile: (mobile: string) => shop.q('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined,
    /** Whether an account other than `exceptId` has this mobile number. */
    mobileTaken: (mobile: string, exceptId: number | null = null) =>
      !!shop.q('SELECT 1 FROM users WHERE mobile = ? AND id IS NOT ?').get(mobile, exceptId),
    withPushToken: (token: string) => (shop.q('SELECT id FROM users WHERE fcm_token = ?').all(token) as { id: number }[]).map((u) => u.id),

    /** A new account, not verified yet. */
    create: (u: NewUser) =>
      Number(
        shop
          .q('INSERT INTO users (email, mobile, name, address, password_hash, is_active, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(u.email, u.mobile, u.name, u.address, u.passwordHash, u.createdAt).lastInsertRowid,
      ),
    /** A new password verifies the account and ends its older tokens. */
    setPassword: (userId: number, hash: string) =>
      void shop.q('UPDATE users SET password_hash = ?, is_active = 1, token_gen = token_gen + 1 WHERE id = ?').run(hash, userId),
    setPushToken: (userId: number, token: string | null) => void shop.q('UPDATE users SET fcm_token = ? WHERE id = ?').run(token, userId),
    setProfile: (userId: number, name: string, mobile: string | null, image: string | null) =>
      void shop.q('UPDATE users SET name = ?, mobile = ?, image = ? WHERE id = ?').run(name, mobile, image, userId),
    /** The confirmed new address; confirming it is what verifying an account means. */
    setEmail: (userId: number, email: string) => void shop.q('UPDATE users SET email = ?, is_active = 1 WHERE id = ?').run(email, userId),
    /** The address an account had before its latest change, which a session renewal still takes. */
    keepPreviousEmail: (userId: number, email: string) =>
      void shop
        .q('INSERT INTO previous_emails (user_id, email) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET email = excluded.email')
        .run(userId, email),

    resetCode: (userId: number) => shop.q('SELECT * FROM reset_codes WHERE user_id = ?').get(userId) as CodeRow | undefined,
    /** Replaces any earlier code of the account, with its tries counted afresh. */
    saveResetCode: (userId: number, codeHash: string, expiresAt: number) =>
      void shop
        .q(
          'INSERT INTO reset_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0',
        )
        .run(userId, codeHash, expiresAt),
    countWrongResetCode: (userId: number) => void shop.q('UPDATE reset_codes SET attempts = attempts + 1 WHERE user_id = ?').run(userId),
    dropResetCode: (userId: number) => void shop.q('DELETE FROM reset_codes WHERE user_id = ?').run(userId),

    emailChange: (userId: number) =>
      shop.q('SELECT * FROM email_changes WHERE user_id = ?').get(userId) as (CodeRow & { new_email: string }) | undefined,
    /** Replaces any earlier change the account asked for, with its tries counted afresh. */
    saveEmailChange: (userId: number, email: string, codeHash: string, expiresAt: number) =>
      void shop
        .q(
          'INSERT INTO email_changes (user_id, new_email, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET new_email = excluded.new_email, code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0',
        )
        .run(userId, email, codeHash, expiresAt),
    countWrongEmailChange: (userId: number) =>
      void shop.q('UPDATE email_changes SET attempts = attempts + 1 WHERE user_id = ?').run(userId),
    dropEmailChange: (userId: number) => void shop.q('DELETE FROM email_changes WHERE user_id = ?').run(userId),

    notifications: (userId: number) =>
      shop.q('SELECT * FROM notifications WHERE user_id = ? ORDER BY value_date DESC, id DESC').all(userId) as {
        id: number;
        title: string;
        description: string;
        value_date: string;
        item_id: number | null;
      }[],

    saveContactMessage: (m: {
      userId: number;
      name: string;
      email: string;
      subject: string;
      text: string;
      mobile: string | null;
      at: string;
    }) =>
      void shop
        .q('INSERT INTO contact_messages (user_id, name, email, subject, descriptions, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(m.userId, m.name, m.email, m.subject, m.text, m.mobile, m.at),

    /** Mails "sent" to an address, newest first (the development mailbox). */
    mailsTo: (email: string) =>
      shop.q('SELECT * FROM mails WHERE to_email = ? ORDER BY id DESC').all(email) as {
        id: number;
        to_email: string;
        subject: string;
        body: string;
        code: string | null;
        sent_at: string;
      }[],
  };
}
