import * as v from 'valibot';
import { Http, HttpError } from '../ports/http';
import { parseVerifiableBundle } from './verifiable-bundle';
import { RecordVerification, RecordVerifier, RecordToVerify } from './record-verification';

/**
 * What a receiver verifies: the records behind a share link (read from the service as data) or
 * those of a verifiable bundle file, each checked against the ledger by `RecordVerifier`.
 */

/** The answer of a share service's records data ("<link>/records.json"). */
const SharedRecordsData = v.object({
  format: v.literal('orvante-shared-records'),
  version: v.literal(1),
  records: v.array(
    v.object({
      rawContent: v.string(),
      transactionHash: v.string(),
    }),
  ),
});

export interface VerifiedRecord {
  rawContent: string;
  /** The record as its text reads, or undefined when the text is not a JSON object. */
  record?: { templateName?: unknown; fields?: unknown };
  verification: RecordVerification;
}

export interface VerifiedShare {
  records: VerifiedRecord[];
  verifiedCount: number;
  /** The address the records were checked against. */
  address?: string;
  /** The ledger node asked. */
  source: string;
}

export type ShareReadFailure = 'linkFailed' | 'bundleFailed';

/** A link or a file that could not be read as records; `kind` names the catalogue text. */
export class ShareReadError extends Error {
  constructor(
    readonly kind: ShareReadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ShareReadError';
  }
}

const LINK_TIMEOUT_MS = 20000;

export class ShareVerifier {
  constructor(
    private readonly http: Http,
    private readonly verifier: RecordVerifier,
  ) {}

  /** The address of a link's records data: the link's own path + "/records.json". */
  static recordsDataUrl(link: string): string {
    let url: URL;
    try {
      url = new URL(link.trim());
    } catch {
      throw new ShareReadError('linkFailed', 'not a web address');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ShareReadError('linkFailed', 'not a web address');
    }
    const path = url.pathname.replace(/\/+$/, '');
    url.pathname = path.endsWith('/records.json') ? path : `${path}/records.json`;
    url.hash = '';
    return url.href;
  }

  /** Reads the records behind a share link and checks them. */
  async verifyLink(link: string): Promise<VerifiedShare> {
    const url = ShareVerifier.recordsDataUrl(link);
    let body: unknown;
    try {
      const response = await this.http.request({ method: 'GET', url, timeoutMs: LINK_TIMEOUT_MS });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      body = JSON.parse(response.body);
    } catch (error) {
      const reason = error instanceof HttpError ? error.kind : String(error);
      throw new ShareReadError('linkFailed', `${url}: ${reason}`);
    }
    const data = v.safeParse(SharedRecordsData, body);
    if (!data.success) throw new ShareReadError('linkFailed', `${url}: not shared records`);
    return this.verify(data.output.records);
  }

  /** Reads a verifiable bundle file's text and checks its records against its address. */
  async verifyBundle(text: string): Promise<VerifiedShare> {
    let bundle;
    try {
      bundle = parseVerifiableBundle(text);
    } catch (error) {
      throw new ShareReadError('bundleFailed', String(error));
    }
    return this.verify(bundle.records, bundle.publicAddress);
  }

  private async verify(
    records: readonly RecordToVerify[],
    expectedAddress?: string,
  ): Promise<VerifiedShare> {
    const summary = await this.verifier.verifyAll(records, { expectedAddress });
    return {
      records: records.map((record, position) => ({
        rawContent: record.rawContent,
        record: recordOf(record.rawContent),
        verification: summary.records[position],
      })),
      verifiedCount: summary.verifiedCount,
      ...(summary.address === undefined ? {} : { address: summary.address }),
      source: this.verifier.source,
    };
  }
}

function recordOf(text: string): VerifiedRecord['record'] {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? parsed
      : undefined;
  } catch {
    return undefined;
  }
}
