import type { Record as DiaryRecord } from '../../core/records/record';
import type { ModalService } from '../../services/ui/modal.service';
import type { DismissResult } from '../../services/ui/dismiss-result';

/** Opens the photo viewer of `record` as a modal screen; the viewer is loaded on first use. */
export async function openPhotoViewerScreen(
  modals: ModalService,
  record: DiaryRecord,
): Promise<DismissResult> {
  const { PhotoViewerScreen } = await import('./photo-viewer.screen');
  return modals.showModal(PhotoViewerScreen, { record }, 'title.photoViewer');
}
