import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, take } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { ProofItem } from '../../components/proof-item/proof-item.component';
import { ProofStatus } from '../../components/proof-item/proof-status';
import { DataStore } from '../../core/data-store/data-store';
import { Clock } from '../../core/ports/clock';
import { Logger } from '../../core/ports/logger';
import { ProofService } from '../../core/proof/proof.service';
import { Record as DiaryRecord } from '../../core/records/record';
import type { Proof } from '../../core/records/record.model';
import { RecordService } from '../../core/records/record.service';
import { PhotoService } from '../../services/ui/photo.service';
import { photoFieldOf, photoSource } from '../add-record/record-form';
import { RecordSaveService } from '../add-record/record-save.service';

/**
 * The photo capture screen, opened as a modal screen: the camera opens at once, the picture
 * fills the photo field of an otherwise empty record, which gets a proof like any record and
 * is saved on Confirm.
 */
@Component({
  selector: 'app-add-photo',
  imports: [AppHeader, IonButton, IonContent, IonFooter, IonToolbar, ProofItem, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.addPhotoTitle' | translate"
      showDismissButton
      [attr.inert]="saving() ? '' : null"
      (dismissClicked)="cancel()"
    />
    <ion-content>
      <app-proof-item [status]="proofStatus()" />
      @for (source of pictures(); track $index) {
        <img class="picture" data-testid="photo-picture" [src]="source" alt="" />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer-buttons">
          <div class="row">
            <ion-button
              fill="outline"
              data-testid="photo-cancel"
              [disabled]="saving()"
              (click)="cancel()"
            >
              {{ 'title.cancel' | translate }}
            </ion-button>
            <ion-button
              fill="outline"
              data-testid="photo-retake"
              [disabled]="saving()"
              (click)="takePhoto()"
            >
              {{ 'title.retakePhoto' | translate }}
            </ion-button>
          </div>
          <ion-button
            expand="block"
            data-testid="photo-confirm"
            [disabled]="saving()"
            (click)="confirm()"
          >
            {{ 'title.confirm' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .picture {
      display: block;
      width: 100%;
      max-height: 60vh;
      object-fit: contain;
      margin-top: 12px;
    }
    .footer-buttons {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 4px 8px;
    }
    .row {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
    ion-button {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPhotoScreen {
  private readonly dataStore = inject(DataStore);
  private readonly recordService = inject(RecordService);
  private readonly proofService = inject(ProofService);
  private readonly photoService = inject(PhotoService);
  private readonly recordSaveService = inject(RecordSaveService);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);

  /** The record being built; it changes in place, so every set publishes. */
  protected readonly record = signal(new DiaryRecord(inject(Clock).now()), {
    equal: () => false,
  });
  /** The addresses of the record's photo fields that hold a picture. */
  protected readonly pictures = computed(() =>
    this.record()
      .fields.filter((field) => field.type === 'photo' && field.value)
      .map((field) => photoSource(String(field.value))),
  );
  protected readonly proofStatus = signal<ProofStatus>(ProofStatus.LOADING);
  /** While a save runs, the buttons and the close cross are disabled. */
  protected readonly saving = signal(false);

  private proof: Proof | undefined;
  private takes = 0;
  private open = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
    void this.takePhoto();
    this.proofService
      .createProof()
      .pipe(take(1), takeUntilDestroyed())
      .subscribe({
        next: (proof) => {
          this.proof = proof;
          this.record().setProof(proof);
          this.record.set(this.record());
          this.proofStatus.set(ProofStatus.COMPLETE);
        },
        error: (error: unknown) => this.logger.warn('Proof collection failed', error),
      });
  }

  /**
   * Builds a new empty record (with the proof, if one has arrived), then opens the camera and
   * puts the picture into that record's photo field. No picture leaves the record without one.
   */
  async takePhoto(): Promise<void> {
    if (this.saving()) return;
    const attempt = ++this.takes;
    let record: DiaryRecord;
    try {
      const userData = await firstValueFrom(this.dataStore.userData$);
      record = await this.recordService.create(userData.dataTemplateName);
    } catch (error) {
      this.logger.warn('No record could be built', error);
      return;
    }
    if (!this.open || attempt !== this.takes) return;
    if (this.proof) record.setProof(this.proof);
    this.record.set(record);

    let picture: string;
    try {
      picture = await this.photoService.create();
    } catch {
      return;
    }
    const photoField = photoFieldOf(record);
    if (!this.open || !photoField) return;
    record.setFieldValue(photoField.name, picture);
    if (this.record() === record) this.record.set(record);
  }

  /**
   * Saves the current record, shows "Record Saved" and closes. A failed save is shown to the
   * user and keeps the screen open with the picture, ready for another try.
   */
  async confirm(): Promise<void> {
    const record = this.record();
    if (this.saving() || !record.templateName) return;
    this.saving.set(true);
    try {
      if (await this.recordSaveService.save(record, () => this.open)) {
        await this.close();
      }
    } catch (error) {
      this.logger.warn('Saving the photo failed', error);
      if (this.open) await this.recordSaveService.showSaveFailure().catch(() => undefined);
    } finally {
      this.saving.set(false);
    }
  }

  /** Closes without saving. */
  cancel(): Promise<boolean> | undefined {
    if (this.saving()) return undefined;
    return this.close();
  }

  private close(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
