/*
 * Shows one record's time, place and photos in a modal screen, with everything on display derived
 * from the `record` input and the `address` signal. On init a single lookup turns the record's
 * coordinates into a place name; while `address` is empty, the template shows a spinner in its
 * place. Deleting runs in a fixed order: confirmation, deletion alongside a loading overlay, then
 * dismissal of the modal. Both asynchronous paths can finish after the screen is gone, so they
 * check the shared `closed` flag before touching it again.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, timeOutline } from 'ionicons/icons';
import { AppHeader } from '../../components/app-header/app-header.component';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { LoadingService } from '../../core/presentation/loading.service';
import { Translator } from '../../core/presentation/presentation-ports';
import { photoDataUrl } from '../../core/records/photo-data';
import { oneAtATime } from '../../core/scheduling/one-at-a-time';
import type { RecordData } from '../../core/records/record.model';
import { PopoverService } from '../../services/ui/popover.service';
import { LOCATION_API } from '../../composition/location-api-service';
import { photoValues } from '../daily/record-fields';
import { locatedPosition, positionText } from './viewer-record';

/**
 * The popover gives this value back as `data` on confirmation. `delete` compares against it, so
 * any other outcome, such as a dismissal without data, leaves the record alone.
 */
const DELETE_ANSWER = 'delete';
const DELETE_OVERLAY_MS = 10_000;

/**
 * One record with a photo: when and where it was taken and the photo itself; the bin deletes
 * the whole record after a confirmation. The place name is asked for once, when it opens.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [
    AppHeader,
    DatePipe,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <app-header
      [headerTitle]="'title.photoViewer' | translate"
      showDismissButton
      showDeleteButton
      (dismissClicked)="cancel()"
      (deleteClicked)="delete()"
    />
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-icon slot="start" name="time-outline" aria-hidden="true" />
          <ion-label class="row-label">{{ 'title.time' | translate }}</ion-label>
          @if (record(); as shown) {
            <div class="row-value" data-testid="viewer-time">
              <div data-testid="viewer-date">
                {{ shown.timestamp | date: 'yyyy/MM/dd' : undefined : 'en-US' }}
              </div>
              <div data-testid="viewer-clock">
                {{ shown.timestamp | date: 'HH:mm:ss' : undefined : 'en-US' }}
              </div>
            </div>
          }
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="location-outline" aria-hidden="true" />
          <ion-label class="row-label">{{ 'title.location' | translate }}</ion-label>
          <div class="row-value" data-testid="viewer-address">
            @if (address()) {
              {{ address() }}
            } @else {
              <ion-spinner name="crescent" aria-hidden="true" />
            }
          </div>
        </ion-item>
      </ion-list>
      @for (photo of photos(); track $index) {
        <img
          class="photo"
          data-testid="viewer-photo"
          [alt]="'preset.' + (record()?.templateName ?? '') + '.photo' | translate"
          [src]="photoDataUrl(photo)"
        />
      }
    </ion-content>
  `,
  styles: `
    .row-label {
      flex: 0 0 auto;
      font-size: var(--font-size-2, 18px);
    }
    .row-value {
      flex: 1 1 auto;
      padding: 8px;
      text-align: center;
      font-size: var(--font-size-3, 14px);
      overflow-wrap: anywhere;
    }
    .photo {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerScreen implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly dataStore = inject(DataStore);
  private readonly loadingService = inject(LoadingService);
  private readonly popoverService = inject(PopoverService);
  private readonly translator = inject(Translator);
  private readonly logger = inject(Logger);
  /**
   * A template can only reach members of its class, so the imported function is repeated here for
   * the `src` binding of the images.
   */
  protected readonly photoDataUrl = photoDataUrl;
  private readonly locationApiService = inject(LOCATION_API);
  /**
   * Set by the destroy hook, so it also covers a close that did not go through `cancel`. It never
   * goes back to false.
   */
  private closed = false;

  /**
   * Optional, so every reader copes with undefined: `photos` is then empty, `delete` returns
   * before asking, and the address row gets the text for a missing location.
   */
  readonly record = input<RecordData>();
  /** The place name, "No Location Data", or empty while none has been obtained. */
  readonly address = signal('');
  protected readonly photos = computed(() => {
    const record = this.record();
    return record ? photoValues(record) : [];
  });

  constructor() {
    // The template names its icons as strings, which ionicons resolves only for registered icons;
    // the key `timeOutline` also serves the name `time-outline`.
    addIcons({ locationOutline, timeOutline });
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the record is first read here. The promise is
    // not awaited: the screen renders at once and the address follows.
    void this.loadAddress();
  }

  /** Closes the viewer without data. */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * Asks first; then deletes the whole record under an overlay and closes the viewer. One
   * question at a time, however often the bin is tapped.
   */
  readonly delete = oneAtATime(async (): Promise<void> => {
    // Read once, before the question, so the record deleted is the one that was on screen when the
    // bin was tapped, even if the input changes meanwhile.
    const record = this.record();
    if (!record) return;
    const answer = await this.popoverService.showPopover({
      i18nTitle: 'title.deletePhoto',
      i18nMessage: 'description.deletePhotoPopover',
      buttonSet: 'confirm',
      dataOnConfirm: DELETE_ANSWER,
    });
    if (answer.data !== DELETE_ANSWER) return;
    // Both start together and both outcomes are awaited. With `Promise.all`, an overlay that
    // failed to open would reject at once and skip the handling below while the deletion was still
    // running.
    const [overlay, deletion] = await Promise.allSettled([
      this.loadingService.showLoading('description.deletingPhoto', DELETE_OVERLAY_MS),
      this.dataStore.deleteRecord(record),
    ]);
    // The overlay goes away before the deletion's outcome is looked at, so it is removed after a
    // failure too. If it never opened, there is nothing to dismiss.
    if (overlay.status === 'fulfilled') {
      await overlay.value.dismiss();
    }
    if (deletion.status === 'rejected') {
      // The record is still there; the viewer stays open so the user can try again.
      this.logger.error('Deleting the photo record failed', deletion.reason);
      return;
    }
    // `dismiss` without an id acts on the topmost modal, so calling it after this viewer has gone
    // could close a different one.
    if (!this.closed) await this.cancel();
  });

  private async loadAddress(): Promise<void> {
    // Undefined without a record, proof or location, and also when either coordinate is zero or
    // not finite: latitude 25.03 with longitude 0 counts as no location.
    const position = locatedPosition(this.record());
    // `||` rather than `??` lets an empty place name fall back to the coordinates as well; an
    // empty `address` would leave the spinner turning. For example, 25.033 and 121.5654 without a
    // name show as "25.03300, 121.56540".
    const address = position
      ? (await this.locationApiService.getReverseGeocoding(
          position.latitude,
          position.longitude,
        )) || positionText(position)
      : await this.translator.get('title.noLocationData');
    if (!this.closed) this.address.set(address);
  }
}
