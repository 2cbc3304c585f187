/*
 * Drives the picture cache, the byte loader and the picture view with nothing real beneath them:
 * fetches wait until a test answers them, object URLs are counted, and Cache Storage is a map. The
 * first group hands the fakes straight to a PictureCache, the second stubs the browser's globals
 * for cacheStorageBytes, and the third draws the view inside a small host component. In the view
 * tests data runs from a host signal through the view to the cache and the held fetch, then back
 * as an image address. The order matters: answer a fetch, run change detection, then look at the
 * element, because the view's bindings change only in that pass.
 */
import { Component, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../testing/memory-backends';
import { ConnectivityService } from '../../core/services/connectivity/connectivity-service';
import { AppLanguageModel, LANGUAGE_FILES } from '../../core/services/localization/app-language-model';
import { Logger } from '../../core/utils/logger';
import { LoadingImage } from './loading-image';
import { PICTURE_CACHE } from './pictures';
import { ObjectUrls, PictureCache, PictureLoad, cacheStorageBytes } from './picture-cache';

/** The network and the device's cache: counts fetches per address, each held until the test answers it. */
class FakeBytes {
  /**
   * Addresses in the order they were asked for, repeats included, so a second fetch of the same
   * address shows up as a second entry.
   */
  readonly asked: string[] = [];
  /**
   * Resolvers still waiting, by address. Each value is a list because an address may be asked for
   * again before its first answer.
   */
  private readonly open = new Map<string, ((load: PictureLoad) => void)[]>();

  /**
   * An arrow function held in a field, so that it keeps its `this` when passed on bare as
   * `bytes.load`.
   */
  readonly load = (url: string) => {
    this.asked.push(url);
    return new Promise<PictureLoad>((resolve) => this.open.set(url, [...(this.open.get(url) ?? []), resolve]));
  };

  async answer(url: string, load: PictureLoad = { kind: 'bytes', blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }) }): Promise<void> {
    // Views ask for their pictures a step after they are drawn.
    await settle();
    // Settles every load waiting for this address with the same answer. An address nobody has
    // asked for is passed over silently, and nothing is remembered for a later load, so the ask
    // has to come before the answer.
    for (const resolve of this.open.get(url) ?? []) resolve(load);
    this.open.delete(url);
    // Lets the promise chains behind the answer run, so that a test can look at the result
    // straight after awaiting this method.
    await settle();
  }
}

