import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ConnectivityService } from '../../core/services/connectivity/connectivity-service';
import { Logger } from '../../core/utils/logger';
import { AppLoadingImage } from './app-loading-image';
import type { PictureHandle, PictureSource } from './picture-cache';
import { PICTURE_CACHE, Pictures } from './pictures';

/**
 * Reports when its picture element has loaded (`true`) or failed. Heard outside the template: a template
 * listener marks every view above the picture for checking, so each picture that arrived in a grid of
 * hundreds of tiles had the whole grid checked again; the state it sets is a signal, which checks the
 * picture's own view alone.
 */
@Directive({ selector: 'img[pictureSettled]' })
export class PictureSettled {
  readonly pictureSettled = input.required<(loaded: boolean) => void>();

  constructor() {
    const img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    const loaded = () => this.pictureSettled()(true);
    const failed = () => this.pictureSettled()(false);
    img.addEventListener('load', loaded);
    img.addEventListener('error', failed);
    inject(DestroyRef).onDestroy(() => {
      img.removeEventListener('load', loaded);
      img.removeEventListener('error', failed);
    });
  }
}

/**
 * A network picture with its loading and failure views, for every screen.
 * The view is a box that the caller sizes (a square by default), so nothing
 * moves when the picture arrives. The picture is fetched when the box comes
 * near the screen, shared with every other view of the same address, kept on
 * the device, and decoded off the main thread.
 */
@Component({
  selector: 'loading-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppLoadingImage, PictureSettled],
  host: { '[attr.data-state]': 'state()' },
  template: `
    @switch (state()) {
      @case ('failed') {
        @if (failure(); as f) {
          <img class="failure" [src]="f" [alt]="alt()" decoding="async" />
        } @else {
          <span class="broken" role="img" [attr.aria-label]="alt() || null"></span>
        }
      }
      @case ('shown') {}
      @default {
        <span class="center" aria-hidden="true"><app-loading-image class="indicator" /></span>
      }
    }
    @if (src(); as s) {
      <img
        class="picture"
        [class.pending]="state() !== 'shown'"
        [src]="s"
        [alt]="alt()"
        [style.object-fit]="fit()"
        [attr.loading]="priority() ? 'eager' : 'lazy'"
        [attr.fetchpriority]="priority() ? 'high' : null"
        decoding="async"
        [pictureSettled]="settled"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      aspect-ratio: 1 / 1;
    }
    img,
    .broken {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .picture.pending {
      opacity: 0;
    }
    .failure {
      object-fit: fill;
    }
    .center {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .indicator {
      height: min(35px, 40%);
    }
    /* Sized by the picture itself (within the caller's limits) instead of a box set beforehand. */
    :host(.natural-size) {
      aspect-ratio: auto;
      min-width: 120px;
      min-height: 120px;
    }
    :host(.natural-size) img.picture {
      position: static;
      display: block;
      width: auto;
      height: auto;
      max-width: inherit;
      max-height: inherit;
    }
    .broken {
      inset: 30%;
      width: 40%;
      height: 40%;
      background: #eee;
      border-radius: 8px;
    }
  `,
})
export class LoadingImage {
  readonly url = input.required<string | null | undefined>();
  readonly alt = input('');
  readonly fit = input<'cover' | 'contain' | 'fill'>('cover');
  /** A packaged picture shown, stretched, when the picture cannot be had; a grey box without one. */
  readonly failure = input<string | null>(null);
  /** The picture the screen is judged by (the first banner): asked for at once and drawn as soon as it is in, not when it comes near. */
  readonly priority = input(false);

  protected readonly state = signal<'waiting' | 'loading' | 'shown' | 'failed'>('waiting');
  protected readonly src = signal<string | null>(null);
  private readonly near = signal(false);
  private readonly pictures = inject(PICTURE_CACHE);
  /** Counts the tries after a failure, so that the network's return asks again. */
  private readonly tries = signal(0);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stopWatching: (() => void) | null = null;
    let handle: PictureHandle | null = null;
    /** Counts the pictures asked for, so that an answer for an older address (or a view that went) is dropped. */
    let asked = 0;
    const letGo = () => {
      asked++;
      handle?.release();
      handle = null;
    };
    let gone = false;
    afterNextRender(() => {
      if (this.priority()) return;
      void this.pictures()
        .then((cache) => {
          if (!gone) stopWatching = cache.whenNear(host, () => this.near.set(true));
        })
        .catch(() => this.near.set(true));
    });
    // A picture that could not be fetched while offline is fetched again when the network is back. Its
    // element goes first, so that the next one really asks again.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.state() !== 'failed' || !this.url()) return;
        this.src.set(null);
        requestAnimationFrame(() => this.tries.update((n) => n + 1));
      });
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      stopWatching?.();
      letGo();
    });
    effect(() => {
      const url = this.url();
      // The picture the screen is judged by is asked for in the first pass, not after the first frame.
      const near = this.near() || this.priority();
      this.tries();
      untracked(() => {
        letGo();
        this.src.set(null);
        if (!url) {
          this.state.set('failed');
          return;
        }
        if (!near) {
          this.state.set('waiting');
          return;
        }
        this.state.set('loading');
        const ticket = asked;
        const show = (source: PictureSource) => {
          if (source.kind === 'failed') this.state.set('failed');
          else this.src.set(source.src);
        };
        const take = (cache: Pictures) => {
          const mine = cache.acquire(url);
          handle = mine;
          // A picture had before is drawn with the view itself, not a frame (and a flash of the spinner) later.
          const known = mine.settled?.();
          if (known) {
            show(known);
            return;
          }
          return mine.source.then((source) => {
            if (handle === mine) show(source);
          });
        };
        const now = this.pictures.now?.();
        if (now) {
          void take(now);
          return;
        }
        this.pictures()
          .then((cache) => (ticket === asked ? take(cache) : undefined))
          .catch((e) => {
            // The cache's code could not be fetched: the picture element fetches the address itself.
            Logger.warn('The picture cache could not be loaded:', e instanceof Error ? e.message : e);
            if (ticket === asked) this.src.set(url);
          });
      });
    });
  }

  protected readonly settled = (loaded: boolean) => this.state.set(loaded ? 'shown' : 'failed');
}
