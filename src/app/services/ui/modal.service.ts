import { Injectable, inject, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Record as DiaryRecord } from '../../core/records/record';
import type { DismissResult } from './dismiss-result';

/**
 * Opens screens as modal screens: animated, and never closed by a tap outside them. Each
 * operation yields the screen's `DismissResult` when the screen has closed itself. The screens
 * are loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modalController = inject(ModalController);

  async showAddRecordModal(): Promise<DismissResult> {
    const { AddRecordScreen } = await import('../../pages/add-record/add-record.screen');
    return this.showModal(AddRecordScreen);
  }

  async showAddPhotoModal(): Promise<DismissResult> {
    const { AddPhotoScreen } = await import('../../pages/add-photo/add-photo.screen');
    return this.showModal(AddPhotoScreen);
  }

  async showPhotoViewerModal(record: DiaryRecord): Promise<DismissResult> {
    const { PhotoViewerScreen } = await import('../../pages/photo-viewer/photo-viewer.screen');
    return this.showModal(PhotoViewerScreen, { record });
  }

  /** Yields the decoded text as `data` when a code was read. */
  async showQRScannerModal(): Promise<DismissResult<string>> {
    const { QrScannerScreen } = await import('../../pages/qr-scanner/qr-scanner.screen');
    return this.showModal<string>(QrScannerScreen);
  }

  /** Opens any screen; `properties` are handed to it when it is created. */
  async showModal<T = unknown>(
    screen: Type<unknown>,
    properties?: { [name: string]: unknown },
  ): Promise<DismissResult<T>> {
    const modal = await this.modalController.create({
      component: screen,
      componentProps: properties,
      animated: true,
      backdropDismiss: false,
    });
    const closed = modal.onDidDismiss<T>();
    await modal.present();
    return closed;
  }
}
