import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refused } from '../plugins/envelope.ts';
import { operation } from './schemas.ts';

/** Operations the client knows but no screen uses: any object as the body, any path values. */
const unsupportedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notSupported = async () => refused('Not supported');
  for (const op of ['search', 'loginFb', 'sendChat', 'push'] as const) {
    const route = operation(op);
    app.route({
      method: route.method,
      url: route.url,
      schema: route.schema,
      handler: notSupported,
    });
  }
};

export default unsupportedRoutes;
