/*
 * Checks how the search page's folder choosers turn a typed or picked folder into an agent
 * request, and the agent's reply into names. A fake agent records each request and answers with a
 * canned reply or an error, while a fake context supplies the encodings and collects error keys
 * and messages to the shell. The two listing operations run through the same expectations, since
 * they differ in reply format and in whose encoding counts. The last cases play the shell's
 * answers to the system folder dialog.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, of, throwError } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import type { ListedFolder } from '../../frame/dialog-browse/folder-name';
import { SearchManager } from './search-manager.service';

// "caf\xE9" is a Latin-1 name: no UTF-8, read one character per byte as "café". "\xC3\xBC" is "ü" in UTF-8.
const HOME = '2F686F6D65';
const LATIN = `${HOME}2F636166E9`;

/** `reply` null: every request fails. Encodings: the selected agent's own, and that of the backup's source. */
function setUp(reply: string | null, agentEncoding = 1, sourceEncoding = 1) {
  const sent: [string, string][] = [];
  // Built anew for each request, after the comma expressions below have recorded it in `sent`, so
  // a refused request is on record too.
  const answer = () => (reply === null ? throwError(() => new Error('refused')) : of(reply));
  const agent = {
    agtbrowse2: (path: string) => (sent.push(['agtbrowse2', path]), answer()),
    browseAtPit2: (path: string) => (sent.push(['browseAtPit2', path]), answer()),
    isCrossRestore: () => false,
  };
  const errors: string[] = [];
  const toShell: [string, unknown][] = [];
  // The folder dialog's subject is a BehaviorSubject that already holds an answer, which a new
  // subscriber gets at once. The manager has to pass over it: '/answered/before' is in none of the
  // expected results.
  const context = {
    isRemoteAgent: () => true,
    getAgentEncoding: () => agentEncoding,
    getRealAgentEncoding: () => sourceEncoding,
    error: (key: string) => errors.push(key),
    sendToBackend: (id: string, payload: unknown) => toShell.push([id, payload]),
    manageOpenDialogOSFolder: new BehaviorSubject<{ path: string | null } | null>({ path: '/answered/before' }),
  };
  TestBed.configureTestingModule({
    providers: [SearchManager, { provide: HttpAccessService, useValue: agent }, { provide: ContextManager, useValue: context }],
  });
  return { sent, errors, toShell, context, manager: TestBed.inject(SearchManager) };
}

type Lister = 'agtbrowse2' | 'browseAtPit2';
/**
 * Leaves out `bytewise`, so the cases that use this helper run with the manager's default reading.
 */
const list = (manager: SearchManager, operation: Lister, folder: string) =>
  operation === 'browseAtPit2' ? manager.loadFoldersBackupAgent(folder) : manager.loadFoldersRemoteAgent(folder);

/**
 * Both builders take whole paths in hex, not bare names: '2F686F6D65' comes back as the folder
 * "home". This operation carries the path in `name` beside a type, the other in `path`.
 */
const backupReply = (hexes: string[]) =>
  agentReply(`<agtsvc:browseAtPit2Response>${hexes.map((hex) => `<list><name>${hex}</name><type>2</type></list>`).join('')}</agtsvc:browseAtPit2Response>`);
const agentFolders = (hexes: string[]) =>
  agentReply(`<agtsvc:agtbrowse2Response>${hexes.map((hex) => `<list><path>${hex}</path></list>`).join('')}</agtsvc:agtbrowse2Response>`);

