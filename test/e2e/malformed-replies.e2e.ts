// Replies that are answered (HTTP 200) but are no answer: not well-formed, cut short, or without what they must hold.
// Every screen reports them as it reports a failed request, and shows nothing as the agent's data.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { ENVELOPE_START } from '../fake-agent/soap.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';

const shots = path.join(repoRoot, '.tmp', 'shots');
const END = '\n</SOAP-ENV:Body>\n</SOAP-ENV:Envelope>\n';

/** The three ways of a reply to be no answer, for a text command's reply and for an operation's. */
const FORMS = {
  command: {
    'not well-formed': `${ENVELOPE_START}<agtsvc:fscrep><rep>OK</rep><b></agtsvc:fscrep>${END}`,
    'cut short': `${ENVELOPE_START}<agtsvc:fscrep><rep>OK&#xA;`,
    'without its rep': `${ENVELOPE_START}<agtsvc:fscrep></agtsvc:fscrep>${END}`,
  },
  operation: {
    'not well-formed': `${ENVELOPE_START}<agtsvc:reply><list><name>2F</name></lst></agtsvc:reply>${END}`,
    'cut short': `${ENVELOPE_START}<agtsvc:reply><list><name>2F`,
    'without its element': `${ENVELOPE_START}${END}`,
  },
} as const;

interface Screen {
  name: string;
  hash: string;
  kind: 'command' | 'operation';
  /** The command words or the operation of the screen's first read. */
  read: string;
  message: string;
  /** What must not be shown as the agent's data. */
  rows: string;
  /** What the user does for the read to be sent, once the page shows. */
  act?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'volumes',
    hash: '#/volumes',
    kind: 'command',
    read: 'agtSettings getVolumesHEX',
    message: 'Unable to retrieve volumes',
    rows: '.volumes__table--normal tr.mat-mdc-row',
  },
  {
    name: 'history',
    hash: '#/history',
    kind: 'command',
    read: 'dumpRestReports',
    message: 'Unable to read the restore history',
    rows: 'app-history tr.mat-mdc-row',
  },
  {
    name: 'backup selection',
    hash: '#/backup',
    kind: 'command',
    read: 'agtSettings getServerFiltersHEX',
    message: 'Unable to retrieve rules',
    rows: 'app-backup-selection .rule',
  },
  {
    name: 'protected data',
    hash: '#/data',
    kind: 'operation',
    read: 'search2',
    message: 'Unable to retrieve files expressions',
    rows: 'app-data tr.mat-mdc-row',
  },
  {
    name: 'browse',
    hash: '#/browse',
    kind: 'operation',
    read: 'browseAtPit2',
    message: 'Unable to load folders from remote agent',
    rows: 'app-browse tr.mat-mdc-row',
  },
  {
    name: 'search',
    hash: '#/search',
    kind: 'operation',
    read: 'search2',
    message: 'Unable to retrieve files expressions',
    rows: 'app-restore-list-file tr.mat-mdc-row',
    act: async (page) => {
      await page.getByRole('textbox', { name: 'Folder' }).fill('/home/demo');
      await page.getByRole('button', { name: 'Search' }).click();
    },
  },
  {
    name: 'options',
    hash: '#/option',
    kind: 'command',
    read: 'agtSettings getBackupPausedPref',
    message: 'Unable to retrieve protection options',
    rows: 'app-option mat-slide-toggle.mat-mdc-slide-toggle-checked',
  },
];

for (const screen of SCREENS) {
  for (const [form, body] of Object.entries(FORMS[screen.kind])) {
    test(`${screen.name}: a reply ${form} is a failed read, said as such`, async ({ page, app }) => {
      const scripted = screen.kind === 'command' ? app.agent.script.command(screen.read, { body }) : app.agent.script.operation(screen.read, { body });
      if (screen.name === 'search') app.agent.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
      await app.open({ hash: screen.hash });
      await screen.act?.(page);
      await expect.poll(() => scripted.used, { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(page.locator('mat-snack-bar-container').first()).toContainText(screen.message, { timeout: 15_000 });
      await page.screenshot({ path: path.join(shots, `malformed-${screen.name.replace(/ /g, '-')}-${form.replace(/ /g, '-')}.png`) });
      await expect(page.locator(screen.rows)).toHaveCount(0);
    });
  }
}
