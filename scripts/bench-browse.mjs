// Browse benchmark (not a test): for listings of 1 000, 10 000 and 50 000 entries served by the fake agent, the
// bare DOMParser parse of the reply against the listing service's reading of it into ordered nodes; selection
// toggles on the 10 000-entry folder; and the restore request's paths from a 10 000-entry selection with one
// entry left out. Runs the page's own code in Debian's Chromium and prints the figures in one run. Then ticks in the
// built browse page itself, in a folder of 10 000 files: the work of each tick and the time to the frame showing it.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startFakeAgent } from '../test/fake-agent/index.ts';
import { callOperation, children, element } from '../test/fake-agent/client.testing.ts';
import { chromiumPath } from '../test/e2e/support/chromium.testing.ts';
import { percentile, tickRows } from '../test/e2e/support/browse-ticks.testing.ts';
import { LINUX_SHELL, agentAndResources, installShellBridge } from '../test/e2e/support/page-with-agent.testing.ts';
import { startPageUrl } from '../test/e2e/support/paths.testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, '.tmp', 'bench-browse', 'page.js');
const SIZES = [1_000, 10_000, 50_000];
const folderOf = (entries) => `/bench/folder-of-${entries}`;

await build({
  entryPoints: [path.join(root, 'ui', 'restore_views', 'browse-tree', 'browse.bench.ts')],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  outfile: bundle,
  logLevel: 'warning',
  // Angular's decorators, uncompiled, take the legacy form; the JIT compiler (imported by the entry) does the rest.
  tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
});

const agent = await startFakeAgent({ port: 0 });
// A tenth of each folder's entries are sub-folders, the rest files.
agent.state.backup.largeTrees = SIZES.map((entries) => ({ root: folderOf(entries), files: entries * 0.9, folders: entries * 0.1 }));

/** The agent's whole reply to the listing of a folder, as the page receives it. */
async function listingReply(folder) {
  const context = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  const query =
    children({ serverspec: '', ctxid: element(context.text, 'ctxid'), maxrep: 0 }) +
    children({ path: Buffer.from(folder).toString('hex').toUpperCase(), pit: Date.now(), recurse: 0, showdeleted: 0 }) +
    children({ getFolders: 1, getFiles: 1, compPit: 0 });
  const answer = await callOperation(agent.url, 'browseAtPit2', query, true);
  if (answer.status !== 200) throw new Error(`bench: listing ${folder} answered ${answer.status}`);
  return answer.text;
}

const PAGE_TICKS = 60;
const ONE_FRAME_MS = 1000 / 60;

/** Ticks in the built browse page: the files of a folder of 10 000, then unticks in that folder ticked whole. */
async function pageTicks(browser) {
  const { agent: pageAgent, resources, dispose } = await agentAndResources();
  pageAgent.state.backup.largeTrees = [{ root: '/bench/big', files: 10_000, folders: 0, depth: 0 }];
  const page = await browser.newPage({ viewport: { width: 1440, height: 744 } });
  try {
    await installShellBridge(page, LINUX_SHELL);
    await page.goto(`${await startPageUrl('en', resources)}#/browse`);
    const rows = page.locator('.browse__viewport .browse__row');
    const row = (name) => rows.filter({ has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) });
    const crumbs = page.locator('.browse__breadcrumb .browse__crumb');
    const open = async (name, shown) => {
      await row(name).locator('.browse__cell--name').dblclick({ timeout: 30_000 });
      await crumbs.last().filter({ hasText: name }).waitFor({ timeout: 30_000 });
      await rows.nth(shown - 1).waitFor({ timeout: 30_000 });
    };
    await open('bench', 1);
    await open('big', 15);
    const positions = Array.from({ length: PAGE_TICKS }, (_, i) => (i * 7) % 15);
    const files = await tickRows(page, positions);
    await crumbs.nth(1).click();
    await row('big').locator('.browse__cell--selected').click();
    await row('big')
      .locator('.browse__cell--selected mat-icon', { hasText: /^check_box$/ })
      .waitFor();
    await open('big', 15);
    const ticked = await tickRows(page, positions);
    return { files, ticked };
  } finally {
    await page.close();
    await dispose();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--allow-file-access-from-files'] });
try {
  const replies = [];
  for (const entries of SIZES) {
    const reply = await listingReply(folderOf(entries));
    replies.push({ entries, bytes: Buffer.byteLength(reply, 'utf8'), reply });
  }
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: readFileSync(bundle, 'utf8') });
  const figures = await page.evaluate(([all, folder]) => window.runBrowseBench(all, folder), [replies, folderOf(10_000)]);

  const ms = (value) => `${value.toFixed(1)} ms`;
  const count = (value) => value.toLocaleString('en-US');
  console.log(`browse benchmark: Chromium ${browser.version()}, medians of 7 runs`);
  console.log('entries  reply bytes  DOMParser parse  reply to nodes  ratio (goal: at most 2x)');
  for (const f of figures.parse) {
    console.log(
      `${count(f.entries).padStart(7)}  ${count(f.replyBytes).padStart(11)}  ${ms(f.parseMs).padStart(15)}  ${ms(f.nodesMs).padStart(14)}  ${(f.nodesMs / f.parseMs).toFixed(2)}x`,
    );
  }
  const t = figures.toggle;
  console.log(`selection toggles on the 10,000-entry folder (${t.count}): p50 ${ms(t.p50)}, p95 ${ms(t.p95)} (goal: under 16 ms), max ${ms(t.max)}`);
  const r = figures.request;
  console.log(`restore request from a ${count(r.selected)}-entry selection with one exclusion: ${ms(r.ms)} (${r.include} include, ${r.exclude} exclude)`);
  console.log(`reply size of the 50,000-entry listing: ${figures.parse.find((f) => f.entries === 50_000).replyBytes} bytes`);

  const ticks = await pageTicks(browser);
  const spread = (values) => `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))} / ${ms(Math.max(...values))}`;
  console.log(
    `ticks in the browse page, a folder of 10,000 files (${PAGE_TICKS} each; one frame: ${ms(ONE_FRAME_MS)}; the bare selection core above: p50 ${ms(t.p50)}, p95 ${ms(t.p95)})`,
  );
  console.log('                               work p50 / p95 / max        of which the selection   to the frame that shows it');
  for (const [label, figures] of [
    ['ticks of its files', ticks.files],
    ['unticks in it, ticked whole', ticks.ticked],
  ]) {
    const of = (key) => figures.map((f) => f[key]);
    console.log(`${label.padEnd(29)}  ${spread(of('work')).padEnd(26)}  ${spread(of('handler')).padEnd(23)}  ${spread(of('toFrame'))}`);
  }
  const counted = [...ticks.files, ...ticks.ticked];
  console.log(
    `per tick: rows written ${Math.max(...counted.map((f) => f.rowsChanged))} at most, rows made again ${Math.max(...counted.map((f) => f.rowsAddedOrRemoved))}, elements made ${Math.max(...counted.map((f) => f.elementsMade))}`,
  );
} finally {
  await browser.close();
  await agent.stop();
}
