// @ts-check
import eslint from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/*
 * The back-end's layers, top to bottom: the entry points (app.ts, server.ts, the commands in
 * scripts/), routes/, plugins/, services/ (the shop's rules and their errors), db/. A file
 * imports from its own layer or below it, never from above; settings.ts is read by the entry
 * points and routes, which hand its values down. The demo shop in seed/ is imported only by the
 * local start (server.ts) and the seed and reset commands.
 */
const ENTRY_POINTS = ['src/app.ts', 'src/server.ts', 'src/scripts'];
const SETTINGS = 'src/settings.ts';
const SEED = 'src/seed';

const SERVICE_MESSAGE =
  'A service takes what it needs from its caller; its errors live in services/errors.ts.';
const SERVICES_ROUTES = { target: 'src/services', from: 'src/routes', message: SERVICE_MESSAGE };

const layerZones = [
  {
    target: 'src/db',
    from: ['src/services', 'src/routes', 'src/plugins', SETTINGS, ...ENTRY_POINTS],
    message: 'The database layer sits below the services and everything else.',
  },
  SERVICES_ROUTES,
  {
    target: 'src/services',
    from: ['src/plugins', SETTINGS, ...ENTRY_POINTS],
    message: SERVICE_MESSAGE,
  },
  {
    target: 'src/plugins',
    from: ENTRY_POINTS,
    message: 'Plugins are registered by the app, never the other way round.',
  },
  {
    target: 'src/routes',
    from: ENTRY_POINTS,
    message: 'Routes are registered by the app, never the other way round.',
  },
  {
    // Everything under src/ but the seed itself, the local start and the seed and reset
    // commands.
    target: [
      'src/!(server).ts',
      'src/scripts/!(seed|reset).ts',
      'src/db/**',
      'src/services/**',
      'src/plugins/**',
      'src/routes/**',
    ],
    from: SEED,
    message: 'Only the local start and the seed and reset commands fill a shop with the demo.',
  },
];

export default tseslint.config(
  { ignores: ['data/**', 'public/**', 'node_modules/**'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones },
      ],
    },
  },
);
