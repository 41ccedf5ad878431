/*
 * Joins three separate verdicts, on the agent, the server and the age of the last point, into one
 * yes or no and a set of colour classes. Nothing is cached: each getter reads its record again
 * whenever it is called, so a field changed inside the same record is seen at the next check.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { LANGUAGE } from '../../texts/language';
import { VolumePipe } from '../../core/format/volume.pipe';
import { AgentInformation } from '../../core/context/agent';
import { AgentOverview, ServerOverview, TimeProtection } from '../overviews';
import { StateClass, stateClass, worstStateClass } from '../state-class';

/**
 * The protection card. The records are the statistics service's own instances, updated in
 * place, so the card is checked with its parent rather than only on new inputs.
 */
@Component({
  selector: 'app-protection-overview',
  imports: [MatIconModule, VolumePipe],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './protection-overview.component.html',
  styleUrl: './protection-overview.component.scss',
})
export class ProtectionOverviewComponent {
  readonly agentOverview = input<AgentOverview | null>(null);
  readonly serverOverview = input<ServerOverview | null>(null);
  readonly timeProtection = input<TimeProtection | null>(null);
  readonly agentInformation = input<AgentInformation | null>(null);
  protected readonly texts = LANGUAGE.dashboard;

  /**
   * All three must hold, and a record that is still null counts as a no.
   */
  get protected(): boolean {
    return !!(this.agentOverview()?.protected && this.serverOverview()?.active && this.timeProtection()?.delay);
  }

  /**
   * One BAD outweighs the rest: GOOD, WARN and BAD give 'error'. A null record adds undefined,
   * which leaves the colour to the others.
   */
  get colorClass(): StateClass {
    return worstStateClass([this.agentOverview()?.mainState, this.serverOverview()?.mainState, this.timeProtection()?.mainState]);
  }

  get agentColorClass(): StateClass {
    return stateClass(this.agentOverview()?.mainState);
  }

  get serverColorClass(): StateClass {
    return stateClass(this.serverOverview()?.mainState);
  }

  /**
   * A point four hours old is WARN, so 'warn'; none committed is BAD, so 'error'.
   */
  get timeProtectionColorClass(): StateClass {
    return stateClass(this.timeProtection()?.mainState);
  }
}
