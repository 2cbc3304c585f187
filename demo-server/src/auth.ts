import crypto from 'node:crypto';
import { SignJWT, jwtVerify, compactVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db.js';
import type { Settings } from './settings.js';
import { badRequest, forbidden, unauthorized, HttpError } from './errors.js';
import { isObject } from './input.js';

export interface UserRow {
  id: number;
  email: string;
  mobile: string | null;
  name: string;
  address: string | null;
  password_hash: string;
  is_active: number;
  user_type: string;
  fcm_token: string | null;
  image: string | null;
  token_gen: number;
}

export type Caller = { kind: 'user'; user: UserRow } | { kind: 'guest'; deviceId: string };

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Clean-ups that run on every new guest token and every refresh; both read an index (see db.ts). */
export const DELETE_EXPIRED_GUEST_TOKENS = 'DELETE FROM guest_tokens WHERE expires_at < ?';
export const DELETE_LAPSED_RETIRED_TOKENS = 'DELETE FROM retired_tokens WHERE until < ?';

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

/**
 * Tokens of the shop: the app's own client token, opaque guest tokens per device
 * (kept only as hashes), and user tokens that are HS256 JWTs with "exp". A user's
 * tokens carry a generation number that a password change bumps, so older tokens
 * of that account stop working, refresh included.
 *
 * Each user token has an id ("jti"). A refresh retires the token it replaces: its id
 * goes into retired_tokens until the token could no longer be refreshed anyway, and a
 * retired token is refused for calls and for another refresh. So a token leads to one
 * successor at most, instead of to any number of tokens that all keep working.
 */
export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
  ) {
    this.key = new TextEncoder().encode(settings.jwtSecret);
  }

  private now(): number {
    return this.settings.clock();
  }

  /** The client token guards the account calls; refresh uses 403 instead of 401 (see refresh). */
  requireClient(req: FastifyRequest, status = 401): void {
    const t = bearer(req);
    if (!t || !safeEqual(t, this.settings.clientToken)) {
      throw new HttpError(status, 'This app is not allowed to call this service. Please update the app.');
    }
  }

  /** The client token (null) or a signed-in customer; anything else is refused as by `requireClient`. */
  async clientOrUser(req: FastifyRequest): Promise<UserRow | null> {
    const t = bearer(req);
    if (t && t.split('.').length === 3) return this.user(req);
    this.requireClient(req);
    return null;
  }

  issueGuest(deviceId: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const expires = Math.floor(this.now() / 1000) + this.settings.guestTokenTtlSeconds;
    this.db.prepare(DELETE_EXPIRED_GUEST_TOKENS).run(Math.floor(this.now() / 1000));
    this.db.prepare('INSERT INTO guest_tokens (token_hash, device_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), deviceId, expires);
    return token;
  }

  async issueUser(user: UserRow): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ email: user.email, gen: user.token_gen, typ: 'user' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.settings.tokenTtlSeconds)
      .setJti(crypto.randomBytes(16).toString('hex'))
      .sign(this.key);
  }

  private userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Who is calling with the user header: a user, a guest, or nobody (401). */
  async caller(req: FastifyRequest): Promise<Caller> {
    const cached = (req as FastifyRequest & { caller?: Caller }).caller;
    if (cached) return cached;
    const t = bearer(req);
    if (!t || t === 'null' || t === 'undefined') throw unauthorized('Your session is not valid. Please restart the app or sign in again.');
    let caller: Caller;
    if (t.split('.').length === 3) {
      caller = { kind: 'user', user: await this.verifyUser(t) };
    } else {
      const row = this.db.prepare('SELECT device_id, expires_at FROM guest_tokens WHERE token_hash = ?').get(sha256(t)) as
        | { device_id: string; expires_at: number }
        | undefined;
      if (!row || row.expires_at * 1000 < this.now())
        throw unauthorized('Your session is not valid. Please restart the app or sign in again.');
      caller = { kind: 'guest', deviceId: row.device_id };
    }
    (req as FastifyRequest & { caller?: Caller }).caller = caller;
    return caller;
  }

  private async verifyUser(token: string): Promise<UserRow> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], currentDate: new Date(this.now()) }));
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw unauthorized('Your session has expired. Please sign in again.');
      throw unauthorized('Your session is not valid. Please sign in again.');
    }
    const user = payload.typ === 'user' && typeof payload.sub === 'string' ? this.userById(Number(payload.sub)) : undefined;
    if (!user || payload.gen !== user.token_gen || typeof payload.jti !== 'string' || this.isRetired(payload.jti)) {
      throw unauthorized('Your session is not valid. Please sign in again.');
    }
    return user;
  }

  /** The signed-in user; a guest or nobody gets 401. */
  async user(req: FastifyRequest): Promise<UserRow> {
    const c = await this.caller(req);
    if (c.kind !== 'user') throw unauthorized('Please sign in to continue.');
    return c.user;
  }

  /** The signed-in user, who must be the one the request names. */
  async owner(req: FastifyRequest, userId: number | null): Promise<UserRow> {
    const user = await this.user(req);
    if (userId !== null && userId !== user.id) throw forbidden('You can only access your own account.');
    return user;
  }

  /**
   * Exchanges a genuine user token, expired or not, for a fresh one. Refusals are 403,
   * never 401: the app answers a 401 by refreshing, and a 401 on the refresh itself
   * would send it round in circles.
   */
  async refresh(oldToken: string, email: string): Promise<UserRow> {
    const refused = () => forbidden('Your session has ended. Please sign in again.');
    let payload: Record<string, unknown>;
    try {
      const { payload: bytes } = await compactVerify(oldToken, this.key, { algorithms: ['HS256'] });
      payload = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw refused();
    }
    if (payload.typ !== 'user' || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') throw refused();
    if (payload.exp * 1000 + this.settings.refreshWindowSeconds * 1000 < this.now()) throw refused();
    if (typeof payload.jti !== 'string' || !payload.jti) throw refused();
    const user = this.userById(Number(payload.sub));
    if (!user || payload.gen !== user.token_gen) throw refused();
    const given = email.trim().toLowerCase();
    if (user.email.toLowerCase() !== given && !this.wasEmailOf(user.id, given)) throw refused();
    // Retiring is one synchronous insert, so of two refreshes of one token racing each other only one wins.
    if (!this.retire(payload.jti, payload.exp + this.settings.refreshWindowSeconds)) throw refused();
    return user;
  }

  private wasEmailOf(userId: number, email: string): boolean {
    return this.db.prepare('SELECT 1 FROM previous_emails WHERE user_id = ? AND email = ?').get(userId, email) !== undefined;
  }

  private isRetired(jti: string): boolean {
    return this.db.prepare('SELECT 1 FROM retired_tokens WHERE jti = ?').get(jti) !== undefined;
  }

  /** False when the token was retired before. `until`: seconds; past it the token is refused for its age alone. */
  private retire(jti: string, until: number): boolean {
    this.db.prepare(DELETE_LAPSED_RETIRED_TOKENS).run(Math.floor(this.now() / 1000));
    return this.db.prepare('INSERT OR IGNORE INTO retired_tokens (jti, until) VALUES (?, ?)').run(jti, until).changes === 1;
  }
}

/**
 * Route options that check the token before the route's schema checks the input: a caller
 * without a valid token hears that first, as the app answers a 401 by renewing its token and
 * trying again. The handlers ask again for whom they serve; the answer is kept per request.
 */
export function tokenFirst(tokens: Tokens) {
  const before = (check: (req: FastifyRequest) => unknown) => ({
    preValidation: async (req: FastifyRequest) => {
      await check(req);
    },
  });
  return {
    client: before((req) => tokens.requireClient(req)),
    /** The token renewal refuses with 403 (see `Tokens.refresh`). */
    renewal: before((req) => tokens.requireClient(req, 403)),
    caller: before((req) => tokens.caller(req)),
    user: before((req) => tokens.user(req)),
    /** For calls that name their customer in the body: a body that is no JSON object is refused before the token is looked at. */
    userOfBody: before((req) => {
      if (!isObject(req.body)) throw badRequest('The request body must be a JSON object.');
      return tokens.user(req);
    }),
  };
}
