// Browse benchmark (not a test): for listings of 1 000, 10 000 and 50 000 entries served by the fake agent, the
// bare DOMParser parse of the reply against the listing service's reading of it into ordered nodes; selection
// toggles on the 10 000-entry folder; and the restore request's paths from a 10 000-entry selection with one
// entry left out. Runs the page's own code in Debian's Chromium and prints the figures in one run.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startFakeAgent } from '../test/fake-agent/index.ts';
import { callOperation, children, element } from '../test/fake-agent/client.testing.ts';
import { chromiumPath } from '../test/e2e/support/chromium.testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, '.tmp', 'bench-browse', 'page.js');
const SIZES = [1_000, 10_000, 50_000];
const folderOf = (entries) => `/bench/folder-of-${entries}`;

await build({
  entryPoints: [path.join(root, 'ui', 'restore_views', 'browse', 'browse.bench.ts')],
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

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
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
} finally {
  await browser.close();
  await agent.stop();
}
