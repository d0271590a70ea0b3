import { join } from 'node:path';
import { buildApp, SERVER_DIR } from './app.ts';
import { consoleOtpSender, fileOtpSender } from './plugins/otp-sender.ts';
import { fromUserDir, shopDbFile } from './scripts/paths.ts';

const env = process.env;
const repoRoot = join(SERVER_DIR, '..');
const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? 'localhost';
const dbFile = shopDbFile();
const appDist = env.APP_DIST
  ? fromUserDir(env.APP_DIST)
  : join(repoRoot, 'app', 'dist', 'app', 'browser');
// The native shells' origins: iOS, Android (https since Capacitor 6, http before), older Ionic shells.
const allowedOrigins = (
  env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost,ionic://localhost'
)
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}

const app = buildApp({
  dbFile,
  appDist,
  allowedOrigins,
  logger: true,
  otpSender: env.OTP_OUTBOX ? fileOtpSender(fromUserDir(env.OTP_OUTBOX)) : consoleOtpSender(),
  pushAppId: env.PUSH_APP_ID ?? '00000000-0000-0000-0000-000000000000',
  pushSenderId: env.PUSH_SENDER_ID ?? '000000000000',
  authRateLimit: env.AUTH_RATE_LIMIT ? Number(env.AUTH_RATE_LIMIT) : undefined,
  ownerDist: env.OWNER_DIST
    ? fromUserDir(env.OWNER_DIST)
    : join(repoRoot, 'owner', 'dist', 'owner', 'browser'),
  ownerPassword: env.OWNER_PASSWORD || undefined,
  consoleUrl: `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`,
  uploadDir: env.UPLOAD_DIR ? fromUserDir(env.UPLOAD_DIR) : undefined,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
  app.log.info(`Shop database: ${dbFile}`);
  app.log.info(`Serving the app from ${appDist}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
