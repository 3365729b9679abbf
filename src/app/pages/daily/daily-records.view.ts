/*
 * Lists one day's records with time, proof state, key value and health flags, and expands one of
 * them at a time to its fields. The records signal drives the template and also an effect that
 * asks the proof source to check the same timestamps; the resulting states arrive through a
 * separate signal and are looked up per row. A record's timestamp thus serves as row key,
 * selection and proof key, so it must be unique within the day. Records with no available fields
 * get no row, yet their timestamps are checked too.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { registerFieldIcons } from '../../components/field-icons/field-icons';
import { HealthFlags } from '../../components/health-flags/health-flags.component';
import { RecordProofStateView } from '../../components/record-proof-state/record-proof-state.component';
import { flagsOfFields } from '../../core/health/health-flags';
import { placementTime } from '../../core/timeline/measuring-time';
import { RecordOpen } from '../record-detail/record-open.component';
import { PROOF_STATES } from '../../composition/proof-states';
import type { RecordData, RecordField } from '../../core/records/record.model';
import { injectDayRecords } from './day-records';
import { getAvailableFields, getFirstSummaryField } from './record-fields';

/** How a record's time is shown: the 12-hour hour, the minutes and the marker ("1:31 PM"). */
export const RECORD_TIME_PATTERN = 'h:mm a';

/**
 * The day's records that have something to list, each with its time and ledger proof state,
 * expandable to its values.
 */
@Component({
  selector: 'app-daily-records',
  imports: [
    DatePipe,
    HealthFlags,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    RecordOpen,
    RecordProofStateView,
    TranslatePipe,
  ],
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
            <ion-label class="record-time">
              <span data-testid="record-time">{{
                placementTime(record) | date: timePattern : undefined : 'en-US'
              }}</span>
              <app-record-proof-state
                [state]="proofStates()?.get(record.timestamp) ?? { kind: 'none' }"
              />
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
            <app-health-flags [flags]="flagsOf(record)" />
            <app-record-open slot="end" [record]="record" />
            <button
              slot="end"
              type="button"
              class="icon-button expand"
              data-testid="record-expand"
              [attr.aria-label]="placementTime(record) | date: timePattern : undefined : 'en-US'"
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
      flex: 0 1 auto;
      min-width: 90px;
      white-space: normal;
    }
    .record-time app-record-proof-state {
      display: block;
      margin-top: 2px;
    }
    .record-key {
      flex: 1 1 auto;
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .expand {
      padding: 0;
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
  /**
   * Used in two directions: the effect in the constructor sends timestamps to `check`, and
   * `states$` delivers the states. Until the first emission, and for a timestamp without an entry,
   * the template falls back to the kind 'none'.
   */
  private readonly proofStateSource = inject(PROOF_STATES);
  /** Each record's ledger proof: its index entry, late registration and check on the node. */
  protected readonly proofStates = toSignal(this.proofStateSource.states$);
  /** 12-hour time with the AM/PM marker: "1:31 PM". */
  protected readonly timePattern = RECORD_TIME_PATTERN;

  /** The day key (yyyy-MM-dd). */
  readonly date = input.required<string>();
  /** The `timestamp` of the one expanded record, or none. */
  readonly selected = signal<number | undefined>(undefined);

  /**
   * Needs `date` to be initialised first, as field initialisers run in the order they are written.
   */
  private readonly dayRecords = injectDayRecords(this.date);
  /**
   * Turns "not read yet" into an empty list, so that neither the template's loop nor the effect
   * has to handle undefined. The two cases look the same on screen: a list without rows.
   */
  protected readonly records = computed(() => this.dayRecords() ?? []);
  /**
   * Templates reach only members of the component, so the imported functions are held as fields.
   * `getAvailableFields` decides whether a record gets a row and also which fields it lists when
   * expanded.
   */
  protected readonly getAvailableFields = getAvailableFields;
  protected readonly getFirstSummaryField = getFirstSummaryField;
  /**
   * Called from the template for each row shown, with the record's whole field list rather than
   * just the available fields.
   */
  protected readonly flagsOf = (record: RecordData) => flagsOfFields(record.fields);
  /** A record is shown at the time its values were measured. */
  protected readonly placementTime = placementTime;

  constructor() {
    // The constructor runs before the first render, so the icons are registered by the time the
    // rows ask for them by name.
    registerFieldIcons();
    // The shown records are checked on the ledger, as a receiver would check them.
    effect(() => {
      // Reading `records()` here makes the list a dependency of the effect: a new date or a
      // changed record list starts another check, covering the whole list and not just the
      // additions. A day without records passes an empty array.
      const timestamps = this.records().map((record) => record.timestamp);
      // Signals read inside `check` must not become dependencies, or a change to one of them would
      // start the check again. A rejected check is dropped on purpose here, which keeps it from
      // surfacing as an unhandled rejection.
      untracked(() => this.proofStateSource.check(timestamps).catch(() => undefined));
    });
  }

  /**
   * With nothing selected the signal holds undefined, which equals no numeric timestamp. The
   * selection is not reset when the date changes; a timestamp that is absent from the new list
   * simply matches no row.
   */
  isSelected(record: RecordData): boolean {
    return this.selected() === record.timestamp;
  }

  /** Expands the record (collapsing any other); without a record, collapses. */
  selectRecord(record?: RecordData): void {
    // A single stored value is what limits the list to one open record: with 1000 selected,
    // choosing the record stamped 2000 overwrites it, and the first row closes. The expand button
    // passes no record when its row is already open, which stores undefined.
    this.selected.set(record?.timestamp);
  }

  /**
   * The catalogue key a toggle or option value reads as; undefined for other types, whose
   * value is shown as stored (a note is the user's own text, never looked up).
   */
  protected valueKey(record: RecordData, field: RecordField): string | undefined {
    // Anything other than true reads as no, including null or undefined, so the caller has to
    // leave out fields that should not show an answer.
    if (field.type === 'boolean') return field.value === true ? 'title.yes' : 'title.no';
    if (field.type === 'option') {
      // For a template named 'daily' and the value 'mild' this gives 'preset.daily.options.mild',
      // the same key shape that the form's option picker uses for its names. A null value would
      // become the text 'null' at the end of the key.
      return 'preset.' + record.templateName + '.options.' + String(field.value);
    }
    // Undefined is falsy, so the template prints `field.value` itself instead of passing it to the
    // translate pipe.
    return undefined;
  }
}
