import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { agentReply, commandReply, faultReply } from '../../core/agent-link/agent-transport.testing';
import { Agent } from '../../core/context/agent';
import { ContextManager, type OpenDialogFolderAnswer } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { recordingOperations } from '../agent-stub.testing';
import { IdentityCheck, RestoreOptionsManager } from './restore-options-manager.service';

const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();
const fault = (code: string) => new HttpErrorResponse({ status: 500, error: faultReply(code) });
const element = (operation: string, name: string, value: string) =>
  agentReply(`<agtsvc:${operation}Response><${name}>${value}</${name}></agtsvc:${operation}Response>`);
const listing = (paths: string[], toHex = hex) =>
  agentReply(`<agtsvc:agtbrowse2Response>${paths.map((p) => `<list><path>${toHex(p)}</path></list>`).join('')}</agtsvc:agtbrowse2Response>`);
/** Hex of a text with one byte per character: "café" in Latin-1. */
const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('RestoreOptionsManager', () => {
  let stub: ReturnType<typeof recordingOperations<'getagentpubkey' | 'chkconnvers' | 'chkremote' | 'agtbrowse2'>>;
  let errors: string[];
  let sent: [string, unknown][];
  let encrypted: { key: string; user: string; password: string }[];
  let encryptFails: boolean;
  let encoding: number;
  let agents: BehaviorSubject<Agent | null>;
  let folders: BehaviorSubject<OpenDialogFolderAnswer | null>;
  let manager: RestoreOptionsManager;

  beforeEach(() => {
    stub = recordingOperations(['getagentpubkey', 'chkconnvers', 'chkremote', 'agtbrowse2'] as const);
    errors = [];
    sent = [];
    encrypted = [];
    encryptFails = false;
    encoding = 1;
    agents = new BehaviorSubject<Agent | null>(null);
    folders = new BehaviorSubject<OpenDialogFolderAnswer | null>({ path: null });
    const context = {
      manageAgent: agents,
      manageOpenDialogOSFolder: folders,
      getAgentEncoding: () => encoding,
      error: (key: string) => errors.push(key),
      sendToBackend: (id: string, payload: unknown) => sent.push([id, payload]),
      encrypt: (key: string, user: string, password: string) => {
        encrypted.push({ key, user, password });
        return encryptFails ? throwError(() => new Error('bad key')) : of({ loginEncrypted: `EL(${user})`, passwordEncrypted: 'EP' });
      },
    };
    TestBed.configureTestingModule({
      providers: [RestoreOptionsManager, { provide: HttpAccessService, useValue: stub.access }, { provide: ContextManager, useValue: context }],
    });
    manager = TestBed.inject(RestoreOptionsManager);
  });

  const check = () => {
    const results: IdentityCheck[] = [];
    let completed = false;
    manager.checkIdentity('bob', 's3cret').subscribe({ next: (r) => results.push(r), complete: () => (completed = true) });
    return { results, completed: () => completed };
  };
  const accepted = { login: 'EL(bob)', password: 'EP', checked: true };
  const unchecked = { login: '', password: '', checked: false };

  describe('checking an identity', () => {
    it("encrypts with the agent's own key and gives the encrypted forms the agent accepts", () => {
      const run = check();
      stub.answer('getagentpubkey', commandReply(['AB12/010001']));
      expect(encrypted).toEqual([{ key: 'AB12/010001', user: 'bob', password: 's3cret' }]);
      expect(stub.only('chkremote').args).toEqual(['', 'EL(bob)', 'EP']);
      stub.answer('chkremote', element('chkremote', 'ok', '1'));
      expect([run.results, run.completed(), errors]).toEqual([[accepted], true, []]);
    });

    it.each([
      ['answers "-"', (s: typeof stub) => s.answer('getagentpubkey', commandReply(['-']))],
      ['does not know the command (fault 3)', (s: typeof stub) => s.fail('getagentpubkey', fault('3'))],
    ])("takes the key that comes with the server's when the agent %s", (_case, act) => {
      const run = check();
      act(stub);
      expect(stub.only('chkconnvers').args).toEqual(['']);
      stub.answer('chkconnvers', element('chkconnvers', 'agent-pkey', 'CD34/03'));
      expect(encrypted[0]?.key).toBe('CD34/03');
      stub.answer('chkremote', element('chkremote', 'ok', '1'));
      expect(run.results).toEqual([accepted]);
    });

    it.each([
      ['the agent faults with another code', (s: typeof stub) => s.fail('getagentpubkey', fault('12')), ['getagentpubkey']],
      ['the agent cannot be reached', (s: typeof stub) => s.fail('getagentpubkey', new HttpErrorResponse({ status: 0 })), ['getagentpubkey']],
      [
        'the server gives no agent key',
        (s: typeof stub) => (s.answer('getagentpubkey', commandReply(['-'])), s.answer('chkconnvers', element('chkconnvers', 'agent-pkey', ''))),
        ['getagentpubkey', 'chkconnvers'],
      ],
      [
        'the server key request fails',
        (s: typeof stub) => (s.answer('getagentpubkey', commandReply(['-'])), s.fail('chkconnvers')),
        ['getagentpubkey', 'chkconnvers'],
      ],
      [
        'the check request fails',
        (s: typeof stub) => (s.answer('getagentpubkey', commandReply(['K/1'])), s.fail('chkremote')),
        ['getagentpubkey', 'chkremote'],
      ],
    ])('reports "Identity not checked" and gives an unchecked identity when %s', (_case, act, operations) => {
      const run = check();
      act(stub);
      expect([run.results, run.completed(), errors, stub.operations()]).toEqual([[unchecked], true, ['ERROR_RESTORE_IDENTITY_CHECKED'], operations]);
    });

    it('reports an identity that fails to encrypt as not checked, sending nothing', () => {
      encryptFails = true;
      const run = check();
      stub.answer('getagentpubkey', commandReply(['K/1']));
      expect([run.results, errors, stub.operations()]).toEqual([[unchecked], ['ERROR_RESTORE_IDENTITY_CHECKED'], ['getagentpubkey']]);
    });

    it.each(['0', '', 'true', '11', ' 1'])('reports an identity refused with ok %j and gives nothing, so the panel keeps what it had', (ok) => {
      const run = check();
      stub.answer('getagentpubkey', commandReply(['K/1']));
      stub.answer('chkremote', element('chkremote', 'ok', ok));
      expect([run.results, run.completed(), errors]).toEqual([[], true, ['ERROR_RESTORE_IDENTITY_CHECKED']]);
    });
  });

  describe('listing folders', () => {
    const list = (path: string) => {
      const names: string[][] = [];
      manager.loadFoldersRemoteAgent(path).subscribe((n) => names.push(n.map((entry) => entry.name)));
      return names;
    };

    // "café" in Latin-1 is shown one character per byte: the folder goes back as its own bytes, and the names so read are told.
    it.each<[string, string, boolean, string, string, (text: string) => string, boolean]>([
      ['a Latin-1 folder', '/home/café', true, '2f686f6d652f636166e9', '/home/café/old', latin1, true],
      ['a UTF-8 folder, as before', '/home/café', false, '2f686f6d652f636166c3a9', '/home/café/old', hex, false],
      ['a folder holding a Latin-1 name', '/home', false, '2f686f6d65', '/home/café', latin1, true],
      ['a folder holding a UTF-8 name', '/home', false, '2f686f6d65', '/home/zoë', hex, false],
    ])('lists %s', (_case, path, bytewise, sentPath, listed, toHex, listedBytewise) => {
      const got: unknown[] = [];
      manager.loadFoldersRemoteAgent(path, bytewise).subscribe((entries) => got.push(entries));
      expect(stub.only('agtbrowse2').args).toEqual([sentPath]);
      stub.answer('agtbrowse2', listing([listed], toHex));
      expect(got).toEqual([[{ name: listed.slice(listed.lastIndexOf('/') + 1), bytewise: listedBytewise }]]);
    });

    it.each([
      ['', 2, '/', ['/C', '/D'], ['C:', 'D:']],
      ['/', 1, '/', ['/home', '/srv'], ['home', 'srv']],
      // Only Windows paths name drives.
      ['/', 0, '/', ['/home'], ['home']],
      ['/', 3, '/', ['/home'], ['home']],
      ['C:\\Users', 2, ConvertUtils.utf8_to_hex('/C/Users'), ['/C/Users/demo', '/C/Users/Public'], ['demo', 'Public']],
      ['/home/zoë', 1, ConvertUtils.utf8_to_hex('/home/zoë'), ['/home/zoë/é𝄞', '/home/zoë/b'], ['é𝄞', 'b']],
    ])('lists %j on an agent of encoding %i by sending %j', (path, agentEncoding, sentPath, reply, names) => {
      encoding = agentEncoding;
      const got = list(path);
      expect(stub.only('agtbrowse2').args).toEqual([sentPath]);
      stub.answer('agtbrowse2', listing(reply));
      expect(got).toEqual([names]);
    });

    it('gives an empty list for an empty reply, and reports a failed or unreadable one', () => {
      const empty = list('/');
      stub.answer('agtbrowse2', agentReply('<agtsvc:agtbrowse2Response></agtsvc:agtbrowse2Response>'));
      const failed = list('/srv');
      stub.fail('agtbrowse2');
      const unreadable = list('/var');
      stub.answer('agtbrowse2', '<list><path>2F61');
      expect([empty, failed, unreadable, errors]).toEqual([[[]], [[]], [[]], ['ERROR_GET_FOLDERS_REMOTE_AGENT', 'ERROR_GET_FOLDERS_REMOTE_AGENT']]);
    });
  });

  it("passes on the folder the shell's dialog returns to its own question only, and nothing for a cancelled dialog", () => {
    const labels: string[] = [];
    manager.manageLabelFolder.subscribe((label) => labels.push(label));
    // Another screen's question: its answer is not the panel's.
    folders.next({ path: '/home/demo/Projects' });
    folders.next({ path: null });
    manager.openFolderDialog();
    folders.next({ path: '/srv/restore' });
    folders.next({ path: null });
    manager.openFolderDialog();
    folders.next({ path: null });
    folders.next({ path: '/late/answer' });
    expect([labels, sent]).toEqual([
      ['', '/srv/restore'],
      [
        ['openDialogFolder', null],
        ['openDialogFolder', null],
      ],
    ]);
  });

  it('asks the shell for one folder dialog at a time, and again once it answered', () => {
    manager.openFolderDialog();
    manager.openFolderDialog();
    expect(sent).toEqual([['openDialogFolder', null]]);
    folders.next({ path: null });
    manager.openFolderDialog();
    expect(sent).toHaveLength(2);
  });

  it('stops listening to the agent and to the folder dialog when its panel goes', () => {
    manager.ngOnDestroy();
    expect([agents.observed, folders.observed]).toEqual([false, false]);
  });

  it('follows whether the selected agent is the local one', () => {
    expect(manager.agentLocal).toBe(true);
    agents.next(new Agent({ encoding: 1, capabilities: 2, local: false, defaultServer: '', localEncoding: 1 }));
    expect(manager.agentLocal).toBe(false);
    agents.next(null);
    expect([manager.agentLocal, manager.separator]).toEqual([false, '/']);
  });
});
