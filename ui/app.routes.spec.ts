/*
 * Drives the real route table through Angular's router and checks which pages the addresses open,
 * which of them lie behind the capability gate and how the guards switch the restore source.
 * Navigation tests start with setUp, which routes over testRoutes and records the chooser's calls
 * in one list. Tests of lazy loading read the untouched routes instead, because the placeholders
 * have no loader left to call. The last group calls the leaving guard directly, without a router,
 * to cover the answers a page can give.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { BackupComponent } from './settings/backup/backup.component';
import { PlaceholderPageComponent } from './frame/placeholder-page.testing';
import { RestoreBrowseComponent } from './restore_views/restore-browse/restore-browse.component';
import { ChooseRestoreService } from './core/connection/choose-restore.service';
import { RestoreSourceDeactivateGuard } from './core/connection/restore-source.guards';
import { ContextManager } from './core/context/context-manager.service';
import { BehaviorSubject } from 'rxjs';
import { ConnectionComponent } from './settings/advance/connection.component';
import { VolumesComponent } from './settings/volumes/volumes.component';
import { RestoreFileComponent } from './restore/restore-file/restore-file.component';
import { WizardComponent } from './restore/wizard/wizard.component';

// The dashboard and the pages loaded on demand have tests of their own and talk to the agent; here a placeholder
// stands in for each, under the route's own gate data. The help page talks to no agent and stays itself.
const testRoutes = routes.map((route) => {
  // The table gives the dashboard no data, so the page name that the placeholder shows is added
  // here.
  if (route.path === 'dashboard') return { ...route, component: PlaceholderPageComponent, data: { page: 'dashboard' } };
  // This has to come before the loadComponent case: the help route loads lazily too and would
  // otherwise become a placeholder.
  if (route.path === 'help') return route;
  // The spread keeps the route's data and guards. The loader is cleared because the router refuses
  // a route that has both component and loadComponent.
  if (route.loadComponent) return { ...route, loadComponent: undefined, component: PlaceholderPageComponent };
  return route;
});

/**
 * The chooser is spied on before the first navigation, so that the guards never run its real
 * methods. Both spies write to the same list, which lets a test compare the order of entering and
 * leaving and not just the counts.
 */
async function setUp() {
  // The capability gate and the help page read these channels of the context service only.
  const context = { manageAgent: new BehaviorSubject(null), manageAgentInformation: new BehaviorSubject(null) };
  TestBed.configureTestingModule({ providers: [provideRouter(testRoutes), { provide: ContextManager, useValue: context }] });
  const calls: string[] = [];
  const chooser = TestBed.inject(ChooseRestoreService);
  vi.spyOn(chooser, 'activate').mockImplementation(() => calls.push('activate'));
  vi.spyOn(chooser, 'deactivate').mockImplementation(() => calls.push('deactivate'));
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  return { harness, router, calls };
}

