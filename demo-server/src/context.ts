import type { Settings } from './settings.js';
import type { Shop } from './shop.js';
import type { Tokens } from './auth.js';
import type { Limiter } from './limits.js';
import type { PushHub } from './push.js';

export interface AppContext {
  settings: Settings;
  shop: Shop;
  tokens: Tokens;
  push: PushHub;
  limits: {
    login: Limiter;
    /** The same failures per address only, with a larger allowance: several people may share one. */
    loginIp: Limiter;
    codeFailures: Limiter;
    codeFailuresIp: Limiter;
    codeRequests: Limiter;
    promo: Limiter;
    registrations: Limiter;
    codeRequestsIp: Limiter;
    guestTokens: Limiter;
    uploads: Limiter;
    uploadsPerToken: Limiter;
  };
}
