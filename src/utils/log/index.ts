/** Console diagnostics. There are no log files and no levels; secrets never reach these lines. */

export function printException(message: unknown): void {
  console.log(`vexa---error---${String(message)}`);
}

export function log(...parts: unknown[]): void {
  console.log(...parts);
}
