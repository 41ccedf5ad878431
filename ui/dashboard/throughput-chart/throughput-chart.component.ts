import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, effect, inject, input, untracked, viewChild } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { Chart, ChartOptions, LineController, LineElement, LinearScale, PointElement, TimeScale } from 'chart.js';
import './time-adapter';
import { Drawn, ThroughputPoint, addThroughputPoint, formatThroughputTick, pixelTime, redrawNeeded } from './throughput-series';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale);

const LINE_COLOR = '#005cbb';

/**
 * Longest time a chart waits for its first value before it is drawn empty. Drawn at once, both
 * charts would be laid out and painted twice before the agent's first reply (answered within a few
 * ms) could be shown; an agent that does not answer still gets its empty axes.
 */
export const FIRST_DRAW_WAIT_MS = 500;

function chartOptions(animation: boolean): ChartOptions<'line'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    // The points are already {x, y} numbers in time order: nothing to parse or sort at each redraw.
    parsing: false,
    normalized: true,
    ...(animation ? {} : { animation: { duration: 0 } }),
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    elements: { point: { radius: 0 }, line: { borderWidth: 1 } },
    scales: {
      x: {
        type: 'time',
        time: { unit: 'minute', displayFormats: { second: 'HH:mm:ss', minute: 'HH:mm:ss' }, tooltipFormat: 'HH:mm:ss' },
        ticks: { maxRotation: 0, minRotation: 0 },
      },
      'y-1': {
        type: 'linear',
        position: 'left',
        beginAtZero: true,
        ticks: { callback: (value) => formatThroughputTick(Number(value)) },
      },
    },
  };
}

/**
 * A live line chart of the last minute of one throughput stream. Each value adds one point;
 * values that arrive before the chart's first render are dropped. The first value after it draws
 * the chart, or `FIRST_DRAW_WAIT_MS` without one draws it empty.
 */
@Component({
  selector: 'app-throughput-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card throughput-chart">
      <div class="card__title-row">
        <span class="card__title">{{ title() }}</span>
      </div>
      <hr class="card__separator" />
      <div class="throughput-chart__canvas"><canvas #canvas></canvas></div>
    </section>
  `,
  styleUrl: './throughput-chart.component.scss',
})
export class ThroughputChartComponent {
  readonly title = input.required<string>();
  readonly values = input<Observable<number | null | undefined> | null>(null);
  readonly reset = input(false);
  readonly animation = input(false);

  private readonly _canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly _series: ThroughputPoint[] = [];
  private _chart: Chart<'line', ThroughputPoint[]> | null = null;
  private _rendered = false;
  private _firstDrawTimer: ReturnType<typeof setTimeout> | undefined;
  private _subscription: Subscription | null = null;
  private _drawn: Drawn | null = null;
  /** A value differing from the last drawn one has come since the last drawing. */
  private _undrawnChange = false;

  constructor() {
    afterNextRender(() => {
      this._rendered = true;
      this._showCount();
      this._firstDrawTimer = setTimeout(() => this._draw(), FIRST_DRAW_WAIT_MS);
    });

    effect(() => {
      const values = this.values();
      untracked(() => this._follow(values));
    });

    effect(() => {
      const reset = this.reset();
      const animation = this.animation();
      untracked(() => {
        if (reset) this._clear();
        this._setAnimation(animation);
      });
    });

    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this._firstDrawTimer);
      this._subscription?.unsubscribe();
      this._chart?.destroy();
      this._chart = null;
    });
  }

  /** Points currently shown, oldest first (read by tests). */
  get points(): readonly ThroughputPoint[] {
    return this._series;
  }

  /** Makes the chart, which draws it with the points held. */
  private _draw(): void {
    clearTimeout(this._firstDrawTimer);
    if (this._chart) return;
    const canvas = this._canvas().nativeElement;
    this._chart = new Chart(canvas, {
      type: 'line',
      data: { datasets: [{ data: this._series, yAxisID: 'y-1', fill: false, borderColor: this._lineColor() }] },
      options: chartOptions(this.animation()),
    });
    this._showCount();
  }

  private _follow(values: Observable<number | null | undefined> | null): void {
    this._subscription?.unsubscribe();
    this._subscription = values?.subscribe((value) => this._add(value)) ?? null;
  }

  private _add(value: number | null | undefined): void {
    if (!this._rendered) return;
    const now = Date.now();
    addThroughputPoint(this._series, now, value);
    const newest = this._series[this._series.length - 1]!.y;
    if (!this._chart) {
      this._draw();
      this._drawn = { at: now, value: newest };
      return;
    }
    const pixelMs = pixelTime(this._series, this._chart.chartArea?.width ?? 0);
    if (redrawNeeded(this._drawn, now, newest, pixelMs, this._undrawnChange)) {
      this._redraw();
      this._drawn = { at: now, value: newest };
      this._undrawnChange = false;
    } else {
      this._undrawnChange ||= newest !== this._drawn?.value;
      this._showCount();
    }
  }

  private _clear(): void {
    if (!this._chart) return;
    this._series.length = 0;
    this._drawn = null;
    this._undrawnChange = false;
    this._redraw();
  }

  /**
   * The brand stylesheet may recolour the application, and the line follows it. Read again at each
   * drawing: the stylesheet is linked as the page starts and may arrive after the first one.
   */
  private _lineColor(): string {
    return getComputedStyle(this._canvas().nativeElement).getPropertyValue('--main-application-color').trim() || LINE_COLOR;
  }

  private _redraw(): void {
    const line = this._chart?.data.datasets[0];
    if (line) line.borderColor = this._lineColor();
    // Without animation the chart is drawn at once, with none of the animation bookkeeping.
    this._chart?.update(this.animation() ? undefined : 'none');
    this._showCount();
  }

  /** The points held stay readable on the canvas for browser tests, which cannot read pixels. */
  private _showCount(): void {
    const data = this._canvas().nativeElement.dataset;
    data['points'] = String(this._series.length);
    data['first'] = String(this._series[0]?.x ?? '');
  }

  private _setAnimation(animation: boolean): void {
    if (!this._chart) return;
    this._chart.options = chartOptions(animation);
    this._chart.update(animation ? undefined : 'none');
  }
}
