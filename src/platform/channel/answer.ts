import { errorMessage } from '@/platform/log';
import {
  ChannelErrors,
  PlatformException,
  toChannelValue,
  type ChannelArgs,
  type ChannelValue,
  type MethodCallHandler,
} from './types';

/** The answer to one call as it travels back: a result, or an error with a code. */
export type ChannelAnswer =
  { result: ChannelValue } | { error: { code: string; message: string; details: ChannelValue } };

/** Runs the handler for one call and turns whatever it does into an answer; it never throws. */
export async function answerCall(
  handler: MethodCallHandler | null | undefined,
  method: string,
  args: ChannelArgs,
): Promise<ChannelAnswer> {
  if (!handler) {
    return {
      error: { code: ChannelErrors.notImplemented, message: `No handler for ${method}`, details: null },
    };
  }
  try {
    const value = await handler({ method, arguments: args });
    return { result: value === undefined ? null : toChannelValue(value, 'result') };
  } catch (error) {
    return { error: toErrorAnswer(error) };
  }
}

export function toErrorAnswer(error: unknown): { code: string; message: string; details: ChannelValue } {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.message, details: error.details };
  }
  return {
    code: ChannelErrors.failed,
    message: errorMessage(error),
    details: null,
  };
}

/** Turns a received answer back into a resolved value or a thrown `PlatformException`. */
export function settleAnswer(answer: ChannelAnswer): ChannelValue {
  if ('error' in answer) {
    throw new PlatformException(answer.error.code, answer.error.message, answer.error.details);
  }
  return answer.result;
}
