import type { FastifyInstance } from 'fastify';
import { refused } from '../plugins/envelope.ts';

/** Operations the client knows but no screen uses. */
export default async function unsupportedRoutes(app: FastifyInstance) {
  const notSupported = async () => refused('Not supported');
  app.get('/search/:a/:b/:c', notSupported);
  app.post('/loginFb', notSupported);
  app.post('/sendChat', notSupported);
  app.get('/push', notSupported);
}
