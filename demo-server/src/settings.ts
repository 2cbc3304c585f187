import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The demo-server folder, so relative defaults do not depend on the working directory. */
export const serverRoot = path.resolve(here, '..');

/**
 * Demo values. They exist so that `npm start` works out of the box on one machine;
 * anything facing real customers must set its own through the environment.
 */
export const DEMO_CLIENT_TOKEN = 'oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=';
export const DEMO_JWT_SECRET = 'xcJAPS65wAAoOalQe8KdGKzHpS2jhxrW+pROnUwCiPU=';

/**
 * How many keys one limiter holds by default. Each is a short list of times, so even full the
 * limiters take a few megabytes, and pushing a customer's count out takes this many fresh keys.
 */
export const DEFAULT_MAX_KEYS = 100_000;

export interface RateLimit {
  /** Failures (or requests, for code requests, new accounts, guest tokens and uploads) allowed inside the window. */
  max: number;
  windowSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  db: string;
  clientToken: string;
  jwtSecret: string;
  tokenTtlSeconds: number;
  /** How long after its expiry a user token may still be exchanged by auth/refreshToken. */
  refreshWindowSeconds: number;
  guestTokenTtlSeconds: number;
  demoMode: boolean;
  appDist: string;
  /** The browser tests' harness, served at /harness/ when set; never part of the app's own build. */
  harnessDist: string | null;
  /** When set, pictures and payment links use this origin instead of the request's host. */
  publicUrl: string | null;
  /**
   * Origin of the card payment page. By default it is the request's origin with
   * "localhost" and "127.0.0.1" swapped, so that the page is not on the API's host
   * name: the app closes its payment view shortly after it reaches the API's host.
   */
  paymentOrigin: string | null;
  /**
   * Further origins the app runs at, besides the native shells, the development server on port
   * 4200 and this server's own: they may call the API from the browser and frame the payment page.
   */
  appOrigins: string[];
  uploadMaxBytes: number;
  /** Uploaded pictures that no profile (or review) shows are removed once they are this old. */
  uploadRetentionSeconds: number;
  /** How often that clean-up runs; it also runs at start. */
  uploadSweepSeconds: number;
  resetCodeTtlSeconds: number;
  resetCodeMaxAttempts: number;
  /** How long a card order holds its goods and promotion code while its payment is open. */
  paymentDeadlineMinutes: number;
  /** Most units of one item an order may take: stock an order takes is out of everyone else's reach. */
  orderMaxPerItem: number;
  /** Most units in all of one order. */
  orderMaxUnits: number;
  /** Benchmark data, added when the shop is created: a category with this many items (0: none). */
  largeCatalogue: number;
  /** Benchmark data, added when the shop is created: this many more past orders of the demo customer. */
  manyOrders: number;
  limits: {
    loginFailures: RateLimit;
    codeFailures: RateLimit;
    codeRequests: RateLimit;
    promoFailures: RateLimit;
    registrations: RateLimit;
    /** Per client address; the e-mail address has its own allowance (codeRequests). */
    codeRequestsIp: RateLimit;
    /** Guest tokens per client address. */
    guestTokens: RateLimit;
    /** Uploads per client address. */
    uploads: RateLimit;
    /** Uploads per token; the app uploads with its client token, so this one is shared by every installation. */
    uploadsPerToken: RateLimit;
  };
  /** Longest time a client may take to send a whole request, headers and body (408 and closed after). */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections at most, and from one client address at most; others are closed at once. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Keys each rate limiter holds before it forgets the least recently hit (tests use a few). */
  limiterMaxKeys: number;
  /** Milliseconds since the epoch; tests move it to expire tokens and codes. */
  clock: () => number;
}

export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Settings['limits']> };

export function defaultSettings(): Settings {
  return {
    port: 8100,
    host: '127.0.0.1',
    db: path.join(serverRoot, '.data', 'shop.db'),
    clientToken: DEMO_CLIENT_TOKEN,
    jwtSecret: DEMO_JWT_SECRET,
    tokenTtlSeconds: 3600,
    refreshWindowSeconds: 30 * 24 * 3600,
    guestTokenTtlSeconds: 30 * 24 * 3600,
    demoMode: true,
    appDist: path.resolve(serverRoot, '..', 'app', 'dist', 'browser'),
    harnessDist: null,
    publicUrl: null,
    paymentOrigin: null,
    appOrigins: [],
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadRetentionSeconds: 3600,
    uploadSweepSeconds: 600,
    resetCodeTtlSeconds: 600,
    resetCodeMaxAttempts: 5,
    paymentDeadlineMinutes: 30,
    orderMaxPerItem: 20,
    orderMaxUnits: 60,
    largeCatalogue: 0,
    manyOrders: 0,
    limits: {
      loginFailures: { max: 10, windowSeconds: 900 },
      codeFailures: { max: 20, windowSeconds: 900 },
      codeRequests: { max: 6, windowSeconds: 900 },
      promoFailures: { max: 30, windowSeconds: 900 },
      registrations: { max: 30, windowSeconds: 3600 },
      codeRequestsIp: { max: 30, windowSeconds: 900 },
      guestTokens: { max: 300, windowSeconds: 600 },
      uploads: { max: 50, windowSeconds: 3600 },
      uploadsPerToken: { max: 500, windowSeconds: 3600 },
    },
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 60_000,
    maxConnections: 400,
    maxConnectionsPerAddress: 100,
    limiterMaxKeys: DEFAULT_MAX_KEYS,
    clock: () => Date.now(),
  };
}