describe('search folder choosers', () => {
  // Columns: title, folder, whether it was read bytewise, hex paths in the reply, path expected in
  // the request, names expected. The trailing slash is dropped before encoding, and the top is
  // asked for as a plain "/". "é" goes out as C3A9 when typed as UTF-8 but as E9 when read
  // bytewise. Below a bytewise folder, names stay bytewise, so C3BC gives two characters there.
  it.each<[string, string, boolean, string[], string, ListedFolder[]]>([
    [
      'a plain folder with a Latin-1 and a UTF-8 folder in it',
      '/home/',
      false,
      [LATIN, `${HOME}2F62C3A9`],
      HOME.toLowerCase(),
      [
        { name: 'b\u00e9', bytewise: false },
        { name: 'caf\u00e9', bytewise: true },
      ],
    ],
    [
      'a Latin-1 folder with a UTF-8 folder in it',
      '/home/caf\u00e9/',
      true,
      [`${LATIN}2FC3BC`],
      LATIN.toLowerCase(),
      [{ name: '\u00c3\u00bc', bytewise: true }],
    ],
    ['a folder typed as UTF-8', '/home/caf\u00e9', false, [], `${HOME}2F636166C3A9`.toLowerCase(), []],
    ['the top', '', false, ['2F686F6D65'], '/', [{ name: 'home', bytewise: false }]],
  ])('lists %s in its own bytes, each name with how it was read', async (_, folder, bytewise, listed, request, names) => {
    for (const [operation, reply] of [
      ['browseAtPit2', backupReply(listed)],
      ['agtbrowse2', agentFolders(listed)],
    ] as const) {
      // TestBed refuses a new configuration once something has been injected, so the second
      // operation needs a reset first.
      TestBed.resetTestingModule();
      const { sent, manager } = setUp(reply);
      const listing = operation === 'browseAtPit2' ? manager.loadFoldersBackupAgent(folder, bytewise) : manager.loadFoldersRemoteAgent(folder, bytewise);
      const got = await firstValueFrom(listing);
      expect(sent).toEqual([[operation, request]]);
      // Sorted on a copy, so the order in which the manager lists the names is left open.
      expect([...got].sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual(names);
    }
  });

  // The agent's own drives are the selected agent's; the backup's are those of the client it came from (a cross restore's source).
  //   operation, selected agent's encoding, source's encoding, names at the top
  it.each<[Lister, number, number, string[]]>([
    ['agtbrowse2', 2, 1, ['C:']],
    ['agtbrowse2', 1, 2, ['C']],
    ['browseAtPit2', 1, 2, ['C:']],
    ['browseAtPit2', 2, 1, ['C']],
  ])('%s at the top with the agent on encoding %i and the source on %i lists %j', async (operation, agentEncoding, sourceEncoding, names) => {
    // The same entry, "/C", is listed in each case; the colon is added only when the encoding that
    // counts is 2. With the agent on 1 and the source on 2, agtbrowse2 gives "C" and browseAtPit2
    // "C:", so reading the wrong one of the two fails.
    const reply = operation === 'browseAtPit2' ? backupReply(['2F43']) : agentFolders(['2F43']);
    const { manager } = setUp(reply, agentEncoding, sourceEncoding);
    expect((await firstValueFrom(list(manager, operation, '/'))).map((folder) => folder.name)).toEqual(names);
  });

  it.each<Lister>(['agtbrowse2', 'browseAtPit2'])('a failed %s shows the folder error and gives the chooser an empty list', async (operation) => {
    const { manager, errors } = setUp(null);
    // The stream has to emit an empty list, not fail: an error passed on would reject this
    // promise.
    expect(await firstValueFrom(list(manager, operation, '/home'))).toEqual([]);
    expect(errors).toEqual(['ERROR_GET_FOLDERS_REMOTE_AGENT']);
  });

  //   answers of the shell after the question, folders given to the page
  it.each<[string, ({ path: string | null } | null)[], string[]]>([
    ['a chosen folder', [{ path: '/home/x' }, { path: '/home/y' }], ['/home/x']],
    ['a cancelled dialog, then an answer to another opener', [{ path: null }, { path: '/other' }], []],
    ['none yet', [], []],
  ])('the system folder dialog: %s', (_, answers, given) => {
    const { manager, toShell, context } = setUp('');
    const folders: string[] = [];
    manager.openDialogFolder().subscribe((path) => folders.push(path));
    expect(toShell).toEqual([['openDialogFolder', null]]);
    // The first answer after the question settles it. Of /home/x and /home/y only the first is
    // given, and a null path uses the question up, so the /other that follows goes to nobody here.
    for (const answer of answers) context.manageOpenDialogOSFolder.next(answer);
    expect(folders).toEqual(given);
  });
});
