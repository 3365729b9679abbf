import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import * as icons from './record-icons';
import { DataStore } from '../../core/data-store/data-store';
import type { RecordData, RecordField } from '../../core/records/record.model';
import { getAvailableFields, getFirstSummaryField } from './record-fields';
import { RecordProofStateView } from './record-proof-state.view';

/** The day's records that have something to list, each expandable to its values. */
@Component({
  selector: 'app-daily-records',
  imports: [DatePipe, IonIcon, IonItem, IonLabel, IonList, RecordProofStateView, TranslatePipe],
  template: `
    <ion-list class="records" data-testid="daily-records">
      @for (record of records(); track record.timestamp) {
        @let fields = getAvailableFields(record);
        @if (fields.length > 0) {
          @let key = getFirstSummaryField(record);
          <ion-item
            lines="full"
            detail="false"
            data-testid="record-row"
            [attr.data-timestamp]="record.timestamp"
            [attr.data-expanded]="isSelected(record)"
          >
            <ion-label class="record-time" data-testid="record-time">
              {{ record.timestamp | date: 'HH:mm aa' : undefined : 'en-US' }}
            </ion-label>
            @if (key) {
              <div class="record-key" data-testid="record-key">
                <ion-icon aria-hidden="true" [name]="key.icon" />
                @if (key.value !== null && key.value !== undefined) {
                  @let unitKey = 'preset.' + record.templateName + '.unit.' + key.valueUnit;
                  {{ key.value }}{{ key.valueUnit ? ' ' + (unitKey | translate) : '' }}
                } @else {
                  {{ 'title.recordNotTaken' | translate }}
                }
              </div>
            }
            <app-record-proof-state slot="end" [timestamp]="record.timestamp" />
            <button
              slot="end"
              type="button"
              class="expand"
              data-testid="record-expand"
              [attr.aria-label]="record.timestamp | date: 'HH:mm aa' : undefined : 'en-US'"
              [attr.aria-expanded]="isSelected(record)"
              (click)="isSelected(record) ? selectRecord() : selectRecord(record)"
            >
              <ion-icon
                aria-hidden="true"
                [name]="isSelected(record) ? 'caret-down-outline' : 'caret-forward-outline'"
              />
            </button>
          </ion-item>
          @if (isSelected(record)) {
            <div role="listitem">
              <ion-list class="fields" data-testid="record-fields">
                @for (field of fields; track $index) {
                  <ion-item lines="none" data-testid="record-field">
                    <ion-label class="accent">
                      {{ 'preset.' + record.templateName + '.' + field.name | translate }}
                    </ion-label>
                    <div class="accent field-value" data-testid="record-field-value">
                      @let textKey = valueKey(record, field);
                      @let unitKey = 'preset.' + record.templateName + '.unit.' + field.valueUnit;
                      {{ textKey ? (textKey | translate) : field.value
                      }}{{ field.valueUnit ? ' ' + (unitKey | translate) : '' }}
                    </div>
                  </ion-item>
                }
              </ion-list>
            </div>
          }
        }
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .records {
      padding-bottom: 90px;
    }
    .record-time {
      flex: 0 0 auto;
      min-width: 90px;
    }
    .record-key {
      flex: 1 1 auto;
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .expand {
      background: none;
      border: 0;
      padding: 0;
      color: inherit;
      font-size: var(--font-size-1, 32px);
      line-height: 0;
    }
    .fields {
      padding-left: 16px;
    }
    .accent {
      color: var(--app-accent-text, #9a5b00);
    }
    .field-value {
      flex: 1 1 auto;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyRecordsView {
  private readonly recordsByDate = toSignal(inject(DataStore).recordsByDate$);

  /** The day key (yyyy-MM-dd). */
  readonly date = input.required<string>();
  /** The `timestamp` of the one expanded record, or none. */
  readonly selected = signal<number | undefined>(undefined);

  protected readonly records = computed(() => this.recordsByDate()?.get(this.date()) ?? []);
  protected readonly getAvailableFields = getAvailableFields;
  protected readonly getFirstSummaryField = getFirstSummaryField;

  constructor() {
    addIcons(icons);
  }

  isSelected(record: RecordData): boolean {
    return this.selected() === record.timestamp;
  }

  /** Expands the record (collapsing any other); without a record, collapses. */
  selectRecord(record?: RecordData): void {
    this.selected.set(record?.timestamp);
  }

  /**
   * The catalogue key a toggle or option value reads as; undefined for other types, whose
   * value is shown as stored (a note is the user's own text, never looked up).
   */
  protected valueKey(record: RecordData, field: RecordField): string | undefined {
    if (field.type === 'boolean') return field.value === true ? 'title.yes' : 'title.no';
    if (field.type === 'option') {
      return 'preset.' + record.templateName + '.options.' + String(field.value);
    }
    return undefined;
  }
}
