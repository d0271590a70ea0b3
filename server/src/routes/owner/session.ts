/*
 * Signs the owner in and out, reports whether a session exists, and sets the password through a
 * setup token. A token from `signIn` travels in the session cookie, and later requests are judged
 * by `req.ownerSession`. The routes are marked public because they must answer before anyone is
 * signed in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cookieOptions, OwnerError, SESSION_COOKIE } from '../../plugins/owner-session.ts';
import {
  completeSetup,
  endSession,
  MIN_OWNER_PASSWORD,
  setupTokenValid,
  signIn,
} from '../../services/owner/accounts.ts';
import { owner } from 'contract/owner';
import { ownerOperation } from './schemas.ts';

const sessionRoutes: FastifyPluginAsyncTypebox<{ signInLimit: number }> = async (app, opts) => {
  const { db } = app;
  // Serves as the entire `config` of the routes that take a password or setup token, so it has to
  // carry `public` as well as the limit.
  const limited = { rateLimit: { max: opts.signInLimit, timeWindow: '1 minute' }, public: true };

  app.get(
    owner.session.url,
    { ...ownerOperation('session'), config: { public: true } },
    async (req) => ({
      signed_in: req.ownerSession !== null,
    }),
  );

  app.post(
    owner.signIn.url,
    { ...ownerOperation('signIn'), config: limited },
    async (req, reply) => {
      const token = await signIn(db, req.body.password);
      if (!token)
        throw new OwnerError(401, 'This password is not right.', {
          password: 'This password is not right.',
        });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(req));
      return { signed_in: true };
    },
  );

  app.delete(
    owner.signOut.url,
    { ...ownerOperation('signOut'), config: { public: true } },
    async (req, reply) => {
      // Without a session there is nothing to end, yet the cookie is still cleared, so signing out
      // twice succeeds. The stored session ends first, then its open order streams, which would
      // otherwise run on until their next session check.
      if (req.ownerSession) {
        await endSession(db, req.ownerSession.id);
        app.ownerStreams.endSession(req.ownerSession.id);
      }
      reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
      return { signed_in: false };
    },
  );

  app.post(
    owner.setupCheck.url,
    { ...ownerOperation('setupCheck'), config: limited },
    async (req) => ({
      valid: await setupTokenValid(db, req.body.token),
    }),
  );

  app.post(owner.setup.url, { ...ownerOperation('setup'), config: limited }, async (req, reply) => {
    const { token, password } = req.body;
    // Checked before `completeSetup`, so a password that is too short does not use up the link.
    if (password.length < MIN_OWNER_PASSWORD)
      throw new OwnerError(
        422,
        `Please choose a password of at least ${MIN_OWNER_PASSWORD} characters.`,
        {
          password: `At least ${MIN_OWNER_PASSWORD} characters.`,
        },
      );
    if (!(await completeSetup(db, token, password)))
      throw new OwnerError(
        403,
        'This setup link has been used or has expired. Restart the server for a new one.',
      );
    // Works only after `completeSetup` has accepted this password; the `!` below relies on that.
    const session = await signIn(db, password);
    reply.setCookie(SESSION_COOKIE, session!, cookieOptions(req));
    return { signed_in: true };
  });
};

export default sessionRoutes;
