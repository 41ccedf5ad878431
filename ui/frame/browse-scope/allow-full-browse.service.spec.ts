/*
 * Follows the browse permission, the path volume and the home folder from the agent's replies
 * through `ContextManager` to the `AllowFullBrowse` records that pages receive. In the first suite
 * a harness holds each request until the test replies to it by its command text, so the order of
 * replies is part of what is tested. The second suite gives the service a plain context object
 * instead, to set the agent's encoding apart from the source's.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { XML_REPLY, commandReply, contextReply } from '../../core/agent-link/agent-transport.testing';
import { ContextManager } from '../../core/context/context-manager.service';
import { latest, setUpContextManager } from '../../core/context/context-manager.testing';
import { ConvertUtils } from '../../core/format/convert-utils';
import { UserMessage } from '../../core/context/user-message';
import { AllowFullBrowse } from './allow-full-browse';
import { AllowFullbrowseService } from './allow-full-browse.service';

const PERMISSION = 'agtSettings getAllowFullBrowsePref';
const PATH_VOLUME = 'agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT';
/**
 * Builds the upper-case hex of the replies; `resolve` puts the helper's output into the request
 * unchanged, since a request is found by its text.
 */
const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();
const resolve = (path: string) => `agtSettings chkFiltersPathsHEX ${ConvertUtils.utf8_to_hex(path)} Y`;

type Harness = ReturnType<typeof setUpContextManager>;