export function resolveSettings(overrides: SettingsOverrides = {}): Settings {
  const base = defaultSettings();
  const { limits, ...rest } = overrides;
  const merged: Settings = { ...base, ...stripUndefined(rest), limits: { ...base.limits, ...stripUndefined(limits ?? {}) } };
  if (!/^[A-Za-z0-9+/]{43}=$/.test(merged.clientToken)) {
    throw new Error('CLIENT_TOKEN must be 44 base64 characters');
  }
  if (merged.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  if (!(merged.tokenTtlSeconds > 0)) throw new Error('TOKEN_TTL_SECONDS must be a positive number');
  if (!(merged.uploadSweepSeconds > 0)) throw new Error('uploadSweepSeconds must be a positive number');
  if (!(merged.paymentDeadlineMinutes > 0)) throw new Error('PAYMENT_DEADLINE_MINUTES must be a positive number');
  for (const [name, v] of [
    ['ORDER_MAX_PER_ITEM', merged.orderMaxPerItem],
    ['ORDER_MAX_UNITS', merged.orderMaxUnits],
    ['REQUEST_TIMEOUT_MS', merged.requestTimeoutMs],
    ['IDLE_TIMEOUT_MS', merged.idleTimeoutMs],
    ['MAX_CONNECTIONS', merged.maxConnections],
    ['MAX_CONNECTIONS_PER_ADDRESS', merged.maxConnectionsPerAddress],
  ] as const) {
    if (!Number.isInteger(v) || v < 1) throw new Error(`${name} must be a whole number of at least 1`);
  }
  if (!Number.isInteger(merged.largeCatalogue) || merged.largeCatalogue < 0 || merged.largeCatalogue > 100_000) {
    throw new Error('DEMO_LARGE_CATALOGUE must be a whole number from 0 to 100000');
  }
  if (!Number.isInteger(merged.manyOrders) || merged.manyOrders < 0 || merged.manyOrders > 100_000) {
    throw new Error('DEMO_MANY_ORDERS must be a whole number from 0 to 100000');
  }
  return merged;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Settings from the environment; unset variables keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsOverrides {
  const num = (name: string): number | undefined => {
    const v = env[name];
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
    return n;
  };
  const dbFile = env.DEMO_DB ? (env.DEMO_DB === ':memory:' ? ':memory:' : path.resolve(serverRoot, env.DEMO_DB)) : undefined;
  return {
    port: num('PORT'),
    host: env.HOST || undefined,
    db: dbFile,
    clientToken: env.CLIENT_TOKEN || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    tokenTtlSeconds: num('TOKEN_TTL_SECONDS'),
    demoMode: env.DEMO_MODE === undefined ? undefined : env.DEMO_MODE !== '0',
    appDist: env.APP_DIST ? path.resolve(serverRoot, env.APP_DIST) : undefined,
    harnessDist: env.HARNESS_DIST ? path.resolve(serverRoot, env.HARNESS_DIST) : undefined,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    paymentOrigin: env.PAYMENT_ORIGIN ? env.PAYMENT_ORIGIN.replace(/\/+$/, '') : undefined,
    appOrigins: env.APP_ORIGINS
      ? env.APP_ORIGINS.split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : undefined,
    paymentDeadlineMinutes: num('PAYMENT_DEADLINE_MINUTES'),
    orderMaxPerItem: num('ORDER_MAX_PER_ITEM'),
    orderMaxUnits: num('ORDER_MAX_UNITS'),
    requestTimeoutMs: num('REQUEST_TIMEOUT_MS'),
    idleTimeoutMs: num('IDLE_TIMEOUT_MS'),
    maxConnections: num('MAX_CONNECTIONS'),
    maxConnectionsPerAddress: num('MAX_CONNECTIONS_PER_ADDRESS'),
    largeCatalogue: num('DEMO_LARGE_CATALOGUE'),
    manyOrders: num('DEMO_MANY_ORDERS'),
    limits: scaledLimits(num('RATE_LIMIT_SCALE')),
  };
}

/**
 * Every per-address allowance multiplied by `scale`: a browser test run starts the app and makes
 * accounts hundreds of times from one address, which the defaults rightly refuse.
 */
function scaledLimits(scale: number | undefined): Partial<Settings['limits']> | undefined {
  if (scale === undefined) return undefined;
  if (!(scale >= 1)) throw new Error('RATE_LIMIT_SCALE must be a number of at least 1');
  const base = defaultSettings().limits;
  return Object.fromEntries(Object.entries(base).map(([k, l]) => [k, { ...l, max: Math.ceil(l.max * scale) }])) as Partial<
    Settings['limits']
  >;
}
