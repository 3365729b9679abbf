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
  /** The span drawn, marked on the box once drawn (for tests and the benchmark). */
  readonly window = input('');
  /** The day key of the point tapped. */
  readonly dayOpened = output<string>();

  private readonly box = viewChild.required<ElementRef<HTMLDivElement>>('box');
  private chart: uPlot | undefined;
  /** What the chart was built with, beyond its numbers. */
  private look = '';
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
      this.window();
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

  /**
   * Draws the panel. New numbers go into the chart as it is; new texts, colours or fonts (a
   * language or scheme change) build it anew.
   */
  private async draw(): Promise<void> {
    const turn = ++this.drawn;
    const UPlot = await loadUPlot();
    if (turn !== this.drawn) return;
    const box = this.box().nativeElement;
    // Colours and type follow the scheme and the font size (which the app sets on the root):
    // a chart built with others is built again. Neither read makes the browser lay out.
    const look = JSON.stringify([
      this.texts(),
      matchMedia(DARK_SCHEME).matches,
      document.documentElement.style.getPropertyValue('--font-size-3'),
    ]);
    const data = chartData(this.panel());
    if (this.chart && look === this.look) {
      this.chart.setData(data);
    } else {
      // Read only when building: it makes the browser lay the page out first.
      const style = getComputedStyle(box);
      const theme = {
        text: style.color,
        grid: style.getPropertyValue('--app-trend-grid').trim() || 'rgba(128, 128, 128, 0.35)',
        font: `${style.fontSize} ${style.fontFamily}`,
      };
      const tzDate = (seconds: number) => UPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');
      const options = chartOptions(
        this.panel(),
        this.texts(),
        theme,
        box.clientWidth || 320,
        tzDate,
        UPlot.paths.linear!(),
      );
      this.chart?.destroy();
      this.chart = new UPlot(options, data, box);
      this.look = look;
      const chart = this.chart;
      chart.over.addEventListener('click', (event) => {
        const index = chart.posToIdx(event.clientX - chart.over.getBoundingClientRect().left);
        const dayKey = this.panel().series.dayKeys[index];
        if (dayKey) this.dayOpened.emit(dayKey);
      });
    }
    box.dataset['drawn'] = String(this.panel().series.dayKeys.length);
    box.dataset['window'] = this.window();
  }
}
