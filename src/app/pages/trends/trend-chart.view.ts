import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import type uPlot from 'uplot';
import type { TrendPanel } from '../../core/trends/trend-panels';
import { chartData, chartOptions, type TrendChartTexts } from './trend-chart-options';

type UPlotClass = typeof uPlot;

/** The charting library, fetched with the first chart (it stays out of every other screen). */
let library: Promise<UPlotClass> | undefined;
function loadUPlot(): Promise<UPlotClass> {
  library ??= import('uplot').then((module) => {
    const loaded = module as unknown as UPlotClass & { default?: UPlotClass };
    return loaded.default ?? loaded;
  });
  return library;
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * One trend chart drawn by uPlot: the shaded health bands, each field's daily mean with its
 * highest-lowest spread, and the out-of-range days as red points. A tap opens the nearest day.
 * The canvas is hidden from assistive technology: the table beside it holds the same numbers.
 */
@Component({
  selector: 'app-trend-chart',
  template: `<div
    #box
    class="trend-chart-box"
    data-testid="trend-canvas"
    aria-hidden="true"
  ></div>`,
  styleUrl: './trend-chart.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendChartView {
  readonly panel = input.required<TrendPanel>();
  readonly texts = input.required<TrendChartTexts>();
  /** The day key of the point tapped. */
  readonly dayOpened = output<string>();

  private readonly box = viewChild.required<ElementRef<HTMLDivElement>>('box');
  private chart: uPlot | undefined;
  private drawn = 0;

  constructor() {
    const scheme = matchMedia(DARK_SCHEME);
    const redraw = () => void this.draw();
    scheme.addEventListener('change', redraw);
    const resize = new ResizeObserver(() => {
      const width = this.box().nativeElement.clientWidth;
      if (this.chart && width > 0 && width !== this.chart.width) {
        this.chart.setSize({ width, height: this.chart.height });
      }
    });
    afterRenderEffect(() => {
      this.panel();
      this.texts();
      resize.observe(this.box().nativeElement);
      void this.draw();
    });
    inject(DestroyRef).onDestroy(() => {
      scheme.removeEventListener('change', redraw);
      resize.disconnect();
      this.drawn++;
      this.chart?.destroy();
    });
  }

  /** Builds the chart anew with the page's current colours and font (after a scheme change too). */
  private async draw(): Promise<void> {
    const turn = ++this.drawn;
    const UPlot = await loadUPlot();
    if (turn !== this.drawn) return;
    const box = this.box().nativeElement;
    const style = getComputedStyle(box);
    const theme = {
      text: style.color,
      grid: style.getPropertyValue('--app-trend-grid').trim() || 'rgba(128, 128, 128, 0.35)',
      font: `${style.fontSize} ${style.fontFamily}`,
    };
    const tzDate = (seconds: number) => UPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');
    const options = chartOptions(this.panel(), this.texts(), theme, box.clientWidth || 320, tzDate);
    this.chart?.destroy();
    const chart = new UPlot(options, chartData(this.panel()), box);
    this.chart = chart;
    chart.over.addEventListener('click', (event) => {
      const index = chart.posToIdx(event.clientX - chart.over.getBoundingClientRect().left);
      const dayKey = this.panel().series.dayKeys[index];
      if (dayKey) this.dayOpened.emit(dayKey);
    });
    box.dataset['drawn'] = String(this.panel().series.dayKeys.length);
  }
}
