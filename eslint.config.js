/*
 * Builds one flat ESLint configuration in which type-checked TypeScript rules and a local
 * import-layer rule form the base and later entries adjust narrower sets of files. Order matters:
 * a later matching entry overrides an earlier one, so plain JavaScript sheds the type-checked
 * rules at the end.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './tools/eslint-layers.js';

/**
 * Derived from the module's own URL, so the tsconfig lookup and the layer rule's source path don't
 * depend on the working directory.
 */
const root = path.dirname(fileURLToPath(import.meta.url));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
      globals: { ...globals.node },
    },
    plugins: { layers },
    rules: {
      'layers/imports': ['error', { srcRoot: path.join(root, 'src') }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/renderer/**', 'src/shared/**'],
    ignores: ['src/shared/db/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/mcp/**'],
    ignores: ['src/mcp/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
