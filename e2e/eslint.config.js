/*
 * Combines the recommended JavaScript and TypeScript lint rules.
 */
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the `_` exemption must follow the presets.
 */
export default tseslint.config(
  { ignores: ['.tmp/**', 'bench/blank-app/**'] },
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
