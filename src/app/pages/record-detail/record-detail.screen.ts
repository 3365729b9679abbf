import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, shareReplay, switchMap, take, timeout } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { RECORD_CORRECTIONS } from '../../composition/record-correction-service';
import { DataStore } from '../../core/data-store/data-store';
import type { ShownDigest } from '../../core/data-store/record-digest';
import { Logger } from '../../core/ports';
import { LoadingService } from '../../core/presentation/loading.service';
import { ProofService } from '../../core/proof/proof.service';
import type { RecordData, RecordField, RecordFieldValue } from '../../core/records/record.model';
import {
  correctedReference,
  versionChain,
  type CorrectingRecord,
} from '../../core/timeline/corrections';
import { placementTime } from '../../core/timeline/measuring-time';
import { FormService } from '../../services/form/form.service';
import { PhotoService } from '../../services/ui/photo.service';
import { PopoverService } from '../../services/ui/popover.service';
import { RecordFieldRow } from '../add-record/record-field-row.component';
import { EarlierVersionsView } from './earlier-versions.view';
import { oneAtATime } from '../../core/scheduling/one-at-a-time';

const DELETE_ANSWER = 'delete';

/** True when the value shows as the field's stored one: a toggle off is off, unset or false. */
function sameValue(field: RecordField, value: RecordFieldValue): boolean {
  return field.type === 'boolean'
    ? (value === true) === (field.value === true)
    : value === field.value;
}
/** The most a save or deletion overlay stays, and the most a correction waits for its proof. */
const OVERLAY_MS = 10_000;

/**
 * One stored record, opened from the day's detail: its times, its values (editable), the
 * versions it replaced. Saving stores a correction, a new record that names this one; the bin
 * deletes it with its earlier versions after asking.
 */
