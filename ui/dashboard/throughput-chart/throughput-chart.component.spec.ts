// The chart component's own life: the points it keeps from its stream, emptied by a connection reset,
// and no stream followed once it is gone. Its drawing is seen in real Chromium (browser tests); here
// the canvas has no context.

import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Chart, type ChartOptions } from 'chart.js';
import { Subject } from 'rxjs';
import { ThroughputChartComponent } from './throughput-chart.component';

@Component({
  imports: [ThroughputChartComponent],
  template: `@if (shown()) {
    <app-throughput-chart title="Processing" [values]="values()" [reset]="reset()" [animation]="animation()" />
  }`,
})
class HostComponent {
  readonly shown = signal(true);
  readonly values = signal(new Subject<number | null>());
  readonly reset = signal(false);
  readonly animation = signal(false);
}

describe('ThroughputChartComponent', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a context the chart cannot lay itself out: what it is asked to draw is what these tests read.
    vi.spyOn(Chart.prototype, 'update').mockImplementation(() => undefined);
    vi.spyOn(Chart.prototype, 'destroy').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.restoreAllMocks());

  async function createChart() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const chart = () => fixture.debugElement.children[0]?.componentInstance as ThroughputChartComponent | undefined;
    return { fixture, host: fixture.componentInstance, chart };
  }

  it('empties its points when the inputs come with the reset flag, and fills again from the next value', async () => {
    const { fixture, host, chart } = await createChart();
    const values = host.values();
    values.next(5);
    values.next(null);
    expect(chart()!.points.map((point) => point.y)).toEqual([5, 0]);

    host.reset.set(true);
    await fixture.whenStable();
    expect(chart()!.points).toEqual([]);

    host.reset.set(false);
    await fixture.whenStable();
    values.next(9);
    expect(chart()!.points.map((point) => point.y)).toEqual([9]);
  });

  it('follows only the stream it is given now, and none once destroyed', async () => {
    const { fixture, host, chart } = await createChart();
    const first = host.values();
    first.next(1);
    const second = new Subject<number | null>();
    host.values.set(second);
    await fixture.whenStable();
    expect(first.observed).toBe(false);
    second.next(2);
    expect(chart()!.points.map((point) => point.y)).toEqual([1, 2]);

    host.shown.set(false);
    await fixture.whenStable();
    expect(chart()).toBeUndefined();
    expect(second.observed).toBe(false);
  });

  it('draws one thin line without markers, legend or tooltips, over unrotated times and a left axis from 0, animated only when asked', async () => {
    const { fixture, host, chart } = await createChart();
    host.values().next(1_500_000);
    // The options as given; the chart resolves them only when it draws, which it cannot here.
    const options = () => (chart()!['_chart'] as Chart<'line'>).config.options as ChartOptions<'line'>;
    const { elements, plugins, scales } = options();
    expect([elements?.point?.radius, elements?.line?.borderWidth, plugins?.legend?.display, plugins?.tooltip?.enabled]).toEqual([0, 1, false, false]);
    expect(scales?.['x']).toMatchObject({ type: 'time', time: { unit: 'minute' }, ticks: { maxRotation: 0, minRotation: 0 } });
    expect(scales?.['y-1']).toMatchObject({ type: 'linear', position: 'left', beginAtZero: true });
    expect(options().animation).toEqual({ duration: 0 });

    host.animation.set(true);
    await fixture.whenStable();
    expect(options().animation).toBeUndefined();
    host.animation.set(false);
    await fixture.whenStable();
    expect(options().animation).toEqual({ duration: 0 });
  });
});
