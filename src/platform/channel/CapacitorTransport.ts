import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorMessage, printException } from '@/platform/log';
import { answerCall } from './answer';
import {
  ChannelErrors,
  PlatformException,
  type ChannelArgs,
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
} from './types';

/** A call from the host, as the native plugin emits it. */
export interface NativeMethodCallEvent {
  callId: string;
  channel: string;
  method: string;
  arguments: ChannelArgs;
}

/** The plugin the native host implements (see host-web/README.md). */
export interface VexaChannelPlugin {
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: ChannelArgs;
  }): Promise<{ result?: ChannelValue }>;
  answerCall(options: {
    callId: string;
    result?: ChannelValue;
    error?: { code: string; message: string; details: ChannelValue };
  }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: NativeMethodCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const VexaChannel = registerPlugin<VexaChannelPlugin>('VexaChannel');

function isArgs(value: unknown): value is ChannelArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The channel on a device: the host's native `VexaChannel` plugin. */
export class CapacitorTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listener?: Promise<PluginListenerHandle>;

  constructor(private readonly plugin: VexaChannelPlugin = VexaChannel) {}

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    try {
      const answer = await this.plugin.invokeMethod({ channel, method, arguments: args });
      return answer?.result ?? null;
    } catch (error) {
      // Capacitor rejects with an error that carries the plugin's code and data.
      const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
      throw new PlatformException(
        typeof code === 'string' ? code : ChannelErrors.failed,
        typeof message === 'string' ? message : `${method} failed`,
        isArgs(data) ? data : null,
      );
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listener) return;
    this.listener = this.plugin.addListener('methodCall', (call) => void this.receive(call));
    this.listener.catch((error: unknown) => {
      // A host without the plugin cannot call us either; outgoing calls report their own failures.
      printException(`VexaChannel: ${errorMessage(error)}`);
    });
  }

  private async receive(call: NativeMethodCallEvent): Promise<void> {
    if (typeof call?.callId !== 'string') return;
    const answer =
      typeof call.channel === 'string' && typeof call.method === 'string' && isArgs(call.arguments)
        ? await answerCall(this.handlers.get(call.channel), call.method, call.arguments)
        : { error: { code: ChannelErrors.badArguments, message: 'Malformed call', details: null } };
    try {
      await this.plugin.answerCall({ callId: call.callId, ...answer });
    } catch {
      // The host gave up on this call; there is nobody left to tell.
    }
  }
}
