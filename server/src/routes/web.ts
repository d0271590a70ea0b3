import { existsSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { origin } from '../plugins/request.ts';

export const API_PREFIX = '/kelvarin/api/';

export interface WebOptions {
  appDist?: string;
  publicDir: string;
  pushAppId: string;
  pushSenderId: string;
  ownerDist?: string;
  uploadDir: string;
  uploadPrefix: string;
}

const OWNER_PREFIX = '/owner/';

/** The app's runtime settings, its production build (with the fallback to index.html for the
 * app's own paths), and the shop's pictures. */
export default async function webRoutes(app: FastifyInstance, opts: WebOptions) {
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      apiUrl: `${origin(req)}${API_PREFIX}`,
      pushAppId: opts.pushAppId,
      pushSenderId: opts.pushSenderId,
    };
  });

  await app.register(fastifyStatic, {
    root: join(opts.publicDir, 'img'),
    prefix: '/img/',
    decorateReply: false,
    maxAge: '1h',
  });

  mkdirSync(opts.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: opts.uploadDir,
    prefix: opts.uploadPrefix,
    decorateReply: false,
    // Every upload gets a new name, so a picture at one address never changes.
    maxAge: '30d',
    immutable: true,
  });

  const dist =
    opts.appDist && existsSync(join(opts.appDist, 'index.html')) ? opts.appDist : undefined;
  const ownerDist =
    opts.ownerDist && existsSync(join(opts.ownerDist, 'index.html')) ? opts.ownerDist : undefined;
  if (ownerDist) {
    await app.register(fastifyStatic, {
      root: ownerDist,
      prefix: OWNER_PREFIX,
      // The fallback below sends index.html with the reply's sendFile.
      decorateReply: !dist,
      index: false,
      setHeaders(reply, path) {
        reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      setHeaders(reply, path) {
        // Hashed bundles never change; index.html must be fetched afresh after a deploy.
        reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      extname(path) === '';
    if (path === '/owner') return reply.redirect(OWNER_PREFIX);
    if (path.startsWith(OWNER_PREFIX) && !path.startsWith('/owner/api/')) {
      if (ownerDist && isPage) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', ownerDist);
      }
      return reply.code(404).send('Not found.');
    }
    if (path.startsWith('/owner/api/'))
      return reply.code(404).send({ error: 'There is no such owner operation.', fields: {} });
    if (dist && isPage && !path.startsWith('/img/')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', dist);
    }
    return reply.code(404).send({ data: null, msg: 'error', error: 'Not found.' });
  });
}
