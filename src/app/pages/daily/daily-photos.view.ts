import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import {
  proofStateLabelKey,
  RecordProofStateView,
} from '../../components/record-proof-state/record-proof-state.component';
import { DataStore } from '../../core/data-store/data-store';
import { RecordIndex } from '../../services/records/record-index';
import { Logger } from '../../core/ports';
import { photoDataUrl } from '../../core/records/photo-data';
import { oneAtATime } from '../../core/scheduling/one-at-a-time';
import type { Record as DiaryRecord } from '../../core/records/record';
import type { RecordProofState } from '../../core/records';
import type { RecordData } from '../../core/records/record.model';
import { ModalService } from '../../services/ui/modal.service';
import { openPhotoViewerScreen } from '../photo-viewer/open-photo-viewer';
import { photoValues, RECORD_TIME_PATTERN } from './record-fields';

interface Thumbnail {
  record: RecordData;
  photo: string;
}

/**
 * The day's photos as thumbnails, each marked with its record's ledger proof state; a tap opens
 * the photo viewer for that record.
 */
@Component({
  selector: 'app-daily-photos',
  imports: [DatePipe, RecordProofStateView, TranslatePipe],
  template: `
    <div class="photos" data-testid="daily-photos">
      @for (thumbnail of thumbnails(); track $index) {
        <button
          type="button"
          class="thumbnail"
          data-testid="photo-thumbnail"
          [attr.data-timestamp]="thumbnail.record.timestamp"
          [attr.aria-label]="
            ('preset.' + thumbnail.record.templateName + '.photo' | translate) +
            ' ' +
            (thumbnail.record.timestamp | date: timePattern : undefined : 'en-US') +
            ', ' +
            (proofLabelKey(stateOf(thumbnail.record)) | translate)
          "
          (click)="showPhotoViewer(thumbnail.record)"
        >
          <img alt="" [src]="photoDataUrl(thumbnail.photo)" />
          <app-record-proof-state class="proof" compact [state]="stateOf(thumbnail.record)" />
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      align-content: flex-start;
      gap: 2vw;
      width: 100%;
      height: 300px;
      overflow-y: auto;
      padding: 2vw;
    }
    .thumbnail {
      position: relative;
      width: 22vw;
      height: 22vw;
      padding: 0;
      border: 0;
      background: none;
    }
    .proof {
      position: absolute;
      right: 2px;
      bottom: 2px;
      padding: 2px;
      border-radius: 50%;
      background: var(--ion-background-color, #fff);
      line-height: 0;
    }
    .thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyPhotosView {
  private readonly dataStore = inject(DataStore);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  protected readonly photoDataUrl = photoDataUrl;
  private readonly destroyRef = inject(DestroyRef);
  private readonly recordsByDate = toSignal(this.dataStore.recordsByDate$);
  /** Each record's ledger proof, from the record index. */
  protected readonly proofStates = toSignal(inject(RecordIndex).proofStates$);
  protected readonly timePattern = RECORD_TIME_PATTERN;
  protected readonly proofLabelKey = proofStateLabelKey;
  private watching = false;
  private destroyed = false;

  /** The day key (yyyy-MM-dd). */
  readonly date = input.required<string>();

  protected readonly thumbnails = computed<Thumbnail[]>(() =>
    (this.recordsByDate()?.get(this.date()) ?? []).flatMap((record) =>
      photoValues(record).map((photo) => ({ record, photo })),
    ),
  );

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  /** The record's ledger proof state; not proven while the index has not answered. */
  protected stateOf(record: RecordData): RecordProofState {
    return this.proofStates()?.get(record.timestamp) ?? 'notOnLedger';
  }

  /**
   * Opens the viewer; afterwards, leaves for the overview as soon as the day has no records. One
   * viewer at a time: a tap while one is open (the second tap of a double tap) does nothing.
   */
  readonly showPhotoViewer = oneAtATime(async (record: RecordData): Promise<void> => {
    try {
      // The viewer only reads the record's data; the stored records are plain data.
      await openPhotoViewerScreen(this.modalService, record as DiaryRecord);
    } catch (error) {
      this.logger.error('Photo viewer failed', error);
    }
    if (this.destroyed || this.watching) return;
    this.watching = true;
    this.dataStore.recordsByDate$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((byDate) => {
      if (!byDate.has(this.date())) void this.router.navigateByUrl('/');
    });
  });
}
