/*
 * Turns one trend panel into an accessible table, with one row per day, three number columns per
 * field and a last column naming the health bands reached. The parent passes in the panel, the
 * translated texts and a caption. A computed signal derives the rows from the panel alone, and the
 * template formats their numbers and translates their band keys. New texts or a new caption
 * therefore render again without the rows being worked out anew.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  bandOf,
  healthRangeOf,
  moreUrgent,
  type HealthBand,
} from '../../core/health/health-ranges';
import type { TrendPanel } from '../../core/trends/trend-panels';
import { flaggedValue } from '../../core/trends/day-flag';
import { dayStats } from '../../core/trends/trend-series';
import type { TrendChartTexts } from './trend-chart-options';

interface TableRow {
  dayKey: string;
  /**
   * Follows the order of the chart's field names, which the header also loops over, so each number
   * stays under its own heading. The figures are optional: a field without stats for the day keeps
   * its cell, and the number pipe leaves it blank.
   */
  cells: { name: string; highest?: number; lowest?: number; mean?: number }[];
  /** Catalogue keys of the bands that the day's values lie in, where not normal. */
  flags: string[];
}

/** The numbers of one chart as a table, latest day first: the chart's view for screen readers. */
@Component({
  selector: 'app-trend-table',
  imports: [DatePipe, DecimalPipe, TranslatePipe],
  template: `
    <table class="trend-table" data-testid="trend-table">
      <caption>
        {{
          caption()
        }}
      </caption>
      <thead>
        <tr>
          <th scope="col">{{ 'trends.date' | translate }}</th>
          @for (name of panel().chart.fieldNames; track name) {
            <th scope="col">{{ texts().fieldLabels[name] }} {{ texts().highest }}</th>
            <th scope="col">{{ texts().fieldLabels[name] }} {{ texts().lowest }}</th>
            <th scope="col">{{ texts().fieldLabels[name] }} {{ texts().mean }}</th>
          }
          <th scope="col">{{ texts().outOfRange }}</th>
        </tr>
      </thead>
      <tbody>
        @for (row of rows(); track row.dayKey) {
          <tr data-testid="trend-row" [attr.data-day]="row.dayKey">
            <th scope="row">{{ row.dayKey | date: 'MM/dd/yyyy' : undefined : 'en-US' }}</th>
            @for (cell of row.cells; track cell.name) {
              <td>{{ cell.highest | number: '1.0-1' : 'en-US' }}</td>
              <td>{{ cell.lowest | number: '1.0-1' : 'en-US' }}</td>
              <td>{{ cell.mean | number: '1.0-1' : 'en-US' }}</td>
            }
            <td data-testid="trend-row-flags">
              @for (flag of row.flags; track flag) {
                <span>{{ flag | translate }} </span>
              }
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    .trend-table {
      width: 100%;
      border-collapse: collapse;
      font-size: var(--font-size-3, 14px);
    }
    caption {
      text-align: start;
      font-weight: 600;
      padding: 4px 0;
    }
    th,
    td {
      padding: 4px 6px;
      border-bottom: 1px solid var(--ion-color-step-200, #cccccc);
      text-align: end;
    }
    th[scope='row'],
    td:last-child {
      text-align: start;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendTableView {
  readonly panel = input.required<TrendPanel>();
  readonly texts = input.required<TrendChartTexts>();
  readonly caption = input('');

  protected readonly rows = computed(() => {
    const { chart, series } = this.panel();
    // The position in `dayKeys` is also the index that looks up each field's stats, so rows are
    // built in series order and turned round only afterwards.
    const rows: TableRow[] = series.dayKeys.map((dayKey, day) => {
      // One flag per range group: the blood-pressure pair reads as its more urgent value.
      const flags = new Map<string, HealthBand>();
      const cells = chart.fieldNames.map((name) => {
        const stats = dayStats(series.fields.get(name), day);
        const band = stats && bandOf(name, flaggedValue(name, stats.highest, stats.lowest));
        const group = healthRangeOf(name)?.group;
        // The first field of a group stores its band, and a later one replaces it only if
        // `moreUrgent` picks it. Two fields sharing a group thus give one flag, while fields of
        // two groups give two. A field without stats, band or group adds none.
        if (band && group) flags.set(group, moreUrgent(flags.get(group), band)!);
        return { name, highest: stats?.highest, lowest: stats?.lowest, mean: stats?.mean };
      });
      return { dayKey, cells, flags: [...flags.values()].map((band) => 'trends.band.' + band.id) };
    });
    // Reversing in place is harmless here, because `map` has just made this array and the panel's
    // own `dayKeys` keep their order. Days 0, 1, 2 come out as 2, 1, 0.
    return rows.reverse();
  });
}
