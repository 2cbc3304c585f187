/*
 * The device's store of shop pictures. The page fills it itself, or, in the installable web app, its worker
 * does, off the main thread. Both keep the same pictures under the same rules, so either finds what the
 * other stored. Nothing here may import the app's other code: the worker's bundle carries this alone.
 */

export const PICTURE_STORE = 'anthelo-images-v1';
/** Pictures kept on the device; beyond this the oldest go (the shop's catalogue changes, the phone's storage is small). */
const STORED_PICTURES = 400;

/** Not labelled as a picture (some hosts send every file as bytes), or an error page: never kept in a picture's place. */
export const isPictureAnswer = (response: Response): boolean =>
  response.ok && (response.headers.get('Content-Type') ?? '').startsWith('image/');

/** Drops the oldest stored pictures, once per run (of the page, or of the worker), after the first new one is stored. */
export function storeTrimmer(): (cache: Cache) => Promise<void> {
  let trimmed = false;
  return async (cache) => {
    if (trimmed) return;
    trimmed = true;
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - STORED_PICTURES)).map((k) => cache.delete(k)));
  };
}

/** Folders of the app's own pictures, which come with its version (through Angular's worker), not from the shop. */
const PACKAGED = /^(assets|icons|media)\//;

/** A shop picture that a picture element of the app asks for: the worker answers it from the device. */
export function isShopPicture(request: Request, scope: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image' || !/^https?:/i.test(request.url)) return false;
  return !(request.url.startsWith(scope) && PACKAGED.test(request.url.slice(scope.length)));
}

export interface PictureStoreDeps {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  /** Keeps the worker alive until a picture is stored. */
  readonly keep: (work: Promise<unknown>) => void;
  readonly trim: (cache: Cache) => Promise<void>;
}

/**
 * The worker's answer to a shop picture: from the device when it holds it, else from the network, stored
 * when it is a picture. It is read as the page's own path reads it (without cookies, across origins), so
 * both store the same; a host that refuses that read still gets the picture element's own request.
 */
export async function storedPicture(request: Request, deps: PictureStoreDeps): Promise<Response> {
  const url = request.url;
  let cache: Cache | null = null;
  try {
    cache = await deps.caches.open(PICTURE_STORE);
    const hit = await cache.match(url);
    if (hit) return hit;
  } catch {
    // A store that cannot be read (storage full, or cleared under the worker): the network still answers.
  }
  let response: Response;
  try {
    response = await deps.fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return deps.fetch(request);
  }
  if (cache && isPictureAnswer(response)) {
    const kept = cache;
    deps.keep(
      kept
        .put(url, response.clone())
        .then(() => deps.trim(kept))
        .catch(() => undefined),
    );
  }
  return response;
}
