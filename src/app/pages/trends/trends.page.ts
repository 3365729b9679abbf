import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { DataStore } from '../../core/data-store/data-store';
import { healthRangeOf } from '../../core/health/health-ranges';
import { Clock } from '../../core/ports/clock';
import { todaySignal } from './today';
import { DataTemplateService } from '../../core/records/data-template.service';
import type { TrendPanel } from '../../core/trends/trend-panels';
import { TrendPanelsKeeper } from '../../core/trends/trend-panels-keeper';
import {
  chartsOf,
  TREND_WINDOWS,
  type TrendChart,
  type TrendWindow,
} from '../../core/trends/trend-series';
import { BAND_FILLS, type TrendChartTexts } from './trend-chart-options';
import { TrendChartView } from './trend-chart.view';
import { TrendTableView } from './trend-table.view';

/**
 * How the values of the record mode moved: one chart per number field (blood pressure as a
 * pair) over the chosen span, with the health bands behind it; or, for screen readers and
 * anyone who asks, tables of the same numbers (built only then: a long span has many rows).
 */
@Component({
  selector: 'app-trends',
  imports: [
    AppHeader,
    IonButton,
    IonCard,
    IonContent,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    TrendChartView,
    TrendTableView,
  ],
  template: `
    <app-header [headerTitle]="'trends.title' | translate" showBackButton />
    <ion-content>
      <ion-segment
        data-testid="trend-window"
        [value]="window()"
        (ionChange)="chooseWindow($event.detail.value)"
      >
        @for (span of windows; track span) {
          <ion-segment-button [value]="span" [attr.data-testid]="'trend-window-' + span">
            <ion-label>{{ 'trends.window.' + span | translate }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      @for (panel of panels(); track panel.chart.id) {
        @let texts = panelTexts().get(panel.chart.id)!;
        <ion-card class="panel" data-testid="trend-panel" [attr.data-chart]="panel.chart.id">
          <h2 class="panel-title">{{ titleOf(panel) }}</h2>
          <ul class="bands" data-testid="trend-bands">
            @for (band of bandsOf(panel.chart); track band.id) {
              <li data-testid="trend-band" [attr.data-band]="band.id">
                <span class="swatch" aria-hidden="true" [style.background]="band.fill"></span>
                {{ 'trends.band.' + band.id | translate }}
              </li>
            }
          </ul>
          @if (panel.series.dayKeys.length === 0) {
            <p class="empty" data-testid="trend-empty">{{ 'trends.noValues' | translate }}</p>
          } @else {
            @if (tableShown()) {
              <app-trend-table [panel]="panel" [texts]="texts" [caption]="titleOf(panel)" />
            } @else {
              <app-trend-chart
                [panel]="panel"
                [texts]="texts"
                [window]="window()"
                (dayOpened)="openDay($event)"
              />
            }
          }
        </ion-card>
      }
      <div class="view-switch">
        <ion-button fill="outline" data-testid="trend-table-toggle" (click)="toggleTable()">
          {{ (tableShown() ? 'trends.showCharts' : 'trends.showTables') | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-segment {
      margin: 8px 12px;
      width: auto;
    }
    .panel {
      padding: 8px 12px 12px;
      --background: var(--app-card-background, #ffffff);
      background: var(--app-card-background, #ffffff);
      color: var(--ion-text-color, #000000);
    }
    .panel-title {
      margin: 4px 0;
      font-size: var(--font-size-2, 18px);
      font-weight: 600;
    }
    .bands {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
      margin: 0 0 6px;
      padding: 0;
      list-style: none;
      font-size: var(--font-size-3, 14px);
    }
    .swatch {
      display: inline-block;
      width: 0.9em;
      height: 0.9em;
      margin-right: 4px;
      vertical-align: middle;
      border: 1px solid var(--ion-color-medium, #92949c);
    }
    .empty {
      font-size: var(--font-size-3, 14px);
    }
    .view-switch {
      display: flex;
      justify-content: center;
      padding: 8px 0 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendsPage {
  private readonly dataStore = inject(DataStore);
  private readonly templates = inject(DataTemplateService);
  /** The last day of every span; it moves on at midnight while the screen stays open. */
  private readonly today = todaySignal(inject(Clock), inject(DestroyRef));
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);

  protected readonly windows = TREND_WINDOWS;
  protected readonly window = signal<TrendWindow>('30');
  protected readonly tableShown = signal(false);

  private readonly recordsByDate = toSignal(this.dataStore.recordsByDate$);
  private readonly templateName = toSignal(
    this.dataStore.userData$.pipe(map((userData) => userData.dataTemplateName ?? '')),
    { initialValue: '' },
  );
  /** Changes with the display language, so the chart texts follow it. */
  private readonly language = toSignal(
    this.translate.onLangChange.pipe(map((event) => event.lang)),
  );

  private readonly fields = computed(() => this.fieldsOf(this.templateName()));

  /** Keeps the figures of unchanged days, and unchanged panels, from one list to the next. */
  private readonly keeper = new TrendPanelsKeeper();

  /** Every chart over all days, made once per published list of records. */
  private readonly allTimePanels = computed<TrendPanel[]>(() => {
    const byDate = this.recordsByDate();
    const fields = this.fields();
    return byDate && fields ? this.keeper.allTime(byDate, fields) : [];
  });

  /**
   * The chosen span: views of the all-time columns, so a tap on a span reads no record; a
   * chart whose numbers did not change keeps its panel and does not draw again.
   */
  protected readonly panels = computed<TrendPanel[]>(() =>
    this.keeper.inWindow(this.allTimePanels(), this.window(), this.today()),
  );

  /** Texts by chart id; made again only with a new language, mode or panel list. */
  private readonly bandLists = new Map<string, { id: string; fill: string }[]>();

  protected readonly panelTexts = computed(
    () => new Map(chartsOf(this.fields() ?? []).map((chart) => [chart.id, this.textsOf(chart)])),
  );

  chooseWindow(value: unknown): void {
    if (TREND_WINDOWS.includes(value as TrendWindow)) this.window.set(value as TrendWindow);
  }

  toggleTable(): void {
    this.tableShown.update((shown) => !shown);
  }

  openDay(dayKey: string): void {
    void this.navController.navigateForward(['/tabs/tab-data/daily', dayKey]);
  }

  protected titleOf(panel: TrendPanel): string {
    this.language();
    const chart = panel.chart;
    return chart.fieldNames.length > 1
      ? this.translate.instant('trends.chart.' + chart.id)
      : this.translate.instant(`preset.${this.templateName()}.${chart.id}`);
  }

  private textsOf(chart: TrendChart): TrendChartTexts {
    this.language();
    const prefix = 'preset.' + this.templateName();
    const text = (key: string): string => this.translate.instant(key);
    return {
      fieldLabels: Object.fromEntries(
        chart.fieldNames.map((name) => [name, text(`${prefix}.${name}`)]),
      ),
      unit: chart.unit ? text(`${prefix}.unit.${chart.unit}`) : '',
      highest: text('trends.highest'),
      lowest: text('trends.lowest'),
      mean: text('trends.mean'),
      outOfRange: text('trends.outOfRange'),
    };
  }

  /** The bands shaded behind the chart: those of its first field (one list per chart). */
  protected bandsOf(chart: TrendChart): { id: string; fill: string }[] {
    let bands = this.bandLists.get(chart.fieldNames[0]);
    if (!bands) {
      const range = healthRangeOf(chart.fieldNames[0])?.bands ?? [];
      bands = range.map((band) => ({ id: band.id, fill: BAND_FILLS[band.level] }));
      this.bandLists.set(chart.fieldNames[0], bands);
    }
    return bands;
  }

  private fieldsOf(templateName: string) {
    try {
      return templateName ? this.templates.getDataTemplate(templateName).fields : undefined;
    } catch {
      return undefined;
    }
  }
}
