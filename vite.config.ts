import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// The build's version is the package's unless VITE_APP_VERSION_NAME names another.
const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION_NAME ||= packageJson.version;

export default defineConfig({
  plugins: [vue()],
  // Every component is written with `setup`: Vue's options API (data, methods, computed ...) is
  // left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // `npm run dev` serves the app with hot reload; everything the service answers is passed on to the
  // reference service started with `npm start` (or SERVICE_ORIGIN), so the app keeps one origin.
  server: {
    proxy: Object.fromEntries(
      ['/mservices', '/images', '/epubfile', '/pages', '/nuvriapps', '/mread', '/zhuanti'].map((prefix) => [
        prefix,
        { target: process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
  build: {
    // `npm start` serves APP_DIST, so it builds there too.
    outDir: process.env.APP_DIST || 'dist',
    // The oldest WebViews the app supports (README, "Supported phones"): the WebKit of iOS 15 and
    // Android's WebView 88. Syntax beyond them (the box store's class static block) is lowered;
    // tools/syntax-floor.test.ts checks the chunks.
    target: ['safari15', 'chrome88'],
    // Every WebView the app runs in loads module preloads natively.
    modulePreload: { polyfill: false },
    // Pictures stay separate files: the asset list names every picture, and inlining them would put
    // all icons into the JavaScript of the first page.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Browser-test builds add the test-only harness pages; other builds leave them out.
        ...(process.env.E2E
          ? {
              harnessApp: fileURLToPath(new URL('./e2e/harness/app.html', import.meta.url)),
              harnessWidgets: fileURLToPath(new URL('./e2e/harness/widgets.html', import.meta.url)),
            }
          : {}),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'host-web/**/*.test.ts', 'service/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20000,
    // Suites that start the reference service seed its database first, which a busy machine slows.
    hookTimeout: 30000,
    pool: 'forks',
    // The application's diagnostic lines (printException, AppResponse---) show for a failing test only.
    silent: 'passed-only',
    // As in the browser tests: on CI a test that fails once runs again before the run fails.
    retry: process.env.CI ? 1 : 0,
  },
});
