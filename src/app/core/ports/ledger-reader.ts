/** One message as the ledger holds it, reduced to what a registration check needs. */
export interface LedgerMessage {
  /** The indexation payload's index as UTF-8 text; undefined when the message has none. */
  index?: string;
  /** The indexation payload's data bytes (empty when the message has none). */
  data: Uint8Array;
}

/** The node did not answer, or answered something other than the message or "not found". */
export class LedgerUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LedgerUnreachableError';
  }
}

/** Reads messages back from the distributed ledger, for checking registrations. */
export abstract class LedgerReader {
  /** Where the reader looks, for people to see (the node's address). */
  abstract readonly source: string;

  /**
   * The message with this id; undefined when the ledger has no such message. Fails with
   * `LedgerUnreachableError` when it cannot tell.
   */
  abstract readMessage(messageId: string): Promise<LedgerMessage | undefined>;

  /**
   * The latest moment at which the ledger had confirmed the message (ms since 1970); undefined
   * while it is not confirmed. Fails with `LedgerUnreachableError` when it cannot tell.
   */
  abstract confirmationTime(messageId: string): Promise<number | undefined>;
}
