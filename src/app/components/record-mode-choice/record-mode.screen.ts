/*
 * Offers the data templates in a modal, saves the one picked and closes the modal with its name.
 * `choose` stores before it dismisses, so whoever opened the modal receives a name only after the
 * update has succeeded. The `storing` signal spans both steps and makes the choice inert
 * meanwhile.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports/logger';
import { DataTemplateService } from '../../core/records';
import { AppHeader } from '../app-header/app-header.component';
import { RecordModeChoice } from './record-mode-choice.component';

/**
 * The record-mode choice as a modal screen, for a user who has none stored yet: the choice is
 * stored, then the screen closes with the template name as its data. The close cross closes it
 * without data.
 */
@Component({
  selector: 'app-record-mode-screen',
  imports: [AppHeader, IonContent, RecordModeChoice, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.selectRecordMode' | translate"
      showDismissButton
      (dismissClicked)="close()"
    />
    <ion-content>
      <app-record-mode-choice
        [names]="names"
        [attr.inert]="storing() ? '' : null"
        (chosen)="choose($event)"
      />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordModeScreen {
  private readonly dataStore = inject(DataStore);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);

  protected readonly names = inject(DataTemplateService).dataTemplateNames;
  protected readonly storing = signal(false);

  async choose(dataTemplateName: string): Promise<void> {
    // A second tap while the first is still being stored is dropped, so one choice cannot overtake
    // another.
    if (this.storing()) return;
    this.storing.set(true);
    try {
      await this.dataStore.updateUserData({ dataTemplateName });
      await this.modalController.dismiss(dataTemplateName);
    } catch (error) {
      this.logger.warn('The record mode was not stored', error);
      // Reset on failure only, so the user can choose again. After success it stays true, which
      // keeps the buttons inert while the modal goes away.
      this.storing.set(false);
    }
  }

  close(): Promise<boolean> {
    // Dismissing without an argument leaves the data undefined, which tells the opener that
    // nothing was chosen.
    return this.modalController.dismiss();
  }
}
