import { Injectable, inject } from '@angular/core';
import { DataStore } from '../../core/data-store/data-store';
import { LoadingService } from '../../core/presentation/loading.service';
import type { Record as DiaryRecord } from '../../core/records/record';
import { PopoverService } from '../../services/ui/popover.service';

/** How long the saving overlay stays at most, in ms. */
export const SAVING_OVERLAY_DURATION = 10000;
/** How long the "Record Saved" notice shows, in ms. */
export const SAVED_NOTICE_DURATION = 500;

/** The save step that the capture screens share. */
@Injectable({ providedIn: 'root' })
export class RecordSaveService {
  private readonly dataStore = inject(DataStore);
  private readonly loadingService = inject(LoadingService);
  private readonly popoverService = inject(PopoverService);

  /**
   * Shows the saving overlay and stores the record at the same time; closes the overlay once it
   * has been shown and the save has finished (it closes itself after 10 s at the latest). Then,
   * while `isOpen()` still holds, shows "Record Saved" for 500 ms. Fails with the save's error,
   * in which case no notice follows. Yields false when the screen closed before the notice.
   */
  async save(record: DiaryRecord, isOpen: () => boolean): Promise<boolean> {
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
    if (!isOpen()) {
      return false;
    }
    await this.popoverService.showPopover(
      { i18nTitle: 'title.recordSaved', icon: 'confirm' },
      SAVED_NOTICE_DURATION,
    );
    return isOpen();
  }

  /**
   * Tells the user that the record was not stored (e.g. the device's storage is full); the
   * screen stays as it was so that the save can be tried again. Yields once the notice closes.
   */
  async showSaveFailure(): Promise<void> {
    await this.popoverService.showPopover({
      i18nTitle: 'error.error',
      icon: 'fail',
      i18nMessage: 'description.sorryProblem',
      buttonSet: 'confirm',
    });
  }
}
