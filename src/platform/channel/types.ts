/**
 * Values that cross the host channel. Only plain data travels: texts, numbers, flags, lists and
 * maps of them, exactly what both the native bridge and structured cloning carry unchanged.
 */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** The argument map of one call: text keys, plain values. */
export type ChannelArgs = { [key: string]: ChannelValue };

/** One incoming call from the host. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelArgs;
}

/**
 * Answers one incoming call. Returning (or resolving to) nothing is the empty answer; throwing a
 * `PlatformException` (or any error) sends the host an error answer.
 */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | void | Promise<ChannelValue | void>;

/** An error answer on the channel, in either direction. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Error codes the application itself answers with. */
export const ChannelErrors = {
  /** An argument is missing or has the wrong type or form. */
  badArguments: 'bad_arguments',
  /** The handler failed for another reason. */
  failed: 'failed',
  /** The other side does not answer this method. */
  notImplemented: 'not_implemented',
} as const;

/** Carries calls of named channels between the application and one host. */
export interface ChannelTransport {
  /** Sends a call to the host and resolves with its answer, or rejects with a `PlatformException`. */
  invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue>;
  /** Installs (or with null removes) the handler of the host's calls on the channel. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  /**
   * Makes sure the host runs and can call the application before the application calls it (a
   * host that always runs, like the native one, needs no such step).
   */
  connect?(): Promise<void>;
}

/**
 * A deep copy that holds only channel values. Strips Vue proxies and class instances, so what the
 * transport carries is exactly what the host will see; anything else is refused up front.
 */
export function toChannelValue(value: unknown, path = 'arguments'): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item, i) => toChannelValue(item, `${path}[${i}]`));
  if (typeof value === 'object') {
    // Dates, maps, files and the like have no faithful form on the other side.
    if (Object.prototype.toString.call(value) !== '[object Object]') {
      throw new TypeError(`${path} is not a plain map`);
    }
    const out: { [key: string]: ChannelValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      out[key] = toChannelValue(item, `${path}.${key}`);
    }
    return out;
  }
  throw new TypeError(`${path} cannot be sent over the channel`);
}

export function toChannelArgs(value: unknown): ChannelArgs {
  const copy = toChannelValue(value ?? {});
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
    throw new TypeError('arguments must be a map');
  }
  return copy;
}
