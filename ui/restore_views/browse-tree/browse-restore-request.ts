import { RestoreEntries } from '../../restore/restore-entries';
import { RestoreBrowseTreeSelectorService } from './restore-browse-tree-selector.service';

/** A browse selection's paths as a restore request carries them: each full path, whole, as the hex the agent names it by. */
export interface BrowseRestorePaths {
  inclHexPaths: string[];
  /** Empty unless the computed form leaves entries out. */
  exclHexPaths: string[];
}

/** The lists of the selection, in the shorter of their two forms, as hex paths; one path per entry, never joined. */
export function restorePathsOf(lists: Pick<RestoreBrowseTreeSelectorService, 'includeNodes' | 'excludeNodes'>): BrowseRestorePaths {
  return { inclHexPaths: lists.includeNodes.map((node) => node.hexPath()), exclHexPaths: lists.excludeNodes.map((node) => node.hexPath()) };
}

/** Fills a request from a browse selection or one version: folders with their content, at that point in time, those paths. */
export function fillBrowseRequest(entries: RestoreEntries, pit: number, paths: BrowseRestorePaths): void {
  entries.recurse = true;
  entries.pit = Math.trunc(pit);
  entries.includpaths = [...paths.inclHexPaths];
  entries.excludpaths = [...paths.exclHexPaths];
  entries.patterns = [];
}
