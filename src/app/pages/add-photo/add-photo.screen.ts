import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';
import { ProofItem } from '../../components/proof-item/proof-item.component';
import { PhotoService } from '../../services/ui/photo.service';
import { photoDataUrl } from '../../core/records/photo-data';
import { photoFieldOf } from '../add-record/record-form';
import { RecordDraftStore } from '../add-record/record-draft.store';

/**
 * The photo capture screen, opened as a modal screen: the camera opens at once, the picture
 * fills the photo field of an otherwise empty record, which gets a proof like any record and
 * is saved on Confirm.
 */
@Component({
  selector: 'app-add-photo',
  imports: [AppHeader, IonButton, IonContent, IonFooter, IonToolbar, ProofItem, TranslatePipe],
  providers: [RecordDraftStore],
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
  private readonly draft = inject(RecordDraftStore);
  private readonly photoService = inject(PhotoService);

  /** The addresses of the record's photo fields that hold a picture. */
  protected readonly pictures = computed(() =>
    this.draft
      .record()
      .fields.filter((field) => field.type === 'photo' && field.value)
      .map((field) => photoDataUrl(String(field.value))),
  );
  protected readonly proofStatus = this.draft.proofStatus;
  /** While a save runs, the buttons and the close cross are disabled. */
  protected readonly saving = this.draft.saving;

  constructor() {
    void this.takePhoto();
  }

  /**
   * Builds a new empty record (with the proof, if one has arrived), then opens the camera and
   * puts the picture into that record's photo field. No picture leaves the record without one.
   */
  async takePhoto(): Promise<void> {
    if (this.saving()) return;
    const record = await this.draft.load();
    if (!record) return;
    let picture: string;
    try {
      picture = await this.photoService.create();
    } catch {
      return;
    }
    const photoField = photoFieldOf(record);
    // A retake in the meantime has its own record; this picture belongs to none that is shown.
    if (!this.draft.isOpen || !photoField || this.draft.record() !== record) return;
    this.draft.change(photoField.name, picture);
  }

  /**
   * Saves the current record, shows "Record Saved" and closes. A failed save is shown to the
   * user and keeps the screen open with the picture, ready for another try.
   */
  confirm(): Promise<void> {
    return this.draft.save();
  }

  /** Closes without saving. */
  cancel(): Promise<boolean> | undefined {
    return this.draft.cancel();
  }
}
