/*
 * Follows a restore job through the status view, shown on a host page that has its own start and
 * cancel buttons and a counter of finished jobs. A test first sets the agent's plan or scripts an
 * operation, then starts the job and follows the view from starting through running to its final
 * report. Afterwards it looks at the agent's requests and the shell's messages, mainly to see that
 * status reads stop when the job ends, that they do not overlap, and that a cancel sends one
 * abort.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { FakeAgent } from '../fake-agent/index.ts';
import { expect, operations, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { testHostDist } from './support/test-host.testing';

// The host route and its .host__ controls used below come from this build.
test.use({ dist: testHostDist });

const shots = path.join(repoRoot, '.tmp', 'shots');
/**
 * Returns the whole request records, since the last test needs the time of each read and not just
 * their number.
 */
const statusReads = (agent: FakeAgent) => agent.requests.filter((r) => r.operation === 'getRestoreStatus2');

/**
 * The locators are resolved on each use, so one call made right after the start serves for the
 * whole job. The done counter is looked up on the page because it belongs to the host and not to
 * the status view.
 */
function view(page: Page) {
  const root = page.locator('app-restore-status');
  return {
    root,
    final: root.locator('.restore-status__final'),
    running: root.locator('.restore-status__running'),
    starting: root.locator('.restore-status__starting'),
    percent: root.locator('.restore-status__percent'),
    counter: root.locator('.restore-status__counter'),
    current: root.locator('.restore-status__current'),
    done: page.locator('.host__done'),
  };
}

async function startJob(page: Page, app: { open(o?: { lang?: 'en' | 'fr'; hash?: string }): Promise<void> }, lang: 'en' | 'fr' = 'en') {
  await app.open({ lang, hash: '#/e2e-host/restore-job' });
  // The click launches the job, so plans and scripts have to be in place before startJob is
  // called.
  await page.locator('.host__start').click();
  return view(page);
}

