/*
 * Puts one stream of throughput values under a fixed title and hands it, with two switches, to the
 * shared throughput chart. It holds no points and subscribes to nothing itself: following the
 * stream, clearing and drawing are all the chart's work.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Observable } from 'rxjs';
import { LANGUAGE } from '../../texts/language';
import { ThroughputChartComponent } from '../throughput-chart/throughput-chart.component';

/** The dashboard's "Processing" card: the agent's processing throughput. */
@Component({
  selector: 'app-process-chart',
  imports: [ThroughputChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-throughput-chart [title]="title" [values]="process()" [reset]="reset()" [animation]="animation()" />`,
  styles: ':host { display: block; height: 100%; }',
})
export class ProcessChartComponent {
  /**
   * While this is null the chart follows nothing and shows empty axes.
   */
  readonly process = input<Observable<number | null | undefined> | null>(null);
  readonly reset = input(false);
  readonly animation = input(false);
  protected readonly title = LANGUAGE.dashboard.processChartTitle;
}
