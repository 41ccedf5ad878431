import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { ContextManager } from '../../core/context/context-manager.service';
import type { ListedFolder } from '../../frame/dialog-browse/folder-name';
import { SearchManager } from './search-manager.service';

// "caf\xE9" is a Latin-1 name: no UTF-8, read one character per byte as "café". "\xC3\xBC" is "ü" in UTF-8.
const HOME = '2F686F6D65';
const LATIN = `${HOME}2F636166E9`;

function setUp(reply: string) {
  const sent: [string, string][] = [];
  const agent = {
    agtbrowse2: (path: string) => (sent.push(['agtbrowse2', path]), of(reply)),
    browseAtPit2: (path: string) => (sent.push(['browseAtPit2', path]), of(reply)),
    isCrossRestore: () => false,
  };
  const context = { isRemoteAgent: () => true, getAgentEncoding: () => 1, getRealAgentEncoding: () => 1, error: () => undefined };
  TestBed.configureTestingModule({
    providers: [SearchManager, { provide: HttpAccessService, useValue: agent }, { provide: ContextManager, useValue: context }],
  });
  return { sent, manager: TestBed.inject(SearchManager) };
}

const backupReply = (hexes: string[]) =>
  agentReply(`<agtsvc:browseAtPit2Response>${hexes.map((hex) => `<list><name>${hex}</name><type>2</type></list>`).join('')}</agtsvc:browseAtPit2Response>`);
const agentFolders = (hexes: string[]) =>
  agentReply(`<agtsvc:agtbrowse2Response>${hexes.map((hex) => `<list><path>${hex}</path></list>`).join('')}</agtsvc:agtbrowse2Response>`);

describe('search folder choosers', () => {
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
      TestBed.resetTestingModule();
      const { sent, manager } = setUp(reply);
      const list = operation === 'browseAtPit2' ? manager.loadFoldersBackupAgent(folder, bytewise) : manager.loadFoldersRemoteAgent(folder, bytewise);
      const got = await firstValueFrom(list);
      expect(sent).toEqual([[operation, request]]);
      expect([...got].sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual(names);
    }
  });
});
