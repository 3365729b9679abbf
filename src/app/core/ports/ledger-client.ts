/** Submits indexation messages to the distributed ledger. */
export abstract class LedgerClient {
  /** Sends one message carrying `data` under `index`; yields the ledger's message id. */
  abstract sendIndexation(index: string, data: Uint8Array): Promise<string>;

  /** Loads what a first message needs ahead of it; a client with nothing to load does nothing. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}