/** Object URLs as the browser hands them out, with the ones still alive. */
class FakeObjectUrls implements ObjectUrls {
  /**
   * Numbers the URLs from 1 for each instance, so the first picture of a test is `blob:picture-1`,
   * which one view test expects by name.
   */
  private serial = 0;
  readonly live = new Set<string>();
  create(): string {
    const url = `blob:picture-${++this.serial}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    // Throwing turns a double revoke, or a revoke of an unknown URL, into an error instead of
    // letting it pass as a harmless no-op.
    if (!this.live.delete(url)) throw new Error(`${url} revoked twice or never made`);
  }
}

describe('PictureCache', () => {
  let bytes: FakeBytes;
  let urls: FakeObjectUrls;
  beforeEach(() => {
    bytes = new FakeBytes();
    urls = new FakeObjectUrls();
  });

  it('fetches an address once for all its views and keeps its object URL while any view holds it', async () => {
    // The last argument is how many unused pictures the cache may hold on to. With 0, the release
    // by the last view revokes the URL at once.
    const cache = new PictureCache(bytes.load, urls, 0);
    const a = cache.acquire('https://shop/rose.svg');
    const b = cache.acquire('https://shop/rose.svg');
    await bytes.answer('https://shop/rose.svg');
    const [sa, sb] = await Promise.all([a.source, b.source]);
    expect(bytes.asked).toEqual(['https://shop/rose.svg']);
    expect(sa).toEqual(sb);
    expect(urls.live.size).toBe(1);
    a.release();
    // The second release of the same handle must count for nothing. Were it counted, the two
    // releases would use up the two views' claims and revoke the URL while `b` still shows it.
    a.release();
    expect(urls.live.size).toBe(1);
    b.release();
    expect(urls.live.size).toBe(0);
    expect(cache.liveObjectUrls).toBe(0);
  });

  it('keeps the last few unused pictures for a quick return and revokes the oldest beyond them', async () => {
    const cache = new PictureCache(bytes.load, urls, 2);
    const handles = ['a', 'b', 'c'].map((n) => cache.acquire(`https://shop/${n}`));
    for (const n of ['a', 'b', 'c']) await bytes.answer(`https://shop/${n}`);
    const made = await Promise.all(handles.map((h) => h.source));
    // Released in the order a, b, c with room for two, so the third release goes over the limit
    // and the oldest, "a", is revoked.
    handles.forEach((h) => h.release());
    // "a" went first and is gone; "b" and "c" wait.
    expect([...urls.live]).toEqual(made.slice(1).map((s) => (s.kind === 'shown' ? s.src : '')));
    const again = cache.acquire('https://shop/b');
    expect(await again.source).toEqual(made[1]);
    expect(bytes.asked).toEqual(['https://shop/a', 'https://shop/b', 'https://shop/c']);
    // Taken again, "b" is no longer among the unused: two more releases push out "c" before it.
    for (const n of ['d', 'e']) {
      const h = cache.acquire(`https://shop/${n}`);
      await bytes.answer(`https://shop/${n}`);
      h.release();
    }
    // Taking "b" back left "c" alone among the unused. Releasing "d" makes two, releasing "e"
    // makes three, and the oldest of those, "c", goes. "b" is still held by `again`, so it does
    // not count towards the limit.
    expect(urls.live.has((made[2] as { src: string }).src)).toBe(false);
    expect(urls.live.has((made[1] as { src: string }).src)).toBe(true);
    expect(cache.acquire('https://shop/a')).toBeTruthy();
    // The URL of "a" was revoked earlier, so taking it again needs a new fetch. Nothing is awaited
    // in between, so this also requires `acquire` to start the fetch synchronously.
    expect(bytes.asked.filter((u) => u === 'https://shop/a')).toHaveLength(2);
  });

  it('makes no object URL for a picture that every view let go of before it arrived', async () => {
    const cache = new PictureCache(bytes.load, urls, 0);
    const h = cache.acquire('https://shop/late');
    // Released while the fetch is still held open. The bytes arrive afterwards with no view to
    // revoke a URL made from them, so none may be made.
    h.release();
    await bytes.answer('https://shop/late');
    expect(urls.live.size).toBe(0);
  });

  // Neither kind of answer carries a blob. A failure stays a failure, while `plain` becomes a
  // shown picture whose source is the address itself, left to the picture element to fetch.
  it.each([
    ['a failure', { kind: 'failed' } as PictureLoad, { kind: 'failed' }],
    ['no bytes (a cross-origin picture)', { kind: 'plain' } as PictureLoad, { kind: 'shown', src: 'https://cdn/x.jpg' }],
  ])('passes %s on without an object URL', async (_what, load, expected) => {
    const cache = new PictureCache(bytes.load, urls, 0);
    const h = cache.acquire('https://cdn/x.jpg');
    await bytes.answer('https://cdn/x.jpg', load);
    expect(await h.source).toEqual(expected);
    expect(urls.live.size).toBe(0);
  });

  it('lets the picture element try the address itself when fetching throws', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const cache = new PictureCache(() => Promise.reject(new Error('quota')), urls, 0);
    expect(await cache.acquire('https://shop/q.png').source).toEqual({ kind: 'shown', src: 'https://shop/q.png' });
    vi.restoreAllMocks();
  });
});

/** The browser's Cache Storage, which jsdom lacks: one store of responses by address. */
function fakeCaches() {
  const stored = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a clone is handed out and the stored response
    // stays readable for the next match.
    match: async (url: string) => stored.get(url)?.clone(),
    put: async (url: string, response: Response) => void stored.set(url, response),
    // Gives back requests, as Cache Storage does, which is why `delete` below looks the entry up
    // by the request's `url`.
    keys: async () => [...stored.keys()].map((u) => new Request(u)),
    delete: async (r: Request) => stored.delete(r.url),
  };
  // `open` ignores the name it is given: whichever cache is opened, the same store answers.
  return { stored, caches: { open: async () => cache } };
}

