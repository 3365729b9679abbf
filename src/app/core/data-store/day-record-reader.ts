import { catchError, distinctUntilChanged, from, map, of, switchMap, type Observable } from 'rxjs';
import type { Logger } from '../ports/logger';
import type { RecordRepository } from '../records/record-repository';
import {
  isRecordData,
  type RecordData,
  type RecordMeta,
  type StoredRecord,
} from '../records/record.model';
import { getLatestPhoto, type RecordsByDate } from './daily-summary';
import type { RecordDigest } from './record-digest';

/** Told of records read whose content no longer matches their published digests. */
export type StaleDigestListener = (
  published: readonly RecordDigest[],
  records: readonly (StoredRecord | undefined)[],
) => void;

/**
 * Reads the full records behind digests when a screen shows them. A file found changed or
 * damaged behind the index's back is reported, so that the published views follow the file.
 */
export class DayRecordReader {
  constructor(
    private readonly repository: RecordRepository,
    private readonly recordsByDate$: Observable<RecordsByDate>,
    private readonly logger: Logger,
    private readonly onRead: StaleDigestListener,
  ) {}

  /** The day's records in day order, read again whenever the day's files change. */
  dayRecords(dayKey: string): Observable<readonly RecordData[]> {
    return this.recordsByDate$.pipe(
      map((byDate) => byDate.get(dayKey) ?? []),
      distinctUntilChanged(sameFiles),
      switchMap((digests) =>
        from(this.read(digests)).pipe(
          catchError((error: unknown) => {
            this.logger.warn(`The records of ${dayKey} could not be read:`, String(error));
            return of([]);
          }),
        ),
      ),
    );
  }

  /** The first photo of the record in this file, or null (also for an unreadable file). */
  async readPhoto(path: string): Promise<string | null> {
    const [record] = await this.repository.getOf([{ path } as RecordMeta]);
    return record && isRecordData(record) ? getLatestPhoto([record]) : null;
  }

  /** The records behind these digests, in their order (unreadable ones left out). */
  async read(digests: readonly RecordDigest[]): Promise<RecordData[]> {
    if (digests.length === 0) return [];
    const records = await this.repository.getOf(digests as readonly RecordMeta[]);
    this.onRead(digests, records);
    return records.filter((record): record is RecordData => !!record && isRecordData(record));
  }
}

function sameFiles(a: readonly RecordDigest[], b: readonly RecordDigest[]): boolean {
  return a.length === b.length && a.every((digest, i) => digest === b[i]);
}
