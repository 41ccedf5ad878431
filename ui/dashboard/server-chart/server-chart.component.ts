/*
 * Passes a throughput stream and two switches through to the shared chart, adding only the title.
 * The chart owns the subscription, so giving this card another stream makes the chart drop the old
 * one.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Observable } from 'rxjs';
import { LANGUAGE } from '../../texts/language';
import { ThroughputChartComponent } from '../throughput-chart/throughput-chart.component';

/** The dashboard's "Network activity" card: outgoing throughput to the backup server. */
@Component({
  selector: 'app-server-chart',
  imports: [ThroughputChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-throughput-chart [title]="title" [values]="server()" [reset]="reset()" [animation]="animation()" />`,
  styles: ':host { display: block; height: 100%; }',
})
export class ServerChartComponent {
  readonly server = input<Observable<number | null | undefined> | null>(null);
  /**
   * The chart empties when this turns true; it must fall back to false before it can turn true
   * again.
   */
  readonly reset = input(false);
  readonly animation = input(false);
  protected readonly title = LANGUAGE.dashboard.serverChartTitle;
}
