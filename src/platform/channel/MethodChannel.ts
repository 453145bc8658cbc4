import { defaultTransport } from './transport';
import {
  PlatformException,
  toChannelArgs,
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
} from './types';

/**
 * One named channel to the host. Several objects may share a name (every page that calls the host
 * makes its own); they all talk over the same transport, and the last handler installed answers.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly ownTransport?: ChannelTransport,
  ) {}

  // Looked up at use, so a channel object can be built before (or without) any host.
  private get transport(): ChannelTransport {
    return this.ownTransport ?? defaultTransport();
  }

  /**
   * Calls `method` on the host. Resolves with the host's answer; rejects with a
   * `PlatformException` when the host answers an error or the arguments cannot be sent.
   */
  async invokeMethod(method: string, args: unknown = {}): Promise<ChannelValue> {
    let plain;
    try {
      plain = toChannelArgs(args);
    } catch (error) {
      throw new PlatformException('bad_arguments', `${method}: ${(error as Error).message}`);
    }
    return this.transport.invoke(this.name, method, plain);
  }

  /** Starts the host where it does not always run (the browser's stand-in), so that it can call. */
  async connect(): Promise<void> {
    await this.transport.connect?.();
  }

  /** Installs the handler of the host's calls on this channel; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}
