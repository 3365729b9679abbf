import type { Page } from '@playwright/test';

export const GEOCODER = 'http://127.0.0.1:8103';
export const TILES = 'http://127.0.0.1:8104';

/** One record to seed, on a local day and time (the test's time zone). */
export interface SeedRecord {
  /** Local calendar day, yyyy-MM-dd. */
  day: string;
  /** Local time, HH:mm or HH:mm:ss; 12:00 when not given. */
  at?: string;
  /** The record's template; "commonCold" when not given. */
  template?: string;
  /** Field values by field name, set through `Record.setFieldValue`. */
  values?: { [fieldName: string]: number | string | boolean };
  /** Stores a small generated JPEG in the photo field. */
  photo?: boolean;
  /** Omitted or null: the proof carries no position. */
  location?: { latitude: number; longitude: number } | null;
  /** Registers the record's hash on the ledger node (not done unless asked, to save time). */
  ledger?: boolean;
}

/**
 * Stores the records through the app's core and republishes them. `bulk` writes the files and
 * the index in one go (hundreds of days in seconds) instead of one full save per record.
 */
export async function seedRecords(
  page: Page,
  seeds: readonly SeedRecord[],
  options: { bulk?: boolean } = {},
): Promise<number[]> {
  return page.evaluate(
    async ({ seeds, bulk }) => {
      const core = globalThis.orvante!;
      const makeJpeg = (index: number): string => {
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 24;
        const context = canvas.getContext('2d')!;
        context.fillStyle = `hsl(${(index * 47) % 360} 70% 50%)`;
        context.fillRect(0, 0, 32, 24);
        const url = canvas.toDataURL('image/jpeg', 0.8);
        return url.slice(url.indexOf(',') + 1);
      };
      const records = [];
      for (const [index, seed] of seeds.entries()) {
        const [y, m, d] = seed.day.split('-').map(Number);
        const [hh, mm, ss] = (seed.at ?? '12:00').split(':').map(Number);
        const timestamp = new Date(y, m - 1, d, hh, mm, ss ?? 0).getTime();
        const record = await core.recordService.create(seed.template ?? 'commonCold');
        for (const [name, value] of Object.entries(seed.values ?? {})) {
          record.setFieldValue(name, value);
        }
        if (seed.photo) {
          record.setFieldValue('photo', makeJpeg(index));
        }
        const location = seed.location
          ? {
              ...seed.location,
              accuracy: 10,
              altitude: null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            }
          : null;
        record.setProof({ timestamp, location });
        records.push({ record, ledger: seed.ledger === true });
      }
      if (bulk) {
        const metas = await core.recordRepository.getMetas();
        for (const { record } of records) {
          metas.push(await core.recordRepository.saveRecordAndCreateMeta(record));
        }
        // Seeding starts from a store of readable entries only.
        metas.sort((a, b) => ('path' in a ? a.timestamp : 0) - ('path' in b ? b.timestamp : 0));
        await core.recordRepository.saveMetas(metas);
        await core.dataStore.flushRecord();
      } else {
        for (const { record, ledger } of records) await core.dataStore.pushRecord(record, ledger);
      }
      return records.map(({ record }: { record: { timestamp: number } }) => record.timestamp);
    },
    { seeds, bulk: options.bulk ?? false },
  );
}

/** Number of records of the data store's published list. */
export function storedRecordCount(page: Page): Promise<number> {
  return page.evaluate(() => globalThis.orvante!.dataStore.records.length);
}

/** Adds a place to the geocoder stand-in that wins within `radiusM` of the point. */
export async function addGeocoderPlace(
  latitude: number,
  longitude: number,
  address: { [member: string]: string },
  radiusM = 30,
): Promise<void> {
  const response = await fetch(`${GEOCODER}/__places`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lat: latitude, lon: longitude, radiusM, address }),
  });
  if (!response.ok) throw new Error(`Adding a place failed: ${response.status}`);
}

/** Query strings of the "/reverse" requests the geocoder stand-in saw for this latitude. */
export async function geocoderQueries(latitude: number): Promise<[string, string][][]> {
  const response = await fetch(`${GEOCODER}/__requests`);
  const body = (await response.json()) as { data: { requests: { path: string }[] } };
  return body.data.requests
    .map((request) => new URL(request.path, GEOCODER))
    .filter(
      (url) => url.pathname === '/reverse' && url.searchParams.get('lat') === String(latitude),
    )
    .map((url) => [...url.searchParams]);
}
