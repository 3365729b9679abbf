import type { IClient } from '@iota/iota.js';
import * as v from 'valibot';
import { parseAnswer } from '../core/peer-answers/parse-answer';
import { LedgerClient } from '../core/ports/ledger-client';

/** The node's answer to a submission, as the library hands it on: the new message's id. */
const SubmittedMessage = v.looseObject({
  messageId: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/i)),
});

type IotaModule = typeof import('@iota/iota.js');

/**
 * Submits indexation messages to one IOTA (Chrysalis) node with @iota/iota.js `sendData`.
 * Proof of work is left to the node. The library is loaded on first use, so it stays out of
 * the initial bundle.
 */
export class IotaLedgerClient extends LedgerClient {
  private client?: Promise<{ iota: IotaModule; client: IClient }>;

  constructor(
    private readonly nodeUrl: string,
    private readonly requestTimeoutMs = 15000,
  ) {
    super();
  }

  async sendIndexation(index: string, data: Uint8Array): Promise<string> {
    const { iota, client } = await this.connect();
    // The library passes on whatever the node's JSON held; a message id is 32 bytes as hex.
    const submitted = parseAnswer(SubmittedMessage, await iota.sendData(client, index, data));
    if (!submitted.ok) throw new Error(`The ledger node's answer differs ${submitted.problem}`);
    return submitted.value.messageId;
  }

  /** Loads the library (once) ahead of the first message. */
  override async prepare(): Promise<void> {
    await this.connect();
  }

  private connect(): Promise<{ iota: IotaModule; client: IClient }> {
    this.client ??= import('@iota/iota.js').then((iota) => ({
      iota,
      client: new iota.SingleNodeClient(this.nodeUrl, { timeout: this.requestTimeoutMs }),
    }));
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }
}
