import { requestResult } from './indexed-db';

/** Where the filesystem plugin's web build keeps its files: one row per path. */
const PLUGIN_DATABASE = 'Disc';
const PLUGIN_DATABASE_VERSION = 1;
const PLUGIN_STORE = 'FileStorage';
/** The plugin's folder of `Directory.Data`, the path of a file in it, and its folder index. */
const DATA_FOLDER = '/DATA';
const dataPath = (name: string) => `${DATA_FOLDER}/${name}`;
const FOLDER_INDEX = 'by_folder';
/** The plugin has made no database yet, so it has written no file. */
const NO_DATABASE = 'no database';

interface PluginRow {
  content?: unknown;
}

/**
 * Reads many files of the data directory in one readonly IndexedDB transaction, straight from
 * the rows the filesystem plugin's web build writes, instead of one plugin call (and one
 * transaction) per file. Each file reads as the plugin itself would read it.
 *
 * This reader never creates or changes that database. Whatever it does not know — no database
 * yet, another version or shape, a failure — makes `readTexts` yield undefined, and the caller
 * reads through the plugin instead.
 */
export class WebDataDirectoryReader {
  private database?: Promise<IDBDatabase | typeof NO_DATABASE | undefined>;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async readTexts(names: readonly string[]): Promise<PromiseSettledResult<string>[] | undefined> {
    const database = await this.open();
    if (!database || database === NO_DATABASE) return undefined;
    try {
      const store = database.transaction(PLUGIN_STORE, 'readonly').objectStore(PLUGIN_STORE);
      const rows = await Promise.all(
        names.map((name) => requestResult(store.get(dataPath(name)) as IDBRequest<unknown>)),
      );
      return await Promise.all(rows.map(rowText));
    } catch {
      // A closed connection (another tab deleted or upgraded the database): open it afresh next time.
      this.database = undefined;
      return undefined;
    }
  }

  /**
   * The names of the data directory's entries, from the plugin's folder index alone (no file
   * is read); none before the plugin has made its database; undefined when the database is of
   * another shape or cannot be read, as for `readTexts`.
   */
  async listNames(): Promise<string[] | undefined> {
    const database = await this.open();
    // No database: no file, and the plugin's own code need not load to say so.
    if (database === NO_DATABASE) return [];
    if (!database) return undefined;
    try {
      const index = database.transaction(PLUGIN_STORE, 'readonly').objectStore(PLUGIN_STORE);
      const keys = await requestResult(
        index.index(FOLDER_INDEX).getAllKeys(IDBKeyRange.only(DATA_FOLDER)),
      );
      return keys.map((key) => String(key).slice(DATA_FOLDER.length + 1));
    } catch {
      this.database = undefined;
      return undefined;
    }
  }

  private open(): Promise<IDBDatabase | typeof NO_DATABASE | undefined> {
    if (!this.database) {
      const opening = openExisting(this.factory);
      this.database = opening;
      // Not there yet: look again next time, once the plugin may have made it.
      void opening.then((database) => {
        const unknown = !database || database === NO_DATABASE;
        if (unknown && this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}

/** The plugin's database when it exists with the known shape; undefined otherwise. */
function openExisting(
  factory: IDBFactory | undefined,
): Promise<IDBDatabase | typeof NO_DATABASE | undefined> {
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(PLUGIN_DATABASE);
    } catch {
      resolve(undefined);
      return;
    }
    // Opening without a version creates a missing database: abort that, so the plugin still
    // creates it with its own schema when it first needs it.
    let absent = false;
    request.onupgradeneeded = (event) => {
      absent = event.oldVersion === 0;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      resolve(absent ? NO_DATABASE : undefined);
    };
    // Blocked by another tab: read through the plugin, and close the connection should it
    // still open later.
    let gaveUp = false;
    request.onblocked = () => {
      gaveUp = true;
      resolve(undefined);
    };
    request.onsuccess = () => {
      const database = request.result;
      if (
        gaveUp ||
        database.version !== PLUGIN_DATABASE_VERSION ||
        !database.objectStoreNames.contains(PLUGIN_STORE)
      ) {
        database.close();
        resolve(undefined);
        return;
      }
      // Let a later upgrade (by the plugin) go ahead instead of being blocked by this reader.
      database.onversionchange = () => database.close();
      resolve(database);
    };
  });
}

/** A row's text as the plugin's `readFile` gives it: its content, '' for none, Blobs as text. */
async function rowText(row: unknown): Promise<PromiseSettledResult<string>> {
  if (row === undefined) {
    return { status: 'rejected', reason: new Error('File does not exist.') };
  }
  const content = (row as PluginRow | null)?.content;
  if (!content) return { status: 'fulfilled', value: '' };
  if (typeof content === 'string') return { status: 'fulfilled', value: content };
  if (typeof Blob !== 'undefined' && content instanceof Blob) {
    return content.text().then(
      (value) => ({ status: 'fulfilled', value }),
      (reason: unknown) => ({ status: 'rejected', reason }),
    );
  }
  return { status: 'rejected', reason: new Error('The stored file is not text') };
}
