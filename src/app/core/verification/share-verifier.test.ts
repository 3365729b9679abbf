/*
 * Runs `ShareVerifier` against an in-memory ledger and a scripted HTTP answer, so no test touches
 * the network. `setup` registers the hash of `TEXT`, signed with `KEY`, and hands back the
 * ledger's id for it; a test then offers the same text and id through a link or a bundle. The
 * checks cover how a link becomes a data address, what a matching record yields, and which failure
 * kind a bad answer or file gives.
 */
import { describe, expect, it } from 'vitest';
import { Http, type HttpRequest, type HttpResponse } from '../ports/http';
import { MemoryLedger, NodeDigest } from '../testing';
import { addressOfPrivateKey, signPersonalMessage } from './personal-message-signature';
import { RecordVerifier } from './record-verification';
import { encodeRegistrationData } from './registration-data';
import { ShareReadError, ShareVerifier } from './share-verifier';
import { buildVerifiableBundle, serializeVerifiableBundle } from './verifiable-bundle';

const digest = new NodeDigest();
const KEY = '0x' + '33'.repeat(32);
const ADDRESS = addressOfPrivateKey(KEY);
/**
 * The hash covers these exact characters, so registration and shared records both use this
 * constant; one added space on either side would give another hash.
 */
const TEXT = '{"timestamp":1,"proof":{"timestamp":1},"fields":[],"templateName":"commonCold"}';

class ScriptedHttp extends Http {
  readonly asked: string[] = [];
  constructor(private readonly answer: (request: HttpRequest) => HttpResponse) {
    super();
  }
  /**
   * Notes each request before answering, so a test can check the number of requests as well as
   * their addresses.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.asked.push(`${request.method} ${request.url}`);
    return this.answer(request);
  }
}

/**
 * The default answer may name `ok`, declared further down, because a default parameter is
 * evaluated only when `setup` is called.
 */
async function setup(answer: (request: HttpRequest) => HttpResponse = () => ok({})) {
  const ledger = new MemoryLedger();
  const hash = await digest.sha256Hex(TEXT);
  const signature = signPersonalMessage(KEY, hash);
  const id = ledger.add({
    index: 'Orvante',
    data: encodeRegistrationData({ hash, publicKey: ADDRESS, signature }),
  });
  const http = new ScriptedHttp(answer);
  const verifier = new ShareVerifier(http, new RecordVerifier(ledger, (t) => digest.sha256Hex(t)));
  return { id, http, verifier };
}

const ok = (body: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('ShareVerifier', () => {
  it.each([
    ['http://127.0.0.1:8101/s/abc', 'http://127.0.0.1:8101/s/abc/records.json'],
    ['https://share.example/s/abc/#top', 'https://share.example/s/abc/records.json'],
    ['https://share.example/s/abc/records.json', 'https://share.example/s/abc/records.json'],
  ])('reads the records of %s from %s', (link, data) => {
    expect(ShareVerifier.recordsDataUrl(link)).toBe(data);
  });

  // The empty text and "not a link" fail in the URL parser; the other two parse as URLs and are
  // refused by their protocol.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not a link'])(
    'refuses %j as a link',
    (link) => {
      expect(() => ShareVerifier.recordsDataUrl(link)).toThrow(ShareReadError);
    },
  );

  it("verifies a link's records with one request to the link's service", async () => {
    // Filled after `setup`, since the id exists only once the ledger has the entry; the answer
    // function reads the variable at request time, so it sees the later value.
    let records: unknown[] = [];
    const { id, http, verifier } = await setup(() =>
      ok({ format: 'orvante-shared-records', version: 1, records }),
    );
    records = [{ rawContent: TEXT, transactionHash: id, sharedAt: 'x' }];
    const share = await verifier.verifyLink('http://127.0.0.1:8101/s/abc');
    expect(http.asked).toEqual(['GET http://127.0.0.1:8101/s/abc/records.json']);
    expect(share).toMatchObject({ verifiedCount: 1, address: ADDRESS, source: 'memory ledger' });
    expect(share.records[0]).toMatchObject({
      rawContent: TEXT,
      record: { templateName: 'commonCold' },
      verification: { verified: true, signed: true },
    });
  });

  // Each case stops at a different step: the status check, `JSON.parse`, then the schema, where
  // `records` must be an array. All three surface as the same kind.
  it.each([
    ['a 404', { status: 404, headers: {}, body: '' }],
    ['an HTML page', ok('<html>')],
    ['JSON of another shape', ok({ records: 'all' })],
  ])('says the link failed on %s', async (_case, answer) => {
    const { verifier } = await setup(() => answer);
    await expect(verifier.verifyLink('http://x/s/abc')).rejects.toMatchObject({
      kind: 'linkFailed',
    });
  });

  it("checks a bundle's records against the address it names", async () => {
    const { id, verifier } = await setup();
    const bundle = (publicAddress: string) =>
      serializeVerifiableBundle(
        buildVerifiableBundle({
          publicAddress,
          createdAt: 2,
          records: [
            { meta: { timestamp: 1, path: '1.json', transactionHash: id }, rawContent: TEXT },
          ],
        }),
      );
    expect((await verifier.verifyBundle(bundle(ADDRESS))).verifiedCount).toBe(1);
    // Twenty repeats of "ab" make 40 hex digits, so the bundle parses; the mismatch appears in the
    // record's result and does not reject the call.
    const other = await verifier.verifyBundle(bundle('0x' + 'ab'.repeat(20)));
    expect(other.records[0].verification).toMatchObject({
      verified: false,
      reason: 'otherAddress',
    });
    // Valid JSON with a wrong format: the parser's own error reaches the caller as a
    // `ShareReadError`.
    await expect(verifier.verifyBundle('{"format":"x"}')).rejects.toMatchObject({
      kind: 'bundleFailed',
    });
  });
});
