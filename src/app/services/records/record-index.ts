import { Injectable, inject } from '@angular/core';
import { catchError, from, map, of, shareReplay, switchMap, type Observable } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports/logger';
import { isRecordMeta, RecordRepository, type RecordMeta } from '../../core/records';
import { inCore } from '../startup/core-context';

/**
 * The record index as the screens need it besides the records: read again whenever the
 * published records change (a save or a deletion rewrites the index first).
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new RecordIndex()) })
export class RecordIndex {
  private readonly recordRepository = inject(RecordRepository);
  private readonly logger = inject(Logger);

  /** The readable index entries; undefined when the index could not be read. */
  readonly metas$: Observable<RecordMeta[] | undefined> = inject(DataStore).records$.pipe(
    switchMap(() =>
      from(this.recordRepository.getMetas()).pipe(
        map((entries) => entries.filter(isRecordMeta)),
        catchError((error: unknown) => {
          this.logger.warn('The record index could not be read:', String(error));
          return of(undefined);
        }),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}
