/*
 * Compares reading file rows straight from IndexedDB with reading through the filesystem plugin.
 * The plugin writes into a fake IndexedDB that is new for each test, and the reader is given the
 * same factory, so both paths see the same rows. Other cases cover what makes the reader answer
 * undefined, that it leaves no database behind, and the file store's fallback to the plugin.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './capacitor-file-store';
import { openDatabase, requestResult } from './indexed-db';
import { WebDataDirectoryReader } from './web-data-directory-reader';

// The filesystem plugin's own web build, on a fake IndexedDB, writes the files these tests read.
type Scope = { window?: unknown; indexedDB?: IDBFactory; IDBKeyRange?: unknown };
const scope = globalThis as unknown as Scope;
let factory: IDBFactory;

// window is the global object itself, so window.indexedDB and the bare name lead to the same
// factory.
beforeEach(() => {
  factory = new IDBFactory();
  scope.window = globalThis;
  scope.indexedDB = factory;
  // listNames takes IDBKeyRange from the global scope, not from the factory it was given.
  scope.IDBKeyRange = IDBKeyRange;
});
afterEach(() => {
  delete scope.window;
  delete scope.indexedDB;
  delete scope.IDBKeyRange;
});

/**
 * The web build is imported on demand, after beforeEach has put the globals in place.
 */
async function pluginStore() {
  const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web.js');
  const plugin = new FilesystemWeb();
  return { plugin, files: new CapacitorFileStore(plugin) };
}

/**
 * Turns settled results into strings so that two lists compare by value, failures by their
 * message; an undefined batch stays undefined.
 */
const settled = (results: PromiseSettledResult<string>[] | undefined) =>
  results?.map((result) =>
    result.status === 'fulfilled' ? result.value : `failed: ${String(result.reason)}`,
  );

async function databaseNames(): Promise<string[]> {
  return (await factory.databases()).map((database) => database.name ?? '');
}

describe('WebDataDirectoryReader', () => {
  it('names the data directory\'s files as the plugin lists them, without reading any', async () => {
    const { plugin, files } = await pluginStore();
    for (const name of ['2.json', '1.json']) await files.writeText(name, '{}');
    await plugin.writeFile({
      path: 'elsewhere.json',
      data: 'x',
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    const reader = new WebDataDirectoryReader(factory);
    // Sorted on both sides, so only the names count and not their order.
    expect((await reader.listNames())?.sort()).toEqual((await files.list()).sort());
    expect(await new CapacitorFileStore(plugin, reader).list()).toEqual(
      expect.arrayContaining(['1.json', '2.json']),
    );
    // No database yet: no file, and none is made by looking.
    const empty = new IDBFactory();
    // Needs a factory of its own, since the other one already holds the plugin's database.
    expect(await new WebDataDirectoryReader(empty).listNames()).toEqual([]);
    expect(await empty.databases()).toEqual([]);
  });

  it('reads what the plugin wrote, in the order asked, as the plugin reads it', async () => {
    const { plugin, files } = await pluginStore();
    // Non-ASCII text, a raw control character and an empty file are where decoding or a check for
    // missing content could change the text.
    const texts: [string, string][] = [
      ['1.json', '{"note":"first"}'],
      ['2.json', '{"note":"Zoë 体温 ✓"}'],
      ['3.json', '{"note":"tab\\t and \u0001"}'],
      ['4.json', ''],
    ];
    for (const [name, text] of texts) await files.writeText(name, text);
    await plugin.writeFile({
      path: 'blob.json',
      data: new Blob(['{"blob":1}']),
      directory: Directory.Data,
    });
    await plugin.writeFile({
      path: 'elsewhere.json',
      data: 'x',
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    await plugin.mkdir({ path: 'folder', directory: Directory.Data });
    // Neither the order of writing nor that of the keys, so a result that follows the rows instead
    // of the request shows up.
    const names = [
      '4.json',
      '2.json',
      'missing.json',
      '1.json',
      '3.json',
      'blob.json',
      'elsewhere.json',
      'folder',
    ];

    const viaPlugin = settled(await files.readTexts(names));
    const direct = settled(await new WebDataDirectoryReader(factory).readTexts(names));

    expect(direct).toEqual(viaPlugin);
    // Spelled out as well, so a mistake shared by both paths cannot pass. A missing file fails in
    // its own place without failing the batch, elsewhere.json counts as missing because only paths
    // under the data folder are looked up, and the folder's row has no content, so it reads as ''.
    expect(direct).toEqual([
      '',
      texts[1][1],
      'failed: Error: File does not exist.',
      texts[0][1],
      texts[2][1],
      '{"blob":1}',
      'failed: Error: File does not exist.',
      '',
    ]);
  });

  it('yields nothing and creates no database before the plugin has one, then finds it', async () => {
    // One reader serves before and after: had it kept the first answer, the file written later
    // would stay out of its sight.
    const reader = new WebDataDirectoryReader(factory);
    expect(await reader.readTexts(['1.json'])).toBeUndefined();
    expect(await databaseNames()).toEqual([]);

    const { files } = await pluginStore();
    await files.writeText('1.json', '{"a":1}');
    expect(settled(await reader.readTexts(['1.json']))).toEqual(['{"a":1}']);
  });

  // The first row has the right store under version 2, the second the right version with another
  // store, so each check is met alone.
  it.each([
    ['another version', 2, ['FileStorage']],
    ['no file store', 1, ['Other']],
  ])(
    'yields nothing for a database of %s, and leaves it as it is',
    async (_case, version, stores) => {
      const database = await openDatabase(factory, 'Disc', version, stores);
      database.close();
      expect(await new WebDataDirectoryReader(factory).readTexts(['1.json'])).toBeUndefined();
      // Opening without a version keeps the existing one, so any change made by the reader would
      // show here.
      const reopened = await requestResult(factory.open('Disc'));
      expect([reopened.version, Array.from(reopened.objectStoreNames)]).toEqual([version, stores]);
      reopened.close();
    },
  );

  it('yields nothing without IndexedDB', async () => {
    expect(await new WebDataDirectoryReader(undefined).readTexts(['1.json'])).toBeUndefined();
  });
});

describe('CapacitorFileStore.readTexts', () => {
  // Whether the batch reader answers undefined or rejects, the plugin's reads must still settle
  // per file: 2.json fails and 1.json keeps its text.
  it.each([
    ['gives up', async () => undefined],
    ['throws', async () => Promise.reject(new Error('broken'))],
  ])('reads through the plugin when the batch reader %s', async (_case, readTexts) => {
    const { plugin } = await pluginStore();
    const files = new CapacitorFileStore(plugin, { readTexts });
    await files.writeText('1.json', '{"a":1}');
    expect(settled(await files.readTexts(['1.json', '2.json']))).toEqual([
      '{"a":1}',
      'failed: Error: File does not exist.',
    ]);
  });
});
