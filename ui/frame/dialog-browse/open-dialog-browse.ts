import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Observable, Subscription, catchError, filter, map, of } from 'rxjs';
import { DialogBrowseComponent, DialogBrowseData } from './dialog-browse.component';

/** The sub-folder names of one folder; an opener reports its own failures and gives an empty list then. */
export type FolderLister = (folder: string) => Observable<readonly string[]>;

export interface DialogBrowseSize {
  width: string;
  height: string;
}

export const DIALOG_BROWSE_SIZE: DialogBrowseSize = { width: '600px', height: '600px' };

/**
 * Opens the folder chooser as the openers do: a modal dialog that only its own buttons close, fed with the
 * start folder at once and then with every folder that the user opens. Gives the chosen folder, once, or
 * nothing when the user cancels.
 */
export function openDialogBrowse(
  dialog: MatDialog,
  data: DialogBrowseData,
  listFolder: FolderLister,
  size: DialogBrowseSize = DIALOG_BROWSE_SIZE,
): { ref: MatDialogRef<DialogBrowseComponent, DialogBrowseData>; chosen: Observable<string> } {
  const ref = dialog.open<DialogBrowseComponent, DialogBrowseData, DialogBrowseData>(DialogBrowseComponent, {
    data: { ...data },
    disableClose: true,
    width: size.width,
    height: size.height,
  });
  const chooser = ref.componentInstance;
  const listings = new Subscription();
  const list = (folder: string) =>
    listings.add(
      listFolder(folder)
        .pipe(catchError(() => of([])))
        .subscribe((names) => chooser.showFolders(folder, [...names])),
    );
  list(data.path);
  listings.add(chooser.load.subscribe(list));
  ref.afterClosed().subscribe(() => listings.unsubscribe());
  const chosen = ref.afterClosed().pipe(
    filter((result): result is DialogBrowseData => !!result),
    map((result) => result.path),
  );
  return { ref, chosen };
}
