// The browse benchmark's page side (scripts/bench-browse.mjs bundles it for Chromium): the listing service's own
// reading of replies against the bare parse, selection toggles, and the restore lists of a large selection.
// Never imported by the application.
import '@angular/compiler';
import { Injector, LOCALE_ID } from '@angular/core';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { LogService } from '../../core/logging/log.service';
import { VolumePipe } from '../../core/format/volume.pipe';
import { RestoreEntries } from '../../restore/restore-entries';
import { ArrayService } from './array.service';
import { fillBrowseRequest, restorePathsOf } from './browse-restore-request';
import { readListing } from './browse-listing';
import { mergeListing, sortFiles } from './browse-tree';
import { BrowseTreeSelection } from './browse-tree-selection';
import { RestoreBrowseNode } from './restore-browse-node';
import { RestoreBrowseTreeSelectorService } from './restore-browse-tree-selector.service';
import { RestoreBrowseService } from './restore-browse.service';

export interface ParseFigures {
  entries: number;
  replyBytes: number;
  parseMs: number;
  nodesMs: number;
}

export interface BrowseFigures {
  parse: ParseFigures[];
  toggle: { count: number; p50: number; p95: number; max: number };
  request: { ms: number; selected: number; include: number; exclude: number };
}

declare global {
  interface Window {
    runBrowseBench(replies: { entries: number; bytes: number; reply: string }[], folderOf10k: string): BrowseFigures;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The service as the browse page's host makes it, over an agent that is never called here. */
function listingService(): RestoreBrowseService {
  const injector = Injector.create({
    providers: [
      { provide: LOCALE_ID, useValue: 'en' },
      { provide: ContextManager, useValue: { getRealAgentEncoding: () => 1 } },
      { provide: HttpAccessService, useValue: {} },
      // Nothing is logged here: the listing's line is made only for a log that writes it.
      { provide: LogService, useValue: { writes: () => false } },
      VolumePipe,
      ArrayService,
      RestoreBrowseService,
    ],
  });
  return injector.get(RestoreBrowseService);
}

window.runBrowseBench = (replies, folderOf10k) => {
  const service = listingService();
  const formats = service.listingFormats();
  const rounds = 7;
  const parse = replies.map(({ entries, bytes, reply }) => {
    const parseRuns: number[] = [];
    const nodeRuns: number[] = [];
    for (let round = 0; round < rounds; round++) {
      parseRuns.push(timed(() => new DOMParser().parseFromString(reply, 'text/xml')));
      nodeRuns.push(timed(() => sortFiles(readListing(reply, formats))));
    }
    return { entries, replyBytes: bytes, parseMs: median(parseRuns), nodesMs: median(nodeRuns) };
  });

  // A folder of 10 000 entries, listed into the tree as the page lists it.
  const reply = replies.find((r) => r.entries === 10_000)!.reply;
  const root = RestoreBrowseNode.root();
  root.fullPath = '';
  const folder = RestoreBrowseNode.fromFullPath(folderOf10k);
  folder.parent = root;
  root.children.push(folder);
  mergeListing(folder, sortFiles(readListing(reply, formats)), new ArrayService(), { inheritState: true });
  const lists = new RestoreBrowseTreeSelectorService();
  const selection = new BrowseTreeSelection(root, lists);

  // Ticks of the folder and of single entries in it, as a user clicks check boxes.
  const toggles: number[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  for (let i = 0; i < 400; i++) {
    const node = i % 50 === 0 ? folder : folder.children[next() % folder.children.length];
    toggles.push(timed(() => selection.toggleFileSelection(node)));
  }

  // The folder ticked and one entry left out: the lists in their shorter form, in hex, into a request.
  selection.resetRestoreSelection();
  selection.toggleFileSelection(folder);
  selection.toggleFileSelection(folder.children[123]);
  const entries = RestoreEntries.create();
  const requestMs = median(
    Array.from({ length: rounds }, () =>
      timed(() => {
        lists.fillIncludeExludeList(root, selection.selectedNodes);
        fillBrowseRequest(entries, Date.now(), restorePathsOf(lists));
      }),
    ),
  );

  return {
    parse,
    toggle: { count: toggles.length, p50: percentile(toggles, 50), p95: percentile(toggles, 95), max: Math.max(...toggles) },
    request: { ms: requestMs, selected: selection.selectedNodes.length, include: entries.includpaths.length, exclude: entries.excludpaths.length },
  };
};
