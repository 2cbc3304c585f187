/*
 * Gives the tests a real HTTP server with an in-memory database and a clock they control, together
 * with short ways to call it. Calls made through the returned object go through one send function,
 * which adds the token, encodes the body and parses JSON answers. The server reads the time from
 * the same clock object the test receives, so moving it takes effect at once. Each server must be
 * closed by the test that started it.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';
import { DEMO_CLIENT_TOKEN, type SettingsOverrides } from '../src/settings.js';

export const CLIENT = DEMO_CLIENT_TOKEN;
export const DEMO = { email: 'demo@anthelo.shop', password: 'Demo1234!', id: 1 };
export const NOOR = { email: 'noor@anthelo.shop', password: 'Demo1234!', id: 2 };
export const VISA = '4111 1111 1111 1111';

/**
 * The body is the parsed value when the answer is JSON, and otherwise the plain text.
 */
export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * A null or absent token sends no authorization header. When both raw and body are given, send
 * uses raw.
 */
export interface Call {
  token?: string | null;
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  raw?: string | Buffer | FormData;
  headers?: Record<string, string>;
  /**
   * Redirects are followed unless this is 'manual', which lets a test read the redirect itself.
   */
  redirect?: 'manual' | 'follow';
}

/**
 * The api method takes paths below /api/v1/, while get takes a path from the root or a full
 * address. The login and guest methods return just the token and throw if the server refuses.
 */
export interface TestServer {
  app: FastifyInstance;
  origin: string;
  clock: { now: number; advance(seconds: number): void };
  api(method: string, path: string, opts?: Call): Promise<Answer>;
  get(url: string, opts?: Call): Promise<Answer>;
  login(who?: { email: string; password: string }): Promise<string>;
  guest(device?: string): Promise<string>;
  close(): Promise<void>;
}

/** A real server on a free port over an in-memory shop, with a clock the test moves. */
export async function startServer(overrides: SettingsOverrides = {}): Promise<TestServer> {
  const clock = {
    now: Date.parse('2026-06-01T10:00:00Z'),
    // Takes seconds while the clock counts milliseconds: advance(60) adds 60,000. It has to be
    // called on the clock object, because it changes the time through 'this'.
    advance(seconds: number) {
      this.now += seconds * 1000;
    },
  };
  // The overrides come last, so a test can replace each of these defaults, the clock included.
  const app = await buildServer({ db: ':memory:', appDist: '/nonexistent-app-dist', clock: () => clock.now, ...overrides });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const send = async (method: string, url: string, opts: Call = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token !== undefined && opts.token !== null) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.raw !== undefined) body = opts.raw as BodyInit;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      // A content type set by the caller stays, provided its name is written in lower case. A raw
      // body gets none here, so fetch can choose one, such as the boundary that form data needs.
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    const res = await fetch(url, { method, headers, body, redirect: opts.redirect ?? 'follow' });
    const text = await res.text();
    let parsed: unknown = text;
    // An empty answer stays an empty string even when it is labelled as JSON, because parsing it
    // would throw.
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, body: parsed, headers: res.headers };
  };
  const api = (method: string, path: string, opts?: Call) => send(method, `${origin}/api/v1/${path}`, opts);

  return {
    app,
    origin,
    clock,
    api,
    get: (url, opts) => send('GET', url.startsWith('http') ? url : origin + url, opts),
    async login(who = DEMO) {
      const r = await api('POST', 'auth/login', { token: CLIENT, body: { email: who.email, password: who.password } });
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token as string;
    },
    async guest(device = 'test-device') {
      // This call has no body, so send would not add the content type; it is given by hand.
      const r = await api('POST', `auth/requestToken/${device}`, { token: CLIENT, headers: { 'content-type': 'application/json' } });
      if (r.status !== 200) throw new Error(`guest token failed: ${r.status}`);
      return r.body.token as string;
    },
    close: () => app.close(),
  };
}

/**
 * Decodes the middle one of the token's three parts, without checking the signature.
 */
export function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * A JSON call to the API sent from another loopback address (127.0.0.x), so a test can play
 * many clients: the server sees that address as the caller.
 */
export function apiFrom(s: TestServer, from: string, method: string, path: string, opts: Call = {}): Promise<Answer> {
  const url = new URL(`${s.origin}/api/v1/${path}`);
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // Uses the http module because fetch has no option for the local address. With agent set to
    // false each call opens its own connection, so none is reused from another address.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress: from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const json = (res.headers['content-type'] ?? '').includes('json') && text;
          resolve({
            status: res.statusCode ?? 0,
            body: json ? JSON.parse(text) : text,
            headers: new Headers(res.headers as Record<string, string>),
          });
        });
      },
    );
    // Without this, a failed connection would leave the promise waiting for ever.
    req.on('error', reject);
    req.end(body);
  });
}
