import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownerRatings } from '../../services/owner/ratings.ts';

/** Customers' ratings and comments, read only. */
const ratingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ratings', async () => ownerRatings(app.db));
};

export default ratingRoutes;
