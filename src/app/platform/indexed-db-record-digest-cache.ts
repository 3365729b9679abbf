import type { RecordDigest } from '../core/data-store/record-digest';
import { RecordDigestCache } from '../core/ports/record-digest-cache';
import { openDatabase, requestResult, transactionDone } from './indexed-db';

const DATABASE = 'orvante-record-digests';
const STORE = 'digests';
/** Record files whose names' times fall in one such span share a row. */
const SPAN_MS = 30 * 86_400_000;
const RECORD_FILE = /^(\d+)\.json$/;

/** The row of a record file: by its time, so a save rewrites one small row. */
function rowKeyOf(path: string): string {
  const match = RECORD_FILE.exec(path);
  return match ? String(Math.floor(Number(match[1]) / SPAN_MS)) : 'other';
}

type Row = { [path: string]: unknown };

function rowOf(stored: unknown): Row {
  if (typeof stored !== 'string') return {};
  try {
    const row: unknown = JSON.parse(stored);
    return typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as Row) : {};
  } catch {
    return {}; // a damaged row reads as empty: its digests are made again
  }
}

/**
 * The digest cache in a database of its own (nothing else reads it). The digests of the record
 * files of a month or so share one row, kept as JSON text: a start reads a few rows (not one
 * per record), a save or a deletion rewrites the one row of its file.
 */
export class IndexedDbRecordDigestCache extends RecordDigestCache {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {
    super();
  }

  async read(paths?: readonly string[]): Promise<unknown[]> {
    const store = (await this.db()).transaction(STORE, 'readonly').objectStore(STORE);
    if (!paths) {
      const rows = await requestResult(store.getAll());
      return rows.flatMap((row) => Object.values(rowOf(row)));
    }
    const keys = [...new Set(paths.map(rowKeyOf))];
    const rows = await Promise.all(keys.map((key) => requestResult(store.get(key))));
    const byPath = new Map(rows.flatMap((row) => Object.entries(rowOf(row))));
    return paths.flatMap((path) => (byPath.has(path) ? [byPath.get(path)] : []));
  }

  put(digests: readonly RecordDigest[]): Promise<void> {
    return this.change(
      digests.map((digest) => digest.path),
      (row, path) => (row[path] = digests.find((digest) => digest.path === path)),
    );
  }

  remove(paths: readonly string[]): Promise<void> {
    return this.change(paths, (row, path) => delete row[path]);
  }

  /** Reads, changes and writes the rows of these files in one transaction. */
  private async change(
    paths: readonly string[],
    edit: (row: Row, path: string) => void,
  ): Promise<void> {
    if (paths.length === 0) return;
    const transaction = (await this.db()).transaction(STORE, 'readwrite');
    const done = transactionDone(transaction);
    const store = transaction.objectStore(STORE);
    const byRow = new Map<string, string[]>();
    for (const path of paths) {
      const key = rowKeyOf(path);
      byRow.set(key, [...(byRow.get(key) ?? []), path]);
    }
    for (const [key, rowPaths] of byRow) {
      const request = store.get(key);
      request.onsuccess = () => {
        const row = rowOf(request.result);
        for (const path of rowPaths) edit(row, path);
        if (Object.keys(row).length > 0) store.put(JSON.stringify(row), key);
        else store.delete(key);
      };
    }
    await done;
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, DATABASE, 1, [STORE]).then((database) => {
      // Another tab deleting the database closes this connection: open afresh next time.
      database.onversionchange = () => {
        database.close();
        this.database = undefined;
      };
      return database;
    });
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }
}
