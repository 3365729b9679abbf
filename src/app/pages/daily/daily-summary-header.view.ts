/*
 * Shows one day's date, day number and key value beside a small map. Two separate reads share the
 * `date` input: the store's summary for that day supplies the text, and the day's records supply
 * the proofs for the map. The grid appears only once a summary exists, and the map additionally
 * waits for the records, so the text can be on screen before the map.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { DataStore } from '../../core/data-store/data-store';
import { injectDayRecords } from './day-records';
import { LocationMap } from './location-map.view';

/**
 * Kept outside the class so that the map receives the same object on each check; a literal built
 * anew each time would count as a changed input.
 */
const MAP_STYLES = { height: '100px' };

/** The day's date, day number and key value, with a small map of where it was recorded. */
@Component({
  selector: 'app-daily-summary',
  imports: [DatePipe, LocationMap, TranslatePipe],
  template: `
    @if (summary(); as day) {
      <div class="grid" data-testid="daily-summary">
        <div class="left">
          <div class="month">{{ day.date | date: 'MMM' : undefined : 'en-US' }}</div>
          <div class="day-of-month">{{ day.date | date: 'dd' : undefined : 'en-US' }}</div>
          <div class="day-number" data-testid="daily-day-number">DAY {{ day.dayCount }}</div>
          <div class="key-data" data-testid="daily-key-data">
            @let key = day.keyData;
            @if (key.dataClass) {
              {{ 'title.' + key.dataClass | translate }}
            }
            @if (key.name) {
              {{ 'preset.' + day.templateName + '.' + key.name | translate }}:
            }
            <h3 class="key-value">
              {{ key.value ?? '' }}
              @if (key.unit) {
                {{ 'preset.' + day.templateName + '.unit.' + key.unit | translate }}
              }
            </h3>
          </div>
        </div>
        <div class="right">
          @if (proofs(); as proofs) {
            <app-map [proofs]="proofs" [styles]="mapStyles" />
          }
        </div>
      </div>
    }
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: 5fr 7fr;
      align-items: center;
      gap: 8px;
      padding: 8px;
    }
    .left {
      text-align: center;
      font-size: var(--font-size-3, 14px);
    }
    .day-of-month {
      font-size: var(--font-size-1, 32px);
      font-weight: 700;
      line-height: 1.1;
    }
    .day-number {
      color: var(--ion-color-primary, #3880ff);
      font-weight: 600;
    }
    .key-data {
      font-size: var(--font-size-3, 12px);
    }
    .key-value {
      margin: 2px 0 0;
      font-size: var(--font-size-2, 16px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailySummaryHeader {
  private readonly dataStore = inject(DataStore);
  /**
   * Holds undefined until the store first emits, hence the optional call in `summary`. The
   * subscription ends with the component.
   */
  private readonly summaryByDate = toSignal(this.dataStore.summaryByDate$);

  /** The day key (yyyy-MM-dd). */
  readonly date = input.required<string>();

  protected readonly mapStyles = MAP_STYLES;
  /**
   * Undefined in two cases, no emission yet or no entry for this date, and the template then
   * renders nothing at all. It recomputes when either the store's map or the date changes.
   */
  protected readonly summary = computed(() => this.summaryByDate()?.get(this.date()));
  /**
   * Serves only to derive the proofs. An empty list still yields an array, which is truthy in the
   * template, so a map with no proofs is rendered; only undefined holds the map back.
   */
  private readonly records = injectDayRecords(this.date);
  /** The proofs of the day's records, in record order; undefined until they are read. */
  protected readonly proofs = computed(() => this.records()?.map((record) => record.proof));
}
