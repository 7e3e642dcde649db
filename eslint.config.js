// Lint: strict TypeScript rules, plus the one-way import direction screens → services/models → platform.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  { files: ['eslint.config.js', 'public/**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/platform/**'],
    rules: forbid(
      ['../models/*', '../services/*', '../screens/*', '../app*', '../registry*'],
      'platform code stands alone',
    ),
  },
  {
    files: ['src/models/**'],
    rules: forbid(['../screens/*', '../services/*', '../app*'], 'models never import screens or services'),
  },
  {
    files: ['src/services/**'],
    rules: forbid(['../screens/*', '../app*'], 'services never import screens'),
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'stand-ins/**', 'server/**', 'scripts/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
