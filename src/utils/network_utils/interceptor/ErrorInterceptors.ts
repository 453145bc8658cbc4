import { printException } from '@/utils/log';
import type { Interceptor, RequestOptions } from './Interceptor';

export const offlineTitle = '没有网络！';
export const offlineMessage = '请检查您的网络连接';

/** Shows the reader a hint dialog with a title and a message; resolves when it is dismissed. */
export type OfflineHint = (title: string, message: string) => Promise<void>;

/**
 * Warns the reader when the device is offline. The request goes on regardless and then fails in
 * the client, so the caller's own failure handling still runs.
 */
export class ErrorInterceptors implements Interceptor {
  constructor(
    /** Whether the device has a connection. */
    private readonly connected: () => Promise<boolean>,
    /** How the offline hint is shown (the application's hint dialog). */
    private readonly hint: OfflineHint,
  ) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (!(await this.connected())) {
      // The hint is not awaited: it stays open until dismissed, and the request must not wait for it.
      this.hint(offlineTitle, offlineMessage).catch((error: unknown) => printException(error));
    }
    return options;
  }
}
