/*
 * Tests the link page and its exports over real HTTP: records go up through the service's own API,
 * and the service checks them against an IOTA node. One in-memory node serves all tests, while
 * each test that needs a service starts its own with an empty database, closed again after the
 * test. The helper share posts to service.url, so service must be set before it is called; the
 * href and ids it yields lead the assertions to the page and to the single records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIotaNode } from '../iota-node/server.mjs';
import { sha256Hex } from '../lib/secrets.mjs';
import { loadCatalogue } from './catalogue.mjs';
import { CSV_COLUMNS } from './csv.mjs';
import { startShareService } from './server.mjs';
import { fhirValidator, recordFile, register } from './testing/fixtures.mjs';

const catalogue = loadCatalogue();
const UUID = '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';
const DAY = 86_400_000;
/**
 * The accuracy of 12.4 shows two treatments: the page rounds it to 12 m, the CSV keeps 12.4. The
 * coordinates likewise get five decimals on the page and stay as they are in the CSV.
 */
const TAIPEI = {
  latitude: 25.033,
  longitude: 121.565,
  accuracy: 12.4,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};
/**
 * Searched for as a whole: it must appear in the page's image source and must be absent from the
 * CSV.
 */
const PHOTO = '/9j/4AAQSkZJRgABAQ==';

let node;
let service;
beforeAll(async () => {
  node = await startIotaNode({ port: 0, dbFile: ':memory:' });
});
// If the node failed to start, node is still undefined, and the optional call keeps a second error
// from covering the first.
afterAll(() => node?.close());
afterEach(async () => {
  await service?.close();
  // Cleared so that a following test that starts no service does not close this one a second time.
  service = undefined;
});

const form = (fields) => {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
};
/**
 * The content type is left to fetch, which adds the multipart boundary itself. The status is not
 * checked, so a refused request shows up only later, as a missing id or token.
 */
const postForm = async (route, fields, headers = {}) =>
  (await fetch(service.url + route, { method: 'POST', body: form(fields), headers })).json();

/**
 * Uploads record texts as the app does (registering those with `register: true` on the node
 * first) and yields the link and the stored record ids in upload order.
 * @param {{raw: string, register?: boolean}[]} records
 */
async function share(records) {
  // Each call makes a new account and so a new link. The login takes the account's id, not the
  // email, as the user name.
  const account = await postForm('/api/v1/users/', { email: 'guest@orvante.app', password: UUID });
  const { auth_token } = await postForm('/api/v1/auth/token/login/', {
    id: String(account.id),
    password: UUID,
  });
  const ids = [];
  for (const { raw, register: onLedger } of records) {
    // The registration comes before the upload because its message id is posted as the transaction
    // hash. The hash covers the exact text that is uploaded; one changed character would make the
    // record unverifiable. Unregistered records send an empty text.
    const tx = onLedger
      ? (await register(node, JSON.stringify({ hash: sha256Hex(raw), publicKey: '0x1' }))).messageId
      : '';
    const posted = await postForm(
      '/api/v1/records/',
      { raw_content: raw, transaction_hash: tx },
      { Authorization: `token ${auth_token}` },
    );
    // Each upload is awaited before the next one starts, so ids[i] belongs to records[i].
    ids.push(posted.id);
  }
  return { ...account, ids };
}

/** The verification shown for each record id on the page. */
const statuses = (html) =>
  Object.fromEntries(
    [
      ...html.matchAll(/data-record-id="(\d+)"[\s\S]*?data-testid="verification"[^>]*>([^<]*)</g),
    ].map((m) => [Number(m[1]), m[2]]),
  );