describe('cacheStorageBytes', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A function rather than one shared response, because a body that one test has read could not be
  // read again by the next.
  const picture = () => new Response('<svg/>', { status: 200, headers: { 'Content-Type': 'image/svg+xml' } });

  it.each([
    ['a picture', () => picture(), 'bytes', true],
    [
      'a refusal',
      () => new Response('{"message":"no"}', { status: 404, headers: { 'Content-Type': 'application/json' } }),
      'failed',
      false,
    ],
    [
      'a page that is not labelled a picture',
      () => new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
      'plain',
      false,
    ],
    [
      'no answer (offline, or a host that refuses cross-origin reads)',
      () => {
        // Thrown inside the async stub of `fetch`, this becomes a rejected promise, which is how a
        // real fetch reports a network failure.
        throw new TypeError('Failed to fetch');
      },
      'plain',
      false,
    ],
  ])('keeps only %s on the device', async (_what, answer, kind, kept) => {
    const { stored, caches } = fakeCaches();
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', async () => answer());
    expect((await cacheStorageBytes('https://shop/images/rose.svg')).kind).toBe(kind);
    // The kind may be returned before the picture has been written to the device. Waiting lets
    // such a write land, and gives an unwanted one the time to show itself in the rows that expect
    // none.
    await settle();
    expect(stored.has('https://shop/images/rose.svg')).toBe(kept);
  });

  it('answers from the device without asking the network, and never stores packaged or inline pictures', async () => {
    const { stored, caches } = fakeCaches();
    stored.set('https://shop/images/rose.svg', picture());
    const asked: string[] = [];
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', async (url: string) => (asked.push(url), picture()));
    const hit = await cacheStorageBytes('https://shop/images/rose.svg');
    // The check of `kind` narrows the type so that `blob` can be read. For another kind the
    // expression is `false`, which fails the comparison.
    expect(hit.kind === 'bytes' && (await hit.blob.text())).toBe('<svg/>');
    expect(await cacheStorageBytes('data:image/png;base64,AAAA')).toEqual({ kind: 'plain' });
    // Checked after both calls, so it covers the stored picture and the inline one alike.
    expect(asked).toEqual([]);
  });
});

/**
 * Feeds the view's inputs from signals that a test can set at any time. Turning `shown` off
 * destroys the view, which is how the tests exercise its clean-up.
 */
