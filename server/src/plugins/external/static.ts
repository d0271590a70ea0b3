import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder of the app's production build being served, if there is one. */
    appDist: string | undefined;
  }
}

export interface StaticOptions {
  /** The shop's pictures, served under /img/. */
  pictureDir: string;
  /** The app's production build, served at "/" when it has an index.html. */
  appDist?: string;
}

/** Files: the shop's pictures and the app's build. */
export default fp<StaticOptions>(
  async (app, opts) => {
    await app.register(fastifyStatic, {
      root: opts.pictureDir,
      prefix: '/img/',
      decorateReply: false,
      maxAge: '1h',
    });
    const dist =
      opts.appDist && existsSync(join(opts.appDist, 'index.html')) ? opts.appDist : undefined;
    app.decorate('appDist', dist);
    if (dist) {
      await app.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        setHeaders(reply, path) {
          // Hashed bundles never change; index.html must be fetched afresh after a deploy.
          reply.header(
            'cache-control',
            path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
          );
        },
      });
    }
  },
  { name: 'static-files' },
);
