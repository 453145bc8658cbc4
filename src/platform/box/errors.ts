/** Stored bytes that cannot be read back: cut short, damaged, or of an unknown kind. */
export class BoxFormatError extends Error {
  override readonly name = 'BoxFormatError';
}

/**
 * A box file that cannot be opened as it is: written by an unknown format version, or damaged and
 * not repairable (moving it aside failed). Opening it again will fail again; only starting the box
 * afresh gets past it.
 */
export class BoxCorruptError extends Error {
  override readonly name = 'BoxCorruptError';
  constructor(
    readonly boxName: string,
    readonly offset: number,
    reason: string,
    outcome = 'the file was left unchanged',
    options?: ErrorOptions,
  ) {
    super(`Box ${boxName} is damaged at byte ${offset}: ${reason}; ${outcome}`, options);
  }
}
