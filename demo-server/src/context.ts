import type { Settings } from './settings.js';
import type { Shop } from './shop.js';
import type { Tokens } from './auth.js';
import type { Limiter, RecentPairs } from './limits.js';
import type { PushHub } from './push.js';

export interface AppContext {
  settings: Settings;
  shop: Shop;
  tokens: Tokens;
  push: PushHub;
  /**
   * Client addresses an account has signed in from correctly: there its sign-ins skip the
   * address's allowance, so failures of other accounts on a shared address do not lock it out.
   */
  signedInFrom: RecentPairs;
  /** Limiters that count failures; plain allowances of requests are @fastify/rate-limit's (see allowances.ts). */
  limits: {
    login: Limiter;
    /** The same failures per address only, with a larger allowance: several people may share one. */
    loginIp: Limiter;
    codeFailures: Limiter;
    codeFailuresIp: Limiter;
    codeRequests: Limiter;
    promo: Limiter;
    codeRequestsIp: Limiter;
  };
}
