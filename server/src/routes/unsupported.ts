import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refused } from '../plugins/envelope.ts';
import { Params, PathText } from './schemas.ts';

/** Operations the client knows but no screen uses: any object as the body, any path values. */
const unsupportedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notSupported = async () => refused('Not supported');
  const anyObject = { body: Type.Object({}) };
  app.get(
    '/search/:a/:b/:c',
    { schema: { params: Params({ a: PathText, b: PathText, c: PathText }) } },
    notSupported,
  );
  app.post('/loginFb', { schema: anyObject }, notSupported);
  app.post('/sendChat', { schema: anyObject }, notSupported);
  app.get('/push', notSupported);
};

export default unsupportedRoutes;
