/*
 * Maps the addresses of the interface to pages and attaches the guards that switch the restore
 * source. The dashboard is imported directly and so belongs to the first load, while the other
 * pages are fetched through dynamic imports. Routes are composed by spreading shared fragments, so
 * a page gets its gate data or its guards from one place.
 */
import { Route, Routes, mapToCanActivate, mapToCanDeactivate } from '@angular/router';
import { RestoreSourceActivateGuard, RestoreSourceDeactivateGuard } from './core/connection/restore-source.guards';
import { DashboardComponent } from './dashboard/dashboard/dashboard.component';

/** A page behind the capability gate, its code loaded when its route first opens. */
function gatedPage(path: string, loadComponent: NonNullable<Route['loadComponent']>): Route {
  // The path doubles as the page name in the data, so the two cannot drift apart.
  return { path, loadComponent, data: { page: path, gated: true } };
}

/**
 * mapToCanActivate wraps the class in a function that injects it, so the guard itself stays an
 * ordinary service.
 */
const enablesRestoreSource: Partial<Route> = { canActivate: mapToCanActivate([RestoreSourceActivateGuard]) };
const dropsRestoreSource: Partial<Route> = { canDeactivate: mapToCanDeactivate([RestoreSourceDeactivateGuard]) };
/**
 * For pages that need the choice on entering and give it up on leaving.
 */
const restoreSourcePage: Partial<Route> = { ...enablesRestoreSource, ...dropsRestoreSource };

// No route catches other addresses.
export const routes: Routes = [
  { path: '', redirectTo: '/dashboard', pathMatch: 'full' },
  { path: 'dashboard', component: DashboardComponent },
  { path: 'wizard', loadComponent: () => import('./restore/wizard/wizard.component').then((m) => m.WizardComponent), ...restoreSourcePage },
  {
    path: 'search',
    loadComponent: () => import('./restore_views/search/search.component').then((m) => m.SearchComponent),
    ...restoreSourcePage,
  },
  {
    ...gatedPage('browse', () => import('./restore_views/restore-browse/restore-browse.component').then((m) => m.RestoreBrowseComponent)),
    ...restoreSourcePage,
  },
  { path: 'history', loadComponent: () => import('./restore_views/history/history.component').then((m) => m.HistoryComponent) },
  gatedPage('backup', () => import('./settings/backup/backup.component').then((m) => m.BackupComponent)),
  gatedPage('option', () => import('./settings/options/option.component').then((m) => m.OptionComponent)),
  gatedPage('advance', () => import('./settings/advance/connection.component').then((m) => m.ConnectionComponent)),
  gatedPage('volumes', () => import('./settings/volumes/volumes.component').then((m) => m.VolumesComponent)),
  { path: 'data', loadComponent: () => import('./restore_views/data/data.component').then((m) => m.DataComponent) },
  {
    path: 'restore-file',
    // With the leaving guard alone, entering this page does not activate the source choice.
    loadComponent: () => import('./restore/restore-file/restore-file.component').then((m) => m.RestoreFileComponent),
    ...dropsRestoreSource,
  },
  { path: 'help', loadComponent: () => import('./frame/help/help.component').then((m) => m.HelpComponent) },
];
