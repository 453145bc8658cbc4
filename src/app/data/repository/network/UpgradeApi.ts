import { config } from '@/config';

/** A plain GET: the platform's `fetch` with its default settings. */
export type PlainGet = (url: string) => Promise<Response>;

/**
 * Reads the upgrade descriptor over a plain client of its own, with the default settings: none of
 * the service client's stages (no offline hint, no tokens, no cookies of its own, no cache).
 */
export class UpgradeApi {
  constructor(
    private readonly url: string = config.upgradeDescriptorUrl,
    private readonly get: PlainGet = (address) => fetch(address),
  ) {}

  /** The descriptor's body as text; fails on a refused status or no connection. */
  async requestDescriptor(): Promise<string> {
    const reply = await this.get(this.url);
    // The body is XML: kept as text, never decoded as JSON.
    const body = await reply.text();
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return body;
  }
}
