/*
 * Checks the backup-selection service end to end: a test calls a change or load, lets the traffic
 * end, and compares the agent's lists, the commands in order, the messages and what the tables
 * were given. Scripted replies make the agent refuse, delay, garble or withhold an answer at a
 * chosen step. The cases cover plain changes, rollback after a refusal, reads that fail,
 * overlapping loads and changes, and leaving the page at different moments. A scripted reply with
 * a times limit is used up by that many requests, so the order of requests decides which step it
 * hits.
 */
import type { ContextManager } from '../../core/context/context-manager.service';
import type { PageFakeAgent } from '../../core/agent-link/fake-agent.testing';
import { ConvertUtils } from '../../core/format/convert-utils';
import { BackupItem } from './backup-item';
import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackupManagerService, type ListPublication } from './backup-manager.service';
import { CHANGE_UNDER_WAY_WAIT_MS } from './changes-under-way';
import { DOCUMENTS, DOWNLOADS, HEX, HOME, PICTURES, SAMPLE_PATHS, SAMPLE_TYPES, hex, row, until, useBackupAgent } from './backup-agent.testing';

type PageTransport = ReturnType<typeof useBackupAgent>['transport'];

// The backup-selection service against the fake agent over real HTTP: what the agent holds after each change.

describe('backup selection against the fake agent', () => {
  const run = useBackupAgent();
  // These are taken once for the whole block because they look up the current agent when called.
  // The other fields are null at this point and have to wait for the hook below.
  const { held, history, commands, shown, settled } = run;
  let agent: PageFakeAgent;
  let t: PageTransport;
  let cm: ContextManager;
  let service: BackupManagerService;
  let messages: string[];
  let filters: (ListPublication | null)[];
  let types: (ListPublication | null)[];
  let loading: boolean[];

  beforeEach(() => {
    // Runs after the hook registered by useBackupAgent, which makes a new service, context and
    // transport for each test. Copies taken any earlier would be null or belong to the test
    // before.
    ({ agent, transport: t, cm, service, messages, filters, types, loading } = run);
  });

  it('reads, checks and publishes both lists and the rules at creation', () => {
    // Read from the channel's current value, because the recorded publications of the first load
    // were emptied before the test began.
    const list = service.manageFilters.value!;
    expect(list.enable).toBe(true);
    expect(list.value!.map((item) => [item.label, item.action, item.status, item.type])).toEqual([
      [DOCUMENTS, 'includ', '000', 'folder'],
      [PICTURES, 'includ', '000', 'folder'],
      [DOWNLOADS, 'exclud', '000', 'folder'],
    ]);
    expect(service.manageFilesExpression.value!.value!.map((item) => item.label)).toEqual(['*.tmp', '~ *']);
    expect(service.manageRules.value!.map((rule) => rule?.path)).toEqual(['My computer', '/home']);
  });

  it("follows the selected agent's capabilities and whether it is the local one", () => {
    expect([service.capabilities, service.agentLocal]).toEqual([cm.agent.capabilities, cm.agent.local]);
    // -1 is the service's value before any agent is known, so this shows that the equality above
    // does not merely compare two unset values.
    expect(service.capabilities).not.toBe(-1);
  });

  it('publishes a list whose check gives no row as one without rows, open as the agent says', async () => {
    // An answer of just "OK" confirms the check but lists no row. The publication then has no
    // value at all, which differs from the empty array given for an empty list.
    agent.script.command('agtSettings  chkFiltersPathsHEX', { reply: ['OK'], times: 1 });
    service.loadFilters();
    await settled();
    expect(filters.at(-1)).toEqual({ enable: true });
    expect(messages).toEqual([]);
  });

  describe('changes of the path list', () => {
    // The sample list as the agent writes it. Changes send listed entries back with their original
    // hex, so these stay in upper case next to lower-case entries encoded by the page.
    const documentsEtc = `${HEX(DOCUMENTS)} Y ${HEX(PICTURES)} Y ${HEX(DOWNLOADS)} N`;

    // Each case holds a title, the change, the list the agent must end with, and the commands up
    // to the add. Additions are checked first and then the list is read; removals start with the
    // read. The read comes before the removal because it supplies the entries to keep and the list
    // for a rollback.
    it.each([
      [
        'adds a folder from the in-app chooser to the include entries, first',
        () => service.addFiltersWithCorrectedPath([row('/srv/data')], true),
        ['/srv/data Y', ...SAMPLE_PATHS],
        [
          `agtSettings  chkFiltersPathsHEX  ${hex('/srv/data')} 'Y'`,
          'agtSettings getFiltersPathsHEX',
          'agtSettings removeAllFiltersPaths',
          `agtSettings addFiltersPathsHEX  ${hex('/srv/data')} Y ${documentsEtc}`,
        ],
      ],
      [
        "checks a folder for the exclude table with the chooser's flag \"'Y'\" and adds it with the exclude flag",
        () => service.addFiltersWithCorrectedPath([row('/srv/data', 'exclud')], false),
        ['/srv/data N', ...SAMPLE_PATHS],
        [
          `agtSettings  chkFiltersPathsHEX  ${hex('/srv/data')} 'Y'`,
          'agtSettings getFiltersPathsHEX',
          'agtSettings removeAllFiltersPaths',
          `agtSettings addFiltersPathsHEX  ${hex('/srv/data')} N ${documentsEtc}`,
        ],
      ],
      [
        'adds the paths of the system dialog as the agent corrects them',
        () => {
          // Makes the agent correct "/srv/x/" to "/srv/x". The check must carry the text as
          // chosen, and the add the corrected one, so the two commands differ in their first path.
          agent.state.resolvePaths['/srv/x/'] = '/srv/x';
          // An answer of the system dialog reaches the service through this context channel, not
          // through a direct call. Its action "exclud" becomes the flag N, used for the check as
          // well as the add.
          cm.manageOpenDialogOSBackup.next({ action: 'exclud', paths: ['/srv/x/', '/tmp/a.log'] });
        },
        ['/srv/x N', '/tmp/a.log N', ...SAMPLE_PATHS],
        [
          `agtSettings  chkFiltersPathsHEX  ${hex('/srv/x/')} N ${hex('/tmp/a.log')} N`,
          'agtSettings getFiltersPathsHEX',
          'agtSettings removeAllFiltersPaths',
          `agtSettings addFiltersPathsHEX  ${hex('/srv/x')} N ${hex('/tmp/a.log')} N ${documentsEtc}`,
        ],
      ],
      // Only "includ" includes: an answer that names no action, or another, excludes.
      ...[undefined, 'Includ'].map(
        (action) =>
          [
            `adds a path of a system dialog answer whose action is ${String(action)} to the exclude entries`,
            () => cm.manageOpenDialogOSBackup.next({ action, paths: ['/srv/y'] }),
            ['/srv/y N', ...SAMPLE_PATHS],
            [
              `agtSettings  chkFiltersPathsHEX  ${hex('/srv/y')} N`,
              'agtSettings getFiltersPathsHEX',
              'agtSettings removeAllFiltersPaths',
              `agtSettings addFiltersPathsHEX  ${hex('/srv/y')} N ${documentsEtc}`,
            ],
          ] as [string, () => void, string[], string[]],
      ),
      [
        'makes the rows left the whole of their action, keeping the other action as the agent listed it',
        () => service.removeFiltersForAction([row(PICTURES)], true),
        [`${PICTURES} Y`, `${DOWNLOADS} N`],
        ['agtSettings getFiltersPathsHEX', 'agtSettings removeAllFiltersPaths', `agtSettings addFiltersPathsHEX  ${hex(PICTURES)} Y ${HEX(DOWNLOADS)} N`],
      ],
      [
        'removes the last exclude entry',
        () => service.removeFiltersForAction([], false),
        [`${DOCUMENTS} Y`, `${PICTURES} Y`],
        ['agtSettings getFiltersPathsHEX', 'agtSettings removeAllFiltersPaths', `agtSettings addFiltersPathsHEX  ${HEX(DOCUMENTS)} Y ${HEX(PICTURES)} Y`],
      ],
    ])('%s', async (_name, act, expected, sent) => {
      act();
      await settled();
      expect(held('paths')).toEqual(expected);
      // Only the commands up to the add are compared here. The two that follow, the read-back and
      // its check, are the same for every case and are tested below.
      expect(commands().slice(0, sent.length)).toEqual(sent);
      // Then the list is read and checked again, and the tables show what the agent holds.
      expect(commands().slice(sent.length)).toEqual(['agtSettings getFiltersPathsHEX', expect.stringMatching(/^agtSettings {2}chkFiltersPathsHEX {2}/)]);
      // Turns the agent's flags into the tables' actions, so "/srv/data Y" is expected as
      // "/srv/data includ".
      expect(shown(filters)).toEqual(expected.map((entry) => entry.replace(/ Y$/, ' includ').replace(/ N$/, ' exclud')));
      expect(messages).toEqual([]);
    });

    // "café" in Latin-1: bytes that are no UTF-8 text, as a POSIX file name may hold.
    it.each([
      ['paths', 'FiltersPathsHEX', `${HEX(`${HOME}/caf`)}E9`, HEX(DOCUMENTS), 'Y', (rows: BackupItem[]) => service.removeFiltersForAction(rows, true)],
      ['types', 'FiltersTypesHEX', '2A2EE9', HEX('*.tmp'), 'N', (rows: BackupItem[]) => service.addFiles(rows)],
    ] as const)('a removal in the %s list writes the entries left with the bytes the agent gave', async (list, name, odd, other, flag, remove) => {
      // No times limit here: the same odd bytes come back for the first load, the read within the
      // change and the read-back after it.
      agent.script.command(`agtSettings get${name}`, { reply: ['OK-Y', `F-${flag}-${odd}`, `F-${flag}-${other}`] });
      agent.script.command(`agtSettings chk${name}`, { reply: [`CHK-000-${flag}-${odd}`, `CHK-000-${flag}-${other}`, 'OK'] });
      agent.script.command(`agtSettings add${name}`, { reply: ['OK'] });
      if (list === 'paths') service.loadFilters();
      else service.loadFilesExpression();
      await settled();
      const rows = (list === 'paths' ? filters : types).at(-1)!.value!;
      // Drops the ordinary entry and keeps the odd one. The rows are those the service published,
      // so they carry the bytes the agent gave; rows built from the label alone would lose them.
      remove(rows.filter((item) => item.label !== ConvertUtils.hex_to_utf8(other)));
      await settled();
      // The single byte E9 has to come back as E9. Encoding the label "é" as UTF-8 would give C3A9
      // and so name another file. Both sides are in upper case because only the bytes matter here,
      // not the case of the hex digits.
      expect(
        commands()
          .find((command) => command?.startsWith(`agtSettings add${name}`))
          ?.toUpperCase(),
      ).toBe(`AGTSETTINGS ADD${name.toUpperCase()}  ${odd} ${flag}`);
    });

    it('removing every entry sends the removal and no add', async () => {
      // With one include entry and no exclude entry, an empty set of rows leaves nothing to write.
      // With the sample list, the exclude entry would still have to be added again.
      agent.state.selection.paths = [{ text: DOCUMENTS, flag: 'Y' }];
      service.removeFiltersForAction([], true);
      await settled();
      expect(held('paths')).toEqual([]);
      // The third command is already the read-back: an add without entries is left out. An empty
      // list is also published without a check, hence the empty array below.
      expect(commands().slice(0, 3)).toEqual(['agtSettings getFiltersPathsHEX', 'agtSettings removeAllFiltersPaths', 'agtSettings getFiltersPathsHEX']);
      expect(filters.at(-1)).toEqual({ value: [], enable: true });
    });

    it.each([
      ['an add the agent refuses', () => service.addFiltersWithCorrectedPath([row('/srv/data')], true), { reply: ['Cannot add path /srv/data'], times: 1 }],
      ['a removal whose add the agent refuses', () => service.removeFiltersForAction([row(DOCUMENTS)], true), { reply: ['Cannot add path'], times: 1 }],
      ['an add that the agent does not confirm', () => service.addFiltersWithCorrectedPath([row('/srv/data')], true), { reply: ['KO'], times: 1 }],
      ['an add that fails', () => service.addFiltersWithCorrectedPath([row('/srv/data')], true), { fault: 'SOAP-ENV:Server', times: 1 }],
    ])('%s puts back exactly the list that was there, in its order', async (_name, act, refusal) => {
      // Each refusal is limited to one use, so it hits the add of the change while the rollback's
      // add goes through.
      agent.script.command('agtSettings addFiltersPathsHEX', refusal);
      act();
      await settled();
      expect(held('paths')).toEqual(SAMPLE_PATHS);
      // Two adds were sent but one is recorded: the refused one changed nothing. The recorded add
      // is the rollback's, and the next check compares the list stored with it against the list
      // held now.
      expect(history()).toEqual(['removeAllFiltersPaths', 'addFiltersPathsHEX']);
      expect(agent.state.selection.history[1].paths).toEqual(agent.state.selection.paths);
      // The last add is the rollback. It carries the entries in the agent's own hex and order,
      // includes and excludes together, rather than the rows the page wanted.
      expect(
        commands()
          .filter((c) => c?.startsWith('agtSettings addFiltersPathsHEX'))
          .at(-1),
      ).toBe(`agtSettings addFiltersPathsHEX  ${documentsEtc}`);
      expect(messages).toEqual(['Unable to add folders or files']);
      expect(shown(filters)).toEqual([`${DOCUMENTS} includ`, `${PICTURES} includ`, `${DOWNLOADS} exclud`]);
      expect(t.shellLog.map((line) => line.message)).toContainEqual(expect.stringContaining('re-add filter paths as an error ocurrs while addFiltersPathsHEX'));
    });

    it('a refused rollback is reported, logged, and the tables show the list the agent is left with', async () => {
      // Two uses cover both the add and the rollback that follows it. The removal has already been
      // carried out by then, so the agent is left with an empty list.
      agent.script.command('agtSettings addFiltersPathsHEX', { reply: ['Cannot add path'], times: 2 });
      service.removeFiltersForAction([row(DOCUMENTS)], true);
      await settled();
      expect(held('paths')).toEqual([]);
      // One message for the user although two adds failed; the failed rollback shows up in the
      // log.
      expect(messages).toEqual(['Unable to add folders or files']);
      expect(t.shellLog.map((line) => line.message)).toContainEqual(expect.stringContaining('could not be put back'));
      expect(filters.at(-1)).toEqual({ value: [], enable: true });
    });

    it('a removal the agent does not confirm is reported and the list is read back', async () => {
      // The scripted answer replaces the removal, so the agent still holds its list. Sending the
      // add after an unconfirmed removal would write entries on top of a list that may still be
      // there.
      agent.script.command('agtSettings removeAllFiltersPaths', { reply: ['NOK'], times: 1 });
      service.removeFiltersForAction([], true);
      await settled();
      expect(held('paths')).toEqual(SAMPLE_PATHS);
      expect(commands().some((c) => c?.startsWith('agtSettings addFiltersPathsHEX'))).toBe(false);
      expect(messages).toEqual(['Unable to add folders or files']);
      expect(shown(filters)).toHaveLength(3);
    });

    it.each([
      ['a line it cannot read', ['OK-Y', `F-Y-${HEX(DOCUMENTS)}`, `F-N-${HEX(DOWNLOADS)} 41 Y`]],
      ['a bad status line', ['NOK1', `F-Y-${HEX(DOCUMENTS)}`]],
      ['no status line', [`F-Y-${HEX(DOCUMENTS)}`]],
    ])('a list read with %s changes nothing', async (_name, reply) => {
      // The reply stays in force for both changes. A rewrite removes everything first, so going on
      // from a list that was only partly understood would lose the entries that could not be read.
      agent.script.command('agtSettings getFiltersPathsHEX', { reply });
      service.removeFiltersForAction([row(DOCUMENTS)], true);
      service.addFiltersWithCorrectedPath([row('/srv')], true);
      await settled();
      expect(held('paths')).toEqual(SAMPLE_PATHS);
      expect(history()).toEqual([]);
      // One message per change. A read-back after the failed read would meet the same scripted
      // reply and add further messages.
      expect(messages).toEqual(['Unable to retrieve folders and files', 'Unable to retrieve folders and files']);
    });

    it.each([
      ['the path list', 'a fault', { fault: 'SOAP-ENV:Server' }, () => service.removeFiltersForAction([row(DOCUMENTS)], true)],
      ['the path list', 'a bad status line', { reply: ['NOK1'] }, () => service.addFiltersWithCorrectedPath([row('/srv')], true)],
      ['the file-type list', 'a fault', { fault: 'SOAP-ENV:Server' }, () => service.addFile(row('*.bak', 'exclud'))],
      ['the file-type list', 'a bad status line', { reply: ['NOK1'] }, () => service.addFiles([])],
    ])('a change of %s whose read gives %s closes the loading indicator', async (list, _answer, answer, act) => {
      const paths = list === 'the path list';
      // One bad answer, placed on the read inside the change. For the added folder the check comes
      // first and succeeds, so the failure falls between the check and the rewrite.
      agent.script.command(paths ? 'agtSettings getFiltersPathsHEX' : 'agtSettings getFiltersTypesHEX', { ...answer, times: 1 });
      act();
      await settled();
      expect(history()).toEqual([]);
      expect(messages).toEqual([paths ? 'Unable to retrieve folders and files' : 'Unable to retrieve files expressions']);
      // No reload follows a change that stops at its read, so the change itself has to close the
      // indicator.
      expect(loading.at(-1)).toBe(false);
    });

    it.each([
      ['paths', 'getFiltersPathsHEX', () => service.removeFiltersForAction([], true)],
      ['types', 'getFiltersTypesHEX', () => service.addFiles([])],
    ] as const)('a removal in the %s list whose read fails offers again the list last read, every row of it', async (list, read, act) => {
      const channel = list === 'paths' ? service.manageFilters : service.manageFilesExpression;
      // Taken before the change, as the list the tables must get back.
      const before = channel.value!.value!.map((item) => item.label);
      agent.script.command(`agtSettings ${read}`, { fault: 'SOAP-ENV:Server', times: 1 });
      act();
      await settled();
      expect(history()).toEqual([]);
      const publications = list === 'paths' ? filters : types;
      // The record was empty when the test began, so a last entry proves a new publication.
      // Leaving the old value in the channel would not do: a table that has already taken the row
      // out needs to be given the rows again.
      expect(publications.at(-1)?.value?.map((item) => item.label)).toEqual(before);
    });

    it('an unreadable line is not shown and locks the tables', async () => {
      // "zz" is no hex, so the second entry cannot be read. The status line "OK-Y" alone would
      // allow changes, but a single unreadable entry overrides it and enable becomes false.
      agent.script.command('agtSettings getFiltersPathsHEX', { reply: ['OK-Y', `F-Y-${HEX(DOCUMENTS)}`, 'F-N-zz'], times: 1 });
      service.loadFilters();
      await settled();
      expect(filters.at(-1)).toEqual({ value: [expect.objectContaining({ label: DOCUMENTS })], enable: false });
      expect(messages).toEqual(['Unable to retrieve folders and files']);
    });

    it.each([
      ['a path already included', () => service.addFiltersWithCorrectedPath([row(DOCUMENTS)], true)],
      ['an empty path', () => service.addFiltersWithCorrectedPath([row('')], true)],
      ['a dialog answer without a path', () => cm.manageOpenDialogOSBackup.next({ action: 'includ', paths: [] })],
    ])('writes nothing for %s', async (_name, act) => {
      // The cases end at different points. A dialog answer without paths queues no change, while
      // the path already included is found only once the agent's list has been read.
      act();
      await settled();
      expect(history()).toEqual([]);
      expect(held('paths')).toEqual(SAMPLE_PATHS);
      expect(messages).toEqual([]);
    });

    it('writes a path twice neither when it is already there nor when it is chosen twice', async () => {
      // Covers both kinds of duplicate in one call: "/srv" twice among the rows, and Pictures
      // already in the agent's list. One new entry is left to add.
      service.addFiltersWithCorrectedPath([row('/srv'), row('/srv'), row(PICTURES)], true);
      await settled();
      expect(held('paths')).toEqual(['/srv Y', ...SAMPLE_PATHS]);
    });

    it('runs two changes one after the other, the second on the list the first left', async () => {
      service.addFiltersWithCorrectedPath([row('/srv')], true);
      // Queued while the first change is still running. The rows name "/srv" and Documents, so
      // Pictures goes; Downloads stays because the agent's list, read anew, has it under the other
      // action.
      service.removeFiltersForAction([row('/srv'), row(DOCUMENTS)], true);
      await settled();
      expect(held('paths')).toEqual(['/srv Y', `${DOCUMENTS} Y`, `${DOWNLOADS} N`]);
      expect(history()).toEqual(['removeAllFiltersPaths', 'addFiltersPathsHEX', 'removeAllFiltersPaths', 'addFiltersPathsHEX']);
    });

    it('drops a reload answered after a newer change began', async () => {
      // The refresh reads the list before the change, but its answer comes after the change's own reload.
      agent.script.command('agtSettings getFiltersPathsHEX', { reply: ['OK-Y', `F-Y-${HEX(DOCUMENTS)}`], delayMs: 600, times: 1 });
      service.loadFilters();
      // The delayed reply is good for one request. Waiting until the refresh has arrived makes
      // sure the refresh gets it and not the read of the change.
      await until(() => agent.requests.some((request) => request.command === 'agtSettings getFiltersPathsHEX'), 'the refresh');
      service.addFiltersWithCorrectedPath([row('/srv')], true);
      await settled();
      expect(held('paths')).toEqual(['/srv Y', ...SAMPLE_PATHS]);
      // One publication with four rows, the three samples and "/srv". The late answer with its
      // single row belongs to an older generation and is dropped.
      expect(filters.map((publication) => publication?.value?.length)).toEqual([4]);
    });

    it('leaving the page while a change reads its list writes nothing and closes the loading indicator', async () => {
      agent.script.command('agtSettings getFiltersPathsHEX', { delayMs: 300, times: 1 });
      service.removeFiltersForAction([], true);
      // The log was emptied before the test, so the first request in it is the read of this
      // change.
      await until(() => agent.requests.length > 0, 'the read');
      service.ngOnDestroy();
      await settled();
      expect(history()).toEqual([]);
      // While a change is running, ngOnDestroy leaves the indicator alone and the change closes it
      // when it ends.
      expect(loading.at(-1)).toBe(false);
    });

    it('a later full reload closes the loading indicator once all three lists are read, not at the first', async () => {
      // Holds back the path list alone, so that the rules and the file types finish first.
      agent.script.command('agtSettings chkFiltersPathsHEX', { delayMs: 400, times: 1 });
      cm.manageLogout.next(true);
      // The tables of the agent just left go at once.
      expect([service.manageFilters.value, service.manageFilesExpression.value, service.manageRules.value]).toEqual([null, null, null]);
      await until(() => service.manageRules.value !== null && service.manageFilesExpression.value !== null, 'the rules and the file types');
      // Two of the three loads have ended and the indicator is still open. The path table is null
      // at this moment, so closing now would uncover a page without its list.
      expect([service.manageFilters.value, loading.at(-1)]).toEqual([null, true]);
      await settled();
      expect(loading.at(-1)).toBe(false);
    });

    it('leaving the page while the lists load closes the loading indicator', async () => {
      agent.script.command('agtSettings getServerFiltersHEX', { delayMs: 300, times: 1 });
      cm.manageLogout.next(true);
      expect(loading.at(-1)).toBe(true);
      service.ngOnDestroy();
      // No change is running, so ngOnDestroy closes the indicator at once. The check after the
      // delayed answer shows that nothing opens it again.
      expect(loading.at(-1)).toBe(false);
      await settled();
      expect(loading.at(-1)).toBe(false);
    });

    it('leaving the page during a rewrite still puts the list back after a refusal', async () => {
      agent.script.command('agtSettings removeAllFiltersPaths', { delayMs: 300, times: 1 });
      agent.script.command('agtSettings addFiltersPathsHEX', { reply: ['Cannot add path'], times: 1 });
      service.removeFiltersForAction([], true);
      // Leaves the page after the removal was sent and before it is answered. Stopping there would
      // leave the agent without its paths, so the add and, after its refusal, the rollback must
      // still run.
      await until(() => agent.requests.some((request) => request.command === 'agtSettings removeAllFiltersPaths'), 'the removal');
      service.ngOnDestroy();
      await settled();
      expect(held('paths')).toEqual(SAMPLE_PATHS);
      expect(filters).toEqual([]);
    });

    it('leaving the page while a change reads its list back sends no check and publishes nothing', async () => {
      // Two uses, because the change reads the list twice: once before the rewrite and once to
      // read it back.
      agent.script.command('agtSettings getFiltersPathsHEX', { delayMs: 300, times: 2 });
      service.removeFiltersForAction([row(DOCUMENTS)], true);
      // Two history entries mean the rewrite is complete, and two reads mean the read-back is on
      // its way. The page is left exactly between that request and its answer.
      await until(() => history().length === 2 && commands().filter((c) => c === 'agtSettings getFiltersPathsHEX').length === 2, 'the read-back');
      service.ngOnDestroy();
      await settled();
      expect(commands().at(-1)).toBe('agtSettings getFiltersPathsHEX');
      expect(filters).toEqual([]);
      expect(loading.at(-1)).toBe(false);
    });

    it('leaving the page during a change drops the changes queued behind it', async () => {
      agent.script.command('agtSettings removeAllFiltersPaths', { delayMs: 300, times: 1 });
      service.removeFiltersForAction([row(DOCUMENTS)], true);
      // Waits in the queue behind the removal, although it concerns the other list: both lists
      // share one queue.
      service.addFile(row('*.bak', 'exclud'));
      await until(() => agent.requests.some((request) => request.command === 'agtSettings removeAllFiltersPaths'), 'the removal');
      service.ngOnDestroy();
      await settled();
      // The change already begun runs to its end, whereas the queued pattern never reaches the
      // agent.
      expect(held('paths')).toEqual([`${DOCUMENTS} Y`, `${DOWNLOADS} N`]);
      expect(history()).toEqual(['removeAllFiltersPaths', 'addFiltersPathsHEX']);
      expect(held('types')).toEqual(SAMPLE_TYPES);
      expect(loading.at(-1)).toBe(false);
    });

    // Every later visit of the page waited for that change: the loading dialog, then empty tables, until a restart.
    it('the page opened again while a change the agent never answers is under way reads the lists after a minute, and again once it ends', async () => {
      // The add stays open until releaseHung is called, so this test waits for definite
      // conditions; settled would time out on the unanswered request.
      agent.script.command('agtSettings addFiltersPathsHEX', { hang: true, times: 1 });
      service.removeFiltersForAction([row(DOCUMENTS)], true);
      await until(() => commands().some((command) => command?.startsWith('agtSettings addFiltersPathsHEX')), 'the add', 2000);
      service.ngOnDestroy();
      // Stands for a second visit of the page. The child injector makes a new service but takes
      // everything else from the test's injector, so it shares the record of changes under way
      // with the page just left.
      const again = Injector.create({ providers: [BackupManagerService], parent: TestBed.inject(EnvironmentInjector) }).get(BackupManagerService);
      const lines = () => again.manageFilters.value?.value?.map((item) => `${item.label} ${item.action}`);
      // Stops one millisecond short of the limit. The real pause after it leaves time for a list
      // read too early to arrive, so the null below means that no load has begun.
      vi.advanceTimersByTime(CHANGE_UNDER_WAY_WAIT_MS - 1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(again.manageFilters.value).toBeNull();
      vi.advanceTimersByTime(1);
      await until(() => again.manageFilters.value !== null, 'the lists', 1000);
      // The removal was carried out and the add is still open, so the list read at this point is
      // empty. The page shows that state instead of waiting on.
      expect([lines(), loading.at(-1)]).toEqual([[], false]);
      agent.releaseHung();
      // Releasing the add ends the change, and the page reads its lists a second time. Two rows
      // are left: Documents, which was kept, and Downloads under the other action.
      await until(() => lines()?.length === 2, 'the lists the change leaves', 2000);
      expect(lines()).toEqual([`${DOCUMENTS} includ`, `${DOWNLOADS} exclud`]);
      // This service was made outside the test module's own providers, so it is ended by hand.
      again.ngOnDestroy();
    });
  });
});
