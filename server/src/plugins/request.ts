import type { FastifyRequest } from 'fastify';
import { pictureUrl, type PictureUrl } from '../services/catalogue.ts';

/** A Host header naming this machine's loopback interface ("localhost:8100", "127.0.0.1",
 * "[::1]:8100"), and nothing else: no user part, no other name. */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

/**
 * The address under which customers reach this server ("https://shop.example"): the configured
 * public address. Without one (local use), a request to this machine's loopback address gets
 * that address back, and any other Host header gets http://localhost on the port the request
 * came in on, never the name the header carries.
 */
export function origin(req: FastifyRequest): string {
  const configured = req.server.publicUrl;
  if (configured !== undefined) return configured;
  if (LOOPBACK_HOST.test(req.host)) return `${req.protocol}://${req.host}`;
  const port = req.socket?.localPort;
  return port ? `http://localhost:${port}` : 'http://localhost';
}

/** Picture addresses for this request's client. */
export function pictures(req: FastifyRequest): PictureUrl {
  return pictureUrl(origin(req));
}
