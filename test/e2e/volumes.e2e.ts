/*
 * Drives the volumes page in a browser against the fake agent and compares what the tables show,
 * what the agent's state holds and which commands reached it. A typical test opens the page, waits
 * for the row count, clicks a check box, waits until the lists have been read back, and then
 * compares box, state and command log. Scripted replies, an agent taken away and a remote agent
 * stand in for refusals, failures and a change of agent. The state under `app.agent.state.volumes`
 * is live, so whatever a test changes there shows up at the page's next read.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/agent-page.testing';
import { testHostDist } from './support/test-host.testing';
import { messageBarTexts, recordMessageBar } from './support/message-bar.testing';

/**
 * Relative, so Playwright resolves it against the directory the run was started in.
 */
const SHOTS = '.tmp/screenshots';

/** Each row of a volume table as its cell texts; a check box reads "[x]" or "[ ]", a disabled one with a "-". */
function rows(table: Locator): Promise<string[][]> {
  // The callback runs inside the browser in one pass, so it cannot use variables of this file. It
  // does not wait for rows either: an empty table gives `[]`, which is why callers first wait for
  // the row count.
  return table.locator('tr.mat-mdc-row').evaluateAll((trs) =>
    trs.map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => {
        // Null for a cell that holds only text, and the cell then falls back to its trimmed text.
        const box = td.querySelector('input[type="checkbox"]') as HTMLInputElement | null;
        // A box that is ticked and disabled reads "[x]-", an empty one that can be clicked reads
        // "[ ]".
        return box ? `${box.checked ? '[x]' : '[ ]'}${box.disabled ? '-' : ''}` : (td.textContent ?? '').trim();
      }),
    ),
  );
}

/**
 * Locators are looked up again at each use, so one set stays valid when the lists are read again
 * or the page is shown for another agent.
 */
const tables = (page: Page) => ({
  normal: page.locator('.volumes__table--normal'),
  link: page.locator('.volumes__table--link'),
  optional: page.locator('.volumes__table--optional'),
});

/** Waits until the page has sent `count` more reads since `before` and their answers have arrived. */
async function reads(app: { agent: { requests: readonly { command?: string; reply?: unknown }[] } }, before: number, count = 2): Promise<void> {
  // Slicing at `before` drops the answers of earlier loads, so take that index before the click
  // that causes the reads. The pattern accepts both list commands and the default of two fits one
  // read of each, but the count does not tell them apart: two answers to the same command would do
  // as well.
  await expect
    .poll(() => app.agent.requests.slice(before).filter((r) => /getVolumes(Options)?HEX$/.test(r.command ?? '') && r.reply).length)
    .toBeGreaterThanOrEqual(count);
}

