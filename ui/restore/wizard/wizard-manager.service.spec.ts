/*
 * Runs the wizard service against recorded agent operations and a hand-made context, so that a
 * test decides when and how a request ends. The usual order is: subscribe to the service's stream,
 * look at the recorded call, then answer or fail the operation and compare what was emitted. The
 * arrays `errors`, `sent` and `loading` record what the service tells the context, and the two
 * subjects play the shell's channels. All of this state is built anew before each test, and the
 * service last, because its constructor already subscribes to the subjects.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { Agent } from '../../core/context/agent';
import { ContextManager, type OpenDialogFolderAnswer } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { recordingOperations } from '../agent-stub.testing';
import { WizardManager } from './wizard-manager.service';
import type { ValidFolder } from './wizard-steps';

/**
 * Upper-case hex for the replies. One listing row keeps the case that `utf8_to_hex` gives, so that
 * both spellings have to be read.
 */
const HEX = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();
/**
 * `inner` goes in as it stands, so a text in it must already be escaped for XML, as "Word &amp;
 * co" is below.
 */
const reply = (operation: string, inner: string) => agentReply(`<agtsvc:${operation}Response>${inner}</agtsvc:${operation}Response>`);
const agentListing = (hexPaths: string[]) => reply('agtbrowse2', hexPaths.map((p) => `<list><path>${p}</path></list>`).join(''));
/** Names read as UTF-8 text, as the listings give them. */
const plain = (names: string[]) => names.map((name) => ({ name, bytewise: false }));
/** Hex of a text with one byte per character: "café" in Latin-1. */
const LATIN1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()).join('');
/**
 * Each item is a hex name and a type. Unlike the agent's listing, which carries paths alone, this
 * one lets a test mix files with folders.
 */
const backupListing = (items: [string, string][]) =>
  reply('browseAtPit2', items.map(([name, type]) => `<list><name>${name}</name><type>${type}</type><mirrAt>1</mirrAt></list>`).join(''));

