import { isAbsolute, join, resolve } from 'node:path';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';
import { dialectOfTarget } from './db/dialect.ts';
import { SERVER_DIR } from './paths.ts';

/*
 * Every setting of the reference back-end, read from the environment and checked here, once.
 * An empty variable counts as not set.
 */

const NATIVE_SHELL_ORIGINS =
  // iOS, Android (https since Capacitor 6, http before), older Ionic shells.
  'capacitor://localhost,https://localhost,http://localhost,ionic://localhost';

const EnvSchema = Type.Object({
  NODE_ENV: Type.Union(
    [Type.Literal('development'), Type.Literal('production'), Type.Literal('test')],
    { default: 'development' },
  ),
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
  HOST: Type.String({ minLength: 1, default: 'localhost' }),
  /** The address customers reach this server at, e.g. "https://shop.example". */
  PUBLIC_URL: Type.Optional(Type.String({ minLength: 1 })),
  /** An SQLite file, or a postgres:// address. */
  SHOP_DB: Type.Optional(Type.String({ minLength: 1 })),
  /** Server processes sharing the port (and the database). */
  WORKERS: Type.Integer({ minimum: 1, maximum: 64, default: 1 }),
  /** Connections each process keeps to PostgreSQL at most. */
  SHOP_DB_POOL: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
  APP_DIST: Type.Optional(Type.String({ minLength: 1 })),
  CORS_ORIGINS: Type.String({ default: NATIVE_SHELL_ORIGINS }),
  PUSH_APP_ID: Type.String({ default: '00000000-0000-0000-0000-000000000000' }),
  PUSH_SENDER_ID: Type.String({ default: '000000000000' }),
  AUTH_RATE_LIMIT: Type.Integer({ minimum: 1, default: 60 }),
  OTP_OUTBOX: Type.Optional(Type.String({ minLength: 1 })),
  /** The owner console's password; unset: the demo password locally, else a setup link. */
  OWNER_PASSWORD: Type.Optional(Type.String({ minLength: 8 })),
  OWNER_DIST: Type.Optional(Type.String({ minLength: 1 })),
  /** Where pictures uploaded from the console are kept (every server process must see it). */
  UPLOAD_DIR: Type.Optional(Type.String({ minLength: 1 })),
  /** How much the server logs: "info" logs every request. Unset: "info" in production, "warn"
   * on a local start, whose console is then left to the start's notices, the one-time codes and
   * the failures. */
  LOG_LEVEL: Type.Optional(
    Type.Union(
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    ),
  ),
});
type Env = Static<typeof EnvSchema>;

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  /** Origin (and path, if any) that customers use, without a trailing slash; absent for local
   * use, where the address the request came to on this machine is used. */
  publicUrl?: string;
  /** An SQLite file or a postgres:// address. */
  dbFile: string;
  workers: number;
  dbPoolSize: number;
  logLevel: string;
  appDist: string;
  allowedOrigins: string[];
  pushAppId: string;
  pushSenderId: string;
  authRateLimit: number;
  otpOutbox?: string;
  ownerPassword?: string;
  ownerDist: string;
  uploadDir: string;
}

/** The demo shop's owner password, for local use: a production start never accepts it. */
export const DEMO_OWNER_PASSWORD = 'kelvarin-owner';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** A relative path given by the user is taken from where they ran npm, not from server/. */
export function fromUserDir(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

/** "https://shop.example/" -> "https://shop.example"; refuses anything but an http(s) address
 * without query or fragment. */
export function publicAddress(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `PUBLIC_URL must be an address like https://shop.example, not "${raw}".`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`PUBLIC_URL must start with https:// or http://, not "${raw}".`);
  if (url.search || url.hash || url.username || url.password)
    throw new SettingsError(`PUBLIC_URL must not carry a query, a fragment or credentials.`);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The settings; `forServer: false` (the database commands) needs no public address. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  { forServer = true }: { forServer?: boolean } = {},
): Settings {
  const given = Object.fromEntries(
    Object.keys(EnvSchema.properties)
      .filter((key) => env[key] !== undefined && env[key] !== '')
      .map((key) => [key, env[key]]),
  );
  let e: Env;
  try {
    e = envSchema<Env>({ schema: structuredClone(EnvSchema), data: given, env: false });
  } catch (err) {
    throw new SettingsError(`Invalid settings: ${(err as Error).message}.`);
  }
  const production = e.NODE_ENV === 'production';
  const publicUrl = e.PUBLIC_URL === undefined ? undefined : publicAddress(e.PUBLIC_URL);
  if (forServer && production && publicUrl === undefined)
    throw new SettingsError(
      'PUBLIC_URL must be set when NODE_ENV is production (the address customers reach the shop at).',
    );
  // The outbox writes every code in clear text for tests and the local check to read.
  if (production && e.OTP_OUTBOX !== undefined)
    throw new SettingsError(
      'OTP_OUTBOX must not be set when NODE_ENV is production (it writes one-time codes to a file).',
    );
  if (production && e.OWNER_PASSWORD === DEMO_OWNER_PASSWORD)
    throw new SettingsError(
      "OWNER_PASSWORD must not be the demo shop's password when NODE_ENV is production.",
    );
  return {
    production,
    port: e.PORT,
    host: e.HOST,
    publicUrl,
    dbFile: !e.SHOP_DB
      ? join(SERVER_DIR, 'data', 'shop.db')
      : dialectOfTarget(e.SHOP_DB) === 'postgres'
        ? e.SHOP_DB
        : fromUserDir(e.SHOP_DB, env),
    workers: e.WORKERS,
    dbPoolSize: e.SHOP_DB_POOL,
    logLevel: e.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    appDist: e.APP_DIST
      ? fromUserDir(e.APP_DIST, env)
      : join(SERVER_DIR, '..', 'app', 'dist', 'app', 'browser'),
    allowedOrigins: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    pushAppId: e.PUSH_APP_ID,
    pushSenderId: e.PUSH_SENDER_ID,
    authRateLimit: e.AUTH_RATE_LIMIT,
    otpOutbox: e.OTP_OUTBOX === undefined ? undefined : fromUserDir(e.OTP_OUTBOX, env),
    ownerPassword: e.OWNER_PASSWORD,
    ownerDist: e.OWNER_DIST
      ? fromUserDir(e.OWNER_DIST, env)
      : join(SERVER_DIR, '..', 'owner', 'dist', 'owner', 'browser'),
    uploadDir: e.UPLOAD_DIR ? fromUserDir(e.UPLOAD_DIR, env) : join(SERVER_DIR, 'data', 'uploads'),
  };
}
