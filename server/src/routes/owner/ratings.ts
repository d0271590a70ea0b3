/*
 * Answers with whatever `ownerRatings` returns, without a key around it; nothing from the request
 * reaches the service, so no filter applies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownerRatings } from '../../services/owner/ratings.ts';
import { owner } from 'contract/owner';
import { ownerOperation } from './schemas.ts';

/** Customers' ratings and comments, read only. */
const ratingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(owner.ratings.url, ownerOperation('ratings'), async () => ownerRatings(app.db));
};

export default ratingRoutes;
