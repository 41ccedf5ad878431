/*
 * Checks the preview dialog's class without rendering its template. `dialogWith` supplies the
 * injected data, dialog reference and temporary folder, and records each close. The restore
 * entries are filled during construction, so the folder has to be known before the dialog is
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { DialogPreviewComponent } from './dialog-preview.component';

function dialogWith(tmpFolder: string) {
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: { pit: 1234, inclHexPaths: ['2F61'] } },
      { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
      { provide: ContextManager, useValue: { getTmpFolder: () => tmpFolder } },
    ],
  });
  // The fields call `inject()`, so the class can only be constructed inside an injection context.
  return { dialog: TestBed.runInInjectionContext(() => new DialogPreviewComponent()), closed };
}

describe('preview dialog', () => {
  it.each([
    ['/tmp/ZDPRV.99', '/tmp/ZDPRV.99'],
    ['C:\\Users\\me\\AppData\\Local\\Temp\\ZDPRV.99', '/C/Users/me/AppData/Local/Temp/ZDPRV.99'],
  ])('restores the version into the fresh folder %s, in place of nothing and overwriting', (folder, agentForm) => {
    const { entries } = dialogWith(folder).dialog;
    // The component itself sets only `destpath`, `pit` and `includpaths`; the other values are
    // what `RestoreEntries.create()` delivers. The Windows folder loses its drive colon and
    // backslashes before it is turned into hex.
    expect(entries).toMatchObject({
      pit: 1234,
      recurse: false,
      rstopts: '0',
      destpath: ConvertUtils.utf8_to_hex(agentForm),
      login: '',
      password: '',
      includpaths: ['2F61'],
      excludpaths: [],
      patterns: [],
    });
  });

  it('has no destination before the shell has named its temporary folder', () => {
    expect(dialogWith('').dialog.entries.destpath).toBe('');
  });

  it.each(['onCancel', 'onClose'] as const)('cancels the job from %s and closes only when the job view says so', (button) => {
    const { dialog, closed } = dialogWith('/tmp/ZDPRV.1');
    dialog[button]();
    expect(dialog.cancelTask).toBe(true);
    dialog.finish(false);
    expect(closed).toEqual([]);
    // Closing passes no value, so the recorded entry is `undefined` and the test counts calls
    // instead.
    dialog.finish(true);
    expect(closed).toHaveLength(1);
  });
});
