import type { ModalService } from '../../services/ui/modal.service';
import type { DismissResult } from '../../services/ui/dismiss-result';

/** Opens the photo capture screen as a modal screen; the screen is loaded on first use. */
export async function openAddPhotoScreen(modals: ModalService): Promise<DismissResult> {
  const { AddPhotoScreen } = await import('./add-photo.screen');
  return modals.showModal(AddPhotoScreen, undefined, 'title.addPhotoTitle');
}