test('a job shows its progress, then its final report with its counts, and the shell starts the module for it', async ({ page, app }) => {
  const v = await startJob(page, app);
  // The running texts are checked first because they are gone once the job has ended.
  await expect(v.running).toContainText('Restore in progress');
  await expect(v.percent).toHaveText(/^\d+% done$/);
  await expect(v.current).toHaveText(/^Current file: home\/demo\/Documents\//);
  await page.screenshot({ path: path.join(shots, 'restore-job-running-en.png') });
  await expect(v.final).toContainText('Restore successfully completed', { timeout: 15_000 });
  await expect(v.final.locator('mat-icon')).toHaveText('thumb_up_alt');
  await expect(v.percent).toHaveText('100% done');
  await expect(v.counter).toHaveText('4 / 4 restored files');
  await expect(v.current).toHaveCount(0);
  // The counter stands at 1 after a job that ends by itself; the cancelled job below brings it to
  // 2.
  await expect(v.done).toHaveText('1');
  await v.root.locator('mat-expansion-panel-header').click();
  await expect(v.root.locator('.restore-status__file')).toHaveCount(4);
  await expect(v.root.locator('.restore-status__file').first()).toContainText('Restore successful');
  // The last of the four files must be visible without scrolling once the panel is open.
  await expect(v.root.locator('.restore-status__file').last()).toBeInViewport();
  await page.screenshot({ path: path.join(shots, 'restore-job-finished-en.png') });

  const jobid = app.agent.state.restore.jobs[0]!.id;
  expect(await app.shell.payloads('restore')).toEqual([['/opt/agent/bin/agtrestore', '-X__RSTJOB', jobid, false]]);
  // The job is over here, so the number of reads must be the same 2.5 seconds later; a higher one
  // would mean that polling goes on after the end.
  const reads = statusReads(app.agent).length;
  await page.waitForTimeout(2500);
  expect(statusReads(app.agent)).toHaveLength(reads);
});

test('the French build shows a running and a finished job in French', async ({ page, app }) => {
  // One idle poll holds the job in its starting state long enough for that text to be seen before
  // progress begins.
  app.agent.state.restore.plan = { idlePolls: 1 };
  const v = await startJob(page, app, 'fr');
  await expect(v.root.locator('mat-toolbar')).toHaveText('Etat de la restauration');
  await expect(v.starting).toContainText('Démarrage de la restauration');
  await expect(v.running).toContainText('Restauration en cours');
  await expect(v.percent).toHaveText(/^\d+% fait$/);
  await expect(v.current).toHaveText(/^Fichier en cours : home\/demo\/Documents\//);
  await page.screenshot({ path: path.join(shots, 'restore-job-running-fr.png') });
  await expect(v.final).toContainText('Restauration terminée avec succès', { timeout: 15_000 });
  await expect(v.counter).toHaveText('4 / 4 fichiers restaurés');
  await v.root.locator('mat-expansion-panel-header').click();
  await expect(v.root.locator('mat-panel-description')).toHaveText("Voir l'état de restauration pour chaque fichier");
  // The counter's trailing line feed adds no line.
  await expect(v.root.locator('.restore-status__file').last()).toBeInViewport();
  // Both texts take one line, so their boxes must be equally high; a line added by the line feed
  // would make the counter's box taller.
  const [counterHeight, percentHeight] = await Promise.all([v.counter, v.percent].map((l) => l.evaluate((e) => e.getBoundingClientRect().height)));
  expect(counterHeight).toBe(percentHeight);
  await page.screenshot({ path: path.join(shots, 'restore-job-finished-fr.png') });
});

test('a cancelled job sends one abort and ends as canceled', async ({ page, app }) => {
  app.agent.state.restore.plan = { idlePolls: Infinity };
  const v = await startJob(page, app);
  // Cancel only once a status read shows that the job exists on the agent.
  await expect.poll(() => statusReads(app.agent).length).toBeGreaterThan(0);
  await page.locator('.host__cancel').click();
  // The counter moves at the cancel and again when the job ends. The second step may already have
  // happened when it is read, so both values pass here, and 2 is required after the final report.
  await expect(v.done).toHaveText(/^[12]$/);
  await expect(v.final).toContainText('Restore canceled', { timeout: 10_000 });
  await expect(v.final.locator('mat-icon')).toHaveText('thumb_down_alt');
  await expect(v.final.locator('mat-icon')).toHaveClass(/\bwarn\b/);
  await expect(v.done).toHaveText('2');
  // Comparing the list of ids checks two things at once: there was a single abort, and it named
  // the job that was made.
  expect(operations(app.agent, 'abortRestore').map((r) => r.children['restjobid'])).toEqual([app.agent.state.restore.jobs[0]!.id]);
});

test('a job that ends with a code the page does not know ends as failed and shows the code', async ({ page, app }) => {
  // Handing over all four files in one poll brings the job to its unusual end quickly.
  app.agent.state.restore.plan = { finalStatus: 4242, filesPerPoll: 4 };
  const v = await startJob(page, app);
  await expect(v.final).toContainText('Restore ended with status 4242', { timeout: 10_000 });
  await expect(v.final.locator('mat-icon')).toHaveClass(/\berror\b/);
  await expect(v.done).toHaveText('1');
  const reads = statusReads(app.agent).length;
  await page.waitForTimeout(2500);
  expect(statusReads(app.agent)).toHaveLength(reads);
});

// The two launch steps are made to fail in different ways: the first answers with a SOAP fault,
// the second with an HTTP 502.
for (const [name, script] of [
  ['the restore module cannot be asked for', (agent: FakeAgent) => agent.script.operation('getRestoreModule', { fault: 'SOAP-ENV:Server' })],
  ['the job cannot be started', (agent: FakeAgent) => agent.script.operation('advrestore2', { status: 502, body: 'down' })],
] as const) {
  test(`a launch that fails because ${name} shows "Unable to launch restore" and reads no status`, async ({ page, app }) => {
    script(app.agent);
    const v = await startJob(page, app);
    // The message is looked for in the overlay container, outside the status view, which gives its
    // own text below.
    await expect(page.locator('.cdk-overlay-container').getByText('Unable to launch restore')).toBeVisible();
    await expect(v.final).toContainText('Restore process could not start');
    await expect(v.done).toHaveText('1');
    await page.waitForTimeout(2500);
    expect(statusReads(app.agent)).toHaveLength(0);
    // The shell must not be told to start the module when there is no job for it.
    expect(await app.shell.payloads('restore')).toEqual([]);
  });
}

test('no more than one status read is in flight with a slow agent', async ({ page, app }) => {
  app.agent.state.restore.plan = { idlePolls: Infinity };
  // Just the first read hangs; while it is held back, the count must stay at 1 throughout the wait
  // below.
  app.agent.script.operation('getRestoreStatus2', { hang: true, times: 1 });
  const v = await startJob(page, app);
  await expect.poll(() => statusReads(app.agent).length).toBe(1);
  await page.waitForTimeout(3500);
  expect(statusReads(app.agent)).toHaveLength(1);
  // Answers of 300 ms, well within the period: the reads follow one another, never overlapping.
  app.agent.script.operation('getRestoreStatus2', { delayMs: 300 });
  // Released only after the delay is scripted, so that the reads which follow are answered slowly.
  app.agent.releaseHung();
  await expect.poll(() => statusReads(app.agent).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  const reads = statusReads(app.agent);
  // Each answer takes 300 ms, so a gap of 200 ms between two reads would mean that the second left
  // while the first was still open.
  for (let i = 1; i < reads.length; i++) expect(reads[i]!.time - reads[i - 1]!.time).toBeGreaterThanOrEqual(300);
  // With endless idle polls the view is still in its starting state after all these reads.
  await expect(v.starting).toBeVisible();
});
