import { answerCall, settleAnswer, type ChannelAnswer } from '@/platform/channel';
import type { ChannelArgs, ChannelTransport, ChannelValue, MethodCallHandler } from '@/platform/channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/**
 * A host for tests: records every outgoing call, answers with `answer` (an empty answer unless
 * set), and delivers host calls to the installed handler with `deliver`.
 */
export class FakeTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  readonly handlers = new Map<string, MethodCallHandler>();
  /** How many times the application asked the host to start. */
  connects = 0;
  answer: (call: RecordedCall) => ChannelAnswer | Promise<ChannelAnswer> = () => ({ result: null });

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    const call = { channel, method, args };
    this.calls.push(call);
    return settleAnswer(await this.answer(call));
  }

  async connect(): Promise<void> {
    this.connects++;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Sends a call from the host side and resolves with the application's answer. */
  deliver(method: string, args: ChannelArgs, channel = 'vexa/channel/process'): Promise<ChannelAnswer> {
    return answerCall(this.handlers.get(channel), method, args);
  }

  /** The outgoing calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}
