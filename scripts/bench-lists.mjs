// File and version list benchmark (not a test): the restorable file list with 10 000 files and the version list with
// 1 000 versions, in the page's test-host build in Debian's Chromium against the fake agent: time from the search (or
// the choice of a file) to the first rows on screen, and to the next page, beside the bare DOMParser parse of the same
// replies; then the protected-data page over 100 000 files, beside the bare parse of its reply. Prints the figures in one
// run.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { callOperation, children, element } from '../test/fake-agent/client.testing.ts';
import { startFakeAgent, versionsOf, writeAgentAddressFile } from '../test/fake-agent/index.ts';
import { chromiumPath } from '../test/e2e/support/chromium.testing.ts';
import { startPageUrl as servedStartPage } from '../test/e2e/support/paths.testing.ts';
import { median, own } from './bench-support.mjs';

const FILES = 10_000;
const DATA_FILES = 100_000;
const VERSIONS = 1_000;
const RUNS = 5;
const folder = '/bench/files';
const versioned = `${folder}/history.txt`;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The test host: the product's page with a route that shows both lists the way the search page does.
const hostDist = path.join(root, '.tmp', 'e2e-host', 'dist');
const built = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'e2e-host'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) throw new Error('bench: the test host did not build');

const agent = await startFakeAgent({ port: 0, cors: true });
const resources = mkdtempSync(path.join(tmpdir(), 'bench-lists-'));
// Ended however the run ends: by a signal, a failed set-up or at its end.
const dispose = own(async () => {
  await agent.stop();
  rmSync(resources, { recursive: true, force: true });
});
const orDispose = async (step) => {
  try {
    return await step;
  } catch (error) {
    await dispose();
    throw error;
  }
};
await orDispose(
  (async () => {
    cpSync(hostDist, path.join(resources, 'dist'), { recursive: true });
    cpSync(path.join(root, 'build', 'src'), path.join(resources, 'src'), { recursive: true });
    await writeAgentAddressFile(path.join(resources, 'src', 'assets', 'config'), agent);
  })(),
);
/** The shell's side of the page's bridge: answers "context" as the shell of a Linux desktop does. */
const installShellBridge = (page) =>
  page.addInitScript(() => {
    const listeners = [];
    window.ipcBridge = {
      send(channel, message) {
        if (channel !== 'exchangeDataBetweenFrontAndBack' || message[0] !== 'context') return;
        const context = {
          host: 'pc',
          user: 'demo',
          lang: 'en',
          platform: 'linux',
          homeDir: '/home/demo',
          chartPollingTime: 1000,
          chartAnimation: false,
          tmpFolder: '/tmp/',
          debugUI: false,
        };
        setTimeout(() => listeners.forEach((listener) => listener({}, ['context', context])), 0);
      },
      on(channel, listener) {
        if (channel === 'exchangeDataBetweenFrontAndBack') listeners.push(listener);
      },
      invoke() {
        return undefined;
      },
    };
  });
const pageUrl = await orDispose(servedStartPage('en', resources));
const startPageUrl = () => pageUrl;
const now = Date.now();
for (let i = 0; i < FILES - 1; i++) {
  agent.state.backup.files.push({
    path: `${folder}/file-${String(i).padStart(5, '0')}.dat`,
    versions: [{ mirrAt: now - i * 1000, expiredAt: 0, size: 1000 + i }],
  });
}
agent.state.backup.files.push(versionsOf(versioned, VERSIONS, { newest: now }));

async function reply(operation, query) {
  const context = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  const answer = await callOperation(agent.url, operation, children({ serverspec: '', ctxid: element(context.text, 'ctxid') }) + query, true);
  return answer.text;
}
const hex = (text) => Buffer.from(text).toString('hex').toUpperCase();
const searchQuery = (hexPath) =>
  children({ maxrep: 0, timeout: 0, getFolders: 0, getFiles: 1, includesubfolders: 1, modifiedSince: 0, deltaModified: 0, ordeletedsince: 1 }) +
  `<tabpaths><tabstr><str>${hexPath}</str></tabstr></tabpaths><tabpatts><tabstr><str></str></tabstr></tabpatts>`;
const searchReply = await orDispose(reply('search2', searchQuery(hex(folder))));
// The protected-data page's read: every file of the whole backup.
const dataQuery = searchQuery('00');
/** In the page: milliseconds of one bare DOMParser parse of a reply, its "list" elements looked up. */
const bareParse = (text) => {
  const start = performance.now();
  new DOMParser().parseFromString(text, 'text/xml').getElementsByTagName('list').length;
  return performance.now() - start;
};
const versionReply = await orDispose(reply('listVersion2', children({ maxrep: 0, path: hex(versioned) })));

