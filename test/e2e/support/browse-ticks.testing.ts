import type { Page } from '@playwright/test';

/** What one tick of a check cell cost the browse page, in milliseconds, and the work it did, counted. */
export interface TickFigures {
  /** The click's own handling: the selection's update. */
  handler: number;
  /** From the end of the handling to the rows written: the change detection that the tick scheduled. */
  changes: number;
  /** Style, layout and paint of the frame that shows the tick. */
  render: number;
  /** handler + changes + render: the main thread's work for the tick, idle waits left out. */
  work: number;
  /** From the click to the end of the frame that shows it, the wait for that frame's turn included. */
  toFrame: number;
  /** Rows of the table whose content changed. */
  rowsChanged: number;
  /** Row elements that entered or left the table. */
  rowsAddedOrRemoved: number;
  /** Elements the page made in the meantime, anywhere (in the page or not). */
  elementsMade: number;
}

/**
 * Ticks, one after the other, the check cells of the browse table's rows at `positions` (indexes among the rows on
 * show), each after a wait of a frame and a pseudo-random part of one, so that clicks fall anywhere in a frame as a
 * user's do.
 */
export function tickRows(page: Page, positions: number[]): Promise<TickFigures[]> {
  return page.evaluate(async (at) => {
    const viewport = document.querySelector('.browse__viewport')!;
    let made = 0;
    const create = Document.prototype.createElement;
    const createNS = Document.prototype.createElementNS;
    Document.prototype.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
      made++;
      return create.apply(this, args);
    } as Document['createElement'];
    Document.prototype.createElementNS = function (this: Document, ...args: Parameters<Document['createElementNS']>) {
      made++;
      return createNS.apply(this, args as [string, string]);
    } as Document['createElementNS'];
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    /** Resolves right after the frame in progress has been drawn: a task posted from its animation callbacks. */
    const afterDrawing = () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    const figures = [];
    let seed = 11;
    try {
      for (const position of at) {
        await nextFrame();
        seed = (seed * 48271) % 2147483647;
        await new Promise((resolve) => setTimeout(resolve, seed % 16));
        const rows = [...viewport.querySelectorAll<HTMLElement>('.browse__row')];
        const changed = new Set<Element>();
        let enteredOrLeft = 0;
        let written = 0;
        const observer = new MutationObserver((records) => {
          written ||= performance.now();
          for (const record of records) {
            const isRow = (node: Node) => node instanceof HTMLElement && node.classList.contains('browse__row');
            enteredOrLeft += [...record.addedNodes, ...record.removedNodes].filter(isRow).length;
            const target = record.target instanceof Element ? record.target : record.target.parentElement;
            const row = target?.closest('.browse__row');
            if (row && !isRow(record.target)) changed.add(row);
          }
        });
        observer.observe(viewport, { subtree: true, childList: true, characterData: true, attributes: true });
        made = 0;
        const start = performance.now();
        rows[position].querySelector<HTMLElement>('.browse__cell--selected')!.click();
        const handled = performance.now();
        // Registered after the page's own frame callbacks, so it runs once the rows are written, whichever way the
        // change detection was scheduled.
        const drawn = await new Promise<{ frame: number; end: number }>((resolve) =>
          requestAnimationFrame(() => {
            const frame = performance.now();
            void afterDrawing().then((end) => resolve({ frame, end }));
          }),
        );
        observer.disconnect();
        const changes = Math.max(0, (written || drawn.frame) - handled);
        const render = drawn.end - drawn.frame;
        figures.push({
          handler: handled - start,
          changes,
          render,
          work: handled - start + changes + render,
          toFrame: drawn.end - start,
          rowsChanged: changed.size,
          rowsAddedOrRemoved: enteredOrLeft,
          elementsMade: made,
        });
      }
    } finally {
      Document.prototype.createElement = create;
      Document.prototype.createElementNS = createNS;
    }
    return figures;
  }, positions);
}

/** The value below which `share` of the values lie (the nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}
