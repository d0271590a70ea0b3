import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Db } from './db/database.ts';
import { dialectOfTarget } from './db/dialect.ts';
import { isDatabaseUnavailable, isUnstorableText } from './db/errors.ts';
import { SERVER_DIR } from './paths.ts';
import corsPlugin from './plugins/external/cors.ts';
import databasePlugin from './plugins/database.ts';
import helmetPlugin from './plugins/external/helmet.ts';
import rateLimitPlugin from './plugins/external/rate-limit.ts';
import staticPlugin, { servedBuild } from './plugins/external/static.ts';
import { refused } from './plugins/envelope.ts';
import { consoleOtpSender, unsentOtpSender, type OtpSender } from './plugins/otp-sender.ts';
import requestOnce from './plugins/request-once.ts';
import { parseQuery } from './plugins/values.ts';
import { publicAddress } from './settings.ts';
import accountRoutes from './routes/account.ts';
import catalogueRoutes from './routes/catalogue.ts';
import cartRoutes from './routes/cart.ts';
import orderRoutes from './routes/orders.ts';
import unsupportedRoutes from './routes/unsupported.ts';
import webRoutes, { API_PREFIX } from './routes/web.ts';
import ownerApi, { OWNER_API_PREFIX } from './routes/owner/index.ts';
import { Refusal } from './services/errors.ts';
import { UPLOAD_PREFIX } from './services/owner/pictures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public address (no trailing slash), if any. */
    publicUrl: string | undefined;
  }
}

export interface AppOptions {
  /** The shop's database: an SQLite file or a postgres:// address; migrated when new. */
  dbFile: string;
  /** Connections to PostgreSQL this process keeps at most. */
  dbPoolSize?: number;
  /** Fills the database once it is open and migrated: the local start and the tests pass the
   * demo shop's seed, which fills only a database that was never seeded. */
  seed?: (db: Db) => Promise<unknown>;
  /** The address customers reach this server at; when absent, a request to this machine's own
   * loopback address is answered with that address (local use). */
  publicUrl?: string;
  /** The app's production build to serve at "/" (skipped when it does not exist). */
  appDist?: string;
  otpSender?: OtpSender;
  /** Origins besides our own that may call the API (the native shells). */
  allowedOrigins?: string[];
  logger?: boolean;
  /** "info" (the default) logs every request. */
  logLevel?: string;
  /** Where the log goes when `logger` is on (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  pushAppId?: string;
  pushSenderId?: string;
  /** Requests per minute and client address on each sign-in and one-time-code route. */
  authRateLimit?: number;
  /** The owner console's build to serve at "/owner/" (skipped when it does not exist). */
  ownerDist?: string;
  /** The owner password; unset: the demo shop's local password, or a one-time setup link. */
  ownerPassword?: string;
  /** The address the console is reached at, for the link printed at start. */
  consoleUrl?: string;
  /** Where uploaded pictures are kept (served under /img/uploads/). */
  uploadDir?: string;
  /** Owner sign-in attempts per minute and client address. */
  ownerSignInLimit?: number;
  /** How often the order board's stream looks for new orders (ms). */
  orderPollMs?: number;
  /** A production start (NODE_ENV=production): the demo shop's owner password is refused and
   * one-time codes are never printed. */
  production?: boolean;
  /** Where start-up notices for the shop's owner go (the console by default). */
  print?: (line: string) => void;
}

/** Request bodies are small forms; anything larger is refused. */
const BODY_LIMIT = 16 * 1024;

/** User ids are credentials; keep them out of the request log. */
function maskedUrl(url: string): string {
  return url
    .replace(/(\/(?:getAddress|myOrder|userinfo|updateInfo)\/)[^/?]+/, '$1***')
    .replace(/(\/cancelOrder\/[^/?]+\/)[^/?]+/, '$1***');
}

function clientError(err: FastifyError): string {
  if (err.validation) return `Bad request: ${err.message}.`;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Requests must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request has no body.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return err.name === 'BadRequest' ? err.message : 'Bad request.';
  }
}

/** How long a connection whose request was refused unread stays open for its client to read the answer. */
const BROKEN_REQUEST_LINGER_MS = 2000;

/** An envelope written straight to the socket, for requests so broken that Node's HTTP parser
 * refused them before Fastify saw a request. */
