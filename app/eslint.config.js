// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { createNodeResolver, importX } = require('eslint-plugin-import-x');

/*
 * The app's layers, top to bottom: the shell (AppRoot, the route table and its login guard, the
 * app's providers, the side menu) and the start-up code in start/; the screens, one folder each;
 * the shared pieces (ui/) and feedback/; the HTTP client (server/); storage/ and platform/. A
 * layer below the screens never imports a screen or the shell, and the HTTP client and what lies
 * below it never import start-up code: the start-up code hands the client what it needs through
 * the app's providers (the tokens in server/start-answers.ts). Start-up code, which runs before
 * any screen (the early start is bundled on its own), imports no screen and nothing of the shell.
 */
const APP = 'src/app';
const SCREENS = [
  'welcome',
  'account',
  'local',
  'single',
  'item',
  'option',
  'home',
  'info',
  'img',
  'cart',
  'offer',
  'checkout',
  'done',
  'page',
  'list',
].map((folder) => `${APP}/${folder}`);
const SHELL = ['app.ts', 'app.routes.ts', 'app.config.ts', 'login.guard.ts', 'menu'].map(
  (part) => `${APP}/${part}`,
);
const START = `${APP}/start`;
const CLIENT_AND_BELOW = ['server', 'storage', 'platform'].map((folder) => `${APP}/${folder}`);
const BELOW_SCREENS = [
  'ui',
  'feedback',
  ...CLIENT_AND_BELOW.map((p) => p.slice(APP.length + 1)),
].map((folder) => `${APP}/${folder}`);

const layerZones = [
  {
    target: BELOW_SCREENS,
    from: [...SCREENS, ...SHELL, 'src/main.ts'],
    message: 'The layers below the screens never import a screen or the app shell.',
  },
  {
    target: CLIENT_AND_BELOW,
    from: START,
    message:
      'The HTTP client and the layers below it never import start-up code: it hands them what they need through the providers (server/start-answers.ts).',
  },
  {
    target: START,
    from: [...SCREENS, ...SHELL],
    message: 'Start-up code runs before any screen: it imports no screen and nothing of the shell.',
  },
];

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The package root re-exports every component, which pulls all of them into the start-up
      // download; the per-component entry points keep each screen's controls in its own chunk.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import from the per-component entry point, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
