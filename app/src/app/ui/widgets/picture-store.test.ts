/*
 * Checks which requests count as shop pictures, and what the store then answers, keeps and drops.
 * Each storedPicture case builds its own fake with `worker`, passes its deps to the code under
 * test, and reads the outcome from the recorded network calls and the stored map. Storing goes on
 * after the answer is returned, so a case awaits `settled` before it looks at what was kept.
 * `settled` covers the work handed over so far, so it belongs after the awaited storedPicture
 * call.
 */
import { describe, expect, it } from 'vitest';
import { PictureStoreDeps, isShopPicture, storeTrimmer, storedPicture } from './picture-store';

/**
 * Ends in a slash because isShopPicture cuts exactly this many characters off the URL and expects
 * the rest to start with a folder name, as in `assets/images/logo.svg`.
 */
const SCOPE = 'https://app.anthelo.shop/';

/** A request as a picture element makes it: what only the browser sets on a Request is set by hand. */
function asked(url: string, destination: RequestDestination = 'image', method = 'GET'): Request {
  const request = new Request(url, { method });
  // Own properties hide the getters inherited from Request, so the code under test reads these
  // values while the URL and method stay real.
  Object.defineProperties(request, { destination: { value: destination }, mode: { value: 'no-cors' } });
  return request;
}

describe('isShopPicture', () => {
  it.each([
    ['a catalogue picture on the shop', asked('https://app.anthelo.shop/images/art/rose/1.svg'), true],
    ['a picture on another host', asked('https://cdn.example/p/rose.jpg'), true],
    ['a customer photo', asked('https://app.anthelo.shop/uploads/a1b2.jpg'), true],
    ['the app’s packaged logo', asked('https://app.anthelo.shop/assets/images/logo.svg'), false],
    ['an icon of the installed app', asked('https://app.anthelo.shop/icons/icon-192.png'), false],
    ['a picture the styles point at', asked('https://app.anthelo.shop/media/bg-ABCD1234.png'), false],
    ['a shop answer', asked('https://app.anthelo.shop/api/v1/Item/mobile', ''), false],
    ['an upload sent', asked('https://app.anthelo.shop/uploads/a1b2.jpg', 'image', 'POST'), false],
  ])('%s: %s', (_what, request, shop) => {
    expect(isShopPicture(request, SCOPE)).toBe(shop);
  });
});

/** The worker's Cache Storage and network, recorded. */
function worker(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  // A Map lists its keys in the order they were first set, which gives the oldest-first order the
  // trimming counts on.
  const stored = new Map<string, Response>();
  const cache = {
    // A body can be read once, so a match hands out a clone and the stored answer stays readable.
    match: async (url: string) => stored.get(url)?.clone(),
    put: async (url: string, response: Response) => void stored.set(url, response),
    keys: async () => [...stored.keys()].map((u) => new Request(u)),
    delete: async (r: Request) => stored.delete(r.url),
  } as unknown as Cache;
  const network: { url: string; mode?: RequestMode }[] = [];
  const kept: Promise<unknown>[] = [];
  const deps: PictureStoreDeps = {
    caches: { open: async () => cache } as unknown as CacheStorage,
    // Being async turns a throw inside `answer` into a rejected promise, as a failed fetch gives.
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      // The mode in `init` wins; without one a Request's own mode is recorded, which is how the
      // retry shows up as `no-cors`.
      network.push({ url, mode: init?.mode ?? (typeof input === 'string' ? undefined : input.mode) });
      return answer(url, init);
    },
    keep: (work) => void kept.push(work),
    trim: storeTrimmer(),
  };
  return { stored, network, deps, settled: () => Promise.all(kept) };
}

const ROSE = 'https://app.anthelo.shop/images/art/rose/1.svg';
const svg = () => new Response('<svg/>', { status: 200, headers: { 'Content-Type': 'image/svg+xml' } });

describe('storedPicture', () => {
  it.each([
    ['a picture', svg, 200, true],
    ['a refusal', () => new Response('{"message":"no"}', { status: 404, headers: { 'Content-Type': 'application/json' } }), 404, false],
    ['a page not labelled a picture', () => new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 200, false],
  ])('hands %s to the page and keeps it only when it is one', async (_what, answer, status, kept) => {
    const w = worker(answer);
    const response = await storedPicture(asked(ROSE), w.deps);
    expect(response.status).toBe(status);
    await w.settled();
    expect(w.stored.has(ROSE)).toBe(kept);
    // Read as the page's own path reads it, so both keep the same.
    expect(w.network).toEqual([{ url: ROSE, mode: 'cors' }]);
  });

  it('answers a stored picture from the device, without the network', async () => {
    const w = worker(svg);
    w.stored.set(ROSE, new Response('<svg id="kept"/>', { headers: { 'Content-Type': 'image/svg+xml' } }));
    expect(await (await storedPicture(asked(ROSE), w.deps)).text()).toBe('<svg id="kept"/>');
    expect(w.network).toEqual([]);
  });

  it('lets a host that refuses cross-origin reads answer the picture element’s own request, and keeps nothing of it', async () => {
    const url = 'https://cdn.example/p/rose.jpg';
    const w = worker((_url, init) => {
      if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
      // storedPicture returns the retry's answer before its storing step, so a 200 status does not
      // get it kept.
      return new Response(null, { status: 200 });
    });
    const response = await storedPicture(asked(url), w.deps);
    expect(response.status).toBe(200);
    expect(w.network.map((n) => n.mode)).toEqual(['cors', 'no-cors']);
    await w.settled();
    expect(w.stored.size).toBe(0);
  });

  it('fails like the network when offline, so the view shows its failure and asks again later', async () => {
    const w = worker(() => {
      throw new TypeError('Failed to fetch');
    });
    // Both the cors read and the retry throw here; the second rejection is the one that reaches
    // the caller.
    await expect(storedPicture(asked(ROSE), w.deps)).rejects.toThrow(TypeError);
  });

  it('keeps the newest 400 once the store is over, dropping the oldest', async () => {
    const w = worker(svg);
    // With the new picture the store holds 406, so the trim drops the first 406 - 400 = 6, numbers
    // 0 to 5, and number 6 is the oldest left.
    for (let i = 0; i < 405; i++) w.stored.set(`https://app.anthelo.shop/images/old/${i}.svg`, svg());
    await storedPicture(asked(ROSE), w.deps);
    await w.settled();
    expect(w.stored.size).toBe(400);
    expect(w.stored.has('https://app.anthelo.shop/images/old/5.svg')).toBe(false);
    expect(w.stored.has('https://app.anthelo.shop/images/old/6.svg')).toBe(true);
    expect(w.stored.has(ROSE)).toBe(true);
  });
});
