import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import ownerSession from '../../plugins/owner-session.ts';
import { OwnerError } from '../../services/errors.ts';
import { ensureOwnerAccount } from '../../services/owner/accounts.ts';
import { bodyLimitFor } from '../../plugins/body-limit.ts';
import { isOutOfRange, isUnstorableText } from '../../db/errors.ts';
import { MAX_PICTURE_BYTES } from '../../services/owner/pictures.ts';
import { DEMO_OWNER_PASSWORD } from '../../settings.ts';
import catalogueRoutes from './catalogue.ts';
import orderRoutes from './orders.ts';
import { NO_NUL } from './schemas.ts';
import ratingRoutes from './ratings.ts';
import sessionRoutes from './session.ts';

const UNSTORABLE = 'This text holds a character that cannot be stored (U+0000).';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a signed-in owner (sign-in, setup). */
    public?: boolean;
  }
}

export const OWNER_API_PREFIX = '/owner/api';

export interface OwnerApiOptions {
  /** The owner password from the settings; unset: the demo password or a setup link. */
  ownerPassword?: string;
  /** Where the console is reached, for the setup link printed at start. */
  consoleUrl: string;
  uploadDir: string;
  /** Sign-in attempts per minute and client address. */
  signInLimit: number;
  /** How often the order board's event stream looks for new orders. */
  orderPollMs: number;
  print: (line: string) => void;
  /** A production start: the demo shop's password is never accepted. */
  production: boolean;
}

/** The field a validation error is about ("/sizes/0/price" -> "sizes.0.price"). */
function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '';
  const path = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (v.params as { missingProperty?: string }).missingProperty;
  return missing ? (path ? `${path}.${missing}` : missing) : path;
}

/** The owner API: its own answers ({ error, fields } with an HTTP status on refusal). */
export default async function ownerApi(app: FastifyInstance, opts: OwnerApiOptions) {
  app.setErrorHandler((err: FastifyError | OwnerError, req, reply) => {
    if (err instanceof OwnerError)
      return reply.code(err.statusCode).send({ error: err.message, fields: err.fields });
    const status = err.statusCode ?? 500;
    if (status === 429)
      return reply
        .code(429)
        .send({ error: 'Too many attempts. Please wait a minute and try again.', fields: {} });
    if (err.validation) {
      const field = fieldOf(err);
      const v = err.validation[0];
      const message =
        v?.keyword === 'pattern' && (v.params as { pattern?: string }).pattern === NO_NUL
          ? UNSTORABLE
          : `Please check this value: ${err.message}.`;
      return reply.code(422).send({ error: message, fields: field ? { [field]: message } : {} });
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({
        error: `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
        fields: { file: `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.` },
      });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: 'The request was not understood.', fields: {} });
    // What the schemas let through and the database still cannot hold.
    if (isUnstorableText(err)) return reply.code(400).send({ error: UNSTORABLE, fields: {} });
    if (isOutOfRange(err))
      return reply.code(400).send({ error: 'A number in the request is too large.', fields: {} });
    req.log.error({ err, req }, 'owner request failed');
    return reply
      .code(500)
      .send({ error: 'Something went wrong on our side. Please try again.', fields: {} });
  });

  app.addHook('onReady', async () => {
    const start = await ensureOwnerAccount(app.db, opts.ownerPassword, {
      production: opts.production,
      demoPassword: DEMO_OWNER_PASSWORD,
    });
    if (start.kind === 'demo')
      opts.print(
        `Owner console: ${opts.consoleUrl}/owner/ (demo shop, local use only: password "${start.password}")`,
      );
    else if (start.kind === 'setup')
      opts.print(
        `Owner console: set the owner password once at ${opts.consoleUrl}/owner/setup#${start.token} (valid 24 hours)`,
      );
    else if (start.kind === 'setup-pending')
      opts.print('Owner console: a setup link was printed at an earlier start and is still valid.');
  });

  // A route takes the body its schema allows (the content pages: 50,000 characters each),
  // never more; routes without a bounded body schema keep the server's limit.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.schema?.body, app.initialConfig.bodyLimit ?? 0);
  });

  await app.register(ownerSession);
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0 } });
  await app.register(sessionRoutes, { signInLimit: opts.signInLimit });
  await app.register(orderRoutes, { pollMs: opts.orderPollMs });
  await app.register(catalogueRoutes, { uploadDir: opts.uploadDir });
  await app.register(ratingRoutes);
}
