/*
 * Reads text arguments of a channel call by key, throwing a bad-arguments error that names the
 * method and key when the type is wrong.
 */
import { ChannelErrors, PlatformException, type ChannelArgs } from '@/platform/channel';

function bad(method: string, key: string, expected: string): PlatformException {
  return new PlatformException(ChannelErrors.badArguments, `${method}: "${key}" must be ${expected}`);
}

/** Typed readers of a call's arguments; a missing or mistyped argument is an error answer. */
export function textArg(method: string, args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw bad(method, key, 'a text');
  return value;
}

export function textsArg(method: string, args: ChannelArgs, key: string): string[] {
  const value = args[key];
  // An empty list passes; a single wrong item, as in [1], refuses the whole list.
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw bad(method, key, 'a list of texts');
  }
  return value;
}
