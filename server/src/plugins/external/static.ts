import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder of the app's production build being served, if there is one. */
    appDist: string | undefined;
    /** The folder of the owner console's build being served, if there is one. */
    ownerDist: string | undefined;
  }
}

/** Files of the app's build whose names carry no content hash: the page itself, the manifest
 * and the service worker's own files, which name the bundles of the newest build. */
const UNHASHED =
  /(\.html|\.webmanifest|\/ngsw\.json|\/ngsw-worker\.js|\/shop-worker\.js|\/safety-worker\.js|\/worker-basic\.min\.js)$/;

export interface StaticOptions {
  /** The shop's pictures, served under /img/. */
  pictureDir: string;
  /** The app's production build, served at "/" when it has an index.html. */
  appDist?: string;
  /** The owner console's build, served at "/owner/" when it has an index.html. */
  ownerDist?: string;
  /** Pictures uploaded from the owner console, served under `uploadPrefix`. */
  uploadDir: string;
  uploadPrefix: string;
}

/** A build folder that can be served (it has an index.html), else undefined. */
export function servedBuild(folder: string | undefined): string | undefined {
  return folder && existsSync(join(folder, 'index.html')) ? folder : undefined;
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
    mkdirSync(opts.uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: opts.uploadDir,
      prefix: opts.uploadPrefix,
      decorateReply: false,
      // Every upload gets a new name, so the picture at one address never changes.
      maxAge: '30d',
      immutable: true,
    });
    const dist = servedBuild(opts.appDist);
    const ownerDist = servedBuild(opts.ownerDist);
    if (ownerDist) {
      await app.register(fastifyStatic, {
        root: ownerDist,
        prefix: '/owner/',
        // The fallback to index.html sends it with the reply's sendFile.
        decorateReply: !dist,
        setHeaders(reply, path) {
          reply.header(
            'cache-control',
            path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
          );
        },
      });
    }
    if (dist) {
      await app.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        setHeaders(reply, path) {
          // Hashed bundles never change; the unhashed files must be fetched afresh after a deploy.
          reply.header('cache-control', UNHASHED.test(path) ? 'no-cache' : 'public, max-age=3600');
        },
      });
    }
  },
  { name: 'static-files' },
);