function answerBrokenRequest(err: Error & { code?: string }, socket: Duplex): void {
  // Already answered: the parser reports the rest of the same request again as it comes in.
  if (err.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
  const [status, label, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long. Please try again.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [400, 'Bad Request', 'The request is too large.']
        : [400, 'Bad Request', 'Bad request.'];
  const body = JSON.stringify(refused(text));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ended, not destroyed: closing with the rest of a long request unread resets the connection,
  // and a client still sending then sees the reset instead of the answer. The client closes once
  // it has read the answer; the timer ends a connection whose client goes on sending.
  socket.end(
    `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  const linger = setTimeout(() => socket.destroy(), BROKEN_REQUEST_LINGER_MS).unref();
  socket.once('close', () => clearTimeout(linger));
}

/** Addresses the router cannot read: bad percent-encoding, an over-long path value. */
function unreadableAddress(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const text =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'The address is too long.'
      : 'The address is not valid.';
  reply.code(400).send(refused(text));
}

/** Levels at which a line per request is written. */
const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace']);

export function buildApp(opts: AppOptions): FastifyInstance {
  const logLevel = opts.logLevel ?? 'info';
  // Above info no request line is ever written: each request then logs through the server's
  // own logger (its errors name the request themselves) instead of a logger of its own, and
  // nothing is timed for a line that would be dropped.
  const logsRequests = REQUEST_LOG_LEVELS.has(logLevel);
  const app = Fastify({
    logger: opts.logger
      ? {
          level: logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: maskedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    ...(opts.logger && !logsRequests
      ? {
          logController: new LogController({ disableRequestLogging: true }),
          childLoggerFactory: (logger: FastifyBaseLogger) => logger,
        }
      : {}),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: unreadableAddress,
    clientErrorHandler: answerBrokenRequest,
    routerOptions: { querystringParser: parseQuery, maxParamLength: 200 },
    // Types are checked, not converted: a request of another shape than the app's is refused.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refused(err.message, err.options));
    const status = err.statusCode ?? 500;
    if (status === 429)
      return reply
        .code(429)
        .send(refused('Too many attempts. Please wait a minute and try again.'));
    if (status >= 400 && status < 500) return reply.code(400).send(refused(clientError(err)));
    if (isUnstorableText(err))
      return reply
        .code(400)
        .send(refused('Bad request: the request holds a character that cannot be stored.'));
    if (isDatabaseUnavailable(err)) {
      // The pool replaces broken connections, so the next request may well succeed; nothing
      // of this one was stored (its transaction, if any, never committed).
      req.log.warn({ err, req }, 'database unavailable');
      return reply
        .code(503)
        .send(refused('The shop cannot be reached right now. Please try again in a moment.'));
    }
    req.log.error({ err, req }, 'request failed');
    return reply.code(500).send(refused('Something went wrong on our side. Please try again.'));
  });

  app.register(corsPlugin, { origins: opts.allowedOrigins ?? [] });
  app.register(rateLimitPlugin);
  // Uploads sit beside a database file; a server database or one in memory gets a folder of
  // its own (the server's start always names one).
  const uploadDir =
    opts.uploadDir ??
    (dialectOfTarget(opts.dbFile) === 'sqlite' && opts.dbFile !== ':memory:'
      ? join(dirname(resolve(opts.dbFile)), 'uploads')
      : mkdtempSync(join(tmpdir(), 'shop-uploads-')));
  app.register(databasePlugin, {
    file: opts.dbFile,
    seed: opts.seed,
    poolSize: opts.dbPoolSize,
  });
  app.decorate('publicUrl', opts.publicUrl && publicAddress(opts.publicUrl));
  app.decorate('appDist', servedBuild(opts.appDist));
  app.decorate('ownerDist', servedBuild(opts.ownerDist));

  app.register(
    async (api) => {
      // API answers are JSON read by the app, never rendered: the page headers (content
      // policy and the rest) are left to the web part; this one keeps a browser from reading
      // an answer as anything else.
      api.addHook('onRequest', (_req, reply, next) => {
        reply.header('x-content-type-options', 'nosniff');
        next();
      });
      await api.register(requestOnce);
      await api.register(catalogueRoutes);
      await api.register(cartRoutes);
      await api.register(accountRoutes, {
        // Codes are printed for local use only; a production shop sends them through its own
        // sender, or not at all.
        otpSender:
          opts.otpSender ??
          (opts.production ? unsentOtpSender((text) => app.log.error(text)) : consoleOtpSender()),
        rateLimit: opts.authRateLimit ?? 60,
      });
      await api.register(orderRoutes);
      await api.register(unsupportedRoutes);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );

  // Pages and files carry the security headers; API answers (JSON the app reads, never
  // renders) go without them, and without the cost of the hooks that set them.
  app.register(async (web) => {
    await web.register(helmetPlugin);
    await web.register(staticPlugin, {
      pictureDir: join(SERVER_DIR, 'public', 'img'),
      appDist: opts.appDist,
      ownerDist: opts.ownerDist,
      uploadDir,
      uploadPrefix: UPLOAD_PREFIX,
    });
    await web.register(ownerApi, {
      prefix: OWNER_API_PREFIX,
      ownerPassword: opts.ownerPassword,
      consoleUrl: opts.consoleUrl ?? opts.publicUrl ?? 'http://localhost:8100',
      uploadDir,
      signInLimit: opts.ownerSignInLimit ?? 10,
      orderPollMs: opts.orderPollMs ?? 1000,
      print: opts.print ?? console.log,
      production: opts.production === true,
    });

    await web.register(webRoutes, {
      pushAppId: opts.pushAppId ?? '',
      pushSenderId: opts.pushSenderId ?? '',
    });
  });

  return app;
}
