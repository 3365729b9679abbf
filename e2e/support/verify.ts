import type { Page } from '@playwright/test';
import {
  buildVerifiableBundle,
  serializeVerifiableBundle,
} from '../../src/app/core/verification/verifiable-bundle';
import { IOTA_NODE } from './app';
import { behave, misbehave } from './peer-control';
import { SHARE_SERVICE } from './share';

/**
 * Saves one common-cold record through the app's core (with ledger registration, as the form
 * does, unless `register` is false, as for sample data) whose proof was made `minutesAgo`
 * minutes ago; yields its index entry.
 */
export async function recordEntry(
  page: Page,
  entry: {
    temperature: number;
    minutesAgo: number;
    location?: { latitude: number; longitude: number };
    register?: boolean;
  },
): Promise<{ timestamp: number; path: string; hash: string; transactionHash?: string }> {
  return page.evaluate(async ({ temperature, minutesAgo, location, register = true }) => {
    const core = globalThis.orvante!;
    const record = await core.recordService.create('commonCold');
    record.setFieldValue('bodyTemperature', String(temperature));
    record.setProof({
      timestamp: Date.now() - minutesAgo * 60_000,
      location: location
        ? {
            ...location,
            accuracy: 10,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          }
        : null,
    });
    await core.dataStore.pushRecord(record, register);
    const metas = await core.recordRepository.getMetas();
    for (const meta of metas)
      if ('path' in meta && meta.timestamp === record.timestamp) return meta;
    throw new Error(`No index entry for the record of ${record.timestamp}`);
  }, entry);
}

/**
 * Tells the IOTA node stand-in to fail every API request of this test's app origin (true) or
 * to behave again (false).
 */
export function setLedgerFailing(failing: boolean): Promise<void> {
  return failing ? misbehave(IOTA_NODE, { fail: true }) : behave(IOTA_NODE);
}

/** Changes the stored text of one shared record behind the receiver's back. */
export async function tamperWithRecord(id: number, rawContent: string): Promise<void> {
  const response = await fetch(`${SHARE_SERVICE}/__records/${id}`, {
    method: 'PATCH',
    body: JSON.stringify({ rawContent }),
  });
  if (!response.ok) throw new Error(`PATCH /__records/${id}: ${response.status}`);
}

/**
 * The device's records as a verifiable bundle file, as the export writes it: the exact texts,
 * their transaction hashes and the installation's address.
 */
export async function verifiableBundleOf(
  page: Page,
): Promise<{ file: { name: string; mimeType: string; buffer: Buffer }; publicAddress: string }> {
  const device = await page.evaluate(async () => {
    const core = globalThis.orvante!;
    const metas = (await core.recordRepository.getMetas()).flatMap((entry) =>
      'path' in entry ? [entry] : [],
    );
    const texts = await core.recordRepository.getJsonOf(metas);
    const { publicKey } = await core.cryptoDataRepository.get();
    return { metas, texts, publicKey };
  });
  const bundle = buildVerifiableBundle({
    publicAddress: device.publicKey,
    createdAt: Date.now(),
    records: device.metas.map((meta, i) => ({ meta, rawContent: device.texts[i] })),
  });
  return {
    file: {
      name: 'orvante-records.verifiable.json',
      mimeType: 'application/json',
      buffer: Buffer.from(serializeVerifiableBundle(bundle)),
    },
    publicAddress: device.publicKey,
  };
}