@Component({
  selector: 'app-record-detail',
  imports: [
    AppHeader,
    DatePipe,
    EarlierVersionsView,
    IonButton,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    RecordFieldRow,
    TranslatePipe,
  ],
  template: `
    <app-header
      [headerTitle]="'trends.record.title' | translate"
      showDismissButton
      showDeleteButton
      [attr.inert]="busy() ? '' : null"
      (dismissClicked)="close()"
      (deleteClicked)="delete()"
    />
    <ion-content>
      @let shown = record();
      <ion-list data-testid="record-detail">
        <ion-item lines="full">
          <ion-label>{{ 'trends.measuredAt.label' | translate }}</ion-label>
          <span slot="end" data-testid="record-measured-at">
            {{ measuredAt() | date: 'MM/dd/yyyy h:mm a' : undefined : 'en-US' }}
          </span>
        </ion-item>
        <ion-item lines="full">
          <ion-label>{{ 'trends.record.recordedAt' | translate }}</ion-label>
          <span slot="end" data-testid="record-recorded-at">
            {{ shown.timestamp | date: 'MM/dd/yyyy h:mm a' : undefined : 'en-US' }}
          </span>
        </ion-item>
        @if (isCorrection()) {
          <ion-item lines="full" data-testid="record-corrected">
            <ion-label>{{ 'trends.record.corrected' | translate }}</ion-label>
          </ion-item>
        }
        @for (field of shown.fields; track field.name) {
          <app-record-field-row
            [field]="field"
            [value]="valueOf(field)"
            [templateName]="shown.templateName"
            (edit)="edit(field)"
            (optionChanged)="setValue(field, $event)"
          />
          @if (field.type === 'photo' && valueOf(field)) {
            <ion-item lines="full">
              <ion-button
                slot="end"
                fill="clear"
                color="danger"
                data-testid="record-photo-remove"
                (click)="setValue(field, null)"
              >
                {{ 'trends.record.removePhoto' | translate }}
              </ion-button>
            </ion-item>
          }
        }
      </ion-list>
      <app-earlier-versions [versions]="earlierVersions()" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="block"
          data-testid="record-save-correction"
          [disabled]="!changed() || busy()"
          (click)="saveCorrection()"
        >
          {{ 'trends.record.saveCorrection' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordDetailScreen {
  private readonly dataStore = inject(DataStore);
  private readonly corrections = inject(RECORD_CORRECTIONS);
  private readonly popoverService = inject(PopoverService);
  private readonly formService = inject(FormService);
  private readonly photoService = inject(PhotoService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);
  /** The correction's own proof, asked for when the record opens. */
  private readonly proof = inject(ProofService).createProof().pipe(take(1), shareReplay(1));

  /** The record as stored (the latest version of its chain). */
  readonly record = input.required<RecordData>();

  private readonly records = toSignal(this.dataStore.records$, { initialValue: [] });
  /** New values by field name. */
  private readonly changes = signal<{ [name: string]: RecordFieldValue }>({});
  protected readonly busy = signal(false);
  /** True once a value differs from the stored one (changing it back is no correction). */
  protected readonly changed = computed(() => {
    const changes = this.changes();
    return this.record().fields.some(
      (field) => Object.hasOwn(changes, field.name) && !sameValue(field, changes[field.name]),
    );
  });
  protected readonly measuredAt = computed(() => placementTime(this.record()));
  protected readonly isCorrection = computed(() => correctedReference(this.record()) !== undefined);
  /** The versions this record replaced, newest first, read from their files. */
  protected readonly earlierVersions = toSignal(
    toObservable(
      computed(() => versionChain<CorrectingRecord>(this.record(), this.records()).slice(1)),
    ).pipe(switchMap((versions) => this.dataStore.readRecords(versions as ShownDigest[]))),
    { initialValue: [] },
  );
  constructor() {
    this.proof.pipe(takeUntilDestroyed()).subscribe({
      error: (error: unknown) => this.logger.warn('Proof collection failed', error),
    });
  }

  protected valueOf(field: RecordField): RecordFieldValue {
    const changes = this.changes();
    return Object.hasOwn(changes, field.name) ? changes[field.name] : field.value;
  }

  setValue(field: RecordField, value: RecordFieldValue): void {
    // A number typed as text is stored as the record form stores it: as a number.
    const stored = field.type === 'number' && typeof value === 'string' ? Number(value) : value;
    this.changes.update((changes) => ({ ...changes, [field.name]: stored }));
  }

  /**
   * Toggles flip; a photo is taken again with the camera; numbers and notes are edited in the
   * popover form of the record form, one popover or camera at a time (a double tap opens one).
   */
  readonly edit = oneAtATime(async (field: RecordField): Promise<void> => {
    if (field.type === 'boolean') return this.setValue(field, this.valueOf(field) !== true);
    if (field.type === 'photo') return this.retakePhoto(field);
    if (field.type !== 'number' && field.type !== 'string') return;
    const templateName = this.record().templateName;
    const answer = await this.popoverService.showPopover<{ [name: string]: RecordFieldValue }>({
      i18nTitle: 'preset.' + templateName + '.' + field.name,
      i18nMessage: '',
      formModel: { [field.name]: this.valueOf(field) },
      formFields: this.formService.createFormFieldsByRecordField(field, templateName),
    });
    if (answer.data && Object.hasOwn(answer.data, field.name)) {
      this.setValue(field, answer.data[field.name]);
    }
  });

  /** The new picture replaces the shown one; leaving the camera keeps it. */
  private async retakePhoto(field: RecordField): Promise<void> {
    try {
      this.setValue(field, await this.photoService.create());
    } catch (error) {
      this.logger.info('No new photo taken', error);
    }
  }

  /**
   * Stores the correction under an overlay, then closes; a failure says so and keeps the screen
   * open with the new values.
   */
  async saveCorrection(): Promise<void> {
    if (!this.changed() || this.busy()) return;
    this.busy.set(true);
    try {
      const overlay = this.loadingService.showLoading('trends.record.savingCorrection', OVERLAY_MS);
      const saved = this.proofOrNone().then((proof) =>
        this.corrections.correct(this.record(), this.changes(), proof),
      );
      const [shown, result] = await Promise.allSettled([overlay, saved]);
      if (shown.status === 'fulfilled') await shown.value.dismiss().catch(() => undefined);
      if (result.status === 'rejected') throw result.reason;
      await this.modalController.dismiss('corrected');
    } catch (error) {
      this.logger.error('Saving the correction failed', error);
      await this.showFailure('trends.record.correctionFailed');
    } finally {
      this.busy.set(false);
    }
  }

  /** Asks first (shared copies stay with their receivers), then deletes and closes; asks once. */
  readonly delete = oneAtATime(async (): Promise<void> => {
    if (this.busy()) return;
    const answer = await this.popoverService.showPopover({
      i18nTitle: 'trends.record.deleteTitle',
      i18nMessage: 'trends.record.deleteMessage',
      buttonSet: 'confirm',
      dataOnConfirm: DELETE_ANSWER,
    });
    if (answer.data !== DELETE_ANSWER) return;
    this.busy.set(true);
    try {
      const [overlay, deletion] = await Promise.allSettled([
        this.loadingService.showLoading('trends.record.deleting', OVERLAY_MS),
        this.corrections.deleteWithEarlierVersions(this.record()),
      ]);
      if (overlay.status === 'fulfilled') await overlay.value.dismiss().catch(() => undefined);
      if (deletion.status === 'rejected') throw deletion.reason;
      await this.modalController.dismiss('deleted');
    } catch (error) {
      this.logger.error('Deleting the record failed', error);
      await this.showFailure('trends.record.deleteFailed');
    } finally {
      this.busy.set(false);
    }
  });

  /** Says what failed; the screen stays open with the values as the user left them. */
  private async showFailure(i18nMessage: string): Promise<void> {
    await this.popoverService
      .showPopover({ i18nTitle: 'error.error', icon: 'fail', i18nMessage, buttonSet: 'confirm' })
      .catch((error: unknown) => this.logger.warn('The failure notice could not be shown', error));
  }

  close(): Promise<boolean> | undefined {
    return this.busy() ? undefined : this.modalController.dismiss();
  }

  /** The correction's proof; none when it has not come within 10 s (it is saved without). */
  private proofOrNone() {
    return firstValueFrom(this.proof.pipe(timeout(OVERLAY_MS))).catch(() => undefined);
  }
}
