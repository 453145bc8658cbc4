import type { AppReply, Interceptor } from './Interceptor';

/** The last stage of the chain; replies pass through it unchanged. */
export class ResponseInterceptors implements Interceptor {
  async onResponse(reply: AppReply): Promise<AppReply> {
    return reply;
  }
}
