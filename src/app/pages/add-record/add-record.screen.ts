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
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, from, Subject, switchMap, take } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { ProofItem } from '../../components/proof-item/proof-item.component';
import { ProofStatus } from '../../components/proof-item/proof-status';
import { MeasuredAt } from '../../components/measured-at/measured-at.component';
import { DataStore } from '../../core/data-store/data-store';
import { Clock } from '../../core/ports/clock';
import { Logger } from '../../core/ports/logger';
import { ProofService } from '../../core/proof/proof.service';
import { Record as DiaryRecord } from '../../core/records/record';
import type { Proof, RecordField, RecordFieldValue } from '../../core/records/record.model';
import { RecordService } from '../../core/records/record.service';
import { FormService } from '../../services/form/form.service';
import { PhotoService } from '../../services/ui/photo.service';
import { PopoverService } from '../../services/ui/popover.service';
import { RecordFieldRow } from './record-field-row.component';
import { fieldGroupsOf, isRecordEmpty } from './record-form';
import { RecordSaveService } from './record-save.service';

/** A field that the user asked to edit, with the template its texts come from. */
interface EditRequest {
  field: RecordField;
  templateName: string;
}

/** New values by field name. */
type FieldChange = { [name: string]: RecordFieldValue };

/**
 * The daily record form, opened as a modal screen: it builds an empty record of the user's
 * record mode, collects its proof meanwhile, lets the user fill the fields and saves it.
 */
