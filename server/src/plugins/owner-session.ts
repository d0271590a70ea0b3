import type { ServerResponse } from 'node:http';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSession, type OwnerSession } from '../services/owner/accounts.ts';
import { OwnerError } from '../services/errors.ts';
import { origin } from './request.ts';

declare module 'fastify' {
  interface FastifyRequest {
    ownerSession: OwnerSession | null;
  }
  interface FastifyInstance {
    ownerStreams: OwnerStreams;
  }
}

/** Tells a console's event stream that its session has ended, and ends it. */
export function endSignedOut(res: ServerResponse): void {
  if (res.writableEnded) return;
  res.write('event: signed-out\ndata: {}\n\n');
  res.end();
}

/**
 * The event streams this process holds open, by session: a sign-out ends the session's streams
 * at once (streams in other processes notice the ended session by themselves).
 */
export class OwnerStreams {
  private readonly bySession = new Map<string, Set<ServerResponse>>();

  /** Keeps a stream until the returned function is called. */
  add(sessionId: string, res: ServerResponse): () => void {
    let set = this.bySession.get(sessionId);
    if (!set) this.bySession.set(sessionId, (set = new Set()));
    set.add(res);
    return () => {
      set.delete(res);
      if (set.size === 0 && this.bySession.get(sessionId) === set) this.bySession.delete(sessionId);
    };
  }

  endSession(sessionId: string): void {
    for (const res of this.bySession.get(sessionId) ?? []) endSignedOut(res);
  }

  closeAll(): void {
    for (const set of this.bySession.values()) for (const res of set) res.end();
  }
}

export const SESSION_COOKIE = 'owner_session';
/** Sent by the console with every request that changes something; a form or link on another
 * site cannot add it. */
export const CONSOLE_HEADER = 'x-owner-console';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function cookieOptions(req: FastifyRequest) {
  return {
    path: '/owner/',
    httpOnly: true,
    sameSite: 'strict' as const,
    // Behind a proxy that ends TLS the request itself is plain http; the public address tells.
    secure: req.protocol === 'https' || (req.server.publicUrl?.startsWith('https:') ?? false),
  };
}

/** Refuses what a page of another site could make the owner's browser send. */
function crossSite(req: FastifyRequest): string | null {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'Requests from other sites are refused.';
  const from = req.headers.origin;
  if (from !== undefined && from !== new URL(origin(req)).origin)
    return 'Requests from other sites are refused.';
  if (!SAFE_METHODS.has(req.method) && req.headers[CONSOLE_HEADER] !== '1')
    return 'Requests must come from the owner console.';
  return null;
}

/**
 * The owner console's session: the cookie, the cross-site checks on every request and, unless a
 * route says `config: { public: true }`, a live session.
 */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(cookie);
    app.decorateRequest('ownerSession', null);
    const streams = new OwnerStreams();
    app.decorate('ownerStreams', streams);
    app.addHook('preClose', async () => streams.closeAll());
    app.addHook('onRequest', async (req: FastifyRequest, _reply: FastifyReply) => {
      const refusal = crossSite(req);
      if (refusal) throw new OwnerError(403, refusal);
      const token = req.cookies[SESSION_COOKIE];
      req.ownerSession = token ? await findSession(app.db, token) : null;
      const config = req.routeOptions.config as { public?: boolean } | undefined;
      if (!req.ownerSession && !config?.public)
        throw new OwnerError(401, 'Please sign in to the owner console.');
    });
  },
  { name: 'owner-session', dependencies: ['database'] },
);
