/*
 * Fetches a message, or the time it was confirmed, and checks each answer against a valibot schema
 * before using it. Both public methods go through `get`, which separates "the node does not know
 * this" (undefined) from "the node gave no usable answer" (an error). Callers need that
 * difference: only the first says something about the message.
 */
import * as v from 'valibot';
import { Http, HttpError } from '../core/ports/http';
import { LedgerMessage, LedgerReader, LedgerUnreachableError } from '../core/ports/ledger-reader';

/**
 * Accepts whole pairs of digits only, the empty string included, so `hexBytes` is not handed half
 * a byte.
 */
const HEX = /^(?:[0-9a-fA-F]{2})*$/;
const INDEXATION_PAYLOAD = 2;

const MessageAnswer = v.object({
  data: v.object({
    payload: v.nullish(
      v.looseObject({
        type: v.number(),
        index: v.optional(v.pipe(v.string(), v.regex(HEX))),
        data: v.optional(v.pipe(v.string(), v.regex(HEX))),
      }),
    ),
  }),
});
const MetadataAnswer = v.object({
  data: v.object({ referencedByMilestoneIndex: v.optional(v.nullable(v.number())) }),
});
const MilestoneAnswer = v.object({
  data: v.object({ timestamp: v.pipe(v.number(), v.safeInteger(), v.minValue(1)) }),
});

/**
 * Reads messages from an IOTA Chrysalis node's REST API (/api/v1). A message counts as
 * confirmed when a milestone references it; the milestone's time (whole seconds) is taken as
 * the end of its second, so a proof made within that second is not counted as later.
 */
export class ChrysalisLedgerReader extends LedgerReader {
  readonly source: string;

  constructor(
    nodeUrl: string,
    private readonly http: Http,
    private readonly timeoutMs = 10000,
  ) {
    super();
    // Routes begin with a slash, so trailing ones are cut here to avoid a double slash in the
    // joined address.
    this.source = nodeUrl.replace(/\/+$/, '');
  }

  async readMessage(messageId: string): Promise<LedgerMessage | undefined> {
    const answer = await this.get(`/api/v1/messages/${messageId}`, MessageAnswer);
    if (answer === undefined) return undefined;
    const payload = answer.data.payload;
    // A message without a payload, of another type or without an index still exists, so it yields
    // empty data rather than undefined.
    if (payload?.type !== INDEXATION_PAYLOAD || payload.index === undefined) {
      return { data: new Uint8Array() };
    }
    return {
      index: new TextDecoder().decode(hexBytes(payload.index)),
      data: hexBytes(payload.data ?? ''),
    };
  }

  async confirmationTime(messageId: string): Promise<number | undefined> {
    const metadata = await this.get(`/api/v1/messages/${messageId}/metadata`, MetadataAnswer);
    const milestone = metadata?.data.referencedByMilestoneIndex;
    // Until a milestone references the message this field is absent or null, which means
    // unconfirmed; the check also keeps odd numbers out of the next route.
    if (typeof milestone !== 'number' || !Number.isSafeInteger(milestone) || milestone < 1) {
      return undefined;
    }
    const answer = await this.get(`/api/v1/milestones/${milestone}`, MilestoneAnswer);
    // Seconds to milliseconds, then to the last one of that second: a timestamp of 1700000000
    // gives 1700000000999.
    return answer === undefined ? undefined : answer.data.timestamp * 1000 + 999;
  }

  /** The checked answer; undefined for 404; `LedgerUnreachableError` for anything else. */
  private async get<S extends v.GenericSchema>(
    route: string,
    schema: S,
  ): Promise<v.InferOutput<S> | undefined> {
    let response;
    try {
      response = await this.http.request({
        method: 'GET',
        url: this.source + route,
        timeoutMs: this.timeoutMs,
      });
    } catch (error) {
      // An `HttpError` contributes only its short kind, such as 'timeout', to the message.
      const reason = error instanceof HttpError ? error.kind : String(error);
      throw new LedgerUnreachableError(`${this.source} did not answer (${reason})`);
    }
    if (response.status === 404) return undefined;
    if (response.status !== 200) {
      throw new LedgerUnreachableError(`${this.source} answered ${response.status}`);
    }
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      throw new LedgerUnreachableError(`${this.source} answered no JSON`);
    }
    const checked = v.safeParse(schema, body);
    if (!checked.success) throw new LedgerUnreachableError(`${this.source} answered another shape`);
    return checked.output;
  }
}

/**
 * Two digits make one byte: '4f72' gives a length of 2 and the bytes 79 and 114.
 */
function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
