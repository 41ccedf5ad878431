import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Observable, Subscription, catchError, filter, map, of } from 'rxjs';
import { DialogBrowseComponent, DialogBrowseData } from './dialog-browse.component';
import type { FolderPath, FolderName } from './folder-name';

export type { FolderName, FolderPath, ListedFolder } from './folder-name';

/**
 * The sub-folder names of one folder; an opener reports its own failures and gives an empty list then. `bytewise`
 * says whether the folder's text names the agent's bytes one character each (`ConvertUtils.text_to_hex`).
 */
export type FolderLister = (folder: string, bytewise: boolean) => Observable<readonly FolderName[]>;

export interface DialogBrowseSize {
  width: string;
  height: string;
}

export const DIALOG_BROWSE_SIZE: DialogBrowseSize = { width: '600px', height: '600px' };

/**
 * Opens the folder chooser as the openers do: a modal dialog that only its own buttons close, fed with the
 * start folder at once and then with every folder that the user opens. Gives the chosen folder, once, or
 * nothing when the user cancels: as text (`chosen`), and with how its text names the agent's bytes (`picked`).
 */
export function openDialogBrowse(
  dialog: MatDialog,
  data: DialogBrowseData,
  listFolder: FolderLister,
  size: DialogBrowseSize = DIALOG_BROWSE_SIZE,
): { ref: MatDialogRef<DialogBrowseComponent, DialogBrowseData>; chosen: Observable<string>; picked: Observable<FolderPath> } {
  const ref = dialog.open<DialogBrowseComponent, DialogBrowseData, DialogBrowseData>(DialogBrowseComponent, {
    data: { ...data },
    disableClose: true,
    width: size.width,
    height: size.height,
  });
  const chooser = ref.componentInstance;
  const listings = new Subscription();
  const list = (folder: string, bytewise: boolean) =>
    listings.add(
      listFolder(folder, bytewise)
        .pipe(catchError(() => of([])))
        .subscribe((names) => chooser.showFolders(folder, [...names])),
    );
  list(data.path, data.bytewise ?? false);
  listings.add(chooser.load.subscribe((folder) => list(folder, chooser.listedBytewise)));
  ref.afterClosed().subscribe(() => listings.unsubscribe());
  const picked = ref.afterClosed().pipe(
    filter((result): result is DialogBrowseData => !!result),
    map((result) => ({ path: result.path, bytewise: result.bytewise ?? false })),
  );
  return { ref, chosen: picked.pipe(map((result) => result.path)), picked };
}