describe('WizardManager', () => {
  const operations = ['agtbrowse2', 'browseAtPit2', 'getFileTypes', 'getValidRange2'] as const;
  let stub: ReturnType<typeof recordingOperations<(typeof operations)[number]>>;
  let errors: string[];
  let sent: [string, unknown][];
  let loading: string[];
  // Two separate values: listings of the agent read this one, listings of the backup read
  // `realEncoding`. Each Windows test sets only its own to 2 and leaves the other at 1, so reading
  // the wrong getter would lose the "C:" form.
  let encoding: number;
  let realEncoding: number;
  let answers: BehaviorSubject<OpenDialogFolderAnswer | null>;
  let agents: BehaviorSubject<Agent | null>;
  let manager: WizardManager;

  beforeEach(() => {
    stub = recordingOperations(operations);
    errors = [];
    sent = [];
    loading = [];
    encoding = 1;
    realEncoding = 1;
    // An answer that was there before the service: the subject replays it to the constructor's
    // subscription, and it must not become a label, since no question is pending then.
    answers = new BehaviorSubject<OpenDialogFolderAnswer | null>({ path: '/before/the/page' });
    agents = new BehaviorSubject<Agent | null>(null);
    const context = {
      manageAgent: agents,
      manageLogout: new BehaviorSubject<boolean | null>(null),
      manageOpenDialogOSFolder: answers,
      // Read through closures at call time, so a test can still change the encoding after the
      // service has been created.
      getAgentEncoding: () => encoding,
      getRealAgentEncoding: () => realEncoding,
      error: (key: string) => errors.push(key),
      sendToBackend: (id: string, payload: unknown) => sent.push([id, payload]),
      displayLoading: () => loading.push('show'),
      hideLoading: () => loading.push('hide'),
    };
    const access = { ...stub.access, isCrossRestore: () => false };
    // `WizardManager` is not provided in root, so it has to be listed here, as it is for its page.
    TestBed.configureTestingModule({
      providers: [WizardManager, { provide: HttpAccessService, useValue: access }, { provide: ContextManager, useValue: context }],
    });
    manager = TestBed.inject(WizardManager);
  });

  // Subscribing also sets off the side effects: `checkPath` publishes and reports inside its pipe,
  // so tests call this even when they ignore the values. One emission of an empty list reads
  // `[[]]`, no emission reads `[]`.
  const collect = <T>(source: { subscribe(next: (value: T) => void): unknown }) => {
    const values: T[] = [];
    source.subscribe((value) => values.push(value));
    return values;
  };

  describe('folder listings', () => {
    // The columns are the folder asked for, its comparison form, the agent's encoding, the hex
    // paths in the reply and the names expected from them.
    it.each([
      ['a POSIX folder', '/home/demo', '/home/demo', 1, [HEX('/home/demo/Documents'), HEX('/home/demo/Pictures')], ['Documents', 'Pictures']],
      ['the top of a Windows agent', '', '/', 2, [HEX('/C'), HEX('/D')], ['C:', 'D:']],
      ['a Windows folder', 'C:\\Users\\', '/C/Users', 2, [HEX('/C/Users/demo')], ['demo']],
      ['lower-case hex and a name without "/"', '/', '/', 1, [ConvertUtils.utf8_to_hex('/home/x'), HEX('tmp')], ['x', 'tmp']],
      // "\u0102" then an emoji is C4 82 F0 9F 98 80: the "2F" that straddles two bytes is no "/".
      ['a "2F" across two bytes', '/data', '/data', 1, [HEX('/data/a\u0102\u{1F600}b')], ['a\u0102\u{1F600}b']],
    ])('of the agent: %s', (_, folder, form, enc, paths, names) => {
      encoding = enc;
      const listed = collect(manager.loadFoldersRemoteAgent(folder));
      const [call] = stub.calls;
      stub.answer('agtbrowse2', agentListing(paths));
      expect(listed).toEqual([plain(names)]);
      // The top folder travels as a bare "/", any other folder as hex of its form: "C:\Users\"
      // becomes "/C/Users" and is sent as 2f432f5573657273.
      expect(call.args[0]).toBe(form === '/' ? '/' : ConvertUtils.utf8_to_hex(form));
    });

    it('of the backup keeps folders only, sorted by character codes, with drives at the top of a Windows backup', () => {
      realEncoding = 2;
      const listed = collect(manager.loadFoldersBackupAgent('/'));
      stub.answer(
        'browseAtPit2',
        backupListing([
          [HEX('/D'), '2'],
          [HEX('/C'), '2'],
          [HEX('/boot.ini'), '1'],
        ]),
      );
      // The encoding is still 2, yet these names get no drive form, because that is kept for a
      // request of exactly "/".
      const deeper = collect(manager.loadFoldersBackupAgent('/home/demo'));
      stub.answer(
        'browseAtPit2',
        backupListing([
          [HEX('/home/demo/b'), '2'],
          [HEX('/home/demo/B'), '2'],
          [HEX('/home/demo/a.txt'), '1'],
          [HEX('/home/demo/a'), '2'],
          // Neither a file nor a folder.
          [HEX('/home/demo/c'), '3'],
          [HEX('/home/demo/d'), '12'],
          [HEX('/home/demo/e'), ''],
        ]),
      );
      // By character codes "B" (66) comes before "a" (97) and "b" (98). The types "12" and "" are
      // left out because the type must equal "2" as a whole.
      expect([listed, deeper]).toEqual([[plain(['C:', 'D:'])], [plain(['B', 'a', 'b'])]]);
      expect(stub.calls.map((c) => c.args[0])).toEqual(['/', ConvertUtils.utf8_to_hex('/home/demo')]);
      // The second argument is the present moment as the service read it, so no exact value can be
      // expected.
      expect(Number(stub.calls[0].args[1])).toBeGreaterThan(0);
    });

    // Only the backup call varies. Its reader gives null for a reply that is no XML, and the
    // service turns this into a thrown error so that both rows end in the same handler.
    it.each([
      ['a failed request', (op: 'agtbrowse2' | 'browseAtPit2') => stub.fail(op)],
      ['a reply that is not XML', (op: 'agtbrowse2' | 'browseAtPit2') => stub.answer(op, 'not <xml')],
    ])('give an empty list and one message after %s', (_, end) => {
      const remote = collect(manager.loadFoldersRemoteAgent('/x'));
      stub.fail('agtbrowse2');
      const backup = collect(manager.loadFoldersBackupAgent('/x'));
      end('browseAtPit2');
      expect([remote, backup, errors]).toEqual([[[]], [[]], ['ERROR_GET_FOLDERS_REMOTE_AGENT', 'ERROR_GET_FOLDERS_REMOTE_AGENT']]);
    });
  });

  // "café" in Latin-1 is listed one character per byte: a folder so read goes back as its own bytes, never as UTF-8.
  describe('names that are no UTF-8', () => {
    // In Latin-1 "é" is the byte e9, in UTF-8 the bytes c3 a9. The flag of a result follows the
    // listed path, not the request: the third row asks for a UTF-8 folder and still gets a
    // bytewise name.
    it.each<[string, 'agtbrowse2' | 'browseAtPit2', string, boolean, string, string, boolean]>([
      ['a Latin-1 folder of the agent', 'agtbrowse2', '/home/café', true, '2f686f6d652f636166e9', LATIN1('/home/café/old'), true],
      ['a UTF-8 folder of the agent, as before', 'agtbrowse2', '/home/café', false, '2f686f6d652f636166c3a9', HEX('/home/café/old'), false],
      ['a Latin-1 name in a folder of the agent', 'agtbrowse2', '/home', false, '2f686f6d65', LATIN1('/home/café'), true],
      ['a Latin-1 folder of the backup', 'browseAtPit2', '/home/café', true, '2f686f6d652f636166e9', LATIN1('/home/café/old'), true],
      ['a UTF-8 folder of the backup, as before', 'browseAtPit2', '/home/café', false, '2f686f6d652f636166c3a9', HEX('/home/café/old'), false],
      [
        'a UTF-8 name in a Latin-1 folder of the backup',
        'browseAtPit2',
        '/home/café',
        true,
        '2f686f6d652f636166e9',
        `${LATIN1('/home/café/')}${HEX('zoë')}`,
        true,
      ],
    ])('%s', (_, operation, folder, bytewise, sentPath, listedHex, listedBytewise) => {
      const listed = collect(operation === 'agtbrowse2' ? manager.loadFoldersRemoteAgent(folder, bytewise) : manager.loadFoldersBackupAgent(folder, bytewise));
      expect(stub.calls[0].args[0]).toBe(sentPath);
      stub.answer(operation, operation === 'agtbrowse2' ? agentListing([listedHex]) : backupListing([[listedHex, '2']]));
      // The path is decoded whole and cut afterwards. In the last row "zoë" alone would be valid
      // UTF-8, but the e9 of its parent makes the whole path bytewise, so "ë" is listed as two
      // characters.
      const name = ConvertUtils.hex_to_utf8(listedHex);
      expect(listed).toEqual([[{ name: name.slice(name.lastIndexOf('/') + 1), bytewise: listedBytewise }]]);
    });

    it.each([
      ['a Latin-1 folder', true, '2f686f6d652f636166e9'],
      ['a UTF-8 folder, as before', false, '2f686f6d652f636166c3a9'],
    ])('checks %s as its own bytes and hands it on so', (_, bytewise, sentPath) => {
      // The channel holds null until a check succeeds, hence the leading null in the expected
      // values.
      const published = collect<ValidFolder | null>(manager.manageValidFolder);
      collect(manager.checkPath('/home/café', bytewise));
      expect(stub.calls[0].args[0]).toBe(sentPath);
      stub.answer('getValidRange2', reply('getValidRange2', '<minPIT>1000</minPIT><maxPIT>5000</maxPIT>'));
      expect(published).toEqual([null, { path: '/home/café', bytewise, min: 1000, max: 5000 }]);
    });
  });

  it('reads the file types in reply order, and reports a failure with an empty list', () => {
    const types = collect(manager.loadFileTypes());
    stub.answer(
      'getFileTypes',
      reply(
        'getFileTypes',
        '<ft><extension>docx</extension><description>Word &amp; co</description></ft><ft><extension>pdf</extension><description></description></ft>',
      ),
    );
    const failed = collect(manager.loadFileTypes());
    stub.fail('getFileTypes');
    expect([types, failed, errors]).toEqual([
      [
        [
          { extension: 'docx', description: 'Word & co' },
          { extension: 'pdf', description: '' },
        ],
      ],
      [[]],
      ['ERROR_GET_FILE_TYPES'],
    ]);
  });

  describe('folder check', () => {
    // JavaScript dates end at 8,640,000,000,000,000 ms, so 9,000,000,000,000,000 gives no valid
    // date at either end of the range.
    it.each([
      ['a folder with versions', '<minPIT>1000</minPIT><maxPIT>5000</maxPIT>', { path: 'C:\\Data', bytewise: false, min: 1000, max: 5000 }, []],
      ['no version at all', '<minPIT>0</minPIT><maxPIT>0</maxPIT>', null, ['No_folder_version_error']],
      // Past the last day a date can name: as dates they are no days, and every day would pass the wizard's check.
      ['a first point in time no date can hold', '<minPIT>9000000000000000</minPIT><maxPIT>5000</maxPIT>', null, ['No_folder_version_error']],
      ['a last point in time no date can hold', '<minPIT>1000</minPIT><maxPIT>9000000000000000</maxPIT>', null, ['No_folder_version_error']],
    ] as const)('%s', (_, body, valid, messages) => {
      const published = collect<ValidFolder | null>(manager.manageValidFolder);
      collect(manager.checkPath('C:\\Data'));
      // The request carries the comparison form "/C/Data", while the published record keeps the
      // path as it was given.
      expect(stub.calls[0].args[0]).toBe(ConvertUtils.utf8_to_hex('/C/Data'));
      stub.answer('getValidRange2', reply('getValidRange2', body));
      // A refused folder publishes nothing, not even null, so the channel keeps its last value and
      // the error key is the only signal.
      expect([published, errors]).toEqual([valid ? [null, valid] : [null], messages]);
    });

    it('takes the current time for a newest point in time of 0, and reports a failed request as no version', () => {
      const published = collect<ValidFolder | null>(manager.manageValidFolder);
      // The service reads the clock when the reply arrives, so this earlier reading is a lower
      // limit for `max`.
      const before = Date.now();
      collect(manager.checkPath('/home/demo'));
      stub.answer('getValidRange2', reply('getValidRange2', '<minPIT>1000</minPIT><maxPIT>0</maxPIT>'));
      collect(manager.checkPath('/home/demo'));
      stub.fail('getValidRange2');
      expect(published).toHaveLength(2);
      expect(published[1]!.max).toBeGreaterThanOrEqual(before);
      expect(stub.calls[0].args[0]).toBe(ConvertUtils.utf8_to_hex('/home/demo'));
      expect(errors).toEqual(['No_folder_version_error']);
    });
  });

  // Of the three questions asked, the second is dropped because the first is still open.
  // "/home/demo/Projects" closes the first, so the null and "/late" after it find nothing pending.
  it('takes only the answer to its own folder dialog question, one question at a time', () => {
    const labels = collect(manager.manageLabelFolder);
    answers.next({ path: '/for/another/screen' });
    manager.openFolderDialog();
    manager.openFolderDialog();
    answers.next({ path: '/home/demo/Projects' });
    answers.next({ path: null });
    answers.next({ path: '/late' });
    manager.openFolderDialog();
    // A null path ends the question and hides the loading dialog, but publishes no label.
    answers.next({ path: null });
    expect(labels).toEqual(['', '/home/demo/Projects']);
    expect(sent).toEqual([
      ['openDialogFolder', null],
      ['openDialogFolder', null],
    ]);
    expect(loading).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // A null agent leaves the last known value in place, so `agentLocal` stays false after it.
  it('follows whether the selected agent is the local one, and leaves both channels and its loading dialog with the page', () => {
    expect(manager.agentLocal).toBe(true);
    agents.next(new Agent({ encoding: 1, capabilities: 2, local: false, defaultServer: '', localEncoding: 1 }));
    agents.next(null);
    expect(manager.agentLocal).toBe(false);
    // Destroyed with the question open: once unsubscribed, the service can no longer hear the
    // answer, so `ngOnDestroy` has to hide the loading dialog itself.
    manager.openFolderDialog();
    manager.ngOnDestroy();
    expect([agents.observed, answers.observed, loading]).toEqual([false, false, ['show', 'hide']]);
  });
});