test.describe('volumes page against the fake agent', () => {
  test('lists the volumes, link volumes and optional volumes, each switch changing the agent and read back', async ({ page, app }) => {
    await app.open({ hash: '#/volumes' });
    const { normal, link, optional } = tables(page);
    // The agent has a fourth volume, hidden while the page shows supported volumes only. This
    // check retries until the rows are there; `rows` below reads just once.
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
    // The root volume is ticked and disabled, so it cannot be switched from the page.
    expect(await rows(normal)).toEqual([
      ['[x]-', '/', 'System', 'check_circle_outline'],
      ['[ ]', '/media/usb', '', 'check_circle_outline'],
      ['[x]', '/srv/data', 'Data', 'check_circle_outline'],
    ]);
    expect(await rows(link)).toEqual([['/home/shared', '/srv/data/shared']]);
    expect(await rows(optional)).toEqual([
      ['[x]', 'Archive', 'OPT_ARCHIVE'],
      ['[ ]', 'Scratch', 'OPT_SCRATCH'],
    ]);
    await page.screenshot({ path: `${SHOTS}/volumes-en.png`, fullPage: true });

    // With the filter off, the unsupported `/mnt/share` appears at index 2 with a disabled box and
    // an empty last cell. The filter goes back on afterwards because the clicks below count on
    // `/srv/data` being row 2 again.
    await page.locator('.volumes__supported-only').click();
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(4);
    expect((await rows(normal))[2]).toEqual(['[ ]-', '/mnt/share', 'Network share', '']);
    await page.locator('.volumes__supported-only').click();
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);

    // The table's order is not the agent's: row 2, `/srv/data`, is `volumes[1]` here, and row 1,
    // `/media/usb`, is `volumes[2]`.
    const volumes = app.agent.state.volumes;
    let before = app.agent.requests.length;
    await normal.locator('tr.mat-mdc-row').nth(2).locator('input').click();
    // The click alone already changes the box, so its state says something about the agent only
    // after the lists have been read again.
    await reads(app, before);
    await expect(normal.locator('tr.mat-mdc-row').nth(2).locator('input')).not.toBeChecked();
    await normal.locator('tr.mat-mdc-row').nth(1).locator('input').click();
    // Both values are compared together, so the second switch must also leave the first one as it
    // was.
    await expect.poll(() => [volumes.volumes[1].watched, volumes.volumes[2].watched]).toEqual([false, true]);
    await expect(normal.locator('tr.mat-mdc-row').nth(1).locator('input')).toBeChecked();
    // The ids arrive with their dots and colons unchanged, followed by Y or N.
    expect(volumes.switches).toEqual(['setVolumeOptionWatched VOL_DATA.01 N', 'setVolumeOptionWatched VOL:USB:7 Y']);

    // Activating asks nothing; deactivating asks, and only "Yes" sends.
    await optional.locator('tr.mat-mdc-row').nth(1).locator('input').click();
    // This would also pass just before a dialog opened; the poll on the agent's state is what
    // shows that the switch went out without an answer being needed.
    await expect(page.locator('dialog-confirm')).toHaveCount(0);
    await expect.poll(() => volumes.optional[1].activated).toBe(true);
    const archive = optional.locator('tr.mat-mdc-row').nth(0).locator('input');
    await archive.click();
    const question = page.locator('dialog-confirm');
    await expect(question.locator('mat-dialog-content')).toHaveText('Are you sure you want to disable the volume? All backup on this volume will be removed.');
    await page.screenshot({ path: `${SHOTS}/volumes-question-en.png` });
    // "No" and, further down, Escape must have the same result: no dialog, the box ticked and the
    // volume still active at the agent.
    await question.locator('button', { hasText: 'No' }).click();
    await expect(question).toHaveCount(0);
    await expect(archive).toBeChecked();
    await archive.click();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(archive).toBeChecked();
    expect(volumes.optional[0].activated).toBe(true);
    await archive.click();
    // Taken after the click on the box, since that click only opens the question; the switch and
    // the reads that follow it come from "Yes".
    before = app.agent.requests.length;
    await question.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => volumes.optional[0].activated).toBe(false);
    await reads(app, before);
    await expect(archive).not.toBeChecked();
    // The first two entries are the protection switches compared above. Archive was clicked three
    // times but appears once, so neither "No" nor Escape sent anything.
    expect(volumes.switches.slice(2)).toEqual(['setVolumeOptionActivated OPT_SCRATCH Y', 'setVolumeOptionActivated OPT_ARCHIVE N']);
    // Every switch went to the selected agent with its restore context.
    expect(app.agent.requests.filter((r) => r.command?.startsWith('agtSettings setVolume')).map((r) => [r.operation, r.context])).toEqual(
      Array(4).fill(['fastservicecall2', 'valid']),
    );
  });

  test("a refused switch says so and shows the agent's state again", async ({ page, app }) => {
    await app.open({ hash: '#/volumes' });
    // Recording starts before the first switch, because the last check needs both messages in
    // order, including one no longer on screen.
    await recordMessageBar(page);
    const { normal, optional } = tables(page);
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
    // The scripted refusal answers in place of the agent's own handling, so the volume's state
    // stays as it was.
    app.agent.script.command('agtSettings setVolumeOptionWatched', { reply: ['NOK-refused'] });
    const data = normal.locator('tr.mat-mdc-row').nth(2).locator('input');
    await data.click();
    await expect(page.locator('mat-snack-bar-container')).toHaveText('Unable to set volume activation');
    await expect(data).toBeChecked();
    expect(app.agent.state.volumes.volumes[1].watched).toBe(true);

    // The agent itself refuses a switch of a volume it does not know any more.
    app.agent.state.volumes.optional[1].vsn = 'OPT_GONE';
    // The page still holds the id it read at the start, so this click sends one that the agent's
    // list no longer contains.
    const scratch = optional.locator('tr.mat-mdc-row').nth(1).locator('input');
    await scratch.click();
    // The new id can reach the table only through another read, so seeing it proves that the lists
    // were read again after the refusal.
    await expect(optional.locator('tr.mat-mdc-row').nth(1)).toContainText('OPT_GONE');
    await expect(scratch).not.toBeChecked();
    expect(await messageBarTexts(page)).toEqual(['Unable to set volume activation', 'Unable to set volume activation']);
  });

  test('a switch sent while the agent is gone puts its box back, though the lists cannot be read again', async ({ page, app }) => {
    await app.open({ hash: '#/volumes' });
    await recordMessageBar(page);
    const { normal, optional } = tables(page);
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
    // Only after the tables are filled, as the test needs boxes to click on.
    await app.agent.goAway();
    const data = normal.locator('tr.mat-mdc-row').nth(2).locator('input');
    await data.click();
    const scratch = optional.locator('tr.mat-mdc-row').nth(1).locator('input');
    await scratch.click();
    // Each of the two clicks gives three messages, one for the failed switch and two for the lists
    // that then cannot be read, so six in all.
    await expect
      .poll(() => messageBarTexts(page))
      .toEqual(Array(2).fill(['Unable to set volume activation', 'Unable to retrieve volumes', 'Unable to retrieve volumes']).flat());
    // No list came back to correct the boxes, so the page itself has to return them to their
    // earlier state.
    await expect(data).toBeChecked();
    await expect(scratch).not.toBeChecked();
    await page.screenshot({ path: `${SHOTS}/volumes-switch-agent-gone.png` });

    await app.agent.comeBack();
    await page.locator('.volumes__refresh').click();
    await expect(optional.locator('tr.mat-mdc-row')).toHaveCount(2);
    await expect(data).toBeChecked();
    await expect(scratch).not.toBeChecked();
    // The agent's state is unchanged too: neither failed switch was delivered late, once the agent
    // was back.
    expect([app.agent.state.volumes.volumes[1].watched, app.agent.state.volumes.optional[1].activated]).toEqual([true, false]);
  });

  test('the question to deactivate a volume goes with the page when the tray opens another, and deactivates nothing', async ({ page, app }) => {
    await app.open({ hash: '#/volumes' });
    const { optional } = tables(page);
    await optional.locator('tr.mat-mdc-row').nth(0).locator('input').click();
    await expect(page.locator('dialog-confirm')).toBeVisible();
    await app.shell.deliver('navigation', '/dashboard');
    // The dashboard has to be showing before the missing dialog means that it went with the page.
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('dialog-confirm')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/volumes-question-left.png`, animations: 'disabled' });
    // A question closed by navigation counts as unanswered, so no deactivation may be in the log.
    expect(app.agent.requests.filter((r) => (r.command ?? '').includes('setVolumeOptionActivated'))).toEqual([]);
  });

  for (const lang of ['en', 'fr'] as const) {
    test(`the question to deactivate a volume shows whole, nothing of it to scroll to (${lang})`, async ({ page, app }) => {
      await app.open({ lang, hash: '#/volumes' });
      const { optional } = tables(page);
      await optional.locator('tr.mat-mdc-row').nth(0).locator('input').click();
      const question = page.locator('dialog-confirm mat-dialog-content');
      // Waits for the end of the sentence, so that the complete text in the right language is
      // measured.
      await expect(question).toContainText(lang === 'en' ? 'will be removed.' : 'seront supprimées.');
      // `hidden` is the height of the content that does not fit its box: 0 when everything shows,
      // and above 0 as soon as there is something to scroll to.
      const box = await question.evaluate((element) => ({ hidden: element.scrollHeight - element.clientHeight, height: element.clientHeight }));
      await page.screenshot({ path: `${SHOTS}/volumes-question-whole-${lang}.png`, animations: 'disabled' });
      expect(box.hidden).toBeLessThanOrEqual(0);
      const dialog = await page.locator('mat-dialog-container').boundingBox();
      // A dialog without a box gives undefined and fails here, so the `!` in the French branch
      // below is not reached with null.
      expect(dialog?.width).toBe(350);
      // The dialog's height is that of a two-line question, and grows only for a longer one.
      if (lang === 'en') expect(dialog?.height).toBe(185);
      else expect(dialog!.height).toBeGreaterThan(185);
    });
  }

  test('a failed read keeps what the tables showed and says so', async ({ page, app }) => {
    await app.open({ hash: '#/volumes' });
    const { normal } = tables(page);
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
    // Scripted after the first load, so the tables already hold rows to keep. Only the main list
    // fails.
    app.agent.script.command('agtSettings getVolumesHEX', { fault: 'SOAP-ENV:Server' });
    await page.locator('.volumes__refresh').click();
    await expect(page.locator('mat-snack-bar-container')).toHaveText('Unable to retrieve volumes');
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
  });

  test.describe('on a Windows agent', () => {
    test.use({ sample: { platform: 'windows' } });

    test("switches send the agent's own volume ids; an id a blank would split is refused and never sent", async ({ page, app }) => {
      // The ids are changed before the page opens, so its first read already delivers them.
      // `volumes[0]` is also made optional, and its box is expected to be enabled, unlike the root
      // volume's in the first test.
      const volumes = app.agent.state.volumes;
      // Unescaped, this is `\\?\Volume{…}\`: backslashes, a question mark and braces, but no
      // blank.
      const guid = '\\\\?\\Volume{9D3E2A10B7C84F21A0E5C3D2B1A09F87}\\';
      Object.assign(volumes.volumes[0], { vsn: 'C:\\', optional: true });
      volumes.volumes[1].vsn = guid;
      volumes.optional[0].vsn = '\\\\?\\Volume{4F1C8B2E90D34A7B8E6F1D2C3B4A5968}\\';
      volumes.optional[1].vsn = 'SCRATCH 2';
      await app.open({ hash: '#/volumes' });
      await recordMessageBar(page);
      const { normal, optional } = tables(page);
      await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
      expect(await rows(normal)).toEqual([
        ['[x]', 'C:\\', 'System', 'check_circle_outline'],
        ['[x]', 'D:\\', 'Data', 'check_circle_outline'],
        ['[ ]', 'E:\\', '', 'check_circle_outline'],
      ]);
      expect(await rows(optional)).toEqual([
        ['[x]', 'Archive', '\\\\?\\Volume{4F1C8B2E90D34A7B8E6F1D2C3B4A5968}\\'],
        ['[ ]', 'Scratch', 'SCRATCH 2'],
      ]);
      await page.setViewportSize({ width: 1440, height: 860 });
      await page.screenshot({ path: `${SHOTS}/volumes-windows-ids-en.png` });

      let before = app.agent.requests.length;
      await normal.locator('tr.mat-mdc-row').nth(0).locator('input').click();
      await reads(app, before);
      await expect(normal.locator('tr.mat-mdc-row').nth(0).locator('input')).not.toBeChecked();
      // Taken anew for the second switch; with the old index, the reads after the first one would
      // already satisfy the wait.
      before = app.agent.requests.length;
      await normal.locator('tr.mat-mdc-row').nth(1).locator('input').click();
      await reads(app, before);
      await expect(normal.locator('tr.mat-mdc-row').nth(1).locator('input')).not.toBeChecked();
      expect([volumes.volumes[0].watched, volumes.volumes[1].watched]).toEqual([false, false]);
      // Here the first two table rows match the agent's order, and each id arrives whole, with its
      // closing backslash.
      expect(volumes.switches).toEqual(['setVolumeOptionWatched C:\\ N', `setVolumeOptionWatched ${guid} N`]);

      // Sent, it would reach the agent as two words.
      await optional.locator('tr.mat-mdc-row').nth(1).locator('input').click();
      await expect(page.locator('mat-snack-bar-container')).toHaveText('Unable to set volume activation');
      await expect(optional.locator('tr.mat-mdc-row').nth(1).locator('input')).not.toBeChecked();
      // Still the two switches from above, so the refused one did not reach the agent's handling;
      // the next check shows that no command named the id at all.
      expect(volumes.switches).toHaveLength(2);
      expect(app.agent.commands().filter((c) => c.includes('SCRATCH'))).toEqual([]);
      // One message for the whole test: the two accepted switches and their reads reported
      // nothing.
      expect(await messageBarTexts(page)).toEqual(['Unable to set volume activation']);
    });
  });

  test('in French', async ({ page, app }) => {
    await app.open({ lang: 'fr', hash: '#/volumes' });
    const { normal, link, optional } = tables(page);
    await expect(normal.locator('tr.mat-mdc-row')).toHaveCount(3);
    await expect(page.locator('.volumes__supported-only')).toHaveText('Afficher uniquement les volumes pris en charge');
    // Given an array, `toHaveText` compares the number and order of the elements as well as their
    // texts.
    await expect(page.locator('.volumes__title')).toHaveText(['Volumes', 'Lier des volumes', 'Volumes optionnels']);
    await expect(normal.locator('th')).toHaveText(['Protégé', 'Point de montage', 'Nom', 'Support']);
    await expect(link.locator('th')).toHaveText(['Chemin', 'Chemin de référence']);
    await expect(optional.locator('th')).toHaveText(['Activé', 'Nom', 'Identifiant']);
    await page.screenshot({ path: `${SHOTS}/volumes-fr.png`, fullPage: true });
    await optional.locator('tr.mat-mdc-row').nth(0).locator('input').click();
    const question = page.locator('dialog-confirm');
    await expect(question.locator('mat-dialog-content')).toHaveText(
      'Êtes-vous sûr de vouloir désactiver le volume ? Toutes les sauvegardes sur ce volume seront supprimées.',
    );
    await expect(question.locator('button')).toHaveText(['Non', 'Oui']);
    await page.screenshot({ path: `${SHOTS}/volumes-question-fr.png` });
  });
});

test.describe('volumes after a switch of agent', () => {
  test.use({ dist: testHostDist });

  test("the banner's logout from a remote agent shows the local agent's volumes, and a tick switches one of them", async ({ page, app }) => {
    // Upper-case hex of the UTF-8 bytes, so 'Remote' becomes 52656D6F7465. The reply's fields are
    // separated by "-", and a dash within a name would become 2D instead of splitting it.
    const hex = (text: string) => Buffer.from(text).toString('hex').toUpperCase();
    // The remote volume deliberately shares the id `VOL_DATA.01` with a local one, so the id alone
    // does not show whose list the page is using.
    const remote: Record<string, string[]> = {
      getVolumesHEX: [`0-REF-Y-N-Y-VOL_DATA.01-${hex('/remote/data')}-${hex('Remote')}`],
      getVolumesOptionsHEX: [`0-OPT_REMOTE-Y-${hex('Remote archive')}`],
    };
    for (const [command, reply] of Object.entries(remote)) {
      // One fake agent plays both parts. It gives these replies to requests for the remote
      // endpoint; for others `respond` returns undefined and the agent answers from its own state.
      app.agent.script.command(`agtSettings ${command}`, { respond: (request) => (request.endpoint === 'remote' ? { reply } : undefined) });
    }
    await app.open({ hash: `#/e2e-host/remote-agent;host=127.0.0.1:${app.agent.port};then=volumes` });
    const { normal, optional } = tables(page);
    await expect(normal.locator('td.mat-column-mount_point')).toHaveText(['/remote/data']);
    await expect(optional.locator('td.mat-column-name')).toHaveText(['Remote archive']);

    await page.locator('app-header .logout').click();
    await page.locator('dialog-confirm button', { hasText: 'Yes' }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText('Successful logout');
    // The test does not navigate after the logout: the local lists have to replace the remote ones
    // by themselves.
    await expect(normal.locator('td.mat-column-mount_point')).toHaveText(['/', '/media/usb', '/srv/data'], { timeout: 10_000 });
    await expect(optional.locator('td.mat-column-name')).toHaveText(['Archive', 'Scratch']);
    await page.screenshot({ path: `${SHOTS}/volumes-after-logout.png` });
    // The local agent's own box: it was protected, the remote agent's volume of the same id was not.
    await normal.locator('tr.mat-mdc-row', { hasText: '/srv/data' }).locator('input[type="checkbox"]').click();
    // "N" shows that the page started from the local agent's ticked box, and the single entry that
    // nothing else was switched.
    await expect.poll(() => app.agent.state.volumes.switches).toEqual(['setVolumeOptionWatched VOL_DATA.01 N']);
  });
});