describe('routes', () => {
  it('open "/dashboard" for the empty address', async () => {
    const { harness, router } = await setUp();
    await harness.navigateByUrl('');
    expect(router.url).toBe('/dashboard');
    expect(harness.routeNativeElement?.textContent).toContain('dashboard');
  });

  it.each(['dashboard', 'browse', 'backup', 'option', 'advance', 'volumes'])('show the page of "%s"', async (path) => {
    const { harness, router } = await setUp();
    await harness.navigateByUrl(`/${path}`);
    expect(router.url).toBe(`/${path}`);
    expect(harness.routeNativeElement?.querySelector(`[data-page="${path}"]`)?.textContent).toBe(path);
  });

  it('show the help page for "help" and wrap the browse and settings pages in the capability gate', async () => {
    const { harness } = await setUp();
    await harness.navigateByUrl('/help');
    expect(harness.routeNativeElement?.querySelector('iframe[name="help"]')).not.toBeNull();
    for (const path of ['browse', 'backup', 'option', 'advance', 'volumes', 'wizard', 'history']) {
      await harness.navigateByUrl(`/${path}`);
      const gated = ['browse', 'backup', 'option', 'advance', 'volumes'].includes(path);
      // Comparing pairs puts the path into the failure message; the loop itself would not tell
      // which address failed.
      expect([path, !!harness.routeNativeElement?.querySelector(`app-settings [data-page="${path}"]`)]).toEqual([path, gated]);
    }
  });

  it.each([
    ['advance', ConnectionComponent],
    ['volumes', VolumesComponent],
    ['backup', BackupComponent],
  ])('load the page of "%s" when its route opens, behind the capability gate', async (path, page) => {
    // Taken from routes, not testRoutes, where the loader has been replaced.
    const route = routes.find((candidate) => candidate.path === path)!;
    // An undefined component shows that the table does not bind the page directly, so its code can
    // stay out of the first load.
    expect([route.component, route.data]).toEqual([undefined, { page: path, gated: true }]);
    expect(await route.loadComponent!()).toBe(page);
  });

  it('load the wizard page when its route opens, outside the capability gate, entering and leaving through the source guards', async () => {
    const route = routes.find((candidate) => candidate.path === 'wizard')!;
    // Only the number of guards is compared here; what they do is covered by the switching test
    // below.
    expect([route.component, route.data, route.canActivate?.length, route.canDeactivate?.length]).toEqual([undefined, undefined, 1, 1]);
    expect(await route.loadComponent!()).toBe(WizardComponent);
  });

  it('load the restore-file page when its route opens, outside the capability gate, leaving through the source guard', async () => {
    const route = routes.find((candidate) => candidate.path === 'restore-file')!;
    expect([route.component, route.data, route.canDeactivate?.length]).toEqual([undefined, undefined, 1]);
    expect(await route.loadComponent!()).toBe(RestoreFileComponent);
  });

  it('load the browse page when its route opens, behind the capability gate, entering and leaving through the source guards', async () => {
    const route = routes.find((candidate) => candidate.path === 'browse')!;
    expect([route.component, route.data, route.canActivate?.length, route.canDeactivate?.length]).toEqual([undefined, { page: 'browse', gated: true }, 1, 1]);
    expect(await route.loadComponent!()).toBe(RestoreBrowseComponent);
  });

  it('match no other address', async () => {
    const { harness, router } = await setUp();
    await harness.navigateByUrl('/dashboard');
    // The failed navigation leaves the address as it was, which is why the test first goes to a
    // page that exists.
    await expect(router.navigateByUrl('/elsewhere')).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe('/dashboard');
  });

  // The slashes in a value stay encoded as %2F; a bare slash would end the segment and start a new
  // one, and the address would match no route.
  it('take the optional route parameters of the wizard and of the file restore', async () => {
    const { harness, router } = await setUp();
    await harness.navigateByUrl('/wizard;type=folder;path=%2Fhome%2Fme');
    expect(router.url).toBe('/wizard;type=folder;path=%2Fhome%2Fme');
    await harness.navigateByUrl('/restore-file;path=%2Fhome%2Fme%2Fa.txt');
    expect(router.url).toBe('/restore-file;path=%2Fhome%2Fme%2Fa.txt');
  });

  // In the first row wizard activates, then going to search deactivates for the page left and
  // activates for the page entered, and the dashboard only deactivates: four calls. Entering
  // restore-file calls nothing, as that route has the leaving guard alone.
  it.each([
    ['wizard to search to dashboard', ['/wizard', '/search', '/dashboard'], ['activate', 'deactivate', 'activate', 'deactivate']],
    ['browse to history', ['/browse', '/history'], ['activate', 'deactivate']],
    ['into and out of restore-file', ['/restore-file', '/dashboard'], ['deactivate']],
    ['history to dashboard', ['/history', '/dashboard', '/help'], []],
  ])('switch the restore-source choice going %s, leaving before entering, never blocking', async (_name, path, expected) => {
    const { harness, router, calls } = await setUp();
    for (const url of path) {
      await harness.navigateByUrl(url);
      expect(router.url).toBe(url);
    }
    expect(calls).toEqual(expected);
  });
});

describe('RestoreSourceDeactivateGuard', () => {
  // Dropping the source goes back to the local agent, which logs its new address.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The router passes null when the page's component was never created, so the guard has to allow
  // that case without calling resetConnection.
  it.each([
    ['agrees', { resetConnection: () => true }, 1],
    ['keeps its connection', { resetConnection: () => false }, 0],
    ['was never created', null, 0],
  ])('allows leaving a page that %s, dropping the source only when asked', (_name, page, drops) => {
    const chooser = TestBed.inject(ChooseRestoreService);
    // The spy lets the real method run, which is why the console is silenced above.
    const deactivate = vi.spyOn(chooser, 'deactivate');
    expect(TestBed.inject(RestoreSourceDeactivateGuard).canDeactivate(page)).toBe(true);
    expect(deactivate).toHaveBeenCalledTimes(drops);
  });
});
