import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Negotiator } from '@fastify/accept-negotiator';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text types worth compressing, with the types @fastify/static gives them uncompressed. */
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/vnd.microsoft.icon',
  // The app's vector animations, JSON text read by the app itself: the type they are served with today.
  '.flr': 'application/octet-stream',
};
/** Below this the saving is smaller than the headers that announce it. */
const MIN_COMPRESS_BYTES = 1024;
/**
 * Brotli's best quality takes about a second per megabyte, ten times its quality 9, for some 5-10 %
 * fewer bytes: some 8 KB off the app's main file, the first thing a phone waits for. The production
 * files are below this size; only unminified builds (the browser tests' harness) have larger ones,
 * which would otherwise hold up the start by seconds.
 */
const BEST_QUALITY_MAX_BYTES = 512 * 1024;

/**
 * Angular's output names carry a hash of their content (main-JDKIB5W3.js, chunk-…, styles-…,
 * polyfills-…, and media/ for the fonts and pictures the styles point at): a new build gives
 * new names, so these never change under their name. Files in assets/ are copied as they are.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again every time: answered with 304 while unchanged. */
export const REVALIDATE = 'no-cache';
/** Pictures and fonts under fixed names: an hour, then revalidated. */
export const SHORT = 'public, max-age=3600';

/** How long a browser may keep a file of the built app, by its path inside the build. */
export function cacheControlFor(rel: string): string {
  if (HASHED.test(rel)) return IMMUTABLE;
  // index.html and the language files change with every release under the same name; so may
  // any unhashed code or styles, which must not outlive the hashed files they go with.
  if (/\.(html|json|webmanifest|js|mjs|css)$/.test(rel)) return REVALIDATE;
  return SHORT;
}

export type Encoding = 'br' | 'gzip';

/** br preferred where the client weighs both alike (or accepts anything), gzip next. */
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** The encoding to answer an Accept-Encoding header with; none when neither is accepted. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  return header ? encodings.negotiate(String(header).toLowerCase()) : null;
}

interface Packed {
  size: number;
  mtimeMs: number;
  br: Buffer;
  gzip: Buffer;
  /** Strong validator of the content; each encoding gets its own ETag from it. */
  hash: string;
}

/**
 * Compressed copies of the build's text files, made once (at start-up, or on first request for a
 * file that appears later) and kept in memory, so the build folder stays exactly as Angular wrote
 * it (it is also what Capacitor copies into the phone apps). A copy is used only while the file's
 * size and modification time still match; a rebuilt file is served uncompressed until its new
 * copy is ready, never stale.
 */
class PackedFiles {
  private readonly entries = new Map<string, Packed>();
  private readonly pending = new Map<string, Promise<void>>();

  /** The copy of `file` matching `stat`, or null (and a fresh copy on its way when the file is worth it). */
  lookup(file: string, stat: fs.Stats): Packed | null {
    const e = this.entries.get(file);
    if (e && e.size === stat.size && e.mtimeMs === stat.mtimeMs) return e;
    if (e) this.entries.delete(file);
    if (worthCompressing(file, stat.size)) void this.pack(file);
    return null;
  }

  pack(file: string): Promise<void> {
    let p = this.pending.get(file);
    if (!p) {
      p = this.make(file)
        .catch(() => undefined) // unreadable now: served uncompressed, tried again on a later request
        .finally(() => this.pending.delete(file));
      this.pending.set(file, p);
    }
    return p;
  }

  private async make(file: string): Promise<void> {
    const fh = await fs.promises.open(file, 'r');
    try {
      const stat = await fh.stat();
      if (!stat.isFile() || !worthCompressing(file, stat.size)) return;
      const data = await fh.readFile();
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: data.length <= BEST_QUALITY_MAX_BYTES ? 11 : 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      const after = await fs.promises.stat(file);
      if (after.size !== stat.size || after.mtimeMs !== stat.mtimeMs) return; // rewritten meanwhile
      const hash = crypto.createHash('sha256').update(data).digest('base64url').slice(0, 22);
      this.entries.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, br, gzip: gz, hash });
    } finally {
      await fh.close();
    }
  }

  async packAll(root: string): Promise<void> {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
        if (d.name.startsWith('.')) continue;
        const full = path.join(dir, d.name);
        if (d.isDirectory()) walk(full);
        else if (d.isFile()) files.push(full);
      }
    };
    walk(root);
    await Promise.all(files.filter((f) => path.extname(f) in TEXT_TYPES).map((f) => this.pack(f)));
  }
}

