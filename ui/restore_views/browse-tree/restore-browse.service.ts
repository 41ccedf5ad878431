import { formatDate } from '@angular/common';
import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { Observable, catchError, map, of, take } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { UNIT_BEST, VolumePipe } from '../../core/format/volume.pipe';
import { ArrayService } from './array.service';
import { ListingFormats, readListing } from './browse-listing';
import { MergeOptions, mergeListing, sortFiles } from './browse-tree';
import { RestoreBrowseNode } from './restore-browse-node';
import { failureText, LogService } from '../../core/logging/log.service';

/** The range of points in time that the backup covers. */
export interface ValidRange {
  minDate: Date;
  maxDate: Date;
}

/** One folder's listing as merged into that folder. */
export interface FolderListing {
  /** The folder the listing was asked for, and merged into. */
  folder: RestoreBrowseNode;
  /** The listed items that the scope kept, in display order; empty after a failure. */
  listed: RestoreBrowseNode[];
  /** The listing failed: the folder kept the children it had. */
  failed: boolean;
}

/**
 * Whether a listed node lies directly in the folder asked for by the hex `sent`, by the agent's bytes; a Windows
 * client's names in any case of letters. A row stands for what it restores and lists: an item further down, or
 * elsewhere, would show as one of this folder under the last part of its name. The top of the backup ("00") keeps
 * whatever the agent lists there: a backup's top may be the folders chosen for it, wherever they lie.
 */
function directlyIn(sent: string, windows: boolean): (node: RestoreBrowseNode) => boolean {
  if (sent === '00') return () => true;
  const folder = sent.toLowerCase();
  const folderText = windows ? ConvertUtils.hex_to_utf8(sent).toUpperCase() : '';
  // The children of one folder share its path: each distinct one is worked out once.
  const verdicts = new Map<string, boolean>();
  return (node) => {
    const key = `${node.bytewise ? 'b' : 't'}${node.path}`;
    let verdict = verdicts.get(key);
    if (verdict === undefined) {
      const parent = ConvertUtils.text_to_hex(node.path, node.bytewise);
      verdict = parent === folder || (windows && ConvertUtils.hex_to_utf8(parent).toUpperCase() === folderText);
      verdicts.set(key, verdict);
    }
    return verdict;
  };
}

/** The leading decimal integer of a text; NaN when it starts with none. */
function leadingInteger(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : Number.NaN;
}

/** The browse page's link to the agent: client information, the backup's range, and one folder at a point in time. */
@Injectable()
export class RestoreBrowseService {
  readonly volumePipe = inject(VolumePipe);
  private readonly _locale = inject(LOCALE_ID);
  readonly contextManagerService = inject(ContextManager);
  readonly httpAccessService = inject(HttpAccessService);
  private readonly _arrayService = inject(ArrayService);
  private readonly _logService = inject(LogService);

  /** The selected agent's client information, each child of its statistics by name; null when the request fails. */
  getAgentInfo(): Observable<Record<string, string> | null> {
    return this.httpAccessService.getClientStatsEx(0).pipe(
      take(1),
      map((reply) => HttpResponseUtils.xmlResponseToJSON(reply, 'agtsvc:clientStatsEx')),
      catchError(() => of(null)),
    );
  }

  /** The first and last point of the backup; a last point of 0 is now. A failed request, or no first point, fails the result. */
  getValidRange(): Observable<ValidRange> {
    return this.httpAccessService.getValidRange2('00').pipe(
      take(1),
      map((reply) => {
        const min = leadingInteger(HttpResponseUtils.extractBaliseFromHttpResponse(reply, 'minPIT'));
        let max = leadingInteger(HttpResponseUtils.extractBaliseFromHttpResponse(reply, 'maxPIT'));
        if (Number.isNaN(min)) throw new Error(`the agent gave no first point in time: ${reply}`);
        if (!max) max = Date.now();
        const range = { minDate: new Date(min), maxDate: new Date(max) };
        // A time past the last day a date can name would break the page's dates and slider.
        if (Number.isNaN(range.minDate.getTime()) || Number.isNaN(range.maxDate.getTime()))
          throw new Error(`the agent gave a point in time that is no date: ${reply}`);
        return range;
      }),
    );
  }

  /**
   * The content of a folder at a point in time in display order; an empty list after an error message. `bytewise`: the
   * path was read one character per byte (`RestoreBrowseNode.bytewise`).
   */
  browseAtPit(path: string, pit: number, bytewise = false): Observable<RestoreBrowseNode[]> {
    return this.listFolder(path, pit, bytewise).pipe(map((nodes) => nodes ?? []));
  }

  /**
   * Lists `folder` and merges the listing into that very node, whichever folder is on show when the reply comes.
   * A failed listing leaves the folder's known children in place rather than making it look empty.
   */
  browseInto(folder: RestoreBrowseNode, pit: number, options: MergeOptions): Observable<FolderListing> {
    return this.listFolder(folder.fullPath, pit, folder.bytewise).pipe(
      map((nodes) => {
        if (nodes === null) return { folder, listed: [], failed: true };
        return { folder, listed: mergeListing(folder, nodes, this._arrayService, options), failed: false };
      }),
    );
  }

  sortFiles(list: RestoreBrowseNode[]): RestoreBrowseNode[] {
    return sortFiles(list);
  }

  error(key: string): void {
    this.contextManagerService.error(key);
  }

  isCrossRestore(): boolean {
    return this.httpAccessService.isCrossRestore();
  }

  /** How this page shows listed values: the backed-up client's path style, the build's medium date, the best size unit. */
  listingFormats(): ListingFormats {
    return {
      encoding: Number(this.contextManagerService.getRealAgentEncoding()),
      date: (date) => formatDate(date, 'medium', this._locale),
      size: (bytes) => this.volumePipe.transform(bytes, UNIT_BEST),
    };
  }

  /** The folder's nodes in display order, or null after the failure has been shown. */
  private listFolder(path: string, pit: number, bytewise: boolean): Observable<RestoreBrowseNode[] | null> {
    const form = path === '' || path === '/' ? '' : PathUtils.normalizeWindows(path);
    // The agent form changes separators only, so a path read one character per byte keeps its bytes through it.
    const sent = form === '' || form === '/' ? '00' : ConvertUtils.text_to_hex(form, bytewise);
    return this.httpAccessService.browseAtPit2(sent, pit).pipe(
      take(1),
      map((reply) => {
        const formats = this.listingFormats();
        const nodes = readListing(reply, formats);
        if (this._logService.writes('debug')) this._logService.debug(`result : ${JSON.stringify(nodes.map((node) => node.fullPath))}`);
        return sortFiles(nodes.filter(directlyIn(sent, formats.encoding === PATH_ENCODING.WINDOWS)));
      }),
      catchError((failure: unknown) => {
        this._logService.error(`browseAtPit: ${failureText(failure)}`);
        this.error('ERROR_GET_FOLDERS_REMOTE_AGENT');
        return of(null);
      }),
    );
  }
}
