import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { RestoreListVersionManager } from '../../restore/list-version/restore-list-version-manager.service';
import type { RestoreVersionRow } from '../../restore/list-version/restore-version-row';
import type { RestoreBrowseNode } from '../browse-tree/restore-browse-node';

/** What the browse page's versions sheet shows: one file, its versions, and whether they can be previewed. One per page. */
@Injectable()
export class BrowseVersions {
  private readonly _contextManager = inject(ContextManager);
  private readonly _versionManager = inject(RestoreListVersionManager);
  private readonly _requests = new Subscription();
  private _file: RestoreBrowseNode | null = null;
  private _versions: RestoreVersionRow[] = [];
  private _previewEnabled = false;
  /** Each load of versions takes the next number; a reply counts only while its number is the last one. */
  private _seq = 0;
  /** Loads sent and not answered: the version reader holds the loading dialog open until each one's reply. */
  private _unanswered = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this._requests.unsubscribe();
      // The replies dropped here would have closed it; left up, it would cover the next page.
      if (this._unanswered > 0) this._contextManager.hideLoading();
    });
  }

  /** The file whose versions are asked for, kept after the sheet closes so that a restore or preview can name it. */
  get file(): RestoreBrowseNode | null {
    return this._file;
  }

  get versions(): RestoreVersionRow[] {
    return this._versions;
  }

  get previewEnabled(): boolean {
    return this._previewEnabled;
  }

  open(file: RestoreBrowseNode): void {
    this._file = file;
    this.load(file.fullPath, file.bytewise);
  }

  /** `bytewise`: the path was read one character per byte (`RestoreBrowseNode.bytewise`). */
  load(path: string, bytewise = false): void {
    const cm = this._contextManager;
    this._previewEnabled = cm.isPreviewEnable() && cm.isPreviewEnableForPath(path);
    this._versions = [];
    const load = ++this._seq;
    this._unanswered++;
    this._requests.add(
      this._versionManager.loadVersions(ConvertUtils.text_to_hex(path, bytewise)).subscribe((versions) => {
        this._unanswered--;
        // The sheet lists the versions of the file it names, not those of a file asked for before.
        if (load === this._seq) this._versions = versions;
      }),
    );
  }

  /** The versions shown belong to the connection that is gone, and so does a load still on its way. */
  reset(): void {
    this._seq++;
    this._versions = [];
    this._file = null;
  }
}
