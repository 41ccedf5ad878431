/*
 * Drives the backup page against a fake agent whose commands are scripted to be delayed, refused
 * or left hanging, so that a second action falls inside the first one's unfinished work. Changes
 * start in the page or through a message from the shell; the outcome is read from the agent's own
 * state and then compared with the tables. Scripts are set after the page has first shown the
 * agent's lists, because a script limited by `times` would otherwise be used up by the opening
 * reads. The last group repeats the idea across a logout from a remote agent to the local one.
 */
import { expect, test } from './support/agent-page.testing';
import { HOME, exclud, fileTypes, held, includ, labels, showsAgent } from './support/backup-page.testing';
import { testHostDist } from './support/test-host.testing';

// Changes of the backup lists that follow one another, against an agent slow to answer: each change must start from
// what the agent holds, never from a table that does not show it yet.

test.describe('backup changes one after the other', () => {
  test('a removal right after an add keeps the folder just added', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    // Waiting here keeps the opening reads out of the way: the two delayed checks scripted next
    // are then left for the add and its read-back.
    await showsAgent(page, app.agent);
    // The add's own check, then the check of the list read back after it.
    app.agent.script.command('agtSettings chkFiltersPathsHEX', { delayMs: 1500, times: 2 });
    // The shell's answer is delivered straight away, without opening the add menu, since the page
    // acts on the message itself.
    await app.shell.deliver('openDialogBackup', { action: 'includ', paths: ['/srv/data'] });
    // This passes as soon as the agent holds the new folder, while the check of the list read back
    // is still delayed. The removal below therefore falls in the time when the table may not show
    // /srv/data yet.
    await expect.poll(() => held(app.agent, 'paths')).toEqual(['/srv/data Y', `${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await includ(page)
      .locator('.selection-table__row', { hasText: `${HOME}/Pictures` })
      .click();
    await includ(page).locator('.item__delete').click();
    // Each change is written as a removal of the whole list followed by an add of the new one, so
    // the add and the removal make 2 + 2 = 4 records. Waiting for the fourth avoids judging the
    // list between the two writes.
    await expect.poll(() => app.agent.state.selection.history.length).toBe(4);
    await expect.poll(() => held(app.agent, 'paths')).toEqual(['/srv/data Y', `${HOME}/Documents Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
  });

  test('a removal right after a refused one does not remove what the agent put back', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // With `times: 1` the add of the first removal is refused, while the rollback's add, the next
    // one, goes through.
    app.agent.script.command('agtSettings addFiltersPathsHEX', { reply: ['Cannot add path'], times: 1 });
    // The check of the list read back after the rollback.
    app.agent.script.command('agtSettings chkFiltersPathsHEX', { delayMs: 1500, times: 1 });
    const row = (label: string) => includ(page).locator('.selection-table__row', { hasText: label });
    await row(`${HOME}/Pictures`).click();
    await includ(page).locator('.item__delete').click();
    // The removal, and the rollback's add.
    await expect.poll(() => app.agent.state.selection.history.length).toBe(2);
    await row(`${HOME}/Documents`).click();
    await includ(page).locator('.item__delete').click();
    // Two records from the refused removal and its rollback, and two from the second removal. The
    // list expected next still has Pictures: a second removal built on a table without that row
    // would have dropped it along with Documents.
    await expect.poll(() => app.agent.state.selection.history.length).toBe(4);
    await expect.poll(() => held(app.agent, 'paths')).toEqual([`${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
    await expect(page.locator('mat-snack-bar-container')).toContainText('Unable to add folders or files');
  });

  // A refresh reads the list without the loading indicator, so the user may go on while it is under way.
  test('refreshing one path table and then the other refreshes both', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // Written straight into the agent's state, so the page learns of them only by reading again.
    // One flag is Y and the other N, which gives each of the two path tables a new row to show.
    app.agent.state.selection.paths.push({ text: '/opt', flag: 'Y' }, { text: '/srv', flag: 'N' });
    // Only the first read is slow, so the second table's refresh is clicked while the first
    // table's is still waiting.
    app.agent.script.command('agtSettings getFiltersPathsHEX', { delayMs: 800, times: 1 });
    await includ(page).locator('.item__refresh').click();
    await exclud(page).locator('.item__refresh').click();
    await showsAgent(page, app.agent);
  });

  test('a change made while one table is refreshed shows its outcome in both tables', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // The include table's refresh stays under way for 1.5 seconds, and the removal in the exclude
    // table starts within that time. Its add is refused, so the outcome to show is the list as it
    // was before.
    app.agent.script.command('agtSettings getFiltersPathsHEX', { delayMs: 1500, times: 1 });
    app.agent.script.command('agtSettings addFiltersPathsHEX', { reply: ['Cannot add path'], times: 1 });
    await includ(page).locator('.item__refresh').click();
    await exclud(page)
      .locator('.selection-table__row', { hasText: `${HOME}/Downloads` })
      .click();
    await exclud(page).locator('.item__delete').click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Unable to add folders or files');
    // Read once rather than polled: when the message is up, the rollback must already have
    // restored all three paths.
    expect(held(app.agent, 'paths')).toEqual([`${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
  });

  test('a removal that cannot read the list first leaves its row shown, and the next removal does not take it', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    const row = (label: string) => includ(page).locator('.selection-table__row', { hasText: label });
    // The agent goes away before the removal, so the read that comes ahead of any write fails and
    // nothing is removed.
    await app.agent.goAway();
    await row(`${HOME}/Pictures`).click();
    await includ(page).locator('.item__delete').click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Unable to retrieve folders and files');
    await app.agent.comeBack();
    expect(held(app.agent, 'paths')).toEqual([`${HOME}/Documents Y`, `${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
    await row(`${HOME}/Documents`).click();
    await includ(page).locator('.item__delete').click();
    // Only Documents goes. If the failed removal of Pictures had stayed pending in the page, this
    // change would have carried it out as well.
    await expect.poll(() => held(app.agent, 'paths')).toEqual([`${HOME}/Pictures Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
  });

  test('the page opened again while the change of the page left is still written shows the list that change leaves', async ({ page, app }) => {
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    // Holding back the add stretches the moment between the two writes, when the agent has an
    // empty path list. The page is left and opened again inside that moment, and must not settle
    // on the empty list.
    app.agent.script.command('agtSettings addFiltersPathsHEX', { delayMs: 1500, times: 1 });
    await includ(page)
      .locator('.selection-table__row', { hasText: `${HOME}/Pictures` })
      .click();
    await includ(page).locator('.item__delete').click();
    // Removed, and not yet added back.
    await expect.poll(() => app.agent.state.selection.history.length).toBe(1);
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await app.shell.deliver('navigation', '/backup');
    await expect(page.locator('app-backup')).toBeVisible();
    await expect.poll(() => app.agent.state.selection.history.length).toBe(2);
    expect(held(app.agent, 'paths')).toEqual([`${HOME}/Documents Y`, `${HOME}/Downloads N`]);
    await showsAgent(page, app.agent);
    await expect(page.locator('dialog-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('backup-opened-again.png') });
  });

  test('the page opened again while a change the agent never answers is under way shows the lists after a minute', async ({ page, app }) => {
    // The clock has to be installed before the page loads, so that the timers the page sets run on
    // it and a minute can pass in a few real seconds.
    await page.clock.install();
    await app.open({ hash: '#/backup' });
    await showsAgent(page, app.agent);
    app.agent.script.command('agtSettings addFiltersPathsHEX', { hang: true, times: 1 });
    await includ(page)
      .locator('.selection-table__row', { hasText: `${HOME}/Pictures` })
      .click();
    await includ(page).locator('.item__delete').click();
    // The hanging add is looked for among the requests received, as it is never carried out.
    await expect.poll(() => app.agent.requests.some((request) => request.command?.startsWith('agtSettings addFiltersPathsHEX'))).toBe(true);
    await app.shell.deliver('navigation', '/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await app.shell.deliver('navigation', '/backup');
    await expect(page.locator('app-backup')).toBeVisible();
    // The page's time runs in steps the agent answers within, so that its status reads are answered as they would be.
    const after = async (ms: number) => {
      // Each step runs 500 ms of page time and then leaves 10 ms of real time for answers to
      // arrive. `after(55_000)` is thus 110 steps, a little over a second of real waiting.
      for (let ran = 0; ran < ms; ran += 500) await page.clock.runFor(500).then(() => page.waitForTimeout(10));
      return labels(fileTypes(page)).count();
    };
    expect(await after(55_000)).toBe(0);
    await expect(page.locator('dialog-loading')).toHaveCount(1);
    // Every poll moves the page on by one more second, with no pause between polls; the 30 second
    // timeout is real time. The 2 is the number of file types the agent holds, *.tmp and ~ *.
    await expect.poll(() => after(1000), { intervals: [0], timeout: 30_000 }).toBe(2);
    // The removal went through and its add waits: the agent holds no path, and the tables say so.
    expect(held(app.agent, 'paths')).toEqual([]);
    await showsAgent(page, app.agent);
    await expect(page.locator('dialog-loading')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/screenshots/backup-change-lost.png' });
  });
});

test.describe('backup changes after a switch of agent', () => {
  test.use({ dist: testHostDist });

  // The banner's logout goes back to the local agent; until its lists come, the tables still show the remote agent's.
  test("a removal after a logout cannot write the remote agent's rows into the local agent's list", async ({ page, app }) => {
    // Paths travel as the hex of their bytes: /remote/a becomes 2F72656D6F74652F61.
    const hex = (text: string) => Buffer.from(text).toString('hex').toUpperCase();
    const remote = ['OK-Y', `F-Y-${hex('/remote/a')}`, `F-Y-${hex('/remote/b')}`];
    // One fake agent plays both parts: requests to its remote endpoint get the two /remote rows,
    // and for others `undefined` leaves the usual reply in place.
    app.agent.script.command('agtSettings getFiltersPathsHEX', { respond: (request) => (request.endpoint === 'remote' ? { reply: remote } : undefined) });
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=backup` });
    await expect(labels(includ(page))).toHaveText(['/remote/a', '/remote/b']);
    // The local agent's path list is the slowest of its three lists to come.
    app.agent.script.command('agtSettings chkFiltersPathsHEX', { delayMs: 2000, times: 1 });
    const before = held(app.agent, 'paths');
    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Successful logout');
    // What a user may do as soon as the page lets them.
    const picked = await includ(page)
      .locator('.selection-table__row', { hasText: '/remote/a' })
      .click({ timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    // Either outcome of the click is accepted, since the page may block the row or replace it in
    // time. What matters is that a removal which did get through writes nothing.
    if (picked) await includ(page).locator('.item__delete').click();
    await expect(labels(includ(page))).toHaveText([`${HOME}/Documents`, `${HOME}/Pictures`]);
    // A wrong write could come after the tables look right, and there is no event to wait for when
    // nothing should happen, hence a fixed wait before comparing.
    await page.waitForTimeout(500);
    expect(held(app.agent, 'paths')).toEqual(before);
    await showsAgent(page, app.agent);
  });
});
