import type { RecordDigest } from '../core/data-store/record-digest';
import { RecordDigestCache } from '../core/ports/record-digest-cache';
import { openDatabase, requestResult, transactionDone } from './indexed-db';

const DATABASE = 'orvante-record-digests';
const STORE = 'digests';

/**
 * The digest cache in a database of its own (nothing else reads it), one row per record file
 * name: a start reads the rows in one request, a save or a deletion touches one row.
 */
export class IndexedDbRecordDigestCache extends RecordDigestCache {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {
    super();
  }

  async read(paths?: readonly string[]): Promise<unknown[]> {
    const store = (await this.db()).transaction(STORE, 'readonly').objectStore(STORE);
    if (!paths) return requestResult(store.getAll());
    const rows = await Promise.all(paths.map((path) => requestResult(store.get(path))));
    return rows.filter((row) => row !== undefined);
  }

  put(digests: readonly RecordDigest[]): Promise<void> {
    return this.write((store) => digests.forEach((digest) => store.put(digest, digest.path)));
  }

  remove(paths: readonly string[]): Promise<void> {
    return this.write((store) => paths.forEach((path) => store.delete(path)));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.db()).transaction(STORE, 'readwrite');
    const done = transactionDone(transaction);
    change(transaction.objectStore(STORE));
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
