/*
 * Calls the backup service as a page would and then looks at three sides: the list the fake agent
 * holds, the commands it got, and the rows and messages the page received. The helpers come from
 * one shared run, whose objects are fetched again before each test. Since service calls return
 * before the agent has answered, each test waits for settled, or for the folder listing itself,
 * before it compares anything.
 */
import type { ContextManager } from '../../core/context/context-manager.service';
import type { PageFakeAgent } from '../../core/agent-link/fake-agent.testing';
import { BackupItem } from './backup-item';
import type { BackupManagerService, ListPublication } from './backup-manager.service';
import { HEX, SAMPLE_TYPES, hex, row, useBackupAgent } from './backup-agent.testing';

// The file-type list, the rules and the agent's folders against the fake agent over real HTTP.

describe('backup selection against the fake agent: file types, rules and folders', () => {
  const run = useBackupAgent();
  const { held, history, commands, shown, settled } = run;
  let agent: PageFakeAgent;
  let cm: ContextManager;
  let service: BackupManagerService;
  let messages: string[];
  let types: (ListPublication | null)[];

  beforeEach(() => {
    ({ agent, cm, service, messages, types } = run);
  });

  describe('changes of the file-type list', () => {
    it('adds a pattern first, unchecked, then reads the list back', async () => {
      service.addFile(new BackupItem({ label: '*.bak', action: 'exclud', status: '-1', check: '', image: '', type: 'file', object: 'filePattern' }));
      await settled();
      expect(held('types')).toEqual(['*.bak N', ...SAMPLE_TYPES]);
      // The order is read, remove all, add the whole list. The new pattern is in the page's own
      // hex, while the two old ones keep the hex the agent sent. Two blanks follow the command
      // because the list text itself begins with one.
      expect(commands().slice(0, 3)).toEqual([
        'agtSettings getFiltersTypesHEX',
        'agtSettings removeAllFiltersTypes',
        `agtSettings addFiltersTypesHEX  ${hex('*.bak')} N ${HEX('*.tmp')} N ${HEX('~ *')} N`,
      ]);
      expect(shown(types)).toEqual(['*.bak exclud', '*.tmp exclud', '~ * exclud']);
    });

    // ownPart makes no part of the first two labels, and addParts drops the third because the list
    // already holds its key.
    it.each([
      ['an empty pattern', ''],
      ['a blank pattern', '   '],
      ['a pattern already there', '*.tmp'],
    ])('writes nothing for %s', async (_name, label) => {
      service.addFile(row(label, 'exclud'));
      await settled();
      expect(history()).toEqual([]);
      expect(held('types')).toEqual(SAMPLE_TYPES);
    });

    it('makes the rows left the whole list', async () => {
      // Unlike addFile, this call takes the rows that stay: "*.tmp" is removed by being left out.
      service.addFiles([row('~ *', 'exclud')]);
      await settled();
      expect(held('types')).toEqual(['~ * N']);
    });

    it.each([
      ['a removal', () => service.addFiles([row('~ *', 'exclud')])],
      ['an add', () => service.addFile(row('*.bak', 'exclud'))],
    ])('a refused rewrite after %s puts back the list that was there, not the new one', async (_name, act) => {
      // One refusal only: the rollback uses the same add command, and a second refusal would leave
      // the list empty.
      agent.script.command('agtSettings addFiltersTypesHEX', { reply: ['Cannot add'], times: 1 });
      act();
      await settled();
      expect(held('types')).toEqual(SAMPLE_TYPES);
      expect(messages).toEqual(['Unable to add files']);
      expect(shown(types)).toEqual(['*.tmp exclud', '~ * exclud']);
    });

    it('writes patterns back as the agent has them on a Windows agent, not in its path style', async () => {
      cm.agent.encoding = 2;
      // The "/" in the first pattern is what a conversion to Windows path style would turn into
      // "\".
      agent.state.selection.types = [
        { text: 'cache/*.tmp', flag: 'N' },
        { text: '*.log', flag: 'N' },
      ];
      service.loadFilesExpression();
      await settled();
      const rows = service.manageFilesExpression.value!.value!;
      expect(rows.map((item) => item.label)).toEqual(['cache/*.tmp', '*.log']);
      service.addFiles([rows[0]]);
      await settled();
      expect(held('types')).toEqual(['cache/*.tmp N']);
    });
  });

  describe('rules and folders', () => {
    // A lone "OK" is a valid answer and gives one undefined entry; an unusable reply gives an
    // empty list and a message.
    it.each([
      ['a server without rules', ['OK'], [undefined], []],
      ['a category outside a rule', ['R-TYPE-INCLUDE', 'OK'], [], ['Unable to retrieve rules']],
    ])('reads %s', async (_name, reply, rules, expectedMessages) => {
      agent.script.command('agtSettings getServerFiltersHEX', { reply });
      service.loadRules();
      await settled();
      expect(service.manageRules.value).toEqual(rules);
      expect(messages).toEqual(expectedMessages);
    });

    const folders = (path: string, bytewise?: boolean) => new Promise((resolve) => service.loadFoldersRemoteAgent(path, bytewise).subscribe(resolve));

    it('lists the sub-folders of a folder of the agent, and an empty list when it cannot', async () => {
      expect(await folders('/home/demo/Documents')).toEqual([{ name: 'Taxes', bytewise: false }]);
      expect(agent.requests.at(-1)?.children['path']).toBe(hex('/home/demo/Documents'));
      agent.script.operation('agtbrowse2', { fault: 'SOAP-ENV:Server', times: 1 });
      expect(await folders('/')).toEqual([]);
      expect(messages).toEqual(['Unable to load folders from remote agent']);
    });

    // "caf\uDCE9" names the fake agent's folder of the Latin-1 bytes 636166E9, which the page shows "café".
    it('lists and adds a folder named in bytes that are no UTF-8 by those bytes', async () => {
      // A copy, because the pushes below change the array in place; the finally block puts it back
      // even when an expectation fails.
      const before = [...agent.state.agentFolders];
      agent.state.agentFolders.push('/srv/caf\uDCE9', '/srv/caf\uDCE9/menus');
      try {
        expect(await folders('/srv')).toContainEqual({ name: 'caf\u00e9', bytewise: true });
        // The flag from the first listing has to be handed back: with it "é" is sent as the single
        // byte E9, without it as UTF-8, C3A9, which names another folder.
        expect(await folders('/srv/caf\u00e9', true)).toEqual([{ name: 'menus', bytewise: true }]);
        expect(agent.requests.at(-1)?.children['path']?.toUpperCase()).toBe('2F7372762F636166E9');
        // The row carries the folder's bytes as hex, since its label alone could not tell the two
        // spellings apart.
        service.addFiltersWithCorrectedPath([row('/srv/caf\u00e9', 'includ', '2f7372762f636166e9')], true);
        await settled();
        expect(held('paths')).toContain('/srv/caf\uDCE9 Y');
      } finally {
        agent.state.agentFolders = before;
      }
    });
  });
});
