import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { VolumeInfo } from './volume-info';
import { VolumeManagerService } from './volume-manager.service';
import { FakeAgentLink, RecordingMessages, hexOf, refLine } from './volumes.testing';

describe('VolumeManagerService', () => {
  let agent: FakeAgentLink;
  let messages: RecordingMessages;
  let service: VolumeManagerService;

  beforeEach(() => {
    agent = new FakeAgentLink();
    messages = new RecordingMessages();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpAccessService, useValue: agent },
        { provide: ContextManager, useValue: messages },
      ],
    });
    service = TestBed.inject(VolumeManagerService);
  });

  /** Everything a read gives: its lists (none when it failed). */
  const all = <T>(read: import('rxjs').Observable<T>) => firstValueFrom(read.pipe(toArray()));
  const pick = (volume: VolumeInfo) => ({ ...volume });

  describe('reading volumes', () => {
    const reply = [
      refLine('YYY', 'VOL_1', '/srv/data', 'Data'),
      refLine('YNN', '{ABC}', 'C:\\'),
      `0-REF-Y-Y-N-VOL_3-${hexOf('/home')}-00`,
      refLine('NNN', 'NET:1', '/mnt/share', 'Share'),
      `1-LNK-${hexOf('/home/shared')}-${hexOf('/srv/data/shared')}`,
      '0-XYZ-whatever',
      'OK',
      '',
    ];

    it('reads each line into a record in reply order and leaves unsupported volumes out unless asked for', async () => {
      agent.answers = { 'agtSettings getVolumesHEX': reply };
      const [lists] = await all(service.getVolumes(false));
      expect(agent.commands).toEqual(['agtSettings getVolumesHEX']);
      expect(lists.map((v) => [v.type, v.vsn, v.mount_point, v.name, v.supported, v.activated, v.optional])).toEqual([
        ['REF', 'VOL_1', '/srv/data', 'Data', true, true, true],
        ['REF', '{ABC}', 'C:\\', '', true, false, false],
        ['REF', 'VOL_3', '/home', '', true, true, false],
        ['LNK', '', '', '', false, false, false],
        ['XYZ', '', '', '', false, false, false],
      ]);
      expect(pick(lists[3])).toMatchObject({ status: '1', path: '/home/shared', ref_path: '/srv/data/shared' });

      const [everything] = await all(service.getVolumes(true));
      expect(everything.map((v) => v.vsn || v.type)).toEqual(['VOL_1', '{ABC}', 'VOL_3', 'NET:1', 'LNK', 'XYZ']);
      expect(messages.errors).toEqual([]);
    });

    it('reads the optional volumes, a missing name as the empty text; the agent\'s "-" is no volume', async () => {
      agent.answers = { 'agtSettings getVolumesOptionsHEX': [`0-OPT_A-Y-${hexOf('Archive')}`, '0-OPT_B-N', '-', 'nothing', '0-OPT_C'] };
      const [lists] = await all(service.getVolumesOptional());
      expect(lists.map((v) => [v.type, v.vsn, v.activated, v.name, v.supported, v.optional])).toEqual([
        ['REF', 'OPT_A', true, 'Archive', false, false],
        ['REF', 'OPT_B', false, '', false, false],
        ['REF', 'OPT_C', false, '', false, false],
      ]);
    });

    it.each([
      ['a fault', new Error('500')],
      ['a REF line of six fields', ['0-REF-Y-Y-Y-VOL_1']],
      ['a LNK line of three fields', [refLine('YYY', 'VOL_1', '/'), `0-LNK-${hexOf('/a')}`]],
    ])('gives no list and says so once after %s', async (_name, answer) => {
      agent.answers = { 'agtSettings getVolumesHEX': answer };
      expect(await all(service.getVolumes(true))).toEqual([]);
      expect(messages.errors).toEqual(['ERROR_GET_VOLUMES']);
    });

    it.each(['y', 'YES', '1', ' Y', ''])('takes only "Y" as a set flag, not %j', async (flag) => {
      agent.answers = {
        'agtSettings getVolumesHEX': [`0-REF-${flag}-${flag}-${flag}-VOL_1-${hexOf('/')}`],
        'agtSettings getVolumesOptionsHEX': [`0-OPT_A-${flag}`],
      };
      const [[volume]] = await all(service.getVolumes(true));
      const [[optional]] = await all(service.getVolumesOptional());
      expect([volume.supported, volume.activated, volume.optional, optional.activated]).toEqual([false, false, false, false]);
    });
  });

  describe('switching a volume', () => {
    const volume = (vsn: string) => Object.assign(new VolumeInfo(), { type: 'REF', vsn });

    it.each([
      ['protection on', () => service.setVolumeWatched(volume('{6B29FC40}'), true), 'agtSettings setVolumeOptionWatched {6B29FC40} Y'],
      ['protection off', () => service.setVolumeWatched(volume('VOL:USB.7'), false), 'agtSettings setVolumeOptionWatched VOL:USB.7 N'],
      ['activation on', () => service.setVolumeActivated(volume('OPT_A'), true), 'agtSettings setVolumeOptionActivated OPT_A Y'],
      ['activation off', () => service.setVolumeActivated(volume('OPT_A'), false), 'agtSettings setVolumeOptionActivated OPT_A N'],
      [
        'a Windows volume GUID path',
        () => service.setVolumeWatched(volume('\\\\?\\Volume{6B29FC40CA471067B31D00DD010662DA}\\'), true),
        'agtSettings setVolumeOptionWatched \\\\?\\Volume{6B29FC40CA471067B31D00DD010662DA}\\ Y',
      ],
      ['a drive', () => service.setVolumeActivated(volume('C:\\'), false), 'agtSettings setVolumeOptionActivated C:\\ N'],
      ['an id of other signs', () => service.setVolumeWatched(volume('VOL;1/é-<&>'), true), 'agtSettings setVolumeOptionWatched VOL;1/é-<&> Y'],
    ])('sends %s with the id as the line gave it, done on "OK"', async (_name, act, command) => {
      agent.answers = { 'agtSettings set': ['OK'] };
      expect(await firstValueFrom(act())).toBe(true);
      expect([agent.commands, messages.errors]).toEqual([[command], []]);
    });

    it.each([
      ['a refusal', ['NOK-volume not optional']],
      ['an empty answer', ['']],
      ['a fault', new Error('500')],
    ])('reports %s as a failed switch', async (_name, answer) => {
      agent.answers = { 'agtSettings set': answer };
      expect(await firstValueFrom(service.setVolumeActivated(volume('OPT_A'), true))).toBe(false);
      expect(messages.errors).toEqual(['ERROR_SET_VOLUME_ACTIVATION']);
    });

    it.each(['', 'VOL 1', 'VOL\t1', 'VOL_1\nagtSettings x', 'VOL\r', '\u0000', 'VOL\u007f', 'VOL\u0085', 'VOL\u00a0', 'VOL\u2028x'])(
      'sends no command for the id %j, and says the switch failed',
      async (vsn) => {
        agent.answers = { 'agtSettings set': ['OK'] };
        expect(await firstValueFrom(service.setVolumeWatched(volume(vsn), true))).toBe(false);
        expect([agent.commands, messages.errors]).toEqual([[], ['ERROR_SET_VOLUME_ACTIVATION']]);
      },
    );
  });
});