describe('link page', () => {
  it('lists the records newest day first, readable, each verified or not with the reason', async () => {
    // Read once, so that the three proof times are whole days apart: heart one day back, cold two,
    // npc three.
    const now = Date.now();
    service = await startShareService({
      port: 0,
      dbFile: ':memory:',
      iotaNodeUrl: node.url,
      timeZone: 'Asia/Taipei',
    });
    // Proofs lie in the past, before the node sees the registrations.
    const cold = recordFile(
      catalogue,
      'commonCold',
      {
        bodyTemperature: 37.8,
        coughing: true,
        sneezing: false,
        note: 'after <script>alert(1)</script> lunch',
        photo: PHOTO,
      },
      { timestamp: now - 2 * DAY, location: TAIPEI },
    );
    const heart = recordFile(
      catalogue,
      'heartFailure',
      { SBP: 135, DBP: 85, heartbeat: 72 },
      { timestamp: now - DAY },
    );
    const npc = recordFile(
      catalogue,
      'npc',
      { dizziness: 'moderate' },
      { timestamp: now - 3 * DAY, location: null },
    );
    // Uploaded as cold, heart, npc, but expected on the page as heart, cold, npc; a page that kept
    // the upload order would fail.
    const link = await share([
      { raw: cold, register: true },
      { raw: heart, register: true },
      { raw: npc },
    ]);

    const res = await fetch(link.href);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy');
    expect(csp).toContain("default-src 'none'");
    // Without a script-src of its own the policy falls back to default-src 'none' for scripts, so
    // naming script-src at all could only loosen it.
    expect(csp).not.toMatch(/script-src|unsafe-eval/);
    const html = await res.text();
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('after &lt;script&gt;alert(1)&lt;/script&gt; lunch');

    const [coldId, heartId, npcId] = link.ids;
    // The whole label is compared, reason included. The npc record was uploaded without a
    // registration, so it has no transaction to look up.
    expect(statuses(html)).toEqual({
      [coldId]: 'verified',
      [heartId]: 'verified',
      [npcId]: 'not verifiable: no transaction hash',
    });
    // Newest day first: heart failure (yesterday), common cold, npc.
    const order = [heartId, coldId, npcId].map((id) => html.indexOf(`data-record-id="${id}"`));
    // Positions in the HTML must rise. A missing id would give -1, but the statuses above have
    // already shown that all three are there. The copy is needed because sort changes its array in
    // place.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const days = [...html.matchAll(/<section data-day="([^"]+)"/g)].map((m) => m[1]);
    expect(days).toHaveLength(3);
    // Day keys have the form yyyy-MM-dd, so plain text order is date order, and its reverse is
    // newest first.
    expect(days).toEqual([...days].sort().reverse());

    // English labels from the catalogue, values with units, the place and the photo.
    for (const shown of [
      '<dt>Body Temperature</dt><dd>37.8 °C</dd>',
      '<dt>Cough</dt><dd>Yes</dd>',
      '<dt>Sneezing</dt><dd>No</dd>',
      '<dt>Place</dt><dd>25.03300, 121.56500 (± 12 m)</dd>',
      '<dt>Systolic Blood Pressure</dt><dd>135 mmHg</dd>',
      '<dt>Heartbeat</dt><dd>72 bpm</dd>',
      '<dt>Dizziness</dt><dd>Moderate</dd>',
      'Heart Failure',
      'Nasopharyngeal Carcinoma',
      `src="data:image/jpeg;base64,${PHOTO}"`,
    ]) {
      // The values are compared as rendered: true becomes Yes, the option "moderate" its label,
      // and latitude 25.033 becomes 25.03300.
      expect(html).toContain(shown);
    }
    // No place for the record whose position was not obtained; empty fields are left out.
    expect(html.match(/<dt>Place<\/dt>/g)).toHaveLength(1);
    // Weight is a field of the heart-failure template that this record left empty.
    expect(html).not.toContain('<dt>Weight</dt>');
    // GMT+8 comes from the timeZone option given at the start; with the default the suffix would
    // be UTC.
    expect(html).toMatch(
      /link valid until <time data-testid="link-expiry" datetime="[^"]+">\d{4}-\d\d-\d\d \d\d:\d\d:\d\d GMT\+8<\/time>/,
    );
  });

  it('shows a record whose stored text was changed as "hash differs"', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:', iotaNodeUrl: node.url });
    const raw = recordFile(
      catalogue,
      'commonCold',
      { bodyTemperature: 36.6 },
      { timestamp: Date.now() - DAY },
    );
    const link = await share([{ raw, register: true }]);
    // Verified first, so that the later failure can only come from the change in between.
    expect(statuses(await (await fetch(link.href)).text())).toEqual({ [link.ids[0]]: 'verified' });

    // Only the text is sent. The ledger keeps the hash of the text with 36.6, while the service
    // now hashes the one with 38.9, and the two no longer match.
    await fetch(`${service.url}/__records/${link.ids[0]}`, {
      method: 'PATCH',
      body: JSON.stringify({ rawContent: raw.replace('36.6', '38.9') }),
    });
    const html = await (await fetch(link.href)).text();
    expect(statuses(html)).toEqual({ [link.ids[0]]: 'not verifiable: hash differs' });
    // A failed check does not hide the record: the changed value is still shown, next to the
    // status that says so.
    expect(html).toContain('<dd>38.9 °C</dd>');
  });

  it('hands the records out as data, texts and transaction hashes exactly as posted', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:', iotaNodeUrl: node.url });
    // The accent, the quotes and the line break would come out differently if the text were parsed
    // and written anew on its way. The falling timestamps make newest first equal to the upload
    // order.
    const raws = [
      recordFile(catalogue, 'commonCold', { note: 'é "quoted"\n' }, { timestamp: 2 }),
      recordFile(catalogue, 'commonCold', { bodyTemperature: 37 }, { timestamp: 1 }),
    ];
    const link = await share([{ raw: raws[0], register: true }, { raw: raws[1] }]);
    const response = await fetch(`${link.href}/records.json`);
    // The wildcard lets a verifier page from another origin read the data in a browser.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const data = await response.json();
    expect(data).toMatchObject({ format: 'orvante-shared-records', version: 1 });
    expect(data.records.map((r) => r.rawContent)).toEqual(raws);
    expect(data.records[0].transactionHash).toMatch(/^[0-9a-f]{64}$/);
    expect(data.records[1].transactionHash).toBe('');
    expect(await (await fetch(link.href)).text()).toContain(
      `${new URL(link.href).pathname}/records.json`,
    );
  });

  it('refuses an expired link and its exports with 410', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:', iotaNodeUrl: node.url });
    const raw = recordFile(catalogue, 'commonCold', { bodyTemperature: 36.6 }, { timestamp: 1 });
    const link = await share([{ raw }]);
    // The test route moves the expiry to the present, so the test need not wait for the link to
    // run out.
    await fetch(`${service.url}/__accounts/${link.id}/expire`, { method: 'POST' });
    // The empty suffix is the page itself; the exports must not outlive it.
    for (const suffix of ['', '/fhir', '/csv', '/records.json']) {
      expect((await fetch(link.href + suffix)).status).toBe(410);
    }
    // A link that was never issued answers 404, which sets it apart from one that has expired.
    expect((await fetch(`${service.url}/s/${'A'.repeat(32)}/fhir`)).status).toBe(404);
  });
});

