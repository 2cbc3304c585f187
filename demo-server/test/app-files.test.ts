/*
 * Checks how a running server hands out a built web app: compression, cache headers, revalidation,
 * files changed on disk, paths that must be refused, and a second build under /harness/. Each
 * suite writes a small build of its own into a temporary folder, and answers are compared with
 * those files. Requests go through node:http, so that headers and compressed bytes are seen as
 * they were sent. The tests of the first suite share one server and one folder, and one of them
 * rewrites files there; in the harness suite each test starts a server with its own options.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type TestServer } from './helpers.js';

interface Raw {
  status: number;
  /**
   * Node gives header names in lower case, so lookups have to use lower case too.
   */
  headers: http.IncomingHttpHeaders;
  /** As sent on the wire, not decompressed. */
  body: Buffer;
}

/** A request whose Accept-Encoding is exactly what the test says (fetch adds and undoes its own). */
function raw(origin: string, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Turns the event-based client into one promise. It resolves when the response has ended and
  // rejects on an error of the request, such as a refused connection, or of the response.
  return new Promise((resolve, reject) => {
    const req = http.request(origin + urlPath, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Reading the data is also what lets 'end' fire, since an unread response never ends. A HEAD
      // or 304 answer brings no chunks and gives an empty buffer.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding named in the header, so that compressed and plain answers can be compared
 * with the same file. An encoding other than br or gzip fails here instead of passing as plain
 * content.
 */
function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  assert.equal(enc, undefined, `unexpected content-encoding ${enc}`);
  return r.body;
}

/**
 * The Arabic letters take two bytes each in UTF-8, so a length counted in characters would not
 * match the bytes sent.
 */
const line = (i: number) => `export const label${i} = { en: "Bouquet number ${i}", ar: "باقة رقم ${i}" };\n`;
/**
 * Maps paths inside the build to their content. The text files requested in the compression test
 * are long and repetitive, because it expects them to shrink below half their size. Names matter
 * as well: a hashed one such as main-ABCD1234.js gets a different cache lifetime from index.html.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html lang="en"><head><title>Anthelo</title><link rel="stylesheet" href="styles-Q7WX2ZPA.css"></head><body><app-root></app-root>${'<!-- filler -->\n'.repeat(200)}<script src="main-ABCD1234.js" type="module"></script></body></html>`,
  'main-ABCD1234.js': Array.from({ length: 600 }, (_, i) => line(i)).join(''),
  'styles-Q7WX2ZPA.css': Array.from(
    { length: 300 },
    (_, i) => `.tile-${i}{margin:${i}px;color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}\n`,
  ).join(''),
  'assets/languages/en.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`key_${i}`, `An English text, number ${i}`])),
  ),
  // The app's vector animations: JSON under an extension of their own.
  'assets/animation/cart.flr': JSON.stringify({
    format: 'anthelo-vector-animation',
    shapes: Array.from({ length: 40 }, (_, i) => ({ id: `shape-${i}`, d: `M${i} 40h20v16h-20Z`, fill: 'currentColor', opacity: 0 })),
  }),
  'assets/images/flower.png': Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  // The service worker's own files keep their names from build to build: a new version is found only by asking again.
  'ngsw.json': JSON.stringify({ configVersion: 1, timestamp: 1, index: '/index.html', hashTable: { '/index.html': '0'.repeat(40) } }),
  'ngsw-worker.js': 'self.addEventListener("fetch", () => undefined);\n',
  'safety-worker.js': 'self.addEventListener("install", () => self.skipWaiting());\n',
  'manifest.webmanifest': JSON.stringify({ name: 'Anthelo', start_url: '/', display: 'standalone' }),
};

describe('the built app: compression and caching', () => {
  let s: TestServer;
  let tmp: string;
  let dist: string;
  // Reads the disk on each call and not FILES, so it stays right after a test has rewritten a
  // file.
  const original = (rel: string) => fs.readFileSync(path.join(dist, rel));

  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'anthelo-dist-'));
    // The build is a subfolder of tmp, which leaves room for a file that is outside the build but
    // still removed with the rest.
    dist = path.join(tmp, 'browser');
    for (const [rel, content] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
      fs.writeFileSync(path.join(dist, rel), content);
    }
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the build');
    // Lies inside the build folder, so the 404 expected for it comes from its hidden name and not
    // from a missing file.
    fs.writeFileSync(path.join(dist, '.env'), 'HIDDEN=1');
    s = await startServer({ appDist: dist });
  });
  after(async () => {
    // The server is closed first, so it is not still serving from the folder while that is
    // deleted.
    await s.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('text files come compressed as the client accepts, and decompress to the file', async () => {
    // Pairs the Accept-Encoding sent with the Content-Encoding expected. br wins when both are
    // equally welcome, a higher q value wins over that preference, and q=0 rules an encoding out:
    // 'br;q=0, gzip' gives gzip, and with both at 0 the file comes plain.
    const ENCODINGS: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1.0, br;q=0.5', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['*', 'br'],
    ];
    // Page paths the app routes itself get index.html.
    const PATHS: [string, string][] = [
      ['/', 'index.html'],
      ['/main-ABCD1234.js', 'main-ABCD1234.js'],
      ['/styles-Q7WX2ZPA.css', 'styles-Q7WX2ZPA.css'],
      ['/assets/languages/en.json', 'assets/languages/en.json'],
      ['/assets/animation/cart.flr', 'assets/animation/cart.flr'],
      ['/orders/5', 'index.html'],
    ];
    for (const [urlPath, rel] of PATHS) {
      // Collects the content types of the nine answers for one path; a set of size one means they
      // all agree.
      const types = new Set<string | undefined>();
      for (const [accept, expected] of ENCODINGS) {
        const label = `${urlPath} with ${accept ?? 'no Accept-Encoding'}`;
        const r = await raw(s.origin, urlPath, accept === undefined ? {} : { 'accept-encoding': accept });
        assert.equal(r.status, 200, label);
        assert.equal(r.headers['content-encoding'], expected, label);
        // The length has to be that of the bytes on the wire, not of the file before compression,
        // or a client would wait for more data or cut the answer short.
        assert.equal(Number(r.headers['content-length']), r.body.length, label);
        assert.deepEqual(decoded(r), original(rel), label);
        if (expected) assert.ok(r.body.length < original(rel).length / 2, `${label}: ${r.body.length} bytes`);
        // Needed on plain answers too: without Vary, a shared cache could hand a compressed copy
        // to a client that can't read it.
        assert.match(String(r.headers.vary), /accept-encoding/i, label);
        types.add(r.headers['content-type']);
      }
      assert.equal(types.size, 1, `${urlPath}: one content type whatever the encoding, got ${[...types]}`);
    }
    // HEAD has to give the same encoding header as GET, but no body.
    const head = await raw(s.origin, '/main-ABCD1234.js', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
  });

  test('cache lifetimes by kind of file, and never for the API and the development endpoints', async () => {
    // 31536000 seconds are 365 days. That suits names with a hash, since changed content comes
    // under a new name and an old copy is never wrong.
    const IMMUTABLE = 'public, max-age=31536000, immutable';
    // no-cache lets a client keep a copy but makes it ask before each use, while no-store forbids
    // keeping one. /orders/5 is answered with index.html and so follows its rule. The status is
    // not checked here: error answers, as for no-such-call, need the header as well.
    const CASES: [string, string][] = [
      ['/main-ABCD1234.js', IMMUTABLE],
      ['/styles-Q7WX2ZPA.css', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/orders/5', 'no-cache'],
      ['/assets/languages/en.json', 'no-cache'],
      ['/assets/images/flower.png', 'public, max-age=3600'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/api/v1/Category', 'no-store'],
      ['/api/v1/no-such-call', 'no-store'],
      ['/dev/mailbox?email=demo@anthelo.shop', 'no-store'],
      ['/dev/requests?limit=1', 'no-store'],
    ];
    for (const [urlPath, cacheControl] of CASES) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const r = await raw(s.origin, urlPath, { 'accept-encoding': accept });
        assert.equal(r.headers['cache-control'], cacheControl, `${urlPath} (${accept})`);
        // Copies that may be kept need an ETag and a date, because a client sends these back to
        // ask whether its copy is still good.
        if (cacheControl !== 'no-store') {
          assert.ok(r.headers.etag, `${urlPath} (${accept}) has an ETag`);
          assert.ok(r.headers['last-modified'], `${urlPath} (${accept}) has a Last-Modified`);
        }
      }
    }
  });

  test('a revalidation answers 304 while the file is unchanged, for each encoding', async () => {
    const CASES: [string, string][] = [
      ['/', 'br'],
      ['/', 'gzip'],
      ['/', 'identity'],
      ['/orders/5', 'br'],
      ['/assets/languages/en.json', 'br'],
      ['/assets/languages/en.json', 'identity'],
      ['/main-ABCD1234.js', 'gzip'],
      ['/assets/images/flower.png', 'br'],
    ];
    for (const [urlPath, accept] of CASES) {
      const label = `${urlPath} (${accept})`;
      const first = await raw(s.origin, urlPath, { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      // The exact ETag, a list with it in second place, and a date. They go out one at a time
      // because If-None-Match takes precedence over If-Modified-Since when both are sent.
      const validators: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'if-none-match': `"other", ${etag}` },
        { 'if-modified-since': String(first.headers['last-modified']) },
      ];
      for (const validator of validators) {
        const again = await raw(s.origin, urlPath, { 'accept-encoding': accept, ...validator });
        assert.equal(again.status, 304, `${label} ${JSON.stringify(validator)}`);
        assert.equal(again.body.length, 0, label);
        // A client updates its stored copy from the headers of the 304, so these must be the same
        // as on the full answer.
        assert.equal(again.headers['cache-control'], first.headers['cache-control'], label);
        assert.equal(again.headers.etag, etag, label);
      }
      // An ETag that does not match must bring the full answer, which shows that a conditional
      // request alone is not enough for a 304.
      const changed = await raw(s.origin, urlPath, { 'accept-encoding': accept, 'if-none-match': '"something-else"' });
      assert.equal(changed.status, 200, label);
    }
    // Each encoding is its own representation: a gzip copy's ETag does not validate the brotli one.
    const gz = await raw(s.origin, '/', { 'accept-encoding': 'gzip' });
    const br = await raw(s.origin, '/', { 'accept-encoding': 'br', 'if-none-match': String(gz.headers.etag) });
    assert.equal(br.status, 200);
    assert.equal(br.headers['content-encoding'], 'br');
  });

  test('a file rebuilt or added while the server runs is served as it is now, then compressed again', async () => {
    const rewritten = JSON.stringify(
      Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`key_${i}`, `A newer English text, number ${i}`])),
    );
    fs.writeFileSync(path.join(dist, 'assets/languages/en.json'), rewritten);
    // HTTP dates count whole seconds. A time five seconds ahead makes the rewritten file differ
    // from the first one even if both were written within the same second.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dist, 'assets/languages/en.json'), later, later);
    // This name was not in the build when the server started. The numbers run from 1000 to 1299,
    // so its content differs from that of the main script.
    fs.writeFileSync(path.join(dist, 'chunk-NEWER123.js'), Array.from({ length: 300 }, (_, i) => line(i + 1000)).join(''));

    for (const [urlPath, rel] of [
      ['/assets/languages/en.json', 'assets/languages/en.json'],
      ['/chunk-NEWER123.js', 'chunk-NEWER123.js'],
    ]) {
      let r: Raw | undefined;
      // Allows 100 tries with a pause of 20 ms, about two seconds plus the requests themselves.
      // Plain answers are fine until then, and the loop ends at the first brotli one.
      for (let i = 0; i < 100; i++) {
        r = await raw(s.origin, urlPath, { 'accept-encoding': 'br' });
        assert.equal(r.status, 200, urlPath);
        // Whether compressed yet or not, never the old content.
        assert.deepEqual(decoded(r), original(rel), `${urlPath} attempt ${i}`);
        if (r.headers['content-encoding'] === 'br') break;
        await new Promise((done) => setTimeout(done, 20));
      }
      // r holds the last answer, so this fails if the tries ran out with the file still sent
      // plain.
      assert.equal(r?.headers['content-encoding'], 'br', `${urlPath} is compressed again`);
    }
  });

  test('nothing outside the build or hidden is served, and a missing file is 404 rather than the page', async () => {
    // The last two paths name files that do not exist. With a file extension they must get 404,
    // unlike /orders/5, which gets the page; a script request answered with HTML would fail in the
    // browser in a confusing way.
    for (const urlPath of [
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/.env',
      '/assets/..%5c..%5csecret.txt',
      '/chunk-GONE0000.js',
      '/assets/languages/fr.json',
    ]) {
      const r = await raw(s.origin, urlPath, { 'accept-encoding': 'br' });
      assert.equal(r.status, 404, urlPath);
      // A JSON body with a message shows that the answer is the server's error and not index.html.
      assert.match(String(r.headers['content-type']), /json/, urlPath);
      assert.ok(JSON.parse(r.body.toString()).message, urlPath);
    }
  });
});

describe('the browser tests harness, built apart from the app', () => {
  let tmp: string;
  // Each test adds its server right after starting it, so the hook below closes it even when an
  // assertion fails.
  const servers: TestServer[] = [];
  // The base element makes relative addresses on the page resolve under /harness/ instead of the
  // root.
  const harnessPage = '<!doctype html><html><head><base href="/harness/"></head><body>harness</body></html>';

  before(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'anthelo-harness-'));
    // Both builds lie side by side, with different page contents and script names, so an answer
    // shows which folder it came from.
    const files: Record<string, string> = {
      'browser/index.html': FILES['index.html'] as string,
      'browser/main-ABCD1234.js': FILES['main-ABCD1234.js'] as string,
      'harness/index.html': harnessPage,
      'harness/main-HARN1234.js': 'export const harness = true;\n',
    };
    for (const [rel, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(tmp, rel)), { recursive: true });
      fs.writeFileSync(path.join(tmp, rel), content);
    }
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('is served at /harness/ from its own folder, and the app everywhere else', async () => {
    const s = await startServer({ appDist: path.join(tmp, 'browser'), harnessDist: path.join(tmp, 'harness') });
    servers.push(s);
    // Path, status and body, where null leaves the body unchecked. The prefix has to match a whole
    // path segment: /harnessed belongs to the app. Neither build falls back on the other, so the
    // app's script is 404 under /harness/ and the harness script is 404 at the root.
    const CASES: [string, number, string | null][] = [
      ['/harness/', 200, harnessPage],
      ['/harness', 200, harnessPage],
      ['/harness/widgets/cart', 200, harnessPage],
      ['/harness/main-HARN1234.js', 200, 'export const harness = true;\n'],
      ['/harness/main-ABCD1234.js', 404, null],
      ['/harness/%2e%2e/browser/index.html', 404, null],
      ['/harnessed', 200, FILES['index.html'] as string],
      ['/main-ABCD1234.js', 200, FILES['main-ABCD1234.js'] as string],
      ['/main-HARN1234.js', 404, null],
    ];
    for (const [urlPath, status, body] of CASES) {
      const r = await raw(s.origin, urlPath);
      assert.equal(r.status, status, urlPath);
      if (body !== null) assert.equal(r.body.toString(), body, urlPath);
    }
  });

  test('is not served at all unless it is asked for', async () => {
    // The harness folder is still on disk next to the build, but without harnessDist no path leads
    // to it.
    const s = await startServer({ appDist: path.join(tmp, 'browser') });
    servers.push(s);
    assert.equal((await raw(s.origin, '/harness/main-HARN1234.js')).status, 404);
    // Without a harness, /harness/ is one more page path for the app to route, so it gets the
    // app's index.html.
    assert.equal((await raw(s.origin, '/harness/')).body.toString(), FILES['index.html']);
  });
});
