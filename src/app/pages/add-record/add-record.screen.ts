import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { exhaustMap, from, Subject } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { ProofItem } from '../../components/proof-item/proof-item.component';
import { MeasuredAt } from '../../components/measured-at/measured-at.component';
import type { RecordField, RecordFieldValue } from '../../core/records/record.model';
import { FormService } from '../../services/form/form.service';
import { PhotoService } from '../../services/ui/photo.service';
import { PopoverService } from '../../services/ui/popover.service';
import { RecordFieldRow } from './record-field-row.component';
import { fieldGroupsOf, isRecordEmpty } from './record-form';
import { RecordDraftStore } from './record-draft.store';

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
  providers: [RecordDraftStore],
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
  private readonly draft = inject(RecordDraftStore);
  private readonly popoverService = inject(PopoverService);
  private readonly photoService = inject(PhotoService);
  private readonly formService = inject(FormService);

  protected readonly record = this.draft.record;
  protected readonly fieldGroups = computed(() => fieldGroupsOf(this.record()));
  protected readonly templateName = computed(() => this.record().templateName ?? '');
  protected readonly proofStatus = this.draft.proofStatus;
  /** While a save runs, Clear, Submit and the close cross are disabled. */
  protected readonly saving = this.draft.saving;

  private readonly editRequests = new Subject<EditRequest>();
  private measuredAtValid = true;

  constructor() {
    void this.draft.load();
    // One edit at a time: a tap while a popover or the camera is open does nothing, so a double
    // tap opens one popover and its answer is kept.
    this.editRequests
      .pipe(
        exhaustMap((request) => from(this.changeFor(request))),
        takeUntilDestroyed(),
      )
      .subscribe((change) => {
        if (change) this.applyChange(change);
      });
  }

  /** A tap on a field row: booleans flip at once; number, text and photo fields are queued. */
  onClickEdit(field: RecordField, templateName: string): void {
    switch (field.type) {
      case 'option':
        return;
      case 'boolean':
        this.draft.change(field.name, field.value !== true);
        return;
      default:
        this.editRequests.next({ field, templateName });
    }
  }

  /** A measuring time out of bounds keeps Submit from saving until it is fixed. */
  onMeasuredAtChanged(change: { measuredAt: number | undefined; valid: boolean }): void {
    this.measuredAtValid = change.valid;
    this.draft.measureAt(change.measuredAt);
  }

  onOptionChanged(option: RecordFieldValue, field: RecordField): void {
    this.draft.change(field.name, option);
  }

  /** Starts again from an empty record that keeps the screen's proof. */
  onClickClear(): void {
    if (this.saving()) return;
    void this.draft.load();
  }

  /** Asks before saving an empty record, then saves and closes (see `RecordDraftStore.save`). */
  onClickSubmit(): Promise<void> {
    // A measuring time out of bounds keeps Submit from saving until it is fixed.
    if (!this.measuredAtValid) return Promise.resolve();
    return this.draft.save((record) =>
      isRecordEmpty(record) ? this.confirmEmptySave() : Promise.resolve(true),
    );
  }

  /** The close cross: closes without saving. */
  onClickCancel(): Promise<boolean> | undefined {
    return this.draft.cancel();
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
    for (const name of Object.keys(change)) {
      this.draft.change(name, change[name]);
    }
  }
}
