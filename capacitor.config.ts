import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build: the web assets that `npm run build` writes to `dist/`, shown in the native
 * host's WebView. The library's settings (service origin, picture hosts, external pages, the
 * application id and secret) are baked into those assets at build time through the `VITE_*`
 * variables of `src/config.ts`; only the package's identity is set here.
 */
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'org.chengchuan.library.quillnest',
  appName: process.env.CAP_APP_NAME ?? '岫苑数字阅读',
  webDir: 'dist',
  // The WebView serves the assets from https://localhost (Android) and capacitor://localhost (iOS);
  // the library service must accept calls from these origins (the reference service does).
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: {
    allowMixedContent: false,
    // Debugging the WebView is for development builds only.
    webContentsDebuggingEnabled: process.env.CAP_WEB_DEBUG === '1',
  },
  // The pages draw under the status bar and home indicator themselves, inset by the safe area.
  ios: { contentInset: 'never' },
};

export default config;