describe('exports of a link', () => {
  it('FHIR: a valid R4 collection of LOINC-coded Observations with the record and ledger ids', async () => {
    // Compiling the R4 schema blocks for seconds: done before any request, so no kept-alive
    // connection passes the server's idle time-out while the client cannot see it closing.
    const validate = fhirValidator();
    const proofTime = Date.UTC(2024, 0, 10, 8, 30, 0);
    service = await startShareService({ port: 0, dbFile: ':memory:', iotaNodeUrl: node.url });
    const heart = recordFile(
      catalogue,
      'heartFailure',
      {
        SBP: 128,
        DBP: 82,
        heartbeat: 64,
        bloodSugar: 101.5,
        weight: 71.2,
        urineVolume: 350,
        note: 'fine',
      },
      { timestamp: proofTime },
    );
    const cold = recordFile(
      catalogue,
      'commonCold',
      { bodyTemperature: 38.1, coughing: true },
      { timestamp: proofTime - DAY },
    );
    const link = await share([{ raw: heart, register: true }, { raw: cold }]);

    const res = await fetch(`${link.href}/fhir`);
    expect(res.headers.get('content-type')).toMatch(/^application\/fhir\+json/);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    const bundle = await res.json();
    expect(validate(bundle), JSON.stringify(validate.errors)).toBe(true);
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });

    // Keyed by the first code, which works because each code occurs once; a repeated one would
    // overwrite the earlier. Seven measured values give six entries, since SBP and DBP share the
    // panel 85354-9. The note and the cough give none.
    const byCode = Object.fromEntries(
      bundle.entry.map((e) => [e.resource.code.coding[0].code, e.resource]),
    );
    expect(Object.keys(byCode).sort()).toEqual([
      '2339-0',
      '29463-7',
      '8310-5',
      '85354-9',
      '8867-4',
      '9192-6',
    ]);
    // The display unit may be any text, but the UCUM code must match exactly, as software reads
    // that one.
    const quantity = (value, code) => ({
      value,
      unit: expect.any(String),
      system: 'http://unitsofmeasure.org',
      code,
    });
    expect(byCode['8310-5'].valueQuantity).toEqual(quantity(38.1, 'Cel'));
    expect(byCode['8867-4'].valueQuantity).toEqual(quantity(64, '/min'));
    expect(byCode['2339-0'].valueQuantity).toEqual(quantity(101.5, 'mg/dL'));
    expect(byCode['29463-7'].valueQuantity).toEqual(quantity(71.2, 'kg'));
    expect(byCode['9192-6'].valueQuantity).toEqual(quantity(350, 'mL'));
    // The panel has no value of its own; both pressures sit in its components, systolic first.
    expect(byCode['85354-9'].valueQuantity).toBeUndefined();
    expect(
      byCode['85354-9'].component.map((c) => [
        c.code.coding[0].code,
        c.valueQuantity.value,
        c.valueQuantity.code,
      ]),
    ).toEqual([
      ['8480-6', 128, 'mm[Hg]'],
      ['8462-4', 82, 'mm[Hg]'],
    ]);
    expect(byCode['85354-9'].effectiveDateTime).toBe('2024-01-10T08:30:00.000Z');
    expect(byCode['8310-5'].effectiveDateTime).toBe('2024-01-09T08:30:00.000Z');

    // The heart-failure values carry the record hash and the transaction hash, and are verified;
    // the unregistered cold record has the hash only.
    const held = (await (await fetch(`${service.url}/__records?account=${link.id}`)).json()).data
      .records;
    // Relies on the records being listed in upload order: held[0] is the heart record, the only
    // one with a transaction hash.
    expect(byCode['8867-4'].identifier).toEqual([
      { system: 'urn:orvante:record-sha256', value: sha256Hex(heart) },
      { system: 'urn:orvante:iota-message-id', value: held[0].transactionHash },
    ]);
    expect(byCode['8867-4'].extension).toEqual([
      { url: 'urn:orvante:ledger-verification', valueString: 'verified' },
    ]);
    // An empty transaction hash must leave the identifier out, not add one with an empty value.
    expect(byCode['8310-5'].identifier).toEqual([
      { system: 'urn:orvante:record-sha256', value: sha256Hex(cold) },
    ]);
    expect(byCode['8310-5'].extension[0].valueString).toBe('not verifiable: no transaction hash');
    // Stable, distinct entry addresses.
    const again = await (await fetch(`${link.href}/fhir`)).json();
    // A second export of the same records must give the same addresses, so they cannot be random
    // or depend on the time of the request.
    expect(again.entry.map((e) => e.fullUrl)).toEqual(bundle.entry.map((e) => e.fullUrl));
    expect(new Set(bundle.entry.map((e) => e.fullUrl)).size).toBe(bundle.entry.length);
  });

  it('the schema check catches a Bundle that R4 refuses', () => {
    const validate = fhirValidator();
    const observation = { resourceType: 'Observation', status: 'final', code: { text: 'x' } };
    // The plain Observation passes first, so each refusal below comes from the one thing changed:
    // an unknown type, no code, a date in another format, a number as text, an unknown member.
    expect(
      validate({ resourceType: 'Bundle', type: 'collection', entry: [{ resource: observation }] }),
    ).toBe(true);
    for (const bad of [
      { resourceType: 'Bundle', type: 'pile' },
      {
        resourceType: 'Bundle',
        type: 'collection',
        entry: [{ resource: { ...observation, code: undefined } }],
      },
      {
        resourceType: 'Bundle',
        type: 'collection',
        entry: [{ resource: { ...observation, effectiveDateTime: '10/01/2024' } }],
      },
      {
        resourceType: 'Bundle',
        type: 'collection',
        entry: [{ resource: { ...observation, valueQuantity: { value: '37' } } }],
      },
      { resourceType: 'Bundle', type: 'collection', hash: 'x' },
    ]) {
      // The JSON round trip drops members set to undefined, so the validator sees a Bundle whose
      // code is really absent.
      expect(validate(JSON.parse(JSON.stringify(bad)))).toBe(false);
    }
  });

  it('CSV: one row per value with labels, units, place and verification; hostile text is inert', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:', iotaNodeUrl: node.url });
    const proofTime = Date.UTC(2024, 0, 10, 8, 30, 0);
    const cold = recordFile(
      catalogue,
      'commonCold',
      {
        bodyTemperature: 37.2,
        runnyNose: true,
        note: '=HYPERLINK("http://x", "a, b")\nsecond line',
        photo: PHOTO,
      },
      { timestamp: proofTime, location: TAIPEI },
    );
    const empty = recordFile(catalogue, 'npc', {}, { timestamp: proofTime - DAY });
    const link = await share([{ raw: cold, register: true }, { raw: empty }]);

    const res = await fetch(`${link.href}/csv`);
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // "°C" may be garbled.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // Rows end in CRLF while the note holds a bare line feed, so the note does not split its row.
    // The last row is ended too, which leaves an empty last piece.
    const lines = text.split('\r\n');
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe(CSV_COLUMNS.join(','));
    // Ends in a comma because the transaction hash follows; the pattern checks that hash only by
    // its form, 64 hex digits. The dots of the numbers are escaped below so that they match only
    // dots.
    const tail = `${TAIPEI.latitude},${TAIPEI.longitude},${TAIPEI.accuracy},verified,${sha256Hex(cold)},`;
    expect(lines[1]).toMatch(
      new RegExp(
        `^2024-01-10T08:30:00.000Z,commonCold,bodyTemperature,Body Temperature,37.2,°C,${tail.replaceAll('.', '\\.')}[0-9a-f]{64}$`,
      ),
    );
    // A boolean is written as its label and has no unit, hence the empty column after Yes.
    expect(lines[2]).toMatch(/^2024-01-10T08:30:00\.000Z,commonCold,runnyNose,Runny Nose,Yes,,/);
    // The note: quoted (comma, quote, line break) and defused as a formula.
    expect(text).toContain(`,note,Note,"'=HYPERLINK(""http://x"", ""a, b"")\nsecond line",,`);
    expect(text).not.toContain(PHOTO);
    // A record without values still shows, with its verification.
    expect(text).toContain(
      `2024-01-09T08:30:00.000Z,npc,,,,,,,,not verifiable: no transaction hash,${sha256Hex(empty)},\r\n`,
    );
  });
});
