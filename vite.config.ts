import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { LogLevel, Plugin, PluginOption, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// The build's version is the package's unless VITE_APP_VERSION_NAME names another.
const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION_NAME ||= packageJson.version;

/** The application's name, as the manifest, the page title and the home screen give it. */
const APP_NAME = '岫苑数字阅读';

/**
 * In a browser the application is an installable web app that works offline: the manifest and the
 * service worker (src/platform/offline/serviceWorker.ts, which start-up registers once the first
 * screen shows). The phone build (`--mode phone`) has neither: the host serves the files.
 */
const webApp = (): PluginOption[] => {
  // The worker is built by a build of its own, which is told to log as much as the application's.
  let logLevel: LogLevel = 'info';
  const sameLogLevel: Plugin = { name: 'same-log-level', config: () => ({ logLevel }) };
  const readLogLevel: Plugin = {
    name: 'read-log-level',
    configResolved(resolved) {
      logLevel = resolved.logLevel ?? 'info';
    },
  };
  return [
    readLogLevel,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'serviceWorker.ts',
      // Start-up registers the worker itself, after the first screen (src/platform/offline).
      injectRegister: false,
      manifest: {
        id: '/',
        name: APP_NAME,
        description: '图书馆电子书的书目、借阅、书架与阅读活动',
        short_name: '岫苑阅读',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3163AA',
        background_color: '#F9F8FD',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        buildPlugins: { vite: [sameLogLevel] },
        // The shell, every page's code, the stand-in host and reader, and the app's pictures (in a
        // browser-test build the test pages too, so that they open offline as well).
        globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,webp,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
  ];
};

/**
 * The first chunks are made whole. What the page's script (`src/main.ts`) imports is one chunk,
 * apart from the script, so that start-up can share it without running the script. Start-up
 * (`src/app/start.ts` and what it imports that the page's script has not) is one chunk. The
 * shell's first screen (the bottom tabs, the home page and its rows, and what they import that
 * start-up, the early rows, the route table and the history have not) is another: entered at the
 * splash's "跳过", it is one request and one module to evaluate instead of some sixty, each of
 * which costs the page its own bookkeeping. The pages opened from the shell import its widgets
 * from it; it is always loaded before them. Everything else is split as the bundler sees fit.
 */
const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const START = ['src/app/start.ts'];
const SHELL = [
  'src/app/modules/bottom-tab/views/BottomTabView.vue',
  'src/app/modules/bottom-tab/bindings/BottomTabBinding.ts',
  ...['home-week/views/HomeWeekView.vue', 'home-week/controllers/HomeWeekController.ts']
    .concat(['home-random/views/HomeRandomView.vue', 'home-random/controllers/HomeRandomController.ts'])
    .concat(['home-all/views/HomeAllView.vue', 'home-all/controllers/HomeAllController.ts'])
    .concat(['home-more/controllers/HomeMoreController.ts'])
    .map((path) => `src/app/modules/home/${path}`),
];
/** Loaded before the shell, in chunks of their own. */
const BEFORE_SHELL = [
  'src/app/modules/home/shared/firstRows.ts',
  'src/app/routes/AppPages.ts',
  'src/app/routes/history.ts',
];

function firstChunks(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let chunkOf: Map<string, string> | undefined;
  const closure = (paths: string[], ctx: Rolldown.ChunkingContext): Set<string> => {
    const seen = new Set<string>();
    const next = paths.map(fromRoot);
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, ctx) => {
    if (!chunkOf) {
      const page = closure(['src/main.ts'], ctx);
      // What the page's script shares with start-up, apart from the script itself: importing it
      // must not run the script (a test page that imports start-up's code has an #app too).
      const shared = [...page].filter((m) => m !== fromRoot('src/main.ts'));
      const start = [...closure(START, ctx)].filter((m) => !page.has(m));
      const before = closure(['src/main.ts', ...START, ...BEFORE_SHELL], ctx);
      const shell = [...closure(SHELL, ctx)].filter((m) => !before.has(m));
      chunkOf = new Map([
        ...shared.map((m) => [m, 'boot'] as const),
        ...start.map((m) => [m, 'start'] as const),
        ...shell.map((m) => [m, 'shell'] as const),
      ]);
    }
    return chunkOf.get(id) ?? null;
  };
}

/** The phone build's page: without the home-screen icon, which only an installed web app uses. */
const phonePage: Plugin = {
  name: 'phone-page',
  transformIndexHtml: (html) => html.replace(/\s*<link rel="apple-touch-icon"[^>]*>/, ''),
};

export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'phone' ? [phonePage] : webApp())],
  // public/ holds the web app's icons only.
  publicDir: mode === 'phone' ? false : 'public',
  // Every component is written with `setup`: Vue's options API (data, methods, computed ...) is
  // left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Test doubles for the unit tests; lint keeps the application's code from importing them.
      '@test-support': fileURLToPath(new URL('./test-support', import.meta.url)),
    },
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
      // Lowered class fields are assigned (\`this.x = …\`) instead of each going through a
      // defineProperty helper: the same objects, as no field of ours overrides an accessor (the
      // type check refuses that), and the helpers would be start-up bytes of every chunk.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          groups: [{ name: firstChunks(), debugName: 'first chunks', includeDependenciesRecursively: false }],
        },
      },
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
    include: [
      'src/**/*.test.ts',
      'host-web/**/*.test.ts',
      'service/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    testTimeout: 20000,
    // Suites that start the reference service seed its database first, which a busy machine slows.
    hookTimeout: 30000,
    pool: 'forks',
    // The application's diagnostic lines (printException, AppResponse---) show for a failing test only.
    silent: 'passed-only',
    // As in the browser tests: on CI a test that fails once runs again before the run fails.
    retry: process.env.CI ? 1 : 0,
  },
}));
