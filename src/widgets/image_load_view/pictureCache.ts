/**
 * Addresses of the network pictures that have been drawn once in this run, or fetched whole ahead
 * of the page that draws them (the home page's first covers). The bytes themselves
 * stay in the WebView's HTTP cache (the service sends long cache lifetimes); knowing that an
 * address loaded lets a view drawn again show it at once, without the placeholder flashing.
 */
const loaded = new Set<string>();
const limit = 2000;

export const pictureCache = {
  has(url: string): boolean {
    return loaded.has(url);
  },
  add(url: string): void {
    loaded.delete(url);
    loaded.add(url);
    // The oldest addresses go first; a forgotten one only shows its placeholder briefly again.
    if (loaded.size > limit) loaded.delete(loaded.values().next().value as string);
  },
  clear(): void {
    loaded.clear();
  },
};
