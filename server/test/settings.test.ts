import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';
import { loadSettings } from '../src/settings.ts';

describe('settings', () => {
  it('defaults to local use on port 8100 with the embedded database', () => {
    expect(loadSettings({})).toEqual({
      production: false,
      port: 8100,
      host: 'localhost',
      publicUrl: undefined,
      dbFile: join(SERVER_DIR, 'data', 'shop.db'),
      workers: 1,
      dbPoolSize: 10,
      logLevel: 'warn',
      appDist: join(SERVER_DIR, '..', 'app', 'dist', 'app', 'browser'),
      allowedOrigins: [
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
        'ionic://localhost',
      ],
      pushAppId: '00000000-0000-0000-0000-000000000000',
      pushSenderId: '000000000000',
      authRateLimit: 60,
      otpOutbox: undefined,
      ownerPassword: undefined,
      ownerDist: join(SERVER_DIR, '..', 'owner', 'dist', 'owner', 'browser'),
      uploadDir: join(SERVER_DIR, 'data', 'uploads'),
    });
  });

  it('reads every variable; empty ones count as unset; relative paths are from where npm ran', () => {
    const s = loadSettings({
      NODE_ENV: 'production',
      PORT: '9000',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://shop.example/',
      SHOP_DB: 'data/x.db',
      APP_DIST: '/srv/app',
      CORS_ORIGINS: ' capacitor://localhost , https://shop.example ,',
      PUSH_APP_ID: 'id',
      PUSH_SENDER_ID: 'sender',
      AUTH_RATE_LIMIT: '5',
      OTP_OUTBOX: '',
      WORKERS: '4',
      SHOP_DB_POOL: '20',
      INIT_CWD: '/home/shop',
    });
    expect(s).toMatchObject({
      production: true,
      port: 9000,
      host: '0.0.0.0',
      publicUrl: 'https://shop.example',
      dbFile: '/home/shop/data/x.db',
      appDist: '/srv/app',
      allowedOrigins: ['capacitor://localhost', 'https://shop.example'],
      pushAppId: 'id',
      pushSenderId: 'sender',
      authRateLimit: 5,
      otpOutbox: undefined,
      workers: 4,
      dbPoolSize: 20,
    });
  });

  it.each([
    [{}, 'warn'],
    [{ NODE_ENV: 'test' }, 'warn'],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example' }, 'info'],
    [{ LOG_LEVEL: 'info' }, 'info'],
    [{ LOG_LEVEL: '' }, 'warn'],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example', LOG_LEVEL: 'error' }, 'error'],
  ])('logs requests only when asked to on a local start: %o gives %s', (env, level) => {
    expect(loadSettings(env).logLevel).toBe(level);
  });

  it('takes a postgres:// address in SHOP_DB as it is', () => {
    const url = 'postgres://shop:secret@db.internal:5432/shop';
    expect(loadSettings({ SHOP_DB: url, INIT_CWD: '/home/shop' }).dbFile).toBe(url);
    expect(loadSettings({ SHOP_DB: 'postgresql://db/shop' }).dbFile).toBe('postgresql://db/shop');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be integer/],
    [{ PORT: '70000' }, /PORT must be <= 65535/],
    [{ AUTH_RATE_LIMIT: '0' }, /AUTH_RATE_LIMIT must be >= 1/],
    [{ WORKERS: '0' }, /WORKERS must be >= 1/],
    [{ NODE_ENV: 'prod' }, /NODE_ENV/],
    [{ PUBLIC_URL: 'shop.example' }, /PUBLIC_URL must be an address like https:\/\/shop.example/],
    [{ PUBLIC_URL: 'ftp://shop.example' }, /PUBLIC_URL must start with https:\/\//],
    [{ PUBLIC_URL: 'https://shop.example/?x=1' }, /must not carry a query/],
    [{ NODE_ENV: 'production' }, /PUBLIC_URL must be set when NODE_ENV is production/],
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example', OTP_OUTBOX: 'codes.jsonl' },
      /OTP_OUTBOX must not be set when NODE_ENV is production/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('the database commands need no public address in production', () => {
    expect(loadSettings({ NODE_ENV: 'production' }, { forServer: false }).production).toBe(true);
  });
});
