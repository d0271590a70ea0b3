import { buildApp } from './app.ts';
import { consoleOtpSender, fileOtpSender } from './plugins/otp-sender.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(2);
}

const app = buildApp({
  dbFile: settings.dbFile,
  // The demo shop is for local use; a production database starts, and stays, empty.
  seedDemo: !settings.production,
  publicUrl: settings.publicUrl,
  appDist: settings.appDist,
  allowedOrigins: settings.allowedOrigins,
  logger: true,
  otpSender: settings.otpOutbox ? fileOtpSender(settings.otpOutbox) : consoleOtpSender(),
  pushAppId: settings.pushAppId,
  pushSenderId: settings.pushSenderId,
  authRateLimit: settings.authRateLimit,
  ownerDist: settings.ownerDist,
  ownerPassword: settings.ownerPassword,
  consoleUrl:
    settings.publicUrl ??
    `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`,
  uploadDir: settings.uploadDir,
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
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Shop database: ${settings.dbFile}`);
  app.log.info(`Serving the app from ${app.appDist ?? `nowhere: no build in ${settings.appDist}`}`);
  app.log.info(
    `Serving the owner console from ${app.ownerDist ?? `nowhere: no build in ${settings.ownerDist}`}`,
  );
  app.log.info(`Public address: ${settings.publicUrl ?? 'this machine only (PUBLIC_URL not set)'}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
