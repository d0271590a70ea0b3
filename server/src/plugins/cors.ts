import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

/*
 * Lets the native shells, whose pages come from their own origins, call the API and load
 * pictures. Every answer varies by Origin; a listed origin (exactly as listed) gets itself back
 * in Access-Control-Allow-Origin, any other gets nothing. A preflight (OPTIONS with an Origin
 * and the method asked for) is answered here with 204, before any route runs.
 *
 * One small hook on every request, doing only what the request needs: answers are many and
 * most come without an Origin at all.
 */

const METHODS = 'GET, POST';

export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);

    function preflight(req: FastifyRequest, reply: FastifyReply, origin: string | undefined) {
      if (!origin || !req.headers['access-control-request-method']) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply.header('vary', 'Origin, Access-Control-Request-Headers');
      reply.header('access-control-allow-methods', METHODS);
      const asked = req.headers['access-control-request-headers'];
      if (asked !== undefined) reply.header('access-control-allow-headers', asked);
      reply.code(204).header('content-length', '0').send();
    }

    app.addHook(
      'onRequest',
      (req: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => {
        const origin = req.headers.origin;
        reply.header('vary', 'Origin');
        if (origin !== undefined && allowed.has(origin))
          reply.header('access-control-allow-origin', origin);
        if (req.raw.method === 'OPTIONS') return preflight(req, reply, origin);
        next();
      },
    );

    // Routes every OPTIONS request to the hook above.
    app.options('*', (_req, reply) => {
      reply.send();
    });
  },
  { name: 'cors' },
);
