import { extname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refused } from '../plugins/envelope.ts';
import { origin } from '../plugins/request.ts';

export const API_PREFIX = '/kelvarin/api/';

export interface WebOptions {
  pushAppId: string;
  pushSenderId: string;
}

/** The app's runtime settings and the fallback to the app's index.html for its own paths (the
 * files themselves are served by the static plugin). */
export default async function webRoutes(app: FastifyInstance, opts: WebOptions) {
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      apiUrl: `${origin(req)}${API_PREFIX}`,
      pushAppId: opts.pushAppId,
      pushSenderId: opts.pushSenderId,
    };
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      extname(path) === '';
    if (app.appDist && isPage && !path.startsWith('/img/')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', app.appDist);
    }
    return reply.code(404).send(refused('Not found.'));
  });
}
