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
import { chartColumns } from '../../core/trends/trend-chart-columns';
import { chartOptions, type TrendChartTexts } from './trend-chart-options';

type UPlotClass = typeof uPlot;

/** The charting library, fetched with the first chart (it stays out of every other screen). */
let library: Promise<UPlotClass> | undefined;
/** The library once fetched: a chart drawn after that draws at once, not a task later. */
let loadedLibrary: UPlotClass | undefined;
function loadUPlot(): Promise<UPlotClass> {
  library ??= import('uplot').then((module) => {
    const loaded = module as unknown as UPlotClass & { default?: UPlotClass };
    loadedLibrary = loaded.default ?? loaded;
    return loadedLibrary;
  });
  return library;
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The width of the plot in CSS pixels, the axes left out (uPlot keeps it in canvas pixels). */
function plotWidth(chart: uPlot): number {
  return Math.ceil(chart.bbox.width / devicePixelRatio) || chart.width;
}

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
  /** The span drawn, marked on the box once painted (for tests and the benchmark). */
  readonly window = input('');
  /** The day key of the point tapped. */
  readonly dayOpened = output<string>();

  private readonly box = viewChild.required<ElementRef<HTMLDivElement>>('box');
  private chart: uPlot | undefined;
  /** What the chart was built with, beyond its numbers. */
  private look = '';
  private drawn = 0;
  /** Asked once: every draw reads whether the scheme is dark. */
  private readonly scheme = matchMedia(DARK_SCHEME);
  /** For each point drawn, the index of its day in the panel's series. */
  private dayIndex: number[] = [];

  constructor() {
    const scheme = this.scheme;
    const redraw = () => this.draw();
    scheme.addEventListener('change', redraw);
    const resize = new ResizeObserver(() => {
      const width = this.box().nativeElement.clientWidth;
      if (this.chart && width > 0 && width !== this.chart.width) {
        // The points were taken for the old width; the axes keep theirs.
        const plot = width - (this.chart.width - plotWidth(this.chart));
        this.chart.setSize({ width, height: this.chart.height });
        this.chart.setData(this.columns(plot));
      }
    });
    afterRenderEffect(() => {
      this.panel();
      this.texts();
      this.window();
      resize.observe(this.box().nativeElement);
      this.draw();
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
  private draw(): void {
    const turn = ++this.drawn;
    if (loadedLibrary) {
      this.drawWith(loadedLibrary);
      return;
    }
    void loadUPlot().then((UPlot) => {
      if (turn === this.drawn) this.drawWith(UPlot);
    });
  }

  /** The panel's points for a chart `width` pixels wide, as uPlot takes them. */
  private columns(width: number): uPlot.AlignedData {
    const { data, dayIndex } = chartColumns(this.panel(), width);
    this.dayIndex = dayIndex;
    return data;
  }

  private drawWith(UPlot: UPlotClass): void {
    const box = this.box().nativeElement;
    // Colours and type follow the scheme and the font size (which the app sets on the root):
    // a chart built with others is built again. Neither read makes the browser lay out.
    const look = JSON.stringify([
      this.texts(),
      this.scheme.matches,
      document.documentElement.style.getPropertyValue('--font-size-3'),
    ]);
    if (this.chart && look === this.look) {
      this.chart.setData(this.columns(plotWidth(this.chart)));
    } else {
      // Read only when building: it makes the browser lay the page out first.
      const style = getComputedStyle(box);
      const theme = {
        text: style.color,
        grid: style.getPropertyValue('--app-trend-grid').trim() || 'rgba(128, 128, 128, 0.35)',
        font: `${style.fontSize} ${style.fontFamily}`,
      };
      const width = box.clientWidth || 320;
      const tzDate = (seconds: number) => UPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');
      const options = chartOptions(
        this.panel(),
        this.texts(),
        theme,
        width,
        tzDate,
        UPlot.paths.linear!(),
      );
      // The box says what it shows once uPlot has painted it (tests and the benchmark wait so).
      options.hooks = { ...options.hooks, draw: [() => this.markDrawn()] };
      this.chart?.destroy();
      this.chart = new UPlot(options, this.columns(width), box);
      this.look = look;
      const chart = this.chart;
      chart.over.addEventListener('click', (event) => {
        const index = chart.posToIdx(event.clientX - chart.over.getBoundingClientRect().left);
        const dayKey = this.panel().series.dayKeys[this.dayIndex[index]];
        if (dayKey) this.dayOpened.emit(dayKey);
      });
    }
  }

  private markDrawn(): void {
    const box = this.box().nativeElement;
    box.dataset['drawn'] = String(this.panel().series.dayKeys.length);
    box.dataset['window'] = this.window();
  }
}
