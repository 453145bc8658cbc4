import { answerCall, settleAnswer } from './answer';
import {
  isFromOwnPage,
  readWebHostMessage,
  WEB_HOST_TAG,
  type WebHostAnswer,
  type WebHostCall,
} from './protocol';
import type { ChannelArgs, ChannelTransport, ChannelValue, MethodCallHandler } from './types';

/** Starts the stand-in host in this window; resolves once it listens. */
export type WebHostLoader = (win: Window) => Promise<void>;

/**
 * The channel in a plain browser: calls travel by `postMessage` within this window to the stand-in
 * host, which `loadHost` starts on first use (start-up hands it in: the host is no part of the
 * application). Messages from frames (a book's pages render in frames), openers or other origins
 * are ignored.
 */
export class WebHostTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly pending = new Map<string, { resolve(v: ChannelValue): void; reject(e: unknown): void }>();
  private hostReady?: Promise<void>;
  private nextId = 0;
  private listening = false;

  constructor(
    private readonly win: Window,
    private readonly loadHost: WebHostLoader,
  ) {}

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    await this.connect();
    const id = `app-${++this.nextId}`;
    const message: WebHostCall = {
      tag: WEB_HOST_TAG,
      kind: 'call',
      to: 'host',
      id,
      channel,
      method,
      arguments: args,
    };
    return new Promise<ChannelValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.win.postMessage(message, this.win.location.origin);
    });
  }

  /** Listens, and starts the stand-in host unless it runs (its own calls may then come at once). */
  async connect(): Promise<void> {
    this.listen();
    this.hostReady ??= this.loadHost(this.win).catch((error: unknown) => {
      // A chunk that failed to arrive (a network blip) is fetched again by the next call.
      this.hostReady = undefined;
      throw error;
    });
    await this.hostReady;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.listen();
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('message', (event) => void this.receive(event));
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (!isFromOwnPage(event, this.win)) return;
    const message = readWebHostMessage(event.data, 'app');
    if (!message) return;
    if (message.kind === 'answer') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      try {
        waiting.resolve(settleAnswer(message));
      } catch (error) {
        waiting.reject(error);
      }
      return;
    }
    const answer = await answerCall(this.handlers.get(message.channel), message.method, message.arguments);
    const reply: WebHostAnswer = { tag: WEB_HOST_TAG, kind: 'answer', to: 'host', id: message.id, ...answer };
    this.win.postMessage(reply, this.win.location.origin);
  }
}
