import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { Settings } from './settings.js';
import type { Shop } from './shop.js';
import { sha256Source } from './html.js';

/**
 * Where the app runs: the native shells' web views (Capacitor on iOS and Android, old Ionic
 * shells), the development server, this server itself and any configured further origins.
 * Only these may call the API from a browser and show the payment page in a frame.
 */
export function appOrigins(settings: Settings): Set<string> {
  const origins = [
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:4200',
    `http://localhost:${settings.port}`,
    `http://127.0.0.1:${settings.port}`,
    ...settings.appOrigins,
  ];
  if (settings.publicUrl) origins.push(settings.publicUrl);
  return new Set(origins);
}

/** The handler Angular's build puts on the full style sheet's link, to load it without blocking the first paint. */
const STYLESHEET_ONLOAD = "this.media='all'";

/** CORS for the app's origins, and security headers: a Content-Security-Policy that fits the built app. */
export async function registerSecurity(app: FastifyInstance, settings: Settings, shop: Shop): Promise<void> {
  const origins = appOrigins(settings);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", sha256Source(STYLESHEET_ONLOAD)],
        // Angular inlines the critical CSS and Ionic sets styles on its elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The card payment page runs in a frame over the app, on the other host name.
        frameSrc: ["'self'", (req) => shop.paymentOriginFor(shop.originFor(req.headers.host))],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The native apps show the shop's pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: settings.publicUrl?.startsWith('https://') ? { maxAge: 180 * 24 * 3600 } : false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}
