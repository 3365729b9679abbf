/** A stored value whose text is not JSON, not of the shape its reader needs, or undecryptable. */
export class DamagedStoredValueError extends SyntaxError {
  /** True when the value is there but cannot be decrypted (its text is unknown). */
  readonly undecryptable: boolean;

  constructor(
    readonly key: string,
    message: string,
    options: { undecryptable?: boolean } = {},
  ) {
    super(message);
    this.name = 'DamagedStoredValueError';
    this.undecryptable = options.undecryptable ?? false;
  }
}
