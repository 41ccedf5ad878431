import { Routes, type UrlSegment } from '@angular/router';
import { FolderChooserHostComponent } from './folder-chooser-host.component';
import { RemoteAgentHostComponent } from './remote-agent-host.component';
import { RestoreJobHostComponent, SHELL_START_MARK } from './restore-job-host.component';
import { RestoreListsHostComponent } from './restore-lists-host.component';
import { RestoreOptionsHostComponent } from './restore-options-host.component';
import { ToolbarSheetHostComponent } from './toolbar-sheet-host.component';

export const HOST_ROUTES: Routes = [
  { path: 'e2e-host/folder-chooser', component: FolderChooserHostComponent },
  { path: 'e2e-host/restore-job', component: RestoreJobHostComponent },
  { path: 'e2e-host/remote-agent', component: RemoteAgentHostComponent },
  { path: 'e2e-host/restore-lists', component: RestoreListsHostComponent },
  { path: 'e2e-host/restore-options', component: RestoreOptionsHostComponent },
  { path: 'e2e-host/toolbar-sheet', component: ToolbarSheetHostComponent },
];

/**
 * Ahead of the product's routes: a folder restore that the shell was asked for on its command line,
 * with a path under the mark, runs the job host at once; every other path still opens the wizard.
 */
export const SHELL_STARTED_ROUTES: Routes = [
  {
    path: 'wizard',
    canMatch: [(_route: unknown, segments: UrlSegment[]) => segments[0]?.parameters['path']?.startsWith(`${SHELL_START_MARK}/`) ?? false],
    component: RestoreJobHostComponent,
    data: { autostart: true },
  },
];
