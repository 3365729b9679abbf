import { LedgerClient } from '../ports/ledger-client';
import { LedgerMessage, LedgerReader, LedgerUnreachableError } from '../ports/ledger-reader';

/**
 * A ledger in memory that takes messages (as `LedgerClient`) and hands them back (as
 * `LedgerReader`). Ids are 64 hex digits; each message is confirmed at `now()` when it arrives
 * unless `confirm` is off. `unreachable` makes every call fail as a node that does not answer.
 */
export class MemoryLedger extends LedgerReader {
  readonly source = 'memory ledger';
  readonly messages = new Map<string, LedgerMessage>();
  readonly confirmedAt = new Map<string, number>();
  unreachable = false;
  confirm = true;
  now: () => number = () => Date.now();

  readonly client: LedgerClient = {
    sendIndexation: async (index, data) => {
      this.check();
      return this.add({ index, data });
    },
    prepare: () => Promise.resolve(),
  };

  /** Stores a message as any writer could; yields its id. */
  add(message: LedgerMessage): string {
    const id = (this.messages.size + 1).toString(16).padStart(64, '0');
    this.messages.set(id, { index: message.index, data: new Uint8Array(message.data) });
    if (this.confirm) this.confirmedAt.set(id, this.now());
    return id;
  }

  async readMessage(messageId: string): Promise<LedgerMessage | undefined> {
    this.check();
    return this.messages.get(messageId);
  }

  async confirmationTime(messageId: string): Promise<number | undefined> {
    this.check();
    return this.confirmedAt.get(messageId);
  }

  private check(): void {
    if (this.unreachable) throw new LedgerUnreachableError('memory ledger switched off');
  }
}
