import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { origin } from '../plugins/request.ts';

export const API_PREFIX = '/kelvarin/api/';

const UNHASHED =
  /(\.html|\.webmanifest|\/ngsw\.json|\/ngsw-worker\.js|\/safety-worker\.js|\/worker-basic\.min\.js)$/;

export interface WebOptions {
  appDist?: string;
  publicDir: string;
  pushAppId: string;
  pushSenderId: string;
}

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

  const dist =
    opts.appDist && existsSync(join(opts.appDist, 'index.html')) ? opts.appDist : undefined;
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      setHeaders(reply, path) {
        // Hashed bundles never change. index.html, the manifest and the service worker's own
        // files (which name the bundles of the newest build) must be fetched afresh after a deploy.
        reply.header('cache-control', UNHASHED.test(path) ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      extname(path) === '';
    if (dist && isPage && !path.startsWith('/img/')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', dist);
    }
    return reply.code(404).send({ data: null, msg: 'error', error: 'Not found.' });
  });
}
