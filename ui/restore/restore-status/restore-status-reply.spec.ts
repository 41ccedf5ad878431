import { statusReply } from './restore-status.testing';
import { readRestoreStatusReport } from './restore-status-reply';

describe('reading a progress report', () => {
  it('reads each item up to the first end tag after it, and nothing of an item that never ends', () => {
    const reply = statusReply({ cur: 1, tot: 2, ctx: 0 }, 0, [
      [0, '/a'],
      [1, '/b'],
    ]).replace('</agtsvc:', '<tabFileRestoreStatus><rststatus>2</rststatus></agtsvc:');
    expect(readRestoreStatusReport(reply)?.files.map((file) => [file.code, file.dstpath])).toEqual([
      [0, '/a'],
      [1, '/b'],
    ]);
  });

  // The report is read every second while a job runs: a search that scanned the rest of the reply again from each item
  // that never ends would hold the page for minutes with a reply of a few megabytes.
  it('reads at once a report of many items that never end', () => {
    const reply = statusReply({ cur: 1, tot: 2, ctx: 0 }, 0).replace('</agtsvc:', `${'<tabFileRestoreStatus>x'.repeat(30_000)}</agtsvc:`);
    const started = performance.now();
    expect(readRestoreStatusReport(reply)?.files).toEqual([]);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it.each([
    ['rststatus', '<rststatus>x</rststatus>'],
    ['dstpath', ''],
    ['lbtype', '<lbtype>1.5</lbtype>'],
    ['size', '<size></size>'],
  ])('reads no report with an item whose %s is missing or no whole number', (name, written) => {
    const reply = statusReply({ cur: 1, tot: 2, ctx: 0 }, 0, [[1, '/a']]);
    const item = reply.indexOf('<tabFileRestoreStatus>');
    const damaged = reply.slice(0, item) + reply.slice(item).replace(new RegExp(`<${name}>[^<]*</${name}>`), written);
    expect(readRestoreStatusReport(reply)?.files).toHaveLength(1);
    expect(readRestoreStatusReport(damaged)).toBeNull();
  });
});