@Component({
  imports: [LoadingImage],
  template: `
    @if (shown()) {
      <loading-image [url]="url()" alt="Roses" [failure]="failure()" [priority]="priority()" />
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly url = signal<string | null>('https://shop/rose.svg');
  readonly failure = signal<string | null>(null);
  readonly priority = signal(false);
}

/**
 * A screen where nothing comes near by itself. The views share one observer for the whole run, made
 * with the first stub installed: every test that needs one installs this same stub and talks to it.
 */
const nearness = { callback: (() => undefined) as IntersectionObserverCallback, targets: [] as Element[] };
function watchNearness() {
  // Only the targets are cleared. The callback must survive from test to test, because the shared
  // observer is constructed once and would not hand it over again.
  nearness.targets = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        nearness.callback = callback;
      }
      observe(el: Element) {
        nearness.targets.push(el);
      }
      unobserve(el: Element) {
        // Puts a new array in place of the old one, so tests read `targets` through the returned
        // object after the view has stopped watching, not from a copy taken earlier.
        nearness.targets = nearness.targets.filter((t) => t !== el);
      }
    },
  );
  return nearness;
}

describe('LoadingImage', () => {
  let bytes: FakeBytes;
  let urls: FakeObjectUrls;

  /** Drawn, and past the step where the view asks for its picture. */
  async function render(setup: (h: Host) => void = () => undefined, settled = true) {
    // Adds to what a test has configured already, so a test can supply a further provider, such as
    // its own connectivity service, before calling `render`.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PICTURE_CACHE,
          // One cache per test bed, shared by the views drawn in it. The function returned has no
          // `now`, so the view takes the slower path and waits for the promise before it asks for
          // a picture.
          useFactory: () => {
            const cache = new PictureCache(bytes.load, urls, 0);
            return () => Promise.resolve(cache);
          },
        },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    // Runs before the first change detection, so the view starts out with these inputs instead of
    // seeing them change.
    setup(fixture.componentInstance);
    fixture.detectChanges();
    if (settled) {
      await settle();
      fixture.detectChanges();
    }
    return fixture;
  }

  beforeEach(() => {
    bytes = new FakeBytes();
    urls = new FakeObjectUrls();
  });
  afterEach(() => vi.unstubAllGlobals());

  const view = (f: Awaited<ReturnType<typeof render>>) => f.nativeElement.querySelector('loading-image') as HTMLElement;

  it('draws a picture it had before with the view itself, once the cache is in', async () => {
    // Keeps a picture no view holds for a quick return.
    const cache = new PictureCache(bytes.load, urls, 4);
    // Here the provided function does carry `now`, so the view gets the cache synchronously and
    // can ask for its picture within the first pass.
    TestBed.configureTestingModule({
      providers: [
        { provide: PICTURE_CACHE, useValue: Object.assign(() => Promise.resolve(cache), { now: () => cache }) },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
      ],
    });
    const f = TestBed.createComponent(Host);
    // The picture the screen is judged by is asked for in the first pass, before any frame.
    f.componentInstance.priority.set(true);
    f.detectChanges();
    expect(bytes.asked).toEqual(['https://shop/rose.svg']);
    await bytes.answer('https://shop/rose.svg');
    f.detectChanges();
    expect(view(f).querySelector('img.picture')?.getAttribute('src')).toBe('blob:picture-1');

    // A page popped and drawn again: no loading view, no second fetch.
    f.componentInstance.shown.set(false);
    f.detectChanges();
    f.componentInstance.shown.set(true);
    f.detectChanges();
    // Taking the view down released the picture, but with room for four unused ones its URL stayed
    // alive. The new view finds it settled and sets the address in this same pass, with nothing
    // awaited.
    expect(view(f).querySelector('img.picture')?.getAttribute('src')).toBe('blob:picture-1');
    expect(bytes.asked).toEqual(['https://shop/rose.svg']);
  });

  it('shows the loading view, then the picture decoded off the main thread, and revokes it when the view goes', async () => {
    const f = await render();
    expect(view(f).dataset['state']).toBe('loading');
    // Nothing but the loading picture shows yet: the picture element has no address.
    expect(view(f).querySelector('img.picture')!.hasAttribute('src')).toBe(false);
    await bytes.answer('https://shop/rose.svg');
    f.detectChanges();
    const img = view(f).querySelector<HTMLImageElement>('img.picture')!;
    expect(img.getAttribute('src')).toBe([...urls.live][0]);
    expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.alt]).toEqual(['lazy', 'async', 'Roses']);
    // The event is sent by hand because jsdom does not load pictures by default. Having an address
    // is not enough: the state stays `loading` until the element reports that it has loaded.
    img.dispatchEvent(new Event('load'));
    f.detectChanges();
    expect(view(f).dataset['state']).toBe('shown');
    f.componentInstance.shown.set(false);
    f.detectChanges();
    expect(urls.live.size).toBe(0);
  });

  it('lets go of the old picture when the address changes', async () => {
    const f = await render();
    await bytes.answer('https://shop/rose.svg');
    f.componentInstance.url.set('https://shop/tulip.svg');
    // This pass releases the old picture before the new one is asked for, and with no room for
    // unused pictures that revokes its URL at once.
    f.detectChanges();
    expect(urls.live.size).toBe(0);
    await bytes.answer('https://shop/tulip.svg');
    f.detectChanges();
    expect(view(f).querySelector('img.picture')!.getAttribute('src')).toBe([...urls.live][0]);
  });

  // The two ways into the failed state: the cache reports the failure and no address is set, or
  // the bytes arrive and the picture element itself then reports an error.
  it.each([
    ['a picture the shop could not send', (b: FakeBytes) => b.answer('https://shop/rose.svg', { kind: 'failed' })],
    [
      'a picture that cannot be drawn',
      async (b: FakeBytes, f: Awaited<ReturnType<typeof render>>) => {
        await b.answer('https://shop/rose.svg');
        f.detectChanges();
        view(f).querySelector('img.picture')!.dispatchEvent(new Event('error'));
      },
    ],
  ])('shows the failure picture for %s, or a grey box named like the picture', async (_what, fail) => {
    const f = await render((h) => h.failure.set('assets/images/logo.svg'));
    await fail(bytes, f);
    f.detectChanges();
    expect(view(f).querySelector('img.failure')!.getAttribute('src')).toBe('assets/images/logo.svg');
    // The view is still in its failed state, so only the template's choice between failure picture
    // and grey box changes; nothing is asked for again.
    f.componentInstance.failure.set(null);
    f.detectChanges();
    expect(view(f).querySelector('.broken')!.getAttribute('aria-label')).toBe('Roses');
  });

  it('asks again once the network is back for a picture that could not be had offline', async () => {
    const back = new Subject<void>();
    // Has to come before `render`, because the view subscribes to `reconnected` in its
    // constructor.
    TestBed.configureTestingModule({ providers: [{ provide: ConnectivityService, useValue: { reconnected: back } }] });
    const f = await render((h) => h.failure.set('assets/images/logo.svg'));
    // Offline the bytes cannot be fetched, so the picture element tries the address itself, and fails.
    await bytes.answer('https://shop/rose.svg', { kind: 'plain' });
    f.detectChanges();
    const img = view(f).querySelector<HTMLImageElement>('img.picture')!;
    img.dispatchEvent(new Event('error'));
    f.detectChanges();
    expect(view(f).dataset['state']).toBe('failed');

    back.next();
    f.detectChanges();
    // The address goes first, so that setting it again makes the element fetch it again.
    expect(img.hasAttribute('src')).toBe(false);
    // The view puts its new try in an animation frame requested during `back.next()`. Callbacks
    // run in the order they were requested, so by the time this one resolves the try has been
    // counted, and the next pass asks again.
    await new Promise((frame) => requestAnimationFrame(frame));
    f.detectChanges();
    expect(view(f).dataset['state']).toBe('loading');
    expect(view(f).querySelector('img.failure')).toBeNull();
    await bytes.answer('https://shop/rose.svg', { kind: 'plain' });
    f.detectChanges();
    expect(bytes.asked).toEqual(['https://shop/rose.svg', 'https://shop/rose.svg']);
    expect(img.getAttribute('src')).toBe('https://shop/rose.svg');
    img.dispatchEvent(new Event('load'));
    // No change detection comes before this check: the view writes `data-state` straight to the
    // host element when the event arrives.
    expect(view(f).dataset['state']).toBe('shown');
  });

  it('holds nothing when it goes before the cache is ready', async () => {
    // Not settled, so the view is destroyed while the promise for the cache is still pending. When
    // it resolves, the view must notice that it has gone and neither watch its box nor ask for
    // anything.
    const f = await render(undefined, false);
    f.componentInstance.shown.set(false);
    f.detectChanges();
    await settle();
    expect(bytes.asked).toEqual([]);
  });

  it('fetches nothing for an item without a picture', async () => {
    const f = await render((h) => h.url.set(null));
    await settle();
    expect(bytes.asked).toEqual([]);
    // Without an address the view goes straight to its failed state and does not wait to come near
    // the screen.
    expect(view(f).dataset['state']).toBe('failed');
  });

  it('waits until its box comes near the screen', async () => {
    // Installed before drawing, since the box is handed to the observer once the first render is
    // done.
    const watched = watchNearness();
    const f = await render();
    await f.whenStable();
    expect(bytes.asked).toEqual([]);
    expect(view(f).dataset['state']).toBe('waiting');
    const target = watched.targets[0];
    // Plays the browser's part by calling the observer's callback with an entry that has just the
    // two fields given here.
    watched.callback([{ target, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    f.detectChanges();
    await settle();
    expect(bytes.asked).toEqual(['https://shop/rose.svg']);
    // Coming near is needed only once, so the box is no longer observed after the first report.
    expect(watched.targets).toEqual([]);
  });

  it('with priority asks for its picture at once, off screen too, and has it fetched eagerly and first', async () => {
    const watched = watchNearness();
    const f = await render((h) => h.priority.set(true));
    await f.whenStable();
    // With priority the view returns before it registers its box, so there is nothing to observe,
    // and the request below cannot have come from a nearness report.
    expect(watched.targets).toEqual([]);
    expect(bytes.asked).toEqual(['https://shop/rose.svg']);
    await bytes.answer('https://shop/rose.svg');
    f.detectChanges();
    const img = view(f).querySelector<HTMLImageElement>('img.picture')!;
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
  });
});
