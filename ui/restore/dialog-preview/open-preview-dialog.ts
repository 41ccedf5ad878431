import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { DialogPreviewComponent, type DialogPreviewData } from './dialog-preview.component';

/** Opens the preview as every opener does: 700 by 250 pixels, closed only by its own buttons or its end. */
export function openPreviewDialog(dialog: MatDialog, data: DialogPreviewData): MatDialogRef<DialogPreviewComponent> {
  // Going back in the window's history would close it too, and the copy being restored would then never be opened.
  return dialog.open(DialogPreviewComponent, { width: '700px', maxWidth: '95vw', height: '250px', disableClose: true, closeOnNavigation: false, data });
}
