import { Injectable, inject, type Type } from '@angular/core';
import { Translator } from '../../core/presentation/presentation-ports';
import type { Record as DiaryRecord } from '../../core/records/record';
import { OverlayControllers } from '../ionic/overlay-controllers';
import type { DismissResult } from './dismiss-result';

/**
 * Opens screens as modal screens: animated, and never closed by a tap outside them. Each
 * operation yields the screen's `DismissResult` when the screen has closed itself. The screens
 * and Ionic's modal controller are loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly controllers = inject(OverlayControllers);
  private readonly translator = inject(Translator);

  async showAddRecordModal(): Promise<DismissResult> {
    const { AddRecordScreen } = await import('../../pages/add-record/add-record.screen');
    return this.showModal(AddRecordScreen, undefined, 'title.dailyRecord');
  }

  async showAddPhotoModal(): Promise<DismissResult> {
    const { AddPhotoScreen } = await import('../../pages/add-photo/add-photo.screen');
    return this.showModal(AddPhotoScreen, undefined, 'title.addPhotoTitle');
  }

  async showPhotoViewerModal(record: DiaryRecord): Promise<DismissResult> {
    const { PhotoViewerScreen } = await import('../../pages/photo-viewer/photo-viewer.screen');
    return this.showModal(PhotoViewerScreen, { record }, 'title.photoViewer');
  }

  /** Yields the decoded text as `data` when a code was read. */
  async showQRScannerModal(): Promise<DismissResult<string>> {
    const { QrScannerScreen } = await import('../../pages/qr-scanner/qr-scanner.screen');
    return this.showModal<string>(QrScannerScreen, undefined, 'title.QRScanner');
  }

  /**
   * Opens any screen; `properties` are handed to it when it is created. The dialog is named
   * for assistive technology by the catalogue key `i18nName` (the screen's title).
   */
  async showModal<T = unknown>(
    screen: Type<unknown>,
    properties?: { [name: string]: unknown },
    i18nName?: string,
  ): Promise<DismissResult<T>> {
    const [name, modalController] = await Promise.all([
      i18nName ? this.translator.get(i18nName).catch(() => '') : '',
      this.controllers.modal(),
    ]);
    const modal = await modalController.create({
      component: screen,
      componentProps: properties,
      animated: true,
      backdropDismiss: false,
      ...(name ? { htmlAttributes: { 'aria-label': name } } : {}),
    });
    const closed = modal.onDidDismiss<T>();
    await modal.present();
    return closed;
  }
}
