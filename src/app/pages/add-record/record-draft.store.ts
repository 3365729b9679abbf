import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom, take } from 'rxjs';
import { ProofStatus } from '../../components/proof-item/proof-status';
import { DataStore } from '../../core/data-store/data-store';
import { Clock } from '../../core/ports/clock';
import { Logger } from '../../core/ports/logger';
import { LoadingService } from '../../core/presentation/loading.service';
import { ProofService } from '../../core/proof/proof.service';
import { Record as DiaryRecord } from '../../core/records/record';
import type { Proof, RecordFieldValue } from '../../core/records/record.model';
import { RecordService } from '../../core/records/record.service';
import { PopoverService } from '../../services/ui/popover.service';

/** How long the saving overlay stays at most, in ms. */
export const SAVING_OVERLAY_DURATION = 10000;
/** How long the "Record Saved" notice shows, in ms. */
export const SAVED_NOTICE_DURATION = 500;

/**
 * The record that a capture screen builds, from its empty start to its save: one instance per
 * screen (provided by the screen), gone when the screen closes. The proof is collected from the
 * start and joins every record the screen loads.
 */
@Injectable()
export class RecordDraftStore {
  private readonly dataStore = inject(DataStore);
  private readonly recordService = inject(RecordService);
  private readonly loadingService = inject(LoadingService);
  private readonly popoverService = inject(PopoverService);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);

  // The record changes in place, so every set publishes.
  private readonly draft = signal(new DiaryRecord(inject(Clock).now()), { equal: () => false });
  private readonly status = signal<ProofStatus>(ProofStatus.LOADING);
  private readonly busy = signal(false);

  /** The record being built. */
  readonly record = this.draft.asReadonly();
  readonly proofStatus = this.status.asReadonly();
  /** True while a save runs: the screen disables its buttons and its close cross. */
  readonly saving = this.busy.asReadonly();

  private proof: Proof | undefined;
  private loads = 0;
  private submitting = false;
  private open = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
    // The save's code and its overlay's load while the record is being made.
    this.dataStore.prepareSave();
    this.loadingService.prepare();
    inject(ProofService)
      .createProof()
      .pipe(take(1), takeUntilDestroyed())
      .subscribe({
        next: (proof) => {
          this.proof = proof;
          this.draft().setProof(proof);
          this.draft.set(this.draft());
          this.status.set(ProofStatus.COMPLETE);
        },
        error: (error: unknown) => this.logger.warn('Proof collection failed', error),
      });
  }

  /** False once the screen has closed. */
  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Publishes a new record of the user's record mode, every value absent, with the proof if one
   * has arrived, and yields it. Only the latest load is published (an earlier one yields
   * nothing), and none once the screen has closed; a mode that names no template keeps what is
   * shown.
   */
  async load(): Promise<DiaryRecord | undefined> {
    const load = ++this.loads;
    try {
      const userData = await firstValueFrom(this.dataStore.userData$);
      const record = await this.recordService.create(userData.dataTemplateName);
      if (load !== this.loads || !this.open) return undefined;
      if (this.proof) record.setProof(this.proof);
      // A new start empties the values; the time they were measured at stays as chosen.
      record.setMeasuredAt(this.draft().measuredAt);
      this.draft.set(record);
      return record;
    } catch (error) {
      this.logger.warn('No record could be built', error);
      return undefined;
    }
  }

  /** Sets when the shown record's values were measured; none: when the record was made. */
  measureAt(measuredAt: number | undefined): void {
    const record = this.draft();
    record.setMeasuredAt(measuredAt);
    this.draft.set(record);
  }

  /** The one way a field of the shown record changes. */
  change(name: string, value: RecordFieldValue): void {
    const record = this.draft();
    record.setFieldValue(name, value);
    this.draft.set(record);
  }

  /**
   * Saves the shown record once `confirm` (if given) agrees, shows "Record Saved" and closes the
   * screen. A failed save is shown to the user and keeps the screen open with the record as it
   * was, ready for another try. A save asked for while one runs does nothing.
   */
  async save(confirm?: (record: DiaryRecord) => Promise<boolean>): Promise<void> {
    const record = this.draft();
    if (this.submitting || !record.templateName) return;
    this.submitting = true;
    try {
      if (confirm && !(await confirm(record))) return;
      if (!this.open) return;
      this.busy.set(true);
      if (await this.store(record)) await this.close();
    } catch (error) {
      this.logger.warn('Saving the record failed', error);
      if (this.open) await this.showSaveFailure().catch(() => undefined);
    } finally {
      this.busy.set(false);
      this.submitting = false;
    }
  }

  /** Closes the screen without saving; nothing while a save runs. */
  cancel(): Promise<boolean> | undefined {
    if (this.busy()) return undefined;
    return this.close();
  }

  private close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * Shows the saving overlay and stores the record at the same time; closes the overlay once it
   * has been shown and the save has finished (it closes itself after 10 s at the latest). Then,
   * while the screen is open, shows "Record Saved" for 500 ms. Fails with the save's error, in
   * which case no notice follows. Yields false when the screen closed before the notice.
   */
  private async store(record: DiaryRecord): Promise<boolean> {
    const overlay = this.loadingService.showLoading(
      'description.addingDataAndVerifiableInformation',
      SAVING_OVERLAY_DURATION,
    );
    const stored = this.dataStore.pushRecord(record);
    const [shown, saved] = await Promise.allSettled([overlay, stored]);
    if (shown.status === 'fulfilled') {
      await shown.value.dismiss().catch(() => undefined);
    }
    if (saved.status === 'rejected') {
      throw saved.reason;
    }
    if (!this.open) {
      return false;
    }
    await this.popoverService.showPopover(
      { i18nTitle: 'title.recordSaved', icon: 'confirm' },
      SAVED_NOTICE_DURATION,
    );
    return this.open;
  }

  /** Tells the user that the record was not stored (e.g. the device's storage is full). */
  private async showSaveFailure(): Promise<void> {
    await this.popoverService.showPopover({
      i18nTitle: 'error.error',
      icon: 'fail',
      i18nMessage: 'description.sorryProblem',
      buttonSet: 'confirm',
    });
  }
}
