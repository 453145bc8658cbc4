import axios, { type AxiosInstance } from 'axios';
import { config } from '@/config';

/**
 * Reads the upgrade descriptor over a plain client of its own, with the default settings: none of
 * the service client's stages (no offline hint, no tokens, no cookies of its own, no cache).
 */
export class UpgradeApi {
  constructor(
    private readonly url: string = config.upgradeDescriptorUrl,
    private readonly http: AxiosInstance = axios.create(),
  ) {}

  /** The descriptor's body as text; fails on a refused status or no connection. */
  async requestDescriptor(): Promise<string> {
    const reply = await this.http.get<string>(this.url, {
      responseType: 'text',
      // The body is XML: kept as text, never decoded as JSON.
      transformResponse: [(data: unknown) => data],
    });
    return typeof reply.data === 'string' ? reply.data : String(reply.data ?? '');
  }
}
