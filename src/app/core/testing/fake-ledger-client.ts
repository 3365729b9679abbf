import { LedgerClient } from '../ports/ledger-client';

export interface SentMessage {
  index: string;
  data: Uint8Array;
}

/**
 * Records every message; `answer` decides each result (by default ids "message-1", ...).
 * Set `answer` to return a never-settling promise to model a silent ledger.
 */
export class FakeLedgerClient extends LedgerClient {
  readonly sent: SentMessage[] = [];
  answer: (message: SentMessage, count: number) => Promise<string> = async (_message, count) =>
    `message-${count}`;

  sendIndexation(index: string, data: Uint8Array): Promise<string> {
    const message = { index, data };
    this.sent.push(message);
    return this.answer(message, this.sent.length);
  }

  /** The data of the n-th message (from 0) decoded as UTF-8 JSON. */
  sentJson(position: number): unknown {
    return JSON.parse(new TextDecoder().decode(this.sent[position].data));
  }
}
