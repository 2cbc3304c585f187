import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';

const CACHE = 'anthelo-images-v1';

/**
 * Resolves a picture address to something an <img> can show, through the
 * Cache Storage so that pictures survive a restart. Falls back to the plain
 * address when the cache or a cross-origin read is not available.
 */
async function cachedSource(url: string): Promise<{ src: string; revoke?: () => void }> {
  if (typeof caches === 'undefined') return { src: url };
  try {
    const cache = await caches.open(CACHE);
    let response = await cache.match(url);
    if (!response) {
      const fresh = await fetch(url, { mode: 'cors' });
      if (!fresh.ok) return { src: url };
      await cache.put(url, fresh.clone());
      response = fresh;
    }
    const objectUrl = URL.createObjectURL(await response.blob());
    return { src: objectUrl, revoke: () => URL.revokeObjectURL(objectUrl) };
  } catch {
    return { src: url };
  }
}

/** A network picture with its loading and error views. */
@Component({
  selector: 'loading-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (state()) {
      @case ('loading') {
        <img class="spinner" src="assets/images/loading.gif" alt="" />
      }
      @case ('error') {
        <span class="broken" role="img" [attr.aria-label]="alt()"></span>
      }
    }
    @if (src(); as s) {
      <img
        class="picture"
        [class.hidden]="state() !== 'shown'"
        [src]="s"
        [alt]="alt()"
        [style.object-fit]="fit()"
        (load)="state.set('shown')"
        (error)="state.set('error')"
      />
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .picture {
      width: 100%;
      height: 100%;
    }
    .hidden {
      display: none;
    }
    .spinner {
      width: 35px;
      height: 35px;
    }
    .broken {
      width: 40%;
      height: 40%;
      background: #eee;
      border-radius: 8px;
    }
  `,
})
export class LoadingImage {
  readonly url = input.required<string>();
  readonly alt = input('');
  readonly fit = input<'cover' | 'contain' | 'fill'>('cover');

  protected readonly state = signal<'loading' | 'shown' | 'error'>('loading');
  protected readonly src = signal<string | null>(null);

  constructor() {
    let revoke: (() => void) | undefined;
    inject(DestroyRef).onDestroy(() => revoke?.());
    effect(() => {
      const url = this.url();
      this.state.set('loading');
      this.src.set(null);
      void cachedSource(url).then((r) => {
        revoke?.();
        revoke = r.revoke;
        if (this.url() === url) this.src.set(r.src);
        else r.revoke?.();
      });
    });
  }
}
