import type { FastifyRequest } from 'fastify';
import { pictureUrl, type PictureUrl } from '../services/catalogue.ts';

/** This server's own origin as the client reached it ("http://localhost:8100"). */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Picture addresses for this request's client. */
export function pictures(req: FastifyRequest): PictureUrl {
  return pictureUrl(origin(req));
}

/** Path and query values read as texts (the router gives both as texts). */
export function params(req: FastifyRequest): Record<string, string> {
  return req.params as Record<string, string>;
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  return req.query as Record<string, string | undefined>;
}
