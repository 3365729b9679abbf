/*
 * Shows a titled list with one row per record it is given: a mark, the time of recording and the
 * record's number and text values on one line. It renders nothing for an empty list, so the parent
 * can place it unconditionally. Rows keep the order of the input and are tracked by timestamp, so
 * two records in one list must not share one.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { RecordData } from '../../core/records/record.model';
import { getAvailableFields } from '../daily/record-fields';

/**
 * The versions that a correction replaced, newest first: each stays stored and shared as it
 * was (its own file, hash and ledger registration), marked as replaced.
 */
@Component({
  selector: 'app-earlier-versions',
  imports: [DatePipe, IonItem, IonLabel, IonList, IonListHeader, TranslatePipe],
  template: `
    @if (versions().length > 0) {
      <ion-list data-testid="earlier-versions">
        <ion-list-header>
          <ion-label>{{ 'trends.record.earlierVersions' | translate }}</ion-label>
        </ion-list-header>
        @for (version of versions(); track version.timestamp) {
          <ion-item
            lines="full"
            data-testid="earlier-version"
            [attr.data-timestamp]="version.timestamp"
          >
            <ion-label class="ion-text-wrap">
              <p class="replaced" data-testid="earlier-version-mark">
                {{ 'trends.record.replaced' | translate }}
              </p>
              <p>
                {{ 'trends.record.recordedAt' | translate }}:
                {{ version.timestamp | date: 'MM/dd/yyyy h:mm a' : undefined : 'en-US' }}
              </p>
              <p data-testid="earlier-version-values">
                @for (field of available(version); track field.name; let last = $last) {
                  {{ 'preset.' + version.templateName + '.' + field.name | translate }}:
                  {{ field.value }}{{ last ? '' : ', ' }}
                }
              </p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .replaced {
      font-weight: 600;
      color: var(--ion-text-color-step-600, #666666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EarlierVersionsView {
  /**
   * Nothing is sorted here, so the caller must pass newest first. The detail screen passes the
   * version chain without its first entry, the record it already shows, and an empty array until
   * the stored versions have been read.
   */
  readonly versions = input.required<readonly RecordData[]>();

  /** Number and text values only: toggles and options read as their keys in the day view. */
  protected available(record: RecordData) {
    // The template prints each value as it is, so photos are left out along with toggles and
    // options. Filtering here rather than in the template keeps the commas right: `$last` then
    // refers to the last value shown.
    return getAvailableFields(record).filter(
      (field) => field.type === 'number' || field.type === 'string',
    );
  }
}
