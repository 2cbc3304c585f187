import { Logger } from '../../core/utils/logger';

/*
 * The machinery behind every network picture. It is fetched with the first
 * picture a screen shows (see `PICTURE_CACHE`), so the first download of the
 * app carries none of it.
 */

/** How a picture's bytes were had. `plain`: not as bytes (no Cache Storage, a cross-origin read refused, offline), so the picture element fetches the address itself. */
export type PictureLoad = { readonly kind: 'bytes'; readonly blob: Blob } | { readonly kind: 'plain' } | { readonly kind: 'failed' };

/** Fetches one picture's bytes, from the device's cache when it holds them. */
export type PictureBytes = (url: string) => Promise<PictureLoad>;

/** The browser's object URLs (jsdom has none; tests count them). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** What a picture view shows: an address for its <img>, or the failure view. */
export type PictureSource = { readonly kind: 'shown'; readonly src: string } | { readonly kind: 'failed' };

export interface PictureHandle {
  readonly source: Promise<PictureSource>;
  /** The source once it is known (the picture was had before), so a view can draw it in the frame it is made in. */
  readonly settled?: () => PictureSource | null;
  /** The view no longer shows the picture; a second call does nothing. */
  release(): void;
}

const CACHE = 'anthelo-images-v1';
/** Pictures kept on the device; beyond this the oldest go (the shop's catalogue changes, the phone's storage is small). */
const STORED_PICTURES = 400;
/** Pictures no view shows any more whose object URLs stay alive, for a quick return (scrolling back, a page popped). */
const UNUSED_KEPT = 48;

let trimmed = false;

/** Drops the oldest stored pictures, once per run, after the first new one is stored. */
async function trimStore(cache: Cache): Promise<void> {
  if (trimmed) return;
  trimmed = true;
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - STORED_PICTURES)).map((k) => cache.delete(k)));
}

/**
 * The Cache Storage, so that pictures survive a restart, over the network.
 * Only an answer labelled as a picture is stored: an error page or a refusal
 * is never kept in the picture's place.
 */
export const cacheStorageBytes: PictureBytes = async (url) => {
  if (typeof caches === 'undefined' || typeof fetch === 'undefined' || !/^https?:/i.test(url)) return { kind: 'plain' };
  let cache: Cache;
  try {
    cache = await caches.open(CACHE);
    const hit = await cache.match(url);
    if (hit) return { kind: 'bytes', blob: await hit.blob() };
  } catch (e) {
    Logger.warn('The picture cache could not be read:', e instanceof Error ? e.message : e);
    return { kind: 'plain' };
  }
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return { kind: 'plain' };
  }
  if (!response.ok) return { kind: 'failed' };
  // Not labelled as a picture (some hosts send every file as bytes): the picture element may still draw it, but it is not kept.
  if (!(response.headers.get('Content-Type') ?? '').startsWith('image/')) return { kind: 'plain' };
  const stored = response.clone();
  cache
    .put(url, stored)
    .then(() => trimStore(cache))
    .catch((e) => Logger.warn('A picture could not be kept on the device:', e instanceof Error ? e.message : e));
  return { kind: 'bytes', blob: await response.blob() };
};

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Starts each picture when its view comes near the screen; one observer for every view. */
const nearScreen = (() => {
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | null = null;
  return (el: Element, near: () => void): (() => void) => {
    if (typeof IntersectionObserver === 'undefined') {
      near();
      return () => undefined;
    }
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const callback = waiting.get(e.target);
          waiting.delete(e.target);
          observer?.unobserve(e.target);
          callback?.();
        }
      },
      // scrollMargin reaches into ion-content's own scroller, where rootMargin does not.
      { rootMargin: '300px', scrollMargin: '300px' } as IntersectionObserverInit,
    );
    waiting.set(el, near);
    observer.observe(el);
    return () => {
      if (waiting.delete(el)) observer?.unobserve(el);
    };
  };
})();

interface Entry {
  readonly url: string;
  refs: number;
  source: Promise<PictureSource>;
  settled: PictureSource | null;
  objectUrl: string | null;
  dropped: boolean;
}

/**
 * One fetch per address however many views show it, and one object URL per
 * address, counted by the views that hold it. When no view holds a picture
 * it waits among the last few unused ones, then its object URL is revoked,
 * so a grid of hundreds of tiles does not keep every picture it ever drew.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  /** Addresses no view holds, oldest first. */
  private readonly unused = new Set<string>();

  constructor(
    private readonly bytes: PictureBytes,
    private readonly urls: ObjectUrls,
    private readonly keepUnused = UNUSED_KEPT,
  ) {}

  acquire(url: string): PictureHandle {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = this.start(url);
      this.entries.set(url, entry);
    }
    this.unused.delete(url);
    entry.refs++;
    let released = false;
    const held = entry;
    return {
      source: entry.source,
      settled: () => held.settled,
      release: () => {
        if (released) return;
        released = true;
        this.release(held);
      },
    };
  }

  whenNear(el: Element, near: () => void): () => void {
    return nearScreen(el, near);
  }

  /** Object URLs alive right now (for tests and benchmarks). */
  get liveObjectUrls(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.objectUrl !== null) n++;
    return n;
  }

  private start(url: string): Entry {
    const entry: Entry = { url, refs: 0, objectUrl: null, dropped: false, settled: null, source: Promise.resolve({ kind: 'failed' }) };
    entry.source = this.bytes(url)
      .then(
        (load): PictureSource => {
          if (load.kind === 'failed') return { kind: 'failed' };
          // Nobody is left to show it: make no object URL that nobody would revoke.
          if (load.kind === 'plain' || entry.dropped) return { kind: 'shown', src: url };
          entry.objectUrl = this.urls.create(load.blob);
          return { kind: 'shown', src: entry.objectUrl };
        },
        (e): PictureSource => {
          Logger.warn('A picture could not be fetched:', e instanceof Error ? e.message : e);
          return { kind: 'shown', src: url };
        },
      )
      .then((source) => (entry.settled = source));
    return entry;
  }

  private release(entry: Entry): void {
    entry.refs--;
    if (entry.refs > 0 || this.entries.get(entry.url) !== entry) return;
    this.unused.add(entry.url);
    for (const oldest of this.unused) {
      if (this.unused.size <= this.keepUnused) break;
      this.unused.delete(oldest);
      const gone = this.entries.get(oldest);
      this.entries.delete(oldest);
      if (!gone) continue;
      gone.dropped = true;
      if (gone.objectUrl !== null) {
        this.urls.revoke(gone.objectUrl);
        gone.objectUrl = null;
      }
    }
  }
}
