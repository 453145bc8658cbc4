/**
 * Service errors. A missing message reads as the error's kind, so the text form always says what
 * failed; the kind names are spelled out because class names do not survive minification.
 */
export class AppException extends Error {
  /** The message as given, without the kind-name fallback. */
  readonly rawMessage?: string;
  /** The HTTP status code for `HttpException`; absent otherwise. */
  readonly code?: number;
  readonly kind: string;

  constructor(message?: string, code?: number, kind = 'AppException') {
    super(message ?? kind);
    this.rawMessage = message;
    this.code = code;
    this.kind = kind;
    this.name = kind;
  }

  /** An `UnknowException` carrying the text of an unexpected error. */
  static obtainFromMessage(message: string): UnknowException {
    return new UnknowException(message);
  }

  override toString(): string {
    return `code:${this.code ?? -1}--message=${this.message}`;
  }
}

/** An unexpected error, known only by its text. */
export class UnknowException extends AppException {
  constructor(message?: string) {
    super(message, undefined, 'UnknowException');
  }
}

/** A reply without data, or a status outside 200 to 299: the reason phrase and the status code. */
export class HttpException extends AppException {
  constructor(message?: string, code?: number) {
    super(message, code, 'HttpException');
  }
}
