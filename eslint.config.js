import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform facilities (the native bridge, the HTTP client, browser storage) are reached only through
// src/platform and the network layer; pages and logic get them through those ports.
const platformImports = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Use a port in src/platform instead.' },
    { group: ['axios'], message: 'Only the network layer talks HTTP.' },
  ],
};
const storageGlobals = [
  { name: 'localStorage', message: 'Lasting state lives in the box store.' },
  { name: 'sessionStorage', message: 'Lasting state lives in the box store.' },
  { name: 'indexedDB', message: 'Only the box store backend uses IndexedDB.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'e2e-dist/**',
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
    ignores: ['src/platform/**', 'src/app/data/repository/network/**', 'src/utils/network_utils/**'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...storageGlobals],
    },
  },
  {
    // Tests mount small throwaway components next to each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
