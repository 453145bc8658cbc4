/** What the page and the service worker tell each other, and the names they share. */

/** The cache of shown service pictures. */
export const COVER_CACHE = 'covers';

/** How many service pictures the cache keeps; past that the least recently used go. */
export const COVER_CACHE_ENTRIES = 300;

export const SHOWN_PICTURES = 'shown-pictures';

/** The pictures a page showed before the worker took it over, for the worker to keep. */
export interface ShownPictures {
  type: typeof SHOWN_PICTURES;
  urls: string[];
}
