// Lint: typescript-eslint's recommended rules plus import order; formatting is Prettier's job.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UPSTREAM_ONLY =
  'outside requests go through app/src/upstream.ts (upstreamRequest, upstreamText, upstreamJson)';

export default tseslint.config(
  { ignores: ['node_modules/**', 'app/dist/**', '**/fixtures/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    rules: {
      'import-x/order': [
        'warn',
        { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The page is typed end to end (its globals, its events, the server's answers): an `any`
    // there would hide a misspelt field from the compiler.
    files: ['app/src/public/**/*.ts', 'app/src/components/**/*.ts', 'test/browser/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Every outside request of the server and the host goes through the one upstream client, so
    // each has its User-Agent, time-outs, body cap and service tag. The page, tests, the
    // simulator and the benchmarks are outside this rule.
    files: ['app/src/**/*.ts', 'app/host/**/*.ts', 'app/main.ts'],
    ignores: ['app/src/upstream.ts', 'app/src/public/**', 'app/src/components/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: UPSTREAM_ONLY }],
      'no-restricted-properties': [
        'error',
        ...['get', 'request'].flatMap((property) =>
          ['http', 'https'].map((object) => ({ object, property, message: UPSTREAM_ONLY })),
        ),
        { object: 'globalThis', property: 'fetch', message: UPSTREAM_ONLY },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['node:http', 'http'].map((name) => ({
              name,
              importNames: ['get', 'request'],
              message: UPSTREAM_ONLY,
            })),
            ...['node:https', 'https', 'undici'].map((name) => ({ name, message: UPSTREAM_ONLY })),
          ],
        },
      ],
    },
  },
);
