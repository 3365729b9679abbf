import type { IClient } from '@iota/iota.js';
import { LedgerClient } from '../core/ports/ledger-client';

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
    const { messageId } = await iota.sendData(client, index, data);
    return messageId;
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
