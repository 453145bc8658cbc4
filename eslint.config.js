import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform facilities (the native bridge, browser storage) are reached only through
// src/platform and the network layer; pages and logic get them through those ports.
const platformPatterns = [{ group: ['@capacitor/*'], message: 'Use a port in src/platform instead.' }];
const storageGlobals = [
  { name: 'localStorage', message: 'Lasting state lives in the box store.' },
  { name: 'sessionStorage', message: 'Lasting state lives in the box store.' },
  { name: 'indexedDB', message: 'Only the box store backend uses IndexedDB.' },
];

// Layers point one way: main.ts -> app/ -> widgets/ -> utils/ -> platform/. What a lower layer needs
// from a higher one (a token reader, the offline hint, the stand-in host) is handed to it at
// start-up. The groups match the alias form ("@/app/...") and relative paths alike.
const above = {
  main: { group: ['@/main', '**/main'], message: 'Nothing imports start-up.' },
  app: { group: ['@/app', '**/app/**'], message: 'Only main.ts and app/ itself import the application.' },
  widgets: { group: ['@/widgets', '**/widgets/**'], message: 'Layers point down: widgets/ sits above this.' },
  utils: { group: ['@/utils', '**/utils/**'], message: 'Layers point down: utils/ sits above platform/.' },
  hostWeb: {
    group: ['**/host-web', '**/host-web/**'],
    message: 'The stand-in host is no part of the application: start-up hands it to the channel.',
  },
};
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'service/dist/**',
      'service/dist-*/**',
      'e2e-dist/**',
      'e2e-dist-*/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...storageGlobals] },
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: ['src/app/data/repository/network/**'],
    rules: { 'no-restricted-imports': restrict(...platformPatterns, above.main, above.hostWeb) },
  },
  {
    // A page's declaration loads its view and controller when the route is first entered: a static
    // import of them would put every page's code into the route table's chunk. (The splash's comes
    // with start-up, on purpose.)
    files: ['src/app/modules/**/page.ts'],
    ignores: ['src/app/modules/splash/page.ts'],
    rules: {
      'no-restricted-imports': restrict(...platformPatterns, above.main, above.hostWeb, {
        regex: '(^|/)(views|controllers|bindings)/',
        message: "Load the page's own code with import(): page.ts stays out of the route table's chunk.",
      }),
    },
  },
  {
    files: ['src/app/data/repository/network/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(above.main, above.hostWeb) },
  },
  {
    files: ['src/widgets/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(...platformPatterns, above.main, above.app, above.hostWeb) },
  },
  {
    files: ['src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ...platformPatterns,
        above.main,
        above.app,
        above.widgets,
        above.hostWeb,
      ),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(above.main, above.app, above.widgets, above.utils, above.hostWeb),
    },
  },
  {
    // The stand-in host plays the native host: it speaks the channel's protocol and uses the
    // platform's files, and knows nothing of the application above them.
    files: ['host-web/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(above.main, above.app, above.widgets, above.utils) },
  },
  {
    // Tests of the box store and of the shared controls use the application's records as fixtures
    // (and the items its navigation); the layers' run-time code stays clean.
    files: ['src/platform/box/*.test.ts', 'src/widgets/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Start-up is the one place that knows the stand-in host.
    files: ['src/main.ts'],
    rules: { 'no-restricted-imports': restrict(...platformPatterns) },
  },
  {
    // Test doubles and crash helpers live in test-support/, outside the application's tree: only
    // tests import them, so no build carries them. (A rule of its own, so that it adds to the
    // layers' rule above instead of replacing it.)
    files: ['**/*.{ts,vue,js,mjs}'],
    ignores: ['**/*.test.ts', '**/*.spec.ts', 'test-support/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@test-support/*', '**/test-support/**'], message: 'Test doubles are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Tests mount small throwaway components next to each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
