import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The photo capture screen, opened as a modal screen. Holds only its frame for now. */
@Component({
  selector: 'app-add-photo',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.addPhotoTitle' | translate"
      showDismissButton
      (dismissClicked)="close()"
    />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPhotoScreen {
  private readonly modalController = inject(ModalController);

  /** Closes the screen without data. */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
