import { Route, Routes, mapToCanActivate, mapToCanDeactivate } from '@angular/router';
import { RestoreSourceActivateGuard, RestoreSourceDeactivateGuard } from './core/restore-source.guards';
import { DashboardComponent } from './dashboard/dashboard/dashboard.component';
import { PlaceholderPageComponent } from './frame/placeholder-page.component';

/** A route whose page is not built yet. */
function placeholder(path: string, extra: Partial<Route> = {}): Route {
  return { path, component: PlaceholderPageComponent, data: { page: path }, ...extra };
}

const enablesRestoreSource: Partial<Route> = { canActivate: mapToCanActivate([RestoreSourceActivateGuard]) };
const dropsRestoreSource: Partial<Route> = { canDeactivate: mapToCanDeactivate([RestoreSourceDeactivateGuard]) };
const restoreSourcePage: Partial<Route> = { ...enablesRestoreSource, ...dropsRestoreSource };

// No route catches other addresses.
export const routes: Routes = [
  { path: '', redirectTo: '/dashboard', pathMatch: 'full' },
  { path: 'dashboard', component: DashboardComponent },
  placeholder('wizard', restoreSourcePage),
  placeholder('search', restoreSourcePage),
  placeholder('browse', restoreSourcePage),
  placeholder('history'),
  placeholder('backup'),
  placeholder('option'),
  placeholder('advance'),
  placeholder('volumes'),
  placeholder('data'),
  placeholder('restore-file', dropsRestoreSource),
  placeholder('help'),
];