const browser = await orDispose(chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--allow-file-access-from-files'] }));
const results = { parseFiles: [], parseVersions: [], files: [], filesPage: [], versions: [], versionsPage: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await installShellBridge(page);
    await page.goto(`${startPageUrl()}#/e2e-host/restore-lists`);
    await page.locator('.host__folder').fill(folder);
    const parseFiles = await page.evaluate(bareParse, searchReply);
    const parseVersions = await page.evaluate(bareParse, versionReply);
    /** Milliseconds from a click to the paint after the rows of `list` begin with `first`. */
    const timed = (click, list, first) =>
      page.evaluate(
        ([clickSelector, listSelector, firstText]) =>
          new Promise((resolve) => {
            const start = performance.now();
            const shown = () => document.querySelector(`${listSelector} tr.mat-mdc-row`)?.textContent?.includes(firstText);
            const wait = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(wait));
            document.querySelector(clickSelector).click();
            wait();
          }),
        [click, list, first],
      );
    results.files.push(await timed('.host__search', 'app-restore-list-file', 'file-00000.dat'));
    results.filesPage.push(await timed('app-restore-list-file button.mat-mdc-paginator-navigation-next', 'app-restore-list-file', 'file-00005.dat'));
    await page.locator('app-restore-list-file input[matInput]').pressSequentially('history');
    await page.locator('app-restore-list-file tr.mat-mdc-row', { hasText: 'history.txt' }).waitFor();
    results.versions.push(await timed('app-restore-list-file tr.mat-mdc-row', 'app-restore-list-version', String(VERSIONS)));
    results.versionsPage.push(
      await timed('app-restore-list-version button.mat-mdc-paginator-navigation-next', 'app-restore-list-version', String(VERSIONS - 5)),
    );
    results.parseFiles.push(parseFiles);
    results.parseVersions.push(parseVersions);
    await page.close();
  }
  // The protected-data page over a backup of 100 000 files, full browsing allowed.
  agent.state.backup.files = Array.from({ length: DATA_FILES }, (_, i) => ({
    path: `/bench/data/folder-${i % 100}/file-${String(i).padStart(6, '0')}.dat`,
    versions: [{ mirrAt: now - i * 1000, expiredAt: 0, size: 1 }],
  }));
  agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
  results.dataFirst = [];
  results.dataSort = [];
  results.dataParse = [];
  results.dataAnswer = [];
  for (let run = 0; run < RUNS; run++) {
    // The page's own read of the whole backup: the same "search2" request, timed from here.
    const asked = performance.now();
    const dataReply = await reply('search2', dataQuery);
    results.dataAnswer.push(performance.now() - asked);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await installShellBridge(page);
    await page.goto(`${startPageUrl()}#/dashboard`);
    await page.locator('app-dashboard').waitFor();
    results.dataParse.push(await page.evaluate(bareParse, dataReply));
    results.dataFirst.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            const wait = () =>
              document.querySelector('app-data tr.mat-mdc-row') ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(wait);
            location.hash = '#/data';
            wait();
          }),
      ),
    );
    results.dataSort.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const header = [...document.querySelectorAll('app-data th')].find((th) => th.textContent.includes('Name'));
            const start = performance.now();
            const wait = () =>
              document.querySelector('app-data tr.mat-mdc-row td')?.textContent?.includes('file-000000')
                ? requestAnimationFrame(() => resolve(performance.now() - start))
                : requestAnimationFrame(wait);
            header.click();
            wait();
          }),
      ),
    );
    await page.close();
  }
} finally {
  await browser.close();
  await dispose();
}
const ms = (values) => `${median(values).toFixed(1)} ms`.padStart(10);
console.log(`list benchmark: Chromium ${browser.version()}, medians of ${RUNS} runs (the agent's answer included in the first rows)`);
console.log('list                       DOMParser parse  first rows  ratio   next page');
const line = (name, parse, first, next) =>
  console.log(`${name.padEnd(27)}${ms(parse).padStart(15)}  ${ms(first)}  ${(median(first) / median(parse)).toFixed(1).padStart(5)}x  ${ms(next)}`);
line(`files (${FILES.toLocaleString('en-US')})`, results.parseFiles, results.files, results.filesPage);
line(`versions (${VERSIONS.toLocaleString('en-US')})`, results.parseVersions, results.versions, results.versionsPage);
console.log(
  `protected data (${DATA_FILES.toLocaleString('en-US')} files)${ms(results.dataParse).padStart(9)}  ${ms(results.dataFirst)}  ${(median(results.dataFirst) / median(results.dataParse)).toFixed(2).padStart(5)}x` +
    `  (the agent's answer alone ${ms(results.dataAnswer).trim()}; sort by name ${ms(results.dataSort).trim()})`,
);
console.log('targets: protected data first rows at most 1200 ms and at most 1.0x its parse; files at most 1.3x their parse');
