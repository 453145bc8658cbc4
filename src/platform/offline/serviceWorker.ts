/**
 * The service worker of the browser build. It precaches the application shell, every page's code
 * (the stand-in host and its reader included) and the application's pictures, so that after one
 * visit the application opens and runs offline; it keeps the covers and other service pictures that
 * were shown, a bounded number, the most recently used kept. Service calls and token replies are
 * never cached: no route takes them, so they go to the network and fail there when offline.
 *
 * A new build's worker installs beside the running one and waits: it takes over on the next start,
 * once no page of the old build is open, never in the middle of a page.
 */
import { config } from '@/config';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { COVER_CACHE, COVER_CACHE_ENTRIES, SHOWN_PICTURES, type ShownPictures } from './messages';

interface ExtendableMessageEvent extends Event {
  readonly data: unknown;
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  /** Replaced at build time by the list of files to precache with their revisions. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// Written out in full: the build looks for this very text to put the list in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// The application keeps its pages in the address's fragment; its one page is the start page, with
// or without a query (`?platform=ios`), and opens from the precache.
const base = import.meta.env.BASE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${base}(index\\.html)?(\\?.*)?$`)],
  }),
);

/** Whether an address is a picture of the service (a cover, a banner, a reader's picture). */
function isServicePicture(url: URL): boolean {
  return url.href.startsWith(`${config.imageBase}/`);
}

const covers = new CacheFirst({
  cacheName: COVER_CACHE,
  plugins: [
    // A picture of another origin comes opaque (status 0); an error reply is never kept.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: COVER_CACHE_ENTRIES, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ url, request }) => request.destination === 'image' && isServicePicture(url), covers);

// The pictures the first page drew before this worker took it over, handed in by the page.
worker.addEventListener('message', (event) => {
  const message = event.data as Partial<ShownPictures> | null;
  if (message?.type !== SHOWN_PICTURES || !Array.isArray(message.urls)) return;
  const shown = message.urls.filter((url): url is string => typeof url === 'string' && URL.canParse(url));
  const pictures = shown.filter((url) => isServicePicture(new URL(url)));
  event.waitUntil(
    Promise.all(
      pictures.map((url) =>
        // A picture that cannot be fetched now is simply not kept; it is fetched when shown again.
        covers.handle({ request: new Request(url, { mode: 'no-cors' }), event }).catch(() => undefined),
      ),
    ),
  );
});

// The first install takes over the page that registered it, so that the covers it shows from now
// on are kept; an update never does (it waits for the next start).
clientsClaim();
