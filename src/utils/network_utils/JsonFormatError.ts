import { errorMessage } from '@/utils/log';

/**
 * A reply body that could not be decoded as JSON. It keeps the body text (its source text): the
 * service answers a refused sign-in with such a body, and the sign-in tells it apart by this text.
 */
export class JsonFormatError extends SyntaxError {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * Decodes JSON text, failing with a `JsonFormatError` that carries the text. The error's message
 * names only where decoding stopped: the decoder's own message quotes the body, and a body may
 * hold a token or echo a password.
 */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const at = /at position (\d+)/.exec(errorMessage(error))?.[1];
    const where = text === '' ? 'is empty' : `is not valid JSON${at ? ` (at position ${at})` : ''}`;
    throw new JsonFormatError(`The JSON reply body ${where}`, text);
  }
}

/** The source text a failure carries (also through its `cause`), or undefined when it has none. */
export function sourceTextOf(error: unknown): string | undefined {
  for (let current = error, depth = 0; current !== undefined && depth < 5; depth++) {
    if (current instanceof JsonFormatError) return current.source;
    current = current instanceof Error ? current.cause : undefined;
  }
  return undefined;
}
