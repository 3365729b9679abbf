/*
 * Renders the result of a restore as a status text that screen readers can announce. The whole
 * report comes in as one input, and three computed values slice its record list by outcome and by
 * ledger state, recomputed after a new report arrives. The restored count and the ledger line are
 * shown in every case, the lists and the kept-current notes only when they apply.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { RestoreReport } from '../../core/backup/backup.service';

/**
 * What a restore did: how many records came back, each one that did not and why, and whether
 * they were checked against the ledger.
 */
@Component({
  selector: 'app-restore-report',
  imports: [TranslatePipe],
  template: `
    <div class="report" role="status" data-testid="restore-report">
      <p data-testid="restore-restored">
        {{ 'backup.restoredCount' | translate: { count: restored() } }}
      </p>
      @if (notRestored().length > 0) {
        <p>{{ 'backup.notRestoredCount' | translate: { count: notRestored().length } }}</p>
        <ul data-testid="restore-not-restored">
          @for (record of notRestored(); track record.path) {
            <li [attr.data-outcome]="record.outcome">
              {{ timeOf(record.timestamp) }}: {{ 'backup.outcome.' + record.outcome | translate }}
            </li>
          }
        </ul>
      }
      @if (notOnLedger().length > 0) {
        <p>{{ 'backup.notOnLedgerCount' | translate: { count: notOnLedger().length } }}</p>
        <ul data-testid="restore-not-on-ledger">
          @for (record of notOnLedger(); track record.path) {
            <li>{{ timeOf(record.timestamp) }}</li>
          }
        </ul>
      }
      <p data-testid="restore-ledger" [attr.data-check]="report().ledger">
        {{ 'backup.ledger.' + report().ledger | translate }}
      </p>
      @if (report().keyPair === 'kept-current') {
        <p data-testid="restore-key-pair">{{ 'backup.keptKeyPair' | translate }}</p>
      }
      @if (report().userData === 'kept-current') {
        <p data-testid="restore-user-data">{{ 'backup.keptUserData' | translate }}</p>
      }
    </div>
  `,
  styles: `
    .report {
      padding: 0 16px 12px;
      font-size: var(--font-size-3, 14px);
      white-space: normal;
    }
    ul {
      margin: 0;
      padding-left: 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RestoreReportView {
  private readonly translate = inject(TranslateService);
  readonly report = input.required<RestoreReport>();

  protected readonly restored = computed(
    () => this.report().records.filter((record) => record.outcome === 'restored').length,
  );
  /**
   * Everything but 'restored' lands here, so this list and the restored count together cover the
   * whole report: of 5 records with 3 restored, 2 are listed. The template builds a text key from
   * the outcome, so a new outcome needs its text under 'backup.outcome.'.
   */
  protected readonly notRestored = computed(() =>
    this.report().records.filter((record) => record.outcome !== 'restored'),
  );

  /**
   * Goes by the ledger state alone: a restored record whose ledger state is 'missing' is counted
   * above and listed here too.
   */
  protected readonly notOnLedger = computed(() =>
    this.report().records.filter((record) => record.ledger === 'missing'),
  );

  /**
   * Takes milliseconds since the epoch. Without a current language, undefined makes toLocaleString
   * use the runtime's default locale.
   */
  protected timeOf(timestamp: number): string {
    return new Date(timestamp).toLocaleString(this.translate.getCurrentLang() || undefined);
  }
}
