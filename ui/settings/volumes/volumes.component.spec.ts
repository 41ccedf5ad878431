import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogState } from '@angular/material/dialog';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { LAYOUT_FREE_FOCUS } from '../../core/format/layout-free-focus.testing';
import { VolumesComponent } from './volumes.component';
import { commandReply } from '../../core/agent-link/agent-transport.testing';
import { FakeAgentLink, RecordingMessages, hexOf, refLine } from './volumes.testing';

const VOLUMES = 'agtSettings getVolumesHEX';
const OPTIONAL = 'agtSettings getVolumesOptionsHEX';

const volumeLines = (activated = 'Y') => [
  refLine(`Y${activated}Y`, 'VOL_DATA', '/srv/data', 'Data'),
  refLine('YYN', 'VOL_ROOT', '/'),
  refLine('NNN', 'NET_1', '/mnt/share', 'Share'),
];
const optionalLines = (archive = 'Y') => [`0-OPT_SCRATCH-N-${hexOf('Scratch')}`, `0-OPT_ARCHIVE-${archive}-${hexOf('Archive')}`];

describe('VolumesComponent', () => {
  let agent: FakeAgentLink;
  let messages: RecordingMessages;
  let fixture: ComponentFixture<VolumesComponent>;
  let root: HTMLElement;

  beforeEach(() => {
    agent = new FakeAgentLink();
    messages = new RecordingMessages();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        LAYOUT_FREE_FOCUS,
        { provide: HttpAccessService, useValue: agent },
        { provide: ContextManager, useValue: messages },
      ],
    });
  });

  afterEach(() => TestBed.inject(MatDialog).closeAll());

  async function open(volumes = volumeLines(), optional = optionalLines()): Promise<void> {
    fixture = TestBed.createComponent(VolumesComponent);
    root = fixture.nativeElement as HTMLElement;
    agent.answer(VOLUMES, volumes);
    agent.answer(OPTIONAL, optional);
    await settle();
  }

  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** Each row of a table as its cell texts; a check box reads "[x]" or "[ ]", disabled ones with a "-". */
  const rows = (table: string) =>
    [...root.querySelectorAll(`.volumes__table--${table} tr.mat-mdc-row`)].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => {
        const box = cell.querySelector<HTMLInputElement>('input[type="checkbox"]');
        if (box) return `${box.checked ? '[x]' : '[ ]'}${box.disabled ? '-' : ''}`;
        return (cell.textContent ?? '').trim();
      }),
    );
  const titles = () => [...root.querySelectorAll('.volumes__title')].map((t) => t.textContent?.trim());
  const headers = (table: string) => [...root.querySelectorAll(`.volumes__table--${table} th`)].map((th) => th.textContent?.trim());
  const box = (table: string, row: number) => root.querySelectorAll<HTMLInputElement>(`.volumes__table--${table} tr.mat-mdc-row`)[row].querySelector('input')!;

  it('reads both lists at once, supported volumes only, and shows them sorted with their ticks', async () => {
    fixture = TestBed.createComponent(VolumesComponent);
    root = fixture.nativeElement as HTMLElement;
    expect(agent.commands).toEqual([VOLUMES, OPTIONAL]);
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(titles()).toEqual(['Volumes', 'Optional volumes']);
    expect(headers('normal')).toEqual(['Protected', 'Mount point', 'Name', 'Supported']);
    expect(rows('normal')).toEqual([
      ['[x]-', '/', '', 'check_circle_outline'],
      ['[x]', '/srv/data', 'Data', 'check_circle_outline'],
    ]);
    expect(headers('optional')).toEqual(['Activated', 'Name', 'ID']);
    expect(rows('optional')).toEqual([
      ['[x]', 'Archive', 'OPT_ARCHIVE'],
      ['[ ]', 'Scratch', 'OPT_SCRATCH'],
    ]);
    expect(root.querySelector('.volumes__table--link')).toBeNull();
  });

  it('lists unsupported volumes, their boxes disabled and without the mark, once the filter is unticked', async () => {
    await open();
    root.querySelector<HTMLInputElement>('.volumes__supported-only input')!.click();
    expect(agent.commands.slice(2)).toEqual([VOLUMES, OPTIONAL]);
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(rows('normal')).toContainEqual(['[ ]-', '/mnt/share', 'Share', '']);
  });

  it('shows the link volumes only after a read that brings one, and no line of another type', async () => {
    await open([...volumeLines(), `0-LNK-${hexOf('/b')}-${hexOf('/srv/b')}`, `0-LNK-${hexOf('/a')}-${hexOf('/srv/a')}`, '0-XYZ-1-2-3-4-5-6']);
    expect(titles()).toEqual(['Volumes', 'Link volumes', 'Optional volumes']);
    expect(headers('link')).toEqual(['Path', 'Reference path']);
    expect(rows('link')).toEqual([
      ['/a', '/srv/a'],
      ['/b', '/srv/b'],
    ]);
    expect(rows('normal')).toHaveLength(2);
  });

  it("sorts the link volumes by path and the optional volumes by name at first, whatever their other columns' order", async () => {
    await open(
      [...volumeLines(), `0-LNK-${hexOf('/b')}-${hexOf('/srv/a')}`, `0-LNK-${hexOf('/a')}-${hexOf('/srv/z')}`],
      [`0-OPT_A-N-${hexOf('Zeta')}`, `0-OPT_Z-N-${hexOf('Alpha')}`],
    );
    expect([rows('link'), rows('optional')]).toEqual([
      [
        ['/a', '/srv/z'],
        ['/b', '/srv/a'],
      ],
      [
        ['[ ]', 'Alpha', 'OPT_Z'],
        ['[ ]', 'Zeta', 'OPT_A'],
      ],
    ]);
  });

  it.each([
    ['YNY', '[ ]'],
    ['NNY', '[ ]-'],
    ['YYN', '[x]-'],
    ['NYN', '[x]-'],
  ])('offers the protection box of a volume flagged %s (supported, protected, optional) as %s', async (flags, shown) => {
    await open([refLine(flags, 'VOL_1', '/v')]);
    if (flags.startsWith('N')) {
      root.querySelector<HTMLInputElement>('.volumes__supported-only input')!.click();
      agent.answer(VOLUMES, [refLine(flags, 'VOL_1', '/v')]);
      agent.answer(OPTIONAL, optionalLines());
      await settle();
    }
    expect(rows('normal')).toEqual([[shown, '/v', '', flags.startsWith('Y') ? 'check_circle_outline' : '']]);
  });

  it('shows the link volumes for a single one, and hides them again after a read without any', async () => {
    await open([...volumeLines(), `0-LNK-${hexOf('/a')}-${hexOf('/srv/a')}`]);
    expect(titles()).toEqual(['Volumes', 'Link volumes', 'Optional volumes']);
    expect(rows('link')).toEqual([['/a', '/srv/a']]);
    fixture.componentInstance.onRefresh();
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(titles()).toEqual(['Volumes', 'Optional volumes']);
  });

  it("keeps a table's sort when a read replaces its rows", async () => {
    await open();
    const nameHeader = root.querySelectorAll<HTMLElement>('.volumes__table--normal th .mat-sort-header-container')[2];
    nameHeader.click();
    await settle();
    expect(rows('normal').map((row) => row[1])).toEqual(['/', '/srv/data']);
    nameHeader.click();
    await settle();
    expect(rows('normal').map((row) => row[1])).toEqual(['/srv/data', '/']);
    root.querySelector<HTMLButtonElement>('.volumes__refresh')!.click();
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(rows('normal').map((row) => row[1])).toEqual(['/srv/data', '/']);
  });

  it('unticks protection without a question, sends "N" and shows what the agent then holds', async () => {
    await open();
    agent.answers = { 'agtSettings setVolumeOptionWatched': ['OK'] };
    box('normal', 1).click();
    expect(agent.commands.slice(2)).toEqual(['agtSettings setVolumeOptionWatched VOL_DATA N', VOLUMES, OPTIONAL]);
    expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
    agent.answer(VOLUMES, volumeLines('N'));
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(rows('normal')[1][0]).toBe('[ ]');
  });

  it('activates an optional volume at once, and asks before deactivating one', async () => {
    await open();
    agent.answers = { 'agtSettings setVolumeOptionActivated': ['OK'] };
    box('optional', 1).click();
    expect(agent.commands.slice(2)).toEqual(['agtSettings setVolumeOptionActivated OPT_SCRATCH Y', VOLUMES, OPTIONAL]);
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();

    box('optional', 0).click();
    const dialog = TestBed.inject(MatDialog).openDialogs[0];
    await dialog.afterOpened().toPromise();
    expect(document.querySelector('dialog-confirm mat-dialog-content')?.textContent?.trim()).toBe(
      'Are you sure you want to disable the volume? All backup on this volume will be removed.',
    );
    expect(agent.commands).toHaveLength(5);
    [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'Yes')!.click();
    await dialog.afterClosed().toPromise();
    expect(agent.commands.slice(5)).toEqual(['agtSettings setVolumeOptionActivated OPT_ARCHIVE N', VOLUMES, OPTIONAL]);
  });

  it('deactivates on "Yes" also when a read replaced the rows while the question was open', async () => {
    await open();
    box('optional', 0).click();
    const dialog = TestBed.inject(MatDialog).openDialogs[0];
    await dialog.afterOpened().toPromise();
    // A refresh (another switch's answer, the refresh button) reads both lists again meanwhile.
    fixture.componentInstance.refresh();
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    agent.answers = { 'agtSettings setVolumeOptionActivated': ['OK'] };
    [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'Yes')!.click();
    await dialog.afterClosed().toPromise();
    expect(agent.commands.slice(4, 5)).toEqual(['agtSettings setVolumeOptionActivated OPT_ARCHIVE N']);
  });

  it.each([
    ['"No"', () => [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'No')!.click()],
    ['Escape', () => document.querySelector('dialog-confirm')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))],
  ])('sends nothing on %s and ticks the box again', async (_name, decline) => {
    await open();
    box('optional', 0).click();
    const dialog = TestBed.inject(MatDialog).openDialogs[0];
    await dialog.afterOpened().toPromise();
    await settle();
    expect(box('optional', 0).checked).toBe(false);
    decline();
    await dialog.afterClosed().toPromise();
    await settle();
    expect(box('optional', 0).checked).toBe(true);
    expect(agent.commands.slice(2)).toEqual([VOLUMES, OPTIONAL]);
  });

  it('takes the question with the page: a way out of it is no "Yes", nor a question left over the next page', async () => {
    await open();
    box('optional', 0).click();
    const dialog = TestBed.inject(MatDialog).openDialogs[0];
    await dialog.afterOpened().toPromise();
    agent.answers = { 'agtSettings setVolumeOptionActivated': ['OK'] };
    fixture.destroy();
    expect(dialog.getState()).not.toBe(MatDialogState.OPEN);
    await dialog.afterClosed().toPromise();
    expect(agent.commands.slice(2)).toEqual([]);
  });

  it("after a refused switch says so and shows the agent's state again", async () => {
    await open();
    agent.answers = { 'agtSettings setVolumeOptionWatched': ['NOK-refused'] };
    box('normal', 1).click();
    agent.answer(VOLUMES, volumeLines());
    agent.answer(OPTIONAL, optionalLines());
    await settle();
    expect(messages.errors).toEqual(['ERROR_SET_VOLUME_ACTIVATION']);
    expect(box('normal', 1).checked).toBe(true);
  });

  it.each([
    ['a protection switched off', 'normal', 1, true],
    ['an optional volume activated', 'optional', 1, false],
    ['an optional volume deactivated', 'optional', 0, true],
  ] as const)('%s that fails, its read again failing too, shows the box as the agent last had it', async (_name, table, row, ticked) => {
    await open();
    agent.answers = { 'agtSettings setVolumeOption': new Error('0'), [VOLUMES]: new Error('0'), [OPTIONAL]: new Error('0') };
    box(table, row).click();
    const question = TestBed.inject(MatDialog).openDialogs[0];
    if (question) {
      await question.afterOpened().toPromise();
      [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'Yes')!.click();
      await question.afterClosed().toPromise();
    }
    await settle();
    expect(agent.commands.slice(2, 3)[0]).toMatch(/^agtSettings setVolumeOption/);
    expect(messages.errors).toEqual(['ERROR_SET_VOLUME_ACTIVATION', 'ERROR_GET_VOLUMES', 'ERROR_GET_VOLUMES']);
    expect(box(table, row).checked).toBe(ticked);
  });

  it.each([
    ['both failing', ['fail', 'fail'], true],
    ['the first taken, the second failing', ['OK', 'fail'], false],
  ])('a box switched twice, %s, its reads failing, shows what the agent then holds', async (_name, outcomes, ticked) => {
    await open();
    agent.answers = { [VOLUMES]: new Error('0'), [OPTIONAL]: new Error('0') };
    box('normal', 1).click();
    await settle();
    box('normal', 1).click();
    const switches = agent.waiting.filter((entry) => entry.command.startsWith('agtSettings setVolumeOptionWatched VOL_DATA'));
    expect(switches.map((entry) => entry.command.slice(-1))).toEqual(['N', 'Y']);
    for (const [index, outcome] of outcomes.entries()) {
      const { reply } = switches[index];
      if (outcome === 'fail') reply.error(new Error('0'));
      else agent.answer(switches[index].command, ['OK']);
      await settle();
    }
    expect(box('normal', 1).checked).toBe(ticked);
  });

  it('fills the tables from the newest refresh only, and keeps them after a failed read', async () => {
    await open();
    const refresh = root.querySelector<HTMLButtonElement>('.volumes__refresh')!;
    refresh.click();
    refresh.click();
    agent.answer(VOLUMES, [refLine('YYY', 'OLD', '/old')]);
    agent.answer(VOLUMES, [refLine('YYY', 'NEW', '/new')]);
    await settle();
    expect(rows('normal').map((row) => row[1])).toEqual(['/new']);

    agent.answers = { [VOLUMES]: new Error('500') };
    refresh.click();
    await settle();
    expect(rows('normal').map((row) => row[1])).toEqual(['/new']);
    expect(messages.errors).toEqual(['ERROR_GET_VOLUMES']);
  });

  it("reads both lists again at each reset of the connection, the agent left's reads under way dropped", async () => {
    await open();
    root.querySelector<HTMLButtonElement>('.volumes__refresh')!.click();
    const before = agent.commands.length;
    messages.manageLogout.next(true);
    expect(agent.commands.slice(before)).toEqual([VOLUMES, OPTIONAL]);
    agent.answer(VOLUMES, [refLine('YYY', 'LEFT', '/left')]);
    agent.answer(OPTIONAL, [`0-OPT_LEFT-Y-${hexOf('Left')}`]);
    agent.answer(VOLUMES, [refLine('YNY', 'HERE', '/here')]);
    agent.answer(OPTIONAL, [`0-OPT_HERE-N-${hexOf('Here')}`]);
    await settle();
    expect([rows('normal'), rows('optional')]).toEqual([[['[ ]', '/here', '', 'check_circle_outline']], [['[ ]', 'Here', 'OPT_HERE']]]);
  });

  it('fills the tables from the newest refresh also when the older one answers last', async () => {
    await open();
    const refresh = root.querySelector<HTMLButtonElement>('.volumes__refresh')!;
    refresh.click();
    const older = agent.waiting.filter((entry) => entry.command === VOLUMES || entry.command === OPTIONAL);
    refresh.click();
    agent.waiting.splice(0, older.length);
    agent.answer(VOLUMES, [refLine('YYY', 'NEW', '/new')]);
    agent.answer(OPTIONAL, [`0-OPT_NEW-N-${hexOf('New')}`]);
    for (const [index, { reply }] of older.entries()) {
      reply.next(commandReply(index === 0 ? [refLine('YYY', 'OLD', '/old')] : [`0-OPT_OLD-Y-${hexOf('Old')}`]));
      reply.complete();
    }
    await settle();
    expect([rows('normal'), rows('optional')]).toEqual([[['[x]', '/new', '', 'check_circle_outline']], [['[ ]', 'New', 'OPT_NEW']]]);
  });

  it('reads nothing more when a switch answers after the page went', async () => {
    await open();
    box('normal', 1).click();
    expect(agent.commands.slice(2)).toEqual(['agtSettings setVolumeOptionWatched VOL_DATA N']);
    fixture.destroy();
    agent.answer('agtSettings setVolumeOptionWatched VOL_DATA N', ['OK']);
    expect(agent.commands.slice(3)).toEqual([]);
  });

  it('drops the reads still waiting when the page goes', async () => {
    fixture = TestBed.createComponent(VolumesComponent);
    fixture.destroy();
    expect(agent.waiting.every((entry) => !entry.reply.observed)).toBe(true);
  });
});
