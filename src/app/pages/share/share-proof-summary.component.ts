import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { pluralForm } from '../../core/i18n/plural';
import { isRecordMeta, type IndexEntry } from '../../core/records';
import { RecordIndex } from '../../services/records/record-index';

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
 * the records change.
 */
@Component({
  selector: 'app-share-proof-summary',
  imports: [TranslatePipe],
  template: `
    @if (summary(); as s) {
      @if (s.total > 0) {
        <p class="proof-summary" data-testid="share-proof-summary">
          {{
            'app.proofSummary.' + pluralForm(s.total)
              | translate: { count: s.total, proven: s.proven }
          }}
        </p>
      }
    }
  `,
  styles: `
    .proof-summary {
      margin: 0 16px;
      font-size: var(--font-size-3, 14px);
      color: var(--ion-color-step-650, var(--ion-text-color, #000));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareProofSummary {
  private readonly metas = toSignal(inject(RecordIndex).metas$);
  protected readonly pluralForm = pluralForm;

  readonly summary = computed(() => {
    const metas = this.metas();
    return metas === undefined ? undefined : proofSummary(metas);
  });
}
