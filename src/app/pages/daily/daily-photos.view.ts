/*
 * Shows a day's photos as a scrolling grid of thumbnails and opens a viewer on the record behind
 * the tapped one. The day key selects the day's records, which are flattened into a list of photo
 * and record pairs for the template. After the first viewer call has settled, the view subscribes
 * to the store's records by date and leaves for the root route when the day's key is missing
 * there.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { photoDataUrl } from '../../core/records/photo-data';
import { oneAtATime } from '../../core/scheduling/one-at-a-time';
import type { Record as DiaryRecord } from '../../core/records/record';
import type { RecordData } from '../../core/records/record.model';
import { ModalService } from '../../services/ui/modal.service';
import { injectDayRecords } from './day-records';
import { openPhotoViewerScreen } from '../photo-viewer/open-photo-viewer';
import { photoValues } from './record-fields';

/**
 * Keeps a photo together with the record it came from: the template needs the record's timestamp
 * and template name for the button's label, and the tap handler takes the record, not the photo.
 */
interface Thumbnail {
  record: RecordData;
  photo: string;
}

/** The day's photos as thumbnails; a tap opens the photo viewer for that record. */
@Component({
  selector: 'app-daily-photos',
  imports: [DatePipe, TranslatePipe],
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
            (thumbnail.record.timestamp | date: 'HH:mm' : undefined : 'en-US')
          "
          (click)="showPhotoViewer(thumbnail.record)"
        >
          <img alt="" [src]="photoDataUrl(thumbnail.photo)" />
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
      width: 22vw;
      height: 22vw;
      padding: 0;
      border: 0;
      background: none;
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
  /**
   * Turns true once, after the first viewer call has settled. Without it, each further viewing
   * would add another subscription and one emptied day would navigate several times.
   */
  private watching = false;
  /**
   * Read after the viewer's await, because the view can be destroyed while that call is still
   * pending.
   */
  private destroyed = false;

  /** The day key (yyyy-MM-dd). */
  readonly date = input.required<string>();

  /**
   * Takes the `date` signal itself, not its value, so `date` has to be declared above this line.
   */
  private readonly records = injectDayRecords(this.date);
  /**
   * One entry per photo value: records with 2, 0 and 1 photos give three thumbnails, the first two
   * sharing a record. A record's timestamp is therefore no unique key here. Records not yet read
   * give an empty grid.
   */
  protected readonly thumbnails = computed<Thumbnail[]>(() =>
    (this.records() ?? []).flatMap((record) =>
      photoValues(record).map((photo) => ({ record, photo })),
    ),
  );

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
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
      // The error stops here, so a failed viewer call goes on to the watch below just as a
      // finished one does.
      this.logger.error('Photo viewer failed', error);
    }
    if (this.destroyed || this.watching) return;
    this.watching = true;
    // Stays subscribed until the view is destroyed, so a day that empties later also leads away.
    // `date()` is read at each emission and so follows the current input.
    this.dataStore.recordsByDate$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((byDate) => {
      // Only the key counts: a day still mapped to an empty list would be taken as present.
      if (!byDate.has(this.date())) void this.router.navigateByUrl('/');
    });
  });
}
