// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config()` helper applies an entry's `files` to the presets in its `extends`, which keeps
 * the TypeScript rules off the HTML templates.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The processor in the first entry hands templates written inside components on as `.html` blocks,
// so the second entry's template and accessibility rules reach them too; without it only separate
// template files would be checked. An entry's own `rules` override its presets.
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
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The console's screens bind plain fields to their forms and keep the eager change
      // detection they were written for.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
