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
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ConnectivityService } from '../../core/services/connectivity/connectivity-service';
import { Logger } from '../../core/utils/logger';
import { ensureLoadingGif } from './app-loading-image';
import type { PictureHandle, PictureSource } from './picture-cache';
import { PICTURE_CACHE, Pictures } from './pictures';

/**
 * Reports when its picture element has loaded (`true`) or failed. Heard outside the template: a template
 * listener marks every view above the picture for checking, so each picture that arrived in a grid of
 * hundreds of tiles had the whole grid checked again.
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

type PictureState = 'waiting' | 'loading' | 'shown' | 'failed';

/**
 * A network picture with its loading and failure views, for every screen.
 * The view is a box that the caller sizes (a square by default), so nothing
 * moves when the picture arrives. The picture is fetched when the box comes
 * near the screen, shared with every other view of the same address, kept on
 * the device, and decoded off the main thread.
 *
 * A grid makes ten of these with every page, and each page's pictures arrive
 * one by one after it, so the view is kept cheap: the picture element is made
 * with the view, the loading picture is drawn by the host's styles, and the
 * moves between waiting, loading and shown are a host attribute that the
 * styles read, not views made and taken down. Only a failure makes a view.
 */
@Component({
  selector: 'loading-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureSettled],
  template: `
    @if (failed()) {
      @if (failure(); as f) {
        <img class="failure" [src]="f" [alt]="alt()" decoding="async" />
      } @else {
        <span class="broken" role="img" [attr.aria-label]="alt() || null"></span>
      }
    }
    <img
      class="picture"
      [attr.src]="src()"
      [alt]="alt()"
      [style.object-fit]="fit()"
      [attr.loading]="priority() ? 'eager' : 'lazy'"
      [attr.fetchpriority]="priority() ? 'high' : null"
      decoding="async"
      [pictureSettled]="settled"
    />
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
    /* Drawn once it has loaded: a picture still coming in shows nothing of itself, and a failed one is left out. */
    :host(:not([data-state='shown'])) .picture {
      opacity: 0;
    }
    :host([data-state='failed']) .picture {
      display: none;
    }
    /* The small animated loading picture, tinted with the accent colour, in the middle of the box. */
    :host([data-state='waiting'])::before,
    :host([data-state='loading'])::before {
      content: '';
      position: absolute;
      inset: 0;
      margin: auto;
      height: min(35px, 40%);
      aspect-ratio: 1;
      background-color: var(--app-accent);
      -webkit-mask: var(--loading-gif) center / contain no-repeat;
      mask: var(--loading-gif) center / contain no-repeat;
    }
    .failure {
      object-fit: fill;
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Mirrored in the host's `data-state`, set directly: a move between states checks no view. */
  private state: PictureState = 'waiting';
  /** The one state that draws a view of its own. */
  protected readonly failed = signal(false);
  protected readonly src = signal<string | null>(null);
  private readonly near = signal(false);
  private readonly pictures = inject(PICTURE_CACHE);
  /** Counts the tries after a failure, so that the network's return asks again. */
  private readonly tries = signal(0);

  constructor() {
    const host = this.host;
    host.dataset['state'] = this.state;
    ensureLoadingGif(inject(DOCUMENT));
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
    // address goes first, so that setting it again really asks again.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.state !== 'failed' || !this.url()) return;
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
          this.setState('failed');
          return;
        }
        if (!near) {
          this.setState('waiting');
          return;
        }
        this.setState('loading');
        const ticket = asked;
        const show = (source: PictureSource) => {
          if (source.kind === 'failed') this.setState('failed');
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

  protected readonly settled = (loaded: boolean) => this.setState(loaded ? 'shown' : 'failed');

  private setState(state: PictureState): void {
    this.state = state;
    this.host.dataset['state'] = state;
    this.failed.set(state === 'failed');
  }
}