describe('browse scope', () => {
  let h: Harness;
  let cm: ContextManager;

  beforeEach(() => {
    // Fakes intervals only and leaves the other timers real. It has to come before the manager is
    // created, so that an interval started from then on is a fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = setUpContextManager();
    cm = h.create();
    answerContexts('1');
  });

  /** Answers every waiting context request, with that path encoding. */
  function answerContexts(encoding: string): void {
    // The index gives each request its own context id: CTX0, CTX1 and so on.
    h.waiting('createRestoreCtxWAuth2').forEach((request, i) => request.flush(contextReply(`CTX${i}`, 600, encoding), XML_REPLY));
  }

  afterEach(() => {
    h.removeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Gives a live array that fills as messages arrive, so call it before the step that should raise
  // one. Empty values are dropped.
  function messages(): UserMessage[] {
    const seen: UserMessage[] = [];
    cm.manageMessage.subscribe((message) => message && seen.push(message));
    return seen;
  }

  it('ends the start-up chain with the permission and the path volume, both read from the selected agent', () => {
    const allowed: (boolean | null)[] = [];
    cm.manageAllowFullBrowse.subscribe((value) => allowed.push(value));
    answerContexts('1');
    h.reply('getSyncTime', ['0']);
    h.reply('getVers', ['6', '2']);
    h.reply(PATH_VOLUME, [`OK-${hex('/srv/data')}`]);
    // The path volume has been answered by now, yet the permission stays null until its own reply
    // comes.
    expect(allowed).toEqual([null]);
    h.reply(PERMISSION, ['OK-N-Y']);
    // The second field, N, decides; the Y after it does not grant the permission. The single reply
    // makes the subject emit false twice.
    expect(allowed).toEqual([null, false, false]);
    expect(latest(cm.manageAgentPathVolume)).toBe('/srv/data');
  });

  // Only "OK-Y" grants the permission; a bare "OK" counts as a refusal. A path volume reply with a
  // third field publishes null, just as "OK-00" does. With encoding 2 the agent's "/D/Data" is
  // published as "D:\Data".
  it.each([
    ['OK-Y and no path volume', '1', ['OK-Y'], ['OK-00'], true, null],
    ['a bare OK and three path-volume fields', '1', ['OK'], [`OK-${hex('/srv')}-Y`], false, null],
    ['a locked refusal and a Windows path volume', '2', ['OK-N-N'], [`OK-${hex('/D/Data')}`], false, 'D:\\Data'],
  ])('reads %s', (_name, encoding, permission, pathVolume, allowed, published) => {
    // `beforeEach` has already answered the contexts with encoding 1. Dropping them lets the row's
    // own encoding be given, and the subscription comes first so that its context request is there
    // to be answered.
    cm.invalidateContext();
    let result: boolean | undefined;
    cm.getAllowFullBrowse().subscribe((value) => (result = value));
    answerContexts(encoding);
    h.reply(PERMISSION, permission);
    h.reply(PATH_VOLUME, pathVolume);
    expect(result).toBe(allowed);
    expect(latest(cm.manageAllowFullBrowse)).toBe(allowed);
    expect(latest(cm.manageAgentPathVolume)).toBe(published);
  });

  it('counts failed reads as no permission and no path volume, and completes all the same', () => {
    let result: boolean | undefined;
    let done = false;
    cm.getAllowFullBrowse().subscribe({ next: (value) => (result = value), complete: () => (done = true) });
    h.fault(PERMISSION);
    h.fault(PATH_VOLUME);
    // Completion matters as much as the value: a caller that waits for the end of the read must
    // not hang when the agent fails.
    expect([result, done, latest(cm.manageAgentPathVolume)]).toEqual([false, true, null]);
  });

  describe('the home folder', () => {
    it('is resolved by the agent on the shell context answer and published with the reported one', () => {
      h.shell('context', { platform: 'linux', homeDir: '/home/bob' });
      // The reported folder is not published on its own; the subject stays null until the agent
      // has answered the resolve command.
      expect(latest(cm.manageAgentHomeDir)).toBeNull();
      // The real path is the fourth field of the CHK line, in hex.
      h.reply(resolve('/home/bob'), [`CHK-001-Y-${hex('/data/users/bob')}`, 'OK']);
      expect(latest(cm.manageAgentHomeDir)).toEqual({ homedir: '/home/bob', realhomedir: '/data/users/bob' });
      expect(cm.agentInformation.realhomedir).toBe('/data/users/bob');
    });

    it('is published with its flag when the agent resolves it to bytes that are no UTF-8, and the scope compares by them', () => {
      h.shell('context', { platform: 'linux', homeDir: '/home/bob' });
      h.reply(resolve('/home/bob'), ['CHK-001-Y-2F64E92F626F62', 'OK']);
      // The reply holds the byte E9 directly before a "/", which is not valid UTF-8. The path is
      // therefore read one character per byte, and the flag records that.
      expect(latest(cm.manageAgentHomeDir)).toEqual({ homedir: '/home/bob', realhomedir: '/d\u00e9/bob', realhomedirBytewise: true });
      const scope = AllowFullBrowse.from({ allowFullBrowse: false, homeDir: latest(cm.manageAgentHomeDir)!, pathVolume: null, encoding: 1 });
      expect([scope.pathInAllowedDir('/d\u00e9/bob/x', true), scope.pathInAllowedDir('/d\u00e9/bob/x', false)]).toEqual([true, false]);
    });

    // Neither reply has a fourth field to take a path from, so the reported folder serves as the
    // real one too.
    it.each([
      ['"-"', ['-']],
      ['a line with fewer than four fields', ['CHK-001-Y', 'OK']],
    ])('stays the reported folder for a reply of %s', (_name, lines) => {
      h.shell('context', { platform: 'linux', homeDir: '/home/bob' });
      h.reply(resolve('/home/bob'), lines);
      expect(latest(cm.manageAgentHomeDir)).toEqual({ homedir: '/home/bob', realhomedir: '/home/bob' });
    });

    it('keeps the scope to the reported folder when the agent cannot resolve it', () => {
      const seen = messages();
      h.shell('context', { platform: 'linux', homeDir: '/home/bob' });
      h.fault(resolve('/home/bob'));
      expect(seen.map((m) => m.message)).toEqual(['Unable to retrieve agent home directory']);
      expect(latest(cm.manageAgentHomeDir)).toEqual({ homedir: '/home/bob', realhomedir: '/home/bob' });
      // Only the published record falls back to the reported folder; the agent information does
      // not take it over.
      expect(cm.agentInformation.realhomedir).toBe('');
    });

    it('asks nothing while no home folder is known', () => {
      h.shell('context', { platform: 'linux' });
      expect(h.pending().filter((r) => String(r.request.body).includes('chkFiltersPathsHEX'))).toEqual([]);
    });
  });

  describe('AllowFullbrowseService', () => {
    // Each call subscribes anew and so starts its own read of the permission. The array returned
    // keeps growing with later records.
    function scopes(): AllowFullBrowse[] {
      const seen: AllowFullBrowse[] = [];
      TestBed.inject(AllowFullbrowseService)
        .getAlloWFullBrowse()
        .subscribe((scope) => seen.push(scope));
      return seen;
    }

    it('delivers nothing before the home folder is known, then a record for each home folder or path volume', () => {
      const seen = scopes();
      h.reply(PERMISSION, ['OK-N']);
      h.reply(PATH_VOLUME, ['OK-00']);
      // Both reads are answered, but the service filters out a null home folder, and
      // `combineLatest` waits for a first value from each source.
      expect(seen).toEqual([]);

      cm.updateManageAgentHomeDir({ homedir: '/home/bob/', realhomedir: '/data/bob' });
      // `path` loses the trailing separator, while `homedir` keeps the folder as reported.
      expect(seen.map((s) => [s.allowfullbrowse, s.path, s.getInitPathAndSep()])).toEqual([[false, '/home/bob', ['/home/bob', '/']]]);
      expect(seen[0].pathInAllowedDir('/data/bob/x')).toBe(true);

      cm.updateManageAgentPathVolume('/srv/data');
      cm.updateManageAgentHomeDir({ homedir: '/home/alice', realhomedir: '/home/alice' });
      // Once a path volume is set it supplies `path`, so the later change of home folder gives a
      // new record with the same `path`.
      expect(seen.map((s) => [s.path, s.homedir])).toEqual([
        ['/home/bob', '/home/bob/'],
        ['/srv/data', '/home/bob/'],
        ['/srv/data', '/home/alice'],
      ]);
    });

    it.each([
      ['2F737276E9', true],
      [hex('/srv\u00e9'), false],
    ])('a path volume %s read one character per byte (%s) starts the scope by its own bytes', (volumeHex, bytewise) => {
      const seen = scopes();
      h.reply(PERMISSION, ['OK-Y']);
      h.reply(PATH_VOLUME, [`OK-${volumeHex}`]);
      cm.updateManageAgentHomeDir({ homedir: '/home/bob', realhomedir: '/home/bob' });
      expect(seen.map((s) => [s.getInitPathAndSep()[0], s.initPathBytewise()])).toEqual([['/srv\u00e9', bytewise]]);
      cm.updateManageAgentPathVolume('/srv/data');
      // The service reads the flag while it builds each record, so the manager must have reset it
      // by the time the new path volume is emitted.
      expect(seen.at(-1)!.initPathBytewise()).toBe(false);
    });

    it('reads the permission anew for each page and gives full browsing only when the agent allows it', () => {
      cm.updateManageAgentHomeDir({ homedir: '/home/bob', realhomedir: '/home/bob' });
      const first = scopes();
      const second = scopes();
      // The rest element catches surplus requests: two pages must cause exactly two reads.
      const [a, b, ...more] = h.waiting(PERMISSION);
      expect(more).toEqual([]);
      h.waiting(PATH_VOLUME).forEach((request) => request.flush(commandReply(['OK-00']), XML_REPLY));
      a.flush(commandReply(['OK-Y']), XML_REPLY);
      b.flush(commandReply(['OK-N']), XML_REPLY);
      // Each page keeps the answer to its own read, although both share the home folder and path
      // volume subjects.
      expect([first.map((s) => s.allowfullbrowse), second.map((s) => s.allowfullbrowse)]).toEqual([[true], [false]]);
    });
  });
});

describe('browse scope of a backup from another client', () => {
  // During a cross restore the paths browsed are the source's, whatever the selected agent's own style.
  //   selected agent's encoding, source's encoding, separator, start folder
  it.each([
    [1, 2, '\\', 'C:\\Users\\bob'],
    [2, 1, '/', '/home/bob'],
  ])('with the agent on encoding %i and the source on %i, separates by %j and starts at %j', (agentEncoding, sourceEncoding, separator, start) => {
    // The trailing separator is there to be trimmed: "/home/bob/" must start at "/home/bob".
    const home = sourceEncoding === 2 ? 'C:\\Users\\bob\\' : '/home/bob/';
    const context = {
      // Emits at once, as the two subjects do, so the record exists as soon as the service is
      // subscribed to.
      getAllowFullBrowse: () => of(false),
      manageAgentHomeDir: new BehaviorSubject({ homedir: home, realhomedir: home }),
      manageAgentPathVolume: new BehaviorSubject<string | null>(null),
      agentPathVolumeBytewise: false,
      // Holds the opposite encoding to the source's. A service that used it would separate by "/"
      // in the first row, where "\" is expected.
      getAgentEncoding: () => String(agentEncoding),
      getRealAgentEncoding: () => sourceEncoding,
    };
    TestBed.configureTestingModule({ providers: [{ provide: ContextManager, useValue: context }] });
    const seen: AllowFullBrowse[] = [];
    TestBed.inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .subscribe((scope) => seen.push(scope));
    expect(seen.map((scope) => scope.getInitPathAndSep())).toEqual([[start, separator]]);
  });
});