function worthCompressing(file: string, size: number): boolean {
  return path.extname(file).toLowerCase() in TEXT_TYPES && size >= MIN_COMPRESS_BYTES;
}

/** Whether the client's copy, named by If-None-Match or dated by If-Modified-Since, is still current. */
function notModified(req: FastifyRequest, etag: string, mtimeMs: number): boolean {
  const inm = req.headers['if-none-match'];
  if (inm) return inm.trim() === '*' || inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
  const ims = req.headers['if-modified-since'];
  if (!ims) return false;
  const since = Date.parse(ims);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** The path inside the build for a request path, or null for anything that could leave it or names a dotfile. */
function relativePath(url: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (p.includes('\0') || p.includes('\\')) return null;
  const parts = p.split('/').filter((x) => x !== '');
  if (parts.some((x) => x === '..' || x.startsWith('.'))) return null;
  return parts.join('/') + (p.endsWith('/') ? '/' : '');
}

async function statFile(file: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.stat(file);
  } catch {
    return null;
  }
}

/** A built app's folder and the request path it answers under ('' for the site's root, else 'name/'). */
interface Mount {
  prefix: string;
  root: string;
}

/**
 * Serves the built app at `/`, and, when given, the browser tests' harness (built to a folder of its
 * own, so that no phone build ever holds it) at `/harness/`: text files compressed (br or gzip, as
 * the client accepts), hashed files cached for good, the rest revalidated, and the app's index.html
 * for any unknown path without an extension, because the app routes in the browser itself. Answers
 * false, and serves nothing, when `root` holds no built app.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string, harness: string | null = null): Promise<boolean> {
  if (!fs.existsSync(path.join(root, 'index.html'))) return false;
  const mounts: Mount[] = [{ prefix: '', root }];
  if (harness && fs.existsSync(path.join(harness, 'index.html'))) mounts.unshift({ prefix: 'harness/', root: harness });
  const packed = new PackedFiles();
  await Promise.all(mounts.map((m) => packed.packAll(m.root)));
  // Only for reply.sendFile: the uncompressed answers, with ranges, HEAD and conditional requests.
  await app.register(fastifyStatic, {
    root: mounts.map((m) => m.root),
    serve: false,
    cacheControl: false,
    dotfiles: 'deny',
  });

  const send = async (req: FastifyRequest, reply: FastifyReply, mount: Mount, rel: string, stat: fs.Stats) => {
    const file = path.join(mount.root, rel);
    const ext = path.extname(rel).toLowerCase();
    reply.header('Cache-Control', cacheControlFor(rel));
    if (ext in TEXT_TYPES) {
      const vary = reply.getHeader('vary'); // CORS has put Origin there already
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    const copy = packed.lookup(file, stat);
    const encoding = copy && pickEncoding(req.headers['accept-encoding']);
    if (!copy || !encoding) return reply.sendFile(rel, mount.root);
    const etag = `"${copy.hash}-${encoding}"`;
    reply.header('ETag', etag).header('Last-Modified', new Date(copy.mtimeMs).toUTCString());
    if (notModified(req, etag, copy.mtimeMs)) return reply.code(304).send();
    return reply.header('Content-Encoding', encoding).type(TEXT_TYPES[ext]).send(copy[encoding]);
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const path0 = relativePath(req.url);
      if (path0 === null || path0.startsWith('api/') || path0.startsWith('dev/')) return reply.callNotFound();
      const mount = mounts.find((m) => (path0 + '/').startsWith(m.prefix)) ?? mounts[mounts.length - 1];
      const rel = path0.slice(mount.prefix.length);
      let name = rel === '' || rel.endsWith('/') ? rel + 'index.html' : rel;
      let stat = await statFile(path.join(mount.root, name));
      if (stat?.isDirectory()) {
        name += '/index.html';
        stat = await statFile(path.join(mount.root, name));
      }
      if (stat?.isFile()) return send(req, reply, mount, name, stat);
      if (path.extname(rel)) return reply.callNotFound();
      const index = await statFile(path.join(mount.root, 'index.html'));
      return index ? send(req, reply, mount, 'index.html', index) : reply.callNotFound();
    },
  });
  return true;
}
