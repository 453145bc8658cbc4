import { isConnected } from '@/platform/network';
import { printException } from '@/utils/log';
import { showHint } from '@/widgets/dialogs';
import type { Interceptor, RequestOptions } from './Interceptor';

export const offlineTitle = '没有网络！';
export const offlineMessage = '请检查您的网络连接';

/**
 * Warns the reader when the device is offline. The request goes on regardless and then fails in
 * the client, so the caller's own failure handling still runs.
 */
export class ErrorInterceptors implements Interceptor {
  constructor(
    private readonly connected: () => Promise<boolean> = isConnected,
    private readonly hint: (title: string, message: string) => Promise<void> = showHint,
  ) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (!(await this.connected())) {
      // The hint is not awaited: it stays open until dismissed, and the request must not wait for it.
      this.hint(offlineTitle, offlineMessage).catch((error: unknown) => printException(error));
    }
    return options;
  }
}
