import type { ModalService } from '../../services/ui/modal.service';
import type { DismissResult } from '../../services/ui/dismiss-result';

/** Opens the daily record form as a modal screen; the form is loaded on first use. */
export async function openAddRecordScreen(modals: ModalService): Promise<DismissResult> {
  const { AddRecordScreen } = await import('./add-record.screen');
  return modals.showModal(AddRecordScreen, undefined, 'title.dailyRecord');
}
