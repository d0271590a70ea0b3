/**
 * What the start-up benchmark serves from loopback: a production build, compressed, with the
 * caching headers of the reference back-end, and a stand-in back-end under /kelvarin/api/ and
 * /img/ that answers from a recording of the reference back-end's own answers (recorded on first
 * use, replayed after) and keeps a log of every request it was sent.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

interface Asset {
  type: string;
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

interface Recorded {
  status: number;
  type: string;
  body: Buffer;
}

export interface LoggedRequest {
  method: string;
  url: string;
}

export interface BenchServer {
  url: string;
  /** Requests the stand-in back-end was sent since the last `clearLog`. */
  log: LoggedRequest[];
  clearLog(): void;
  close(): Promise<void>;
}

function readAssets(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const raw = readFileSync(path);
      assets.set(`/${relative(dir, path).split('\\').join('/')}`, {
        type: TYPES[extname(path)] ?? 'application/octet-stream',
        raw,
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(raw, { level: 9 }),
      });
    }
  };
  walk(dir);
  return assets;
}

function cacheControl(path: string): string {
  // As the reference back-end: pages and the service worker's own files are checked on every
  // start; hashed bundles are kept an hour.
  if (path.endsWith('.html') || path.startsWith('/ngsw') || path.endsWith('.webmanifest')) {
    return 'no-cache';
  }
  return 'public, max-age=3600';
}

function send(req: IncomingMessage, res: ServerResponse, asset: Asset, cache: string) {
  const accept = String(req.headers['accept-encoding'] ?? '');
  const compressible = /text|json|javascript|svg|manifest/.test(asset.type);
  let body = asset.raw;
  const headers: Record<string, string> = { 'content-type': asset.type, 'cache-control': cache };
  if (compressible && accept.includes('br')) {
    body = asset.br;
    headers['content-encoding'] = 'br';
  } else if (compressible && accept.includes('gzip')) {
    body = asset.gzip;
    headers['content-encoding'] = 'gzip';
  }
  headers['content-length'] = String(body.length);
  headers['vary'] = 'accept-encoding';
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves `dist` at "/" with the fallback to index.html for paths without an extension, its own
 * config.json, and the stand-in back-end recorded from `shopUrl`.
 */
export async function serveBuild(dist: string, shopUrl: string): Promise<BenchServer> {
  const assets = readAssets(dist);
  const recorded = new Map<string, Recorded>();
  const log: LoggedRequest[] = [];
  let self = '';

  async function backend(req: IncomingMessage, res: ServerResponse, url: string) {
    log.push({ method: req.method ?? 'GET', url });
    let body: Buffer | undefined;
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      body = Buffer.concat(chunks);
    }
    const key = `${req.method} ${url} ${body?.toString() ?? ''}`;
    let answer = recorded.get(key);
    if (!answer) {
      // The reference back-end writes picture addresses for the origin it was reached at.
      const upstream = await fetch(shopUrl + url, {
        method: req.method,
        headers: {
          host: new URL(self).host,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? new Uint8Array(body) : undefined,
      });
      answer = {
        status: upstream.status,
        type: upstream.headers.get('content-type') ?? 'application/octet-stream',
        body: Buffer.from(await upstream.arrayBuffer()),
      };
      if (req.method === 'GET') recorded.set(key, answer);
    }
    const asset: Asset = {
      type: answer.type,
      raw: answer.body,
      br: brotliCompressSync(answer.body),
      gzip: gzipSync(answer.body),
    };
    const cache = url.startsWith('/img/') ? 'public, max-age=3600' : 'no-store';
    if (answer.status !== 200) {
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.body);
      return;
    }
    send(req, res, asset, cache);
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    if (path.startsWith('/kelvarin/api/') || path.startsWith('/img/')) {
      backend(req, res, url).catch((err: unknown) => {
        res.writeHead(502);
        res.end(String(err));
      });
      return;
    }
    if (path === '/config.json') {
      const raw = Buffer.from(
        JSON.stringify({ apiUrl: `${self}/kelvarin/api/`, pushAppId: '', pushSenderId: '' }),
      );
      send(
        req,
        res,
        { type: TYPES['.json'], raw, br: brotliCompressSync(raw), gzip: gzipSync(raw) },
        'no-store',
      );
      return;
    }
    const asset = assets.get(path);
    if (asset) {
      send(req, res, asset, cacheControl(path));
      return;
    }
    const index = assets.get('/index.html');
    if (index && extname(path) === '') {
      send(req, res, index, 'no-cache');
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  self = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: self,
    log,
    clearLog: () => log.splice(0),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
