import { Routes } from '@angular/router';
import { FolderChooserHostComponent } from './folder-chooser-host.component';

export const HOST_ROUTES: Routes = [{ path: 'e2e-host/folder-chooser', component: FolderChooserHostComponent }];
