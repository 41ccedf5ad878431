import { MatDialog, MatDialogState } from '@angular/material/dialog';
import type { Subscription } from 'rxjs';
import type { DialogBrowseData } from './dialog-browse.component';
import { type DialogBrowseSize, type FolderLister, type FolderPath, openDialogBrowse } from './open-dialog-browse';

/**
 * Opens the folder chooser for a screen that takes the folder picked in it. Ending the subscription returned, as the
 * screen does when it goes, closes the chooser if it is still open: left open over the next screen, it would take a pick
 * that nothing receives any more.
 */
export function openOwnedChooser(
  dialog: MatDialog,
  data: DialogBrowseData,
  lister: FolderLister,
  take: (picked: FolderPath) => void,
  size?: DialogBrowseSize,
): Subscription {
  const { ref, picked } = openDialogBrowse(dialog, data, lister, size);
  const subscription = picked.subscribe(take);
  subscription.add(() => {
    if (ref.getState() === MatDialogState.OPEN) ref.close();
  });
  return subscription;
}
