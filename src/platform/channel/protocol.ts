/**
 * The messages that carry channel calls between the application and the browser stand-in host,
 * both living in the same window. `to` says which side a message is for, since a window receives
 * its own posts; each side accepts messages only from this very window and origin.
 */
import type { ChannelAnswer } from './answer';
import type { ChannelArgs } from './types';

export const WEB_HOST_TAG = 'vexa-channel-v1';

export type WebHostSide = 'host' | 'app';

export interface WebHostCall {
  tag: typeof WEB_HOST_TAG;
  kind: 'call';
  to: WebHostSide;
  id: string;
  channel: string;
  method: string;
  arguments: ChannelArgs;
}

export type WebHostAnswer = {
  tag: typeof WEB_HOST_TAG;
  kind: 'answer';
  to: WebHostSide;
  id: string;
} & ChannelAnswer;

export type WebHostMessage = WebHostCall | WebHostAnswer;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message if it is a well-formed channel message for `side`, else undefined. */
export function readWebHostMessage(data: unknown, side: WebHostSide): WebHostMessage | undefined {
  if (!isRecord(data) || data.tag !== WEB_HOST_TAG || data.to !== side || typeof data.id !== 'string') {
    return undefined;
  }
  if (data.kind === 'call') {
    if (typeof data.channel !== 'string' || typeof data.method !== 'string' || !isRecord(data.arguments)) {
      return undefined;
    }
    return data as unknown as WebHostCall;
  }
  if (data.kind === 'answer') {
    if ('result' in data) return data as unknown as WebHostAnswer;
    const error = data.error;
    if (isRecord(error) && typeof error.code === 'string' && typeof error.message === 'string') {
      return data as unknown as WebHostAnswer;
    }
  }
  return undefined;
}

/** Whether a message event comes from this page itself (not a frame, opener or other origin). */
export function isFromOwnPage(event: MessageEvent, own: Window): boolean {
  return event.source === own && event.origin === own.location.origin;
}
