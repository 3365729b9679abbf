import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { catchError, from, map, of, switchMap } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { isRecordMeta, RecordRepository, type IndexEntry } from '../../core/records';

/** What an upload sends: one post per readable index entry; a proof is a transaction hash. */
export function proofSummary(entries: readonly IndexEntry[]): { total: number; proven: number } {
  const metas = entries.filter(isRecordMeta);
  return {
    total: metas.length,
    proven: metas.filter((m) => typeof m.transactionHash === 'string' && m.transactionHash !== '')
      .length,
  };
}

/**
 * The share screen's line "N records will be sent, M carry a ledger proof": how many of the
 * records an upload would post the receiver can check against the ledger. Read again whenever
 * the records change. English only: the catalogues have no key for it.
 */
@Component({
  selector: 'app-share-proof-summary',
  template: `
    @if (summary(); as s) {
      @if (s.total > 0) {
        <p class="proof-summary" data-testid="share-proof-summary">
          {{ s.total }} {{ s.total === 1 ? 'record will' : 'records will' }} be sent, {{ s.proven }}
          {{ s.proven === 1 ? 'carries' : 'carry' }} a ledger proof
        </p>
      }
    }
  `,
  styles: `
    .proof-summary {
      margin: 0 16px;
      font-size: var(--font-size-3, 14px);
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareProofSummary {
  private readonly dataStore = inject(DataStore);
  private readonly recordRepository = inject(RecordRepository);
  private readonly logger = inject(Logger);

  readonly summary = toSignal(
    this.dataStore.records$.pipe(
      switchMap(() =>
        from(this.recordRepository.getMetas()).pipe(
          map(proofSummary),
          catchError((error: unknown) => {
            this.logger.warn('The record index could not be read:', String(error));
            return of(undefined);
          }),
        ),
      ),
    ),
  );
}