@Component({
  selector: 'app-add-record',
  imports: [
    AppHeader,
    IonButton,
    IonContent,
    IonFooter,
    IonItemDivider,
    IonLabel,
    IonList,
    IonToolbar,
    MeasuredAt,
    ProofItem,
    RecordFieldRow,
    TranslatePipe,
  ],
  template: `
    <app-header
      [headerTitle]="'title.dailyRecord' | translate"
      showDismissButton
      [attr.inert]="saving() ? '' : null"
      (dismissClicked)="onClickCancel()"
    />
    <ion-content>
      @let t = templateName();
      @if (t) {
        <ion-list data-testid="record-fields">
          <app-proof-item [status]="proofStatus()" />
          <app-measured-at
            [value]="record().measuredAt"
            [now]="record().timestamp"
            (changed)="onMeasuredAtChanged($event)"
          />
          @for (group of fieldGroups(); track group.name) {
            <ion-item-divider>
              <ion-label>{{ 'preset.' + t + '.dataGroup.' + group.name | translate }}</ion-label>
            </ion-item-divider>
            @for (field of group.fields; track field.name) {
              <app-record-field-row
                [field]="field"
                [value]="field.value"
                [templateName]="t"
                (edit)="onClickEdit(field, t)"
                (optionChanged)="onOptionChanged($event, field)"
              />
            }
          }
        </ion-list>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer-buttons">
          <ion-button
            class="clear"
            fill="outline"
            data-testid="record-clear"
            [disabled]="saving()"
            (click)="onClickClear()"
          >
            {{ 'title.clear' | translate }}
          </ion-button>
          <ion-button
            class="submit"
            data-testid="record-submit"
            [disabled]="saving()"
            (click)="onClickSubmit()"
          >
            {{ 'title.submit' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .footer-buttons {
      display: flex;
      gap: 8px;
      padding: 4px 8px;
    }
    .footer-buttons ion-button {
      margin: 0;
    }
    .clear {
      flex: 2;
    }
    .submit {
      flex: 3;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddRecordScreen {
  private readonly dataStore = inject(DataStore);
  private readonly recordService = inject(RecordService);
  private readonly proofService = inject(ProofService);
  private readonly popoverService = inject(PopoverService);
  private readonly photoService = inject(PhotoService);
  private readonly formService = inject(FormService);
  private readonly recordSaveService = inject(RecordSaveService);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);

  /** The record being built; it changes in place, so every set publishes. */
  protected readonly record = signal(new DiaryRecord(inject(Clock).now()), {
    equal: () => false,
  });
  protected readonly fieldGroups = computed(() => fieldGroupsOf(this.record()));
  protected readonly templateName = computed(() => this.record().templateName ?? '');
  protected readonly proofStatus = signal<ProofStatus>(ProofStatus.LOADING);
  /** While a save runs, Clear, Submit and the close cross are disabled. */
  protected readonly saving = signal(false);

  private proof: Proof | undefined;
  private readonly editRequests = new Subject<EditRequest>();
  private loads = 0;
  private submitting = false;
  private measuredAtValid = true;
  private open = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
    void this.loadEmptyRecord();
    this.editRequests
      .pipe(
        switchMap((request) => from(this.changeFor(request))),
        takeUntilDestroyed(),
      )
      .subscribe((change) => {
        if (change) this.applyChange(change);
      });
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

  /** A tap on a field row: booleans flip at once; number, text and photo fields are queued. */
  onClickEdit(field: RecordField, templateName: string): void {
    switch (field.type) {
      case 'option':
        return;
      case 'boolean':
        this.record().setFieldValue(field.name, field.value !== true);
        this.record.set(this.record());
        return;
      default:
        this.editRequests.next({ field, templateName });
    }
  }

  /** A measuring time out of bounds keeps Submit from saving until it is fixed. */
  onMeasuredAtChanged(change: { measuredAt: number | undefined; valid: boolean }): void {
    this.measuredAtValid = change.valid;
    this.record().setMeasuredAt(change.measuredAt);
    this.record.set(this.record());
  }

  onOptionChanged(option: RecordFieldValue, field: RecordField): void {
    this.record().setFieldValue(field.name, option);
    this.record.set(this.record());
  }

  /** Starts again from an empty record that keeps the screen's proof. */
  onClickClear(): void {
    if (this.saving()) return;
    void this.loadEmptyRecord();
  }

  /**
   * Asks before saving an empty record, then saves and closes. A failed save is shown to the
   * user and keeps the screen open with the record as it was, ready for another try.
   */
  async onClickSubmit(): Promise<void> {
    const record = this.record();
    if (this.submitting || !record.templateName || !this.measuredAtValid) return;
    this.submitting = true;
    try {
      if (isRecordEmpty(record) && !(await this.confirmEmptySave())) return;
      if (!this.open) return;
      this.saving.set(true);
      if (await this.recordSaveService.save(record, () => this.open)) {
        await this.close();
      }
    } catch (error) {
      this.logger.warn('Saving the record failed', error);
      if (this.open) await this.recordSaveService.showSaveFailure().catch(() => undefined);
    } finally {
      this.saving.set(false);
      this.submitting = false;
    }
  }

  /** The close cross: closes without saving. */
  onClickCancel(): Promise<boolean> | undefined {
    if (this.saving()) return undefined;
    return this.close();
  }

  private close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  private async confirmEmptySave(): Promise<boolean> {
    const answer = await this.popoverService.showPopover<boolean>({
      i18nTitle: '',
      i18nMessage: 'description.confirmEmpty',
      buttonSet: 'confirm',
      dataOnConfirm: true,
      dataOnCancel: false,
    });
    return answer.data === true;
  }

  /**
   * A new record of the user's record mode, every value absent, with the proof if one has
   * arrived. Only the latest load is published; a mode that names no template keeps what is
   * shown.
   */
  private async loadEmptyRecord(): Promise<void> {
    const load = ++this.loads;
    try {
      const userData = await firstValueFrom(this.dataStore.userData$);
      const record = await this.recordService.create(userData.dataTemplateName);
      if (load !== this.loads || !this.open) return;
      if (this.proof) record.setProof(this.proof);
      // Clear empties the values; the time they were measured at stays as chosen.
      record.setMeasuredAt(this.record().measuredAt);
      this.record.set(record);
    } catch (error) {
      this.logger.warn('No record could be built', error);
    }
  }

  /** The change an edit yields: a picture, or a valid popover form; none when abandoned. */
  private async changeFor({ field, templateName }: EditRequest): Promise<FieldChange | undefined> {
    if (field.type === 'photo') {
      try {
        return { [field.name]: await this.photoService.create() };
      } catch {
        return undefined;
      }
    }
    const answer = await this.popoverService.showPopover<FieldChange>({
      i18nTitle: 'preset.' + templateName + '.' + field.name,
      i18nMessage: '',
      formModel: { [field.name]: field.value },
      formFields: this.formService.createFormFieldsByRecordField(field, templateName),
    });
    return answer.data;
  }

  private applyChange(change: FieldChange): void {
    const record = this.record();
    for (const name of Object.keys(change)) {
      record.setFieldValue(name, change[name]);
    }
    this.record.set(record);
  }
}
