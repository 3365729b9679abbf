/** A stored value whose text is not JSON, or not of the shape its reader needs. */
export class DamagedStoredValueError extends SyntaxError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'DamagedStoredValueError';
  }
}
