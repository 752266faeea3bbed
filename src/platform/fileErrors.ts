/** A file asked for is not (any longer) there. */
export class MissingFileError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'MissingFileError';
  }
}

/** A file holds no bytes at all, as a recording cut short before its first write leaves it. */
export class EmptyFileError extends Error {
  constructor(readonly path: string) {
    super(`The file is empty: ${path}`);
    this.name = 'EmptyFileError';
  }
}
