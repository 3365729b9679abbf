import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The QR scanner, opened as a modal screen; closes with the decoded text. Holds only its frame for now. */
@Component({
  selector: 'app-qr-scanner',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.QRScanner' | translate"
      showDismissButton
      (dismissClicked)="close()"
    />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrScannerScreen {
  private readonly modalController = inject(ModalController);

  /** Closes the screen without data. */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
