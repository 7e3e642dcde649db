// Lint: strict TypeScript rules, plus the one-way import direction screens → services/models → platform.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { hooksPlugin } from './eslint/hooks_rules.js';

// Test-only files carry one marker: `*.fake.ts` (a stand-in part) or `*.fixture.ts` (data, kits, suite helpers).
const testOnlyFiles = ['**/*.test.{ts,tsx}', '**/*.fake.{ts,tsx}', '**/*.fixture.{ts,tsx}'];
const testOnly = {
  group: ['*.fake', '**/*.fake', '*.fixture', '**/*.fixture', '*.test', '**/*.test'],
  message: 'product code never imports test-only files',
};

// One folder's import limits, for all its files; its product files also may not import test-only files.
const layer = (files, patterns, message) => {
  const rule = (groups) => ({ 'no-restricted-imports': ['error', { patterns: groups }] });
  const own = patterns ? [{ group: patterns, message }] : [];
  return [
    { files, rules: rule(own) },
    { files, ignores: testOnlyFiles, rules: rule([...own, testOnly]) },
  ];
};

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  { files: ['eslint.config.js', 'eslint/**/*.js', 'public/**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    // Preact hooks follow the same rules; `tillora/rules-of-hooks` also knows the `_Name` components.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, tillora: hooksPlugin },
    rules: { 'tillora/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  ...layer(['src/**', 'stand-ins/**', 'server/**']),
  ...layer(
    ['src/platform/**'],
    ['../models/*', '../services/*', '../screens/*', '../app*', '../registry*'],
    'platform code stands alone',
  ),
  ...layer(
    ['src/models/**'],
    ['../screens/*', '../services/*', '../app*'],
    'models never import screens or services',
  ),
  ...layer(['src/services/**'], ['../screens/*', '../app*'], 'services never import screens'),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'stand-ins/**', 'server/**', 'scripts/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
