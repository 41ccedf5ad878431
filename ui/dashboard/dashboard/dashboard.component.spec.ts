import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { DashboardManager } from '../dashboard-manager.service';
import { AgentOverview, BackupOverview, InformationOverview, ServerOverview, TimeProtection } from '../overviews';
import { DashboardComponent, columnsFor } from './dashboard.component';

/**
 * Behaviour subjects replay their current value on subscription, so the page receives these
 * starting values as soon as it subscribes, as it would from the service.
 */
class FakeManager {
  readonly manageAgentOverview = new BehaviorSubject<AgentOverview | null>(null);
  readonly manageServerOverview = new BehaviorSubject<ServerOverview | null>(null);
  readonly manageTimeProtection = new BehaviorSubject<TimeProtection | null>(null);
  readonly manageProcess = new BehaviorSubject<number | null>(null);
  readonly manageServer = new BehaviorSubject<number | null>(null);
  /**
   * Starts with a real record where the other channels start with null; a later test takes
   * `.value!` from it and would fail on null.
   */
  readonly manageBackupOverview = new BehaviorSubject<BackupOverview | null>(new BackupOverview());
  readonly manageInformationOverview = new BehaviorSubject<InformationOverview | null>(null);
  readonly manageAgentInformation = new BehaviorSubject(null);
  readonly resetFlag = signal(false);
  animation = false;
  get reset() {
    return this.resetFlag();
  }
}

describe('DashboardComponent', () => {
  // The pairs pin the steps from both sides: 1289 still gives 2 columns while 1440 gives 3, and a
  // width of 0 still gives 1 rather than an empty grid.
  it.each([
    [1440, 3],
    [900, 2],
    [1720, 4],
    [430, 1],
    [429, 1],
    [1100, 2],
    [1289, 2],
    [0, 1],
  ])('a window %s px wide gets %s columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  let manager: FakeManager;

  // The charts draw in real Chromium (browser tests); here the canvas stays blank.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also removes the spy one test puts on the component's prototype, which would otherwise stay in
  // place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  async function createPage() {
    manager = new FakeManager();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    TestBed.overrideComponent(DashboardComponent, { set: { providers: [{ provide: DashboardManager, useValue: manager }] } });
    const fixture = TestBed.createComponent(DashboardComponent);
    await fixture.whenStable();
    return fixture;
  }

  it('lays six cards out in order, in as many columns as the window allows, and follows resizes', async () => {
    const fixture = await createPage();
    const root = fixture.nativeElement as HTMLElement;
    // The card is the first element inside the tile's content wrapper, hence two steps down. The
    // next test relies on this order: index 3 is the backup card.
    const tiles = [...root.querySelectorAll('mat-grid-tile')].map((tile) => tile.firstElementChild?.firstElementChild?.tagName.toLowerCase());
    expect(tiles).toEqual([
      'app-protection-overview',
      'app-process-chart',
      'app-server-chart',
      'app-backup-overview',
      'app-information-overview',
      'app-network-overview',
    ]);
    expect(fixture.componentInstance.colsNumber()).toBe(columnsFor(window.innerWidth));
    // Assigning a width notifies nobody, so the resize event is sent by hand. 1720 is the width
    // that gives 4 columns in the table above.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1720 });
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    expect(fixture.componentInstance.colsNumber()).toBe(4);
    expect(fixture.componentInstance.rowHeight).toBe('300px');
  });

  it('opens the protected-data page from the backup card only', async () => {
    const fixture = await createPage();
    // The router has no routes here, so a real navigation to `data` would be rejected; the mock
    // resolves instead and records the call.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const tiles = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('mat-grid-tile')];
    tiles.forEach((tile, index) => index !== 3 && tile.click());
    expect(navigate).not.toHaveBeenCalled();
    tiles[3].querySelector<HTMLElement>('.backup__items')?.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['data']);
    expect(tiles[3].classList).toContain('dashboard-card--clickable');
  });

  it('shows each published record, and changes made in place to it at the next publication of any', async () => {
    const fixture = await createPage();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.protection__agent-main')).toBeNull();
    const agent = new AgentOverview();
    agent.mainStateLabel = 'Protected';
    manager.manageAgentOverview.next(agent);
    await fixture.whenStable();
    expect(root.querySelector('.protection__agent-main')?.textContent?.trim()).toBe('Protected');
    expect(fixture.componentInstance.agentOverview).toBe(agent);

    // Same object, new text: without zones this assignment triggers no check by itself. The
    // publication on another channel is what brings the new label to the screen.
    agent.mainStateLabel = 'Protected, Processing';
    manager.manageTimeProtection.next(new TimeProtection());
    await fixture.whenStable();
    expect(root.querySelector('.protection__agent-main')?.textContent?.trim()).toBe('Protected, Processing');

    // A null on a channel keeps the last record.
    manager.manageAgentOverview.next(null);
    // No wait is needed, since subjects deliver synchronously.
    expect(fixture.componentInstance.agentOverview).toBe(agent);
  });

  it('checks only the card whose records changed in place, and the page again for a new record', async () => {
    const fixture = await createPage();
    const root = fixture.nativeElement as HTMLElement;
    const agent = new AgentOverview();
    agent.mainStateLabel = 'Protected';
    manager.manageAgentOverview.next(agent);
    const backup = manager.manageBackupOverview.value!;
    backup.setData('/home/u/a.txt', 10, null);
    manager.manageBackupOverview.next(backup);
    await fixture.whenStable();
    expect(root.querySelector('.backup__progress')?.textContent?.trim()).toBe('10 %');

    // A check of the page reads its template's bindings (and lays the grid out again).
    const pageChecks = vi.spyOn(DashboardComponent.prototype, 'reset', 'get');
    // Not published on its own channel; the label is looked at again after the page-check
    // assertions of the loop.
    agent.mainStateLabel = 'changed unseen';
    for (const progress of [11, 12]) {
      backup.setData('/home/u/a.txt', progress, null);
      manager.manageBackupOverview.next(backup);
      await fixture.whenStable();
      expect(root.querySelector('.backup__progress')?.textContent?.trim()).toBe(`${progress} %`);
    }
    expect(pageChecks).not.toHaveBeenCalled();

    // The agent's record is compared at the publication of any record: its card follows, alone.
    manager.manageTimeProtection.next(null);
    manager.manageBackupOverview.next(backup);
    await fixture.whenStable();
    expect(root.querySelector('.protection__agent-main')?.textContent?.trim()).toBe('changed unseen');
    expect(pageChecks).not.toHaveBeenCalled();

    // Unlike the records changed in place, this is a new object replacing null, so the page's own
    // bindings must be read again. It also proves that the spy notices a page check, which gives
    // the earlier `not` expectations their meaning.
    const information = new InformationOverview();
    manager.manageInformationOverview.next(information);
    await fixture.whenStable();
    expect(fixture.componentInstance.informationOverview).toBe(information);
    expect(pageChecks).toHaveBeenCalled();
  });
});
