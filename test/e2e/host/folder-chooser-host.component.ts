/*
 * Lets a browser test open the folder chooser on its own and read back the choice. The browse
 * scope arrives first and enables the button; opening passes the scope's start path and separator
 * to the dialog, together with a callback that lists one folder. The dialog gets its folder names
 * through that callback, and the chosen folder ends up in a signal that the template prints.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Observable, map, take } from 'rxjs';
import { ContextManager } from '../../../ui/core/context/context-manager.service';
import { ConvertUtils } from '../../../ui/core/format/convert-utils';
import { HttpAccessService } from '../../../ui/core/agent-link/http-access.service';
import { inAgentStyle } from '../../../ui/core/context/browse-scope-replies';
import { PathUtils } from '../../../ui/core/format/path-utils';
import { AllowFullBrowse } from '../../../ui/frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../../ui/frame/browse-scope/allow-full-browse.service';
import { openDialogBrowse } from '../../../ui/frame/dialog-browse/open-dialog-browse';

/**
 * Opens the folder chooser as the restore screens will: from the browse scope's start folder, listing each folder on the
 * agent with "agtbrowse2", and shows the folder chosen.
 */
@Component({
  selector: 'app-folder-chooser-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="host">
      <button type="button" class="host__open" [disabled]="!scope()" (click)="open()">Open the folder chooser</button>
      <span class="host__scope">{{ scope()?.getInitPathAndSep()?.join(' ') }}</span>
      <output class="host__chosen">{{ chosen() }}</output>
    </section>
  `,
})
export class FolderChooserHostComponent {
  private readonly _dialog = inject(MatDialog);
  private readonly _httpAccess = inject(HttpAccessService);
  private readonly _contextManager = inject(ContextManager);
  /**
   * Null until the scope service answers. The button stays disabled that long, and open() relies
   * on this when it asserts that the scope is there.
   */
  protected readonly scope = signal<AllowFullBrowse | null>(null);
  protected readonly chosen = signal<string | null>(null);

  constructor() {
    // inject() works only while the component is being constructed, so the service is fetched here
    // and not in a later handler.
    inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .subscribe((scope) => this.scope.set(scope));
  }

  protected open(): void {
    const [path, separator] = this.scope()!.getInitPathAndSep();
    openDialogBrowse(this._dialog, { path, separator }, (folder) => this.listFolder(folder)).chosen.subscribe((chosen) => this.chosen.set(chosen));
  }

  private listFolder(folder: string): Observable<string[]> {
    // An empty result stands for the top level and becomes "/", the value the mapping below
    // compares with to recognise the top.
    const form = PathUtils.normalizeWindows(folder) || '/';
    const encoding = this._contextManager.getRealAgentEncoding();
    // Paths travel as the hex of their UTF-8 bytes in both directions, so the folder is encoded
    // here and each path element of the reply is decoded below. A reply without such elements
    // gives an empty list.
    return this._httpAccess.agtbrowse2(ConvertUtils.utf8_to_hex(form)).pipe(
      take(1),
      map((reply) =>
        Array.from(reply.matchAll(/<path>([0-9A-Fa-f]*)<\/path>/g), ([, hex]) => {
          // The decoded child is a full path, of which the last part is offered:
          // "/home/demo/Documents" has its last slash at index 10, so the slice from 11 gives
          // "Documents". Without a slash the index is -1 and the whole text is kept.
          const child = ConvertUtils.hex_to_utf8(hex);
          // A drive at the top is offered by its letter and ":".
          return form === '/' && encoding === 2 ? inAgentStyle(child, encoding) : child.slice(child.lastIndexOf('/') + 1);
        }),
      ),
    );
  }
}
