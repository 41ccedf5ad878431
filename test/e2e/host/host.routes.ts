import { Routes } from '@angular/router';
import { FolderChooserHostComponent } from './folder-chooser-host.component';
import { RemoteAgentHostComponent } from './remote-agent-host.component';
import { RestoreJobHostComponent } from './restore-job-host.component';
import { RestoreListsHostComponent } from './restore-lists-host.component';
import { RestoreOptionsHostComponent } from './restore-options-host.component';

export const HOST_ROUTES: Routes = [
  { path: 'e2e-host/folder-chooser', component: FolderChooserHostComponent },
  { path: 'e2e-host/restore-job', component: RestoreJobHostComponent },
  { path: 'e2e-host/remote-agent', component: RemoteAgentHostComponent },
  { path: 'e2e-host/restore-lists', component: RestoreListsHostComponent },
  { path: 'e2e-host/restore-options', component: RestoreOptionsHostComponent },
];
