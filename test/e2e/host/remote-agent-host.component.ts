import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { take } from 'rxjs';
import { ContextManager } from '../../../ui/core/context/context-manager.service';

/**
 * Selects the agent named by the route's `host` parameter as a remote agent, without a login, then opens the route
 * named by `then`: the way into pages that behave otherwise with a remote agent, before the connection page exists.
 */
@Component({
  selector: 'app-remote-agent-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<output class="host__remote">{{ state() }}</output>`,
})
export class RemoteAgentHostComponent {
  protected readonly state = signal('connecting');

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    const router = inject(Router);
    inject(ContextManager)
      .connectRemoteAgent(params.get('host') ?? '', 'demo', '', '')
      .pipe(take(1))
      .subscribe((ok) => {
        this.state.set(ok ? 'connected' : 'refused');
        if (ok) void router.navigateByUrl(`/${params.get('then') ?? 'dashboard'}`);
      });
  }
}
