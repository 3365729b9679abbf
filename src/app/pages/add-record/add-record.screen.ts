import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The daily record form, opened as a modal screen. Holds only its frame for now. */
@Component({
  selector: 'app-add-record',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.dailyRecord' | translate"
      showDismissButton
      (dismissClicked)="close()"
    />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddRecordScreen {
  private readonly modalController = inject(ModalController);

  /** Closes the screen without data. */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
