import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { API_PREFIX } from '../../routes/web.ts';

/** Security headers on every page and file, with a content-security policy the app runs
 * under. API answers are JSON read by the app, never rendered: they go without (the API sets
 * its one header, nosniff, itself), which keeps every answer about 0.7 kB lighter. */
export default fp(
  async (app) => {
    // Runs before helmet's own route hook, which turns `helmet: false` into a skip.
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith(API_PREFIX)) route.helmet = false;
    });
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // The production index.html switches its stylesheet on with one inline script after
          // its critical styles; that script is allowed by its hash and no other inline code runs.
          scriptSrc: ["'self'", "'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM='"],
          // Ionic's components set inline styles.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          // Icons are read with fetch() from data: addresses.
          connectSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      // The native shells (capacitor://localhost ...) load our pictures from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
  },
  { name: 'security-headers' },
);
