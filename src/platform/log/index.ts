/**
 * Console diagnostics. There are no log files and no levels; secrets never reach these lines.
 * They sit in the lowest layer so that the platform's own code reports the same way; the layers
 * above import them through `@/utils/log`.
 */

export function printException(message: unknown): void {
  console.log(`vexa---error---${String(message)}`);
}

export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/** The message of an error, or the text form of anything else that was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
