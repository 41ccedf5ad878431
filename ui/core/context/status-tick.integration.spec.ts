import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ContextManager, STATUS_POLL_MS } from './context-manager.service';
import { PageFakeAgent, setUpRealTransport, startPageFakeAgent } from '../agent-link/fake-agent.testing';

// The status poll runs every 5 s all day, mostly while no one sees the window: a tick whose replies change nothing
// must leave the page's views alone and ask the browser for no frame. Over the real transport, since Angular's
// testing back end keeps its requests out of the application's pending work, where the fault was.

/** A view following the status records as the page's views do: it is checked when they are published. */
@Component({
  selector: 'app-status-follower',
  template: '<span class="status">{{ shown }}</span>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StatusFollowerComponent {
  checks = 0;
  private _status = '';
  private readonly _contextManager = inject(ContextManager);

  constructor() {
    const changeDetector = inject(ChangeDetectorRef);
    this._contextManager.manageAgentInformation.pipe(takeUntilDestroyed()).subscribe((information) => {
      this._status = information?.status ?? '';
      changeDetector.markForCheck();
    });
  }

  get shown(): string {
    this.checks += 1;
    return this._status;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a status tick over the real transport', () => {
  let agent: PageFakeAgent;
  let t: ReturnType<typeof setUpRealTransport>;

  beforeAll(async () => {
    agent = await startPageFakeAgent();
  });

  afterAll(async () => {
    await agent?.stop();
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    agent.script.clear();
    agent.state.status.genStatus = 0;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    t = setUpRealTransport(agent.url);
  });

  afterEach(() => {
    t.tearDown();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Until the agent has had `count` requests and answered them all, and the page has had time to read the answers and render. */
  async function settled(count = 0): Promise<void> {
    const end = Date.now() + 5000;
    do {
      await pause(40);
      if (Date.now() > end) throw new Error('the agent did not answer');
    } while (agent.requests.length < count || !agent.requests.every((request) => request.reply));
    await pause(60);
  }

  async function tick(): Promise<void> {
    const before = agent.requests.length;
    vi.advanceTimersByTime(STATUS_POLL_MS);
    await settled(before + 1);
  }

  it('with the same replies checks no view and asks no frame; a changed reply is shown', async () => {
    const fixture = TestBed.createComponent(StatusFollowerComponent);
    const view = fixture.componentInstance;
    const shown = () => (fixture.nativeElement as HTMLElement).querySelector('.status')!.textContent;
    const cm = TestBed.inject(ContextManager);
    await settled();
    // The first tick reads the status and the last protection, volumes and version for the first time.
    await tick();
    const idle = cm.agentInformation.status;
    expect(shown()).toBe(idle);

    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const checksBefore = view.checks;
    await tick();
    await tick();
    expect(agent.requests.filter((request) => request.command === 'getGenStatus').length).toBeGreaterThanOrEqual(3);
    expect({ frames: frames.mock.calls.length, checks: view.checks - checksBefore }).toEqual({ frames: 0, checks: 0 });

    agent.state.status.genStatus = 3;
    await tick();
    expect(cm.agentInformation.genstatus).toBe(3);
    expect(cm.agentInformation.status).not.toBe(idle);
    expect(shown()).toBe(cm.agentInformation.status);
    expect(view.checks).toBeGreaterThan(checksBefore);
  });
});
