import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';
import type { Record as DiaryRecord } from '../../core/records/record';

/** The photo viewer of one record, opened as a modal screen. Holds only its frame for now. */
@Component({
  selector: 'app-photo-viewer',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.photoViewer' | translate"
      showDismissButton
      (dismissClicked)="close()"
    />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerScreen {
  private readonly modalController = inject(ModalController);
  readonly record = input<DiaryRecord>();

  /** Closes the screen without data. */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
