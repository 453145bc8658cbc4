/** Stored bytes that cannot be read back: cut short, damaged, or of an unknown kind. */
export class BoxFormatError extends Error {
  override readonly name = 'BoxFormatError';
}

/** A box file whose log is damaged before its end; the file is left as it is. */
export class BoxCorruptError extends Error {
  override readonly name = 'BoxCorruptError';
  constructor(
    readonly boxName: string,
    readonly offset: number,
    reason: string,
  ) {
    super(`Box ${boxName} is damaged at byte ${offset}: ${reason}; the file was left unchanged`);
  }
}
