import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { resolveSettings, type SettingsOverrides } from './settings.js';
import { openDatabase } from './db.js';
import { seedIfEmpty } from './seed.js';
import { Shop } from './shop.js';
import { Tokens } from './auth.js';
import { Limiter, RecentPairs } from './limits.js';
import { PushHub } from './push.js';
import { HttpError } from './errors.js';
import { RequestLog } from './request-log.js';
import type { AppContext } from './context.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { basketRoutes } from './routes/basket.js';
import { orderRoutes, paymentPages } from './routes/orders.js';
import { addressRoutes } from './routes/addresses.js';
import { devRoutes } from './routes/dev.js';
import { assetRoutes } from './routes/assets.js';
import { serveBuiltApp } from './app-files.js';
import { registerSecurity } from './security.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-depth.js';
import { validatorCompiler } from './schemas.js';
import { registerAllowances } from './allowances.js';

export const API_PREFIX = '/api/v1';

/** How long a client address stays known to an account after a correct sign-in from it. */
const SIGNED_IN_FROM_DAYS = 30;

function friendlyMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send JSON ("application/json").';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its length.';
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The upload is too large or has too many parts.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Send the picture as multipart/form-data in a part named "file".';
  }
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return 'The request body is not valid JSON.';
  return err.message || 'The request could not be understood.';
}

/** Closes connections past the caps as they arrive, so one client address cannot take every descriptor. */
function capConnections(app: FastifyInstance, total: number, perAddress: number): void {
  app.server.maxConnections = total;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? '';
    const n = (open.get(from) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(from, n);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
  });
}

/** Builds the demo shop server, not yet listening. Every setting can be overridden (tests use ":memory:"). */
export async function buildServer(overrides: SettingsOverrides = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides);
  const db = openDatabase(settings.db);
  seedIfEmpty(db, { largeCatalogue: settings.largeCatalogue, manyOrders: settings.manyOrders });

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    forceCloseConnections: true,
    // A client that sends its request a byte at a time holds a connection (and a file descriptor)
    // for as long as it likes unless the whole request has a deadline.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(10_000, settings.idleTimeoutMs),
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their deadline.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  });
  capConnections(app, settings.maxConnections, settings.maxConnectionsPerAddress);
  const shop = new Shop(db, settings);
  const push = new PushHub(settings.clock);
  const limiter = (l: keyof typeof settings.limits, what: string, scale = 1) =>
    new Limiter({ ...settings.limits[l], max: settings.limits[l].max * scale }, settings.clock, what, settings.limiterMaxKeys);
  const ctx: AppContext = {
    settings,
    shop,
    tokens: new Tokens(db, settings),
    push,
    signedInFrom: new RecentPairs(SIGNED_IN_FROM_DAYS * 24 * 3600 * 1000, settings.clock, settings.limiterMaxKeys),
    limits: {
      login: limiter('loginFailures', 'sign-in attempts'),
      loginIp: limiter('loginFailures', 'sign-in attempts', 5),
      codeFailures: limiter('codeFailures', 'wrong codes'),
      codeFailuresIp: limiter('codeFailures', 'wrong codes', 5),
      codeRequests: limiter('codeRequests', 'code requests'),
      promo: limiter('promoFailures', 'unknown promotion codes'),
      codeRequestsIp: limiter('codeRequestsIp', 'code requests'),
    },
  };
  const requests = new RequestLog();

  // Clients send "Content-Type: application/json" on calls without a body (guest token,
  // password reset, DELETE); an empty body is no body, not malformed JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (typeof text === 'string' && text.trim() === '') return done(null, undefined);
    // Refused before parsing: handlers and the request log walk bodies recursively.
    if (nestsDeeperThan(text as string))
      return done(new HttpError(400, `The request body is nested too deeply (more than ${MAX_JSON_DEPTH} levels).`), undefined);
    jsonParser(req, text as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  // Route schemas are TypeBox's; their refusals read as the shop's own sentences.
  app.setValidatorCompiler(validatorCompiler);
  await registerSecurity(app, settings, shop);
  await registerAllowances(app, settings.clock, settings.limiterMaxKeys);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5, parts: 6 } });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: friendlyMessage(err) });
    // Only the method, the path without its query and the stack: no bodies, headers or tokens.
    console.error(`error in ${req.method} ${req.url.split('?')[0]}:`, err.stack ?? err.message);
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API_PREFIX) || req.url.startsWith('/dev/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  if (settings.demoMode) {
    app.addHook('onResponse', async (req, reply) => {
      if (req.method !== 'OPTIONS' && req.url.startsWith(API_PREFIX + '/')) requests.record(req, reply.statusCode, shop.nowIso());
    });
  }

  await app.register(
    async (api) => {
      // Item lists and order histories run to tens of kilobytes of JSON, which phones fetch over
      // slow networks. Bodies sent to the API are never inflated: they are small, and a compressed
      // one could unpack past the body limit.
      await api.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
      accountRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      basketRoutes(api, ctx);
      orderRoutes(api, ctx);
      addressRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  paymentPages(app, ctx);
  assetRoutes(app, ctx);
  if (settings.demoMode) devRoutes(app, ctx, requests);

  const hasApp = await serveBuiltApp(app, settings.appDist, settings.harnessDist);
  if (!hasApp) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The Anthelo app has not been built yet. Run "npm run build" at the repository root (or "npm start", which builds it), then restart this server.\nThe API is at /api/v1/.\n',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p.startsWith('/api/') || p.startsWith('/dev/'))
      return reply.code(404).send({ message: `No such operation: ${req.method} ${p.slice(0, 200)}` });
    return reply.code(404).send({ message: 'Not found.' });
  });

  app.addHook('onClose', async () => {
    push.close();
    db.close();
  });
  return app;
}
