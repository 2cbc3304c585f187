import { InjectionToken } from '@angular/core';
import type { PictureHandle } from './picture-cache';

// Apart from the picture view, so that the splash screen can fetch the first banner's picture ahead without
// the view's code in the first download.

/** Hands out the pictures every view shows; what tests replace. */
export interface Pictures {
  acquire(url: string): PictureHandle;
  /** Calls `near` once `el` comes near the screen; the result stops watching. */
  whenNear(el: Element, near: () => void): () => void;
}

/** The picture cache, once its code is in: `now` has it at once, so a view made later need not wait a turn. */
export type PictureCacheLoader = (() => Promise<Pictures>) & { readonly now?: () => Pictures | null };

/** The one picture cache of the run, loaded with the first picture. */
export const PICTURE_CACHE = new InjectionToken<PictureCacheLoader>('PICTURE_CACHE', {
  providedIn: 'root',
  factory: () => {
    let cache: Promise<Pictures> | null = null;
    let loaded: Pictures | null = null;
    const load = () =>
      (cache ??= import('./picture-cache').then((m) => (loaded = new m.PictureCache(m.cacheStorageBytes, m.browserObjectUrls))));
    return Object.assign(load, { now: () => loaded });
  },
});
