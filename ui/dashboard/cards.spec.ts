/*
 * Renders the dashboard cards and the server information dialog in a test bed and checks the text,
 * colour classes and elements they produce. Records are built and filled first, handed over as
 * component inputs, and read back from the DOM after the fixture has settled. Dialog rows are
 * looked up in the whole document, because Material puts dialogs in an overlay outside the
 * fixture. That overlay can outlive a test, so a test that counts rows has to mind what earlier
 * ones left there.
 */
import { ApplicationRef, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogRef, MatDialogState } from '@angular/material/dialog';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { AgentOverview, BackupOverview, InformationOverview, InformationData, ServerOverview, TimeProtection } from './overviews';
import { ProtectionOverviewComponent } from './protection-overview/protection-overview.component';
import { InformationOverviewComponent } from './information-overview/information-overview.component';
import { NetworkOverviewComponent } from './network-overview/network-overview.component';
import { BackupOverviewComponent } from './backup-overview/backup-overview.component';
import { DialogServerInfoComponent } from './dialog-server-info/dialog-server-info.component';

/**
 * In milliseconds, to be subtracted from Date.now().
 */
const HOUR = 3600_000;

/**
 * Fills a record with plausible defaults. The changes are spread last, so a test names only the
 * fields it is about and these win over the defaults.
 */
function information(changes: Partial<InformationData> = {}): InformationOverview {
  const info = new InformationOverview();
  info.setData({
    clientName: 'pc-01',
    version: '6.2.1',
    serverName: 'srv01',
    qos: '1 hour',
    compression: 'lz4',
    displayBmr: false,
    bmr: '',
    lastConnection: 1_735_689_600_000_000_000,
    interface: 'Ethernet',
    gateway: '10.0.0.1',
    protocol: 'tcp',
    encryption: 'Yes',
    bandwidthLimit: 0,
    bandwidthUnlimit: 'Unlimited',
    ...changes,
  });
  return info;
}

/**
 * Gives undefined when nothing matches and '' when the element is there but blank, so an
 * expectation of '' also proves that the element was rendered. Runs of whitespace shrink to one
 * blank, which keeps template line breaks out of the comparison.
 */
function text(root: HTMLElement, selector: string): string | undefined {
  return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
}

/** The protection card for a client state, a server status and the age of the last committed point (0 for none). */
async function protectionCard(client: number, server: number, age: number, troubles = { agent: '', server: '' }) {
  const fixture = TestBed.createComponent(ProtectionOverviewComponent);
  const agent = new AgentOverview();
  agent.setData(client);
  // The trouble text is set directly on the record, so a test can choose it independently of the
  // state bits.
  agent.otherStateLabel = troubles.agent;
  const srv = new ServerOverview();
  srv.setData(server);
  srv.otherStateLabel = troubles.server;
  const time = new TimeProtection();
  // The age is in milliseconds and the record takes nanoseconds since the epoch, hence the factor
  // of a million. Age 0 must be passed on as a plain 0, the mark for no committed point; computed
  // like the others it would mean a point committed just now.
  time.setData(age === 0 ? 0 : (Date.now() - age) * 1_000_000);
  fixture.componentRef.setInput('agentOverview', agent);
  fixture.componentRef.setInput('serverOverview', srv);
  fixture.componentRef.setInput('timeProtection', time);
  // Without zones nothing renders synchronously: setting the inputs schedules a check, and the DOM
  // can be read only after it has run.
  await fixture.whenStable();
  return fixture;
}

describe('dashboard cards', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // The states are bit sums: client 65 is 64 (disconnected) plus 1 (protected), and server 5 is 4
  // (maintenance) plus 1 (active). The good bit is set in both trouble rows, so they show that a
  // trouble outweighs it.
  it.each([
    ['protected, active, an hour old', 1, 1, HOUR, 'thumb_up_alt', 'correct'],
    ['nothing committed yet', 1, 1, 0, 'thumb_down_alt', 'error'],
    ['disconnected agent', 65, 1, HOUR, 'thumb_down_alt', 'warn'],
    ['server in maintenance', 1, 5, HOUR, 'thumb_down_alt', 'warn'],
  ])('protection card: %s shows %s in %s', async (_name, client, server, age, glyph, colour) => {
    const fixture = await protectionCard(client, server, age);
    const icon = fixture.nativeElement.querySelector('.protection__thumb') as HTMLElement;
    expect(icon.textContent?.trim()).toBe(glyph);
    expect(icon.classList).toContain(colour);
    expect(text(fixture.nativeElement, '.protection__size')).toBe('-');
  });

  it('general information card: badge with "*" opens the dialog with the rows that have values', async () => {
    const fixture = TestBed.createComponent(InformationOverviewComponent);
    const dialog = TestBed.inject(MatDialog);
    // The spy still calls the real method, so the dialog opens and its rows can be read further
    // down.
    const open = vi.spyOn(dialog, 'open');
    // The "::" separates the server from its proxy: 'srv01::proxy7' becomes serverName 'srv01' and
    // serverProxy 'proxy7' in the dialog data. With no node given, both node fields are null and
    // yield no rows.
    fixture.componentRef.setInput('informationOverview', information({ serverName: 'srv01::proxy7' }));
    await fixture.whenStable();
    const badge = fixture.nativeElement.querySelector('.info__server-more') as HTMLButtonElement;
    expect(text(fixture.nativeElement, '.info__server-more')).toBe('Server Name*');
    expect(fixture.nativeElement.querySelector('.info__bmr-row')).toBeNull();
    badge.click();
    expect(open).toHaveBeenCalledWith(DialogServerInfoComponent, {
      data: { serverName: 'srv01', serverProxy: 'proxy7', nodeName: null, nodeProxy: null },
    });
    await fixture.whenStable();
    const rows = [...document.querySelectorAll('.server-info__row')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual(['Server name srv01', 'Proxy Server Name proxy7']);
  });

  it('general information card: the connection dialog goes with the dashboard, not over the next page', async () => {
    const fixture = TestBed.createComponent(InformationOverviewComponent);
    const open = vi.spyOn(TestBed.inject(MatDialog), 'open');
    fixture.componentRef.setInput('informationOverview', information({ serverName: 'srv01::proxy7' }));
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('.info__server-more') as HTMLButtonElement).click();
    // The spy recorded what the real open() returned, which gives the test the reference that the
    // component itself received.
    const ref = open.mock.results[0]!.value as MatDialogRef<DialogServerInfoComponent>;
    expect(ref.getState()).toBe(MatDialogState.OPEN);
    fixture.destroy();
    // Closing passes through a CLOSING state before CLOSED, so the check accepts either instead of
    // waiting for the end of the animation.
    expect(ref.getState()).not.toBe(MatDialogState.OPEN);
  });

  // The default server name has no "::", so there is nothing more to show: the badge carries no
  // "*" and the button that opens the dialog is absent.
  it('general information card: plain server badge, and the BMR row on Windows', async () => {
    const fixture = TestBed.createComponent(InformationOverviewComponent);
    fixture.componentRef.setInput('informationOverview', information({ displayBmr: true, bmr: 'Yes' }));
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.info__server-more')).toBeNull();
    expect(text(fixture.nativeElement, '.info__server-badge')).toBe('Server name');
    expect(text(fixture.nativeElement, '.info__bmr')).toBe('Yes');
  });

  // A limit of 0 means no limit and reads as a word, not as '0 KB/s'. NaN stands for a value that
  // could not be read and must leave the field blank.
  it.each([
    [0, 'Unlimited'],
    [512, '512 KB/s'],
    [1, '1 KB/s'],
    [Number.NaN, ''],
  ])('network card: a bandwidth limit of %s shows %j', async (limit, shown) => {
    const fixture = TestBed.createComponent(NetworkOverviewComponent);
    fixture.componentRef.setInput('informationOverview', information({ bandwidthLimit: limit }));
    await fixture.whenStable();
    expect(text(fixture.nativeElement, '.network__bandwidth')).toBe(shown);
  });

  it('network card: no readable last connection shows nothing rather than 1970', async () => {
    const fixture = TestBed.createComponent(NetworkOverviewComponent);
    fixture.componentRef.setInput('informationOverview', information({ lastConnection: 0 }));
    await fixture.whenStable();
    expect(text(fixture.nativeElement, '.network__connection')).toBe('');
  });

  it('backup card shows changes made in place to the same record when its parent is checked', async () => {
    @Component({
      imports: [BackupOverviewComponent],
      template: `<app-backup-overview [backupOverview]="backup" />{{ tick() }}`,
    })
    class HostComponent {
      /**
       * A plain field holding one object for the whole test: the input's reference never changes,
       * so the card cannot learn of a change through the input.
       */
      readonly backup = new BackupOverview();
      /**
       * Changing fields of a plain object schedules no check in a zoneless application. This
       * signal is read in the host's template, so updating it gets the host checked, and the card
       * with it.
       */
      readonly tick = signal(0);
    }
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    host.backup.setData('/home/bob/a.txt', 42, '/home/bob/b.txt');
    await fixture.whenStable();
    expect(text(fixture.nativeElement, '.backup__progress')).toBe('42 %');
    // With an empty current file the progress element goes away altogether. The new last file is
    // put in front, so the list reads c.txt, b.txt.
    host.backup.setData('', -1, '/home/bob/c.txt');
    host.tick.update((n) => n + 1);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.backup__progress')).toBeNull();
    expect([...fixture.nativeElement.querySelectorAll('.backup__path')].map((el: Element) => el.textContent)).toEqual(['/home/bob/c.txt', '/home/bob/b.txt']);
  });

  // In each row the thumb takes the worst colour among the other lines. Client 81 is 64 + 16 + 1:
  // disconnected, out of space and protected, where the space error outranks the disconnection's
  // warning. A null means that the server line is not rendered.
  it.each([
    ['a full cache and a server in maintenance', 81, 5, HOUR, ['error', 'error', 'warn', 'correct']],
    ['a server in maintenance and nothing committed', 1, 5, 0, ['error', 'correct', 'warn', 'error']],
    ['a disconnected agent and a point four hours old', 65, 1, 4 * HOUR, ['warn', 'warn', null, 'warn']],
    ['all well', 1, 1, HOUR, ['correct', 'correct', null, 'correct']],
  ])('protection card: %s colours the thumb, the agent, the server line and the last protection %j', async (_name, client, server, age, colours) => {
    // The agent gets a trouble text in each row, even when all is well, so that its second line
    // exists and its colour can be compared with the main line's. The server's text is empty for
    // status 1, which removes its line.
    const fixture = await protectionCard(client, server, age, { agent: 'agent trouble', server: server === 1 ? '' : 'Maintenance mode' });
    const root = fixture.nativeElement as HTMLElement;
    // Keeps a missing element (null) apart from one that has none of the three colour classes
    // ('none').
    const colourOf = (selector: string) => {
      const element = root.querySelector(selector);
      return element ? (['correct', 'warn', 'error'].find((colour) => element.classList.contains(colour)) ?? 'none') : null;
    };
    expect(['.protection__thumb', '.protection__agent-main', '.protection__server-other', '.protection__last'].map(colourOf)).toEqual(colours);
    expect(colourOf('.protection__agent-other')).toBe(colours[1]);
    expect(text(root, '.protection__agent-other')).toBe('agent trouble');
  });

  it('network card: interface, gateway with its whole text as tooltip, and encryption as the service wrote them', async () => {
    const fixture = TestBed.createComponent(NetworkOverviewComponent);
    fixture.componentRef.setInput('informationOverview', information({ encryption: 'No', gateway: '2001:db8::1' }));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(['.network__interface', '.network__gateway', '.network__encryption'].map((selector) => text(root, selector))).toEqual([
      'Ethernet',
      '2001:db8::1',
      'No',
    ]);
    // The tooltip's text is not in the DOM until it is shown, so it is read from the directive on
    // the element.
    expect(fixture.debugElement.query(By.css('.network__gateway')).injector.get(MatTooltip).message).toBe('2001:db8::1');
  });

  it.each([
    [
      'every value',
      { serverName: 'srv01', serverProxy: 'p1', nodeName: 'node02', nodeProxy: 'p9' },
      ['Server name srv01', 'Proxy Server Name p1', 'Node Name node02', 'Proxy Node Name p9'],
    ],
    ['no empty or missing value', { serverName: 'srv01', serverProxy: '', nodeName: 'node02', nodeProxy: null }, ['Server name srv01', 'Node Name node02']],
  ])('connection dialog: the rows of %s, in order', async (_name, data, rows) => {
    // Empties the overlay of panes left by earlier dialogs; their rows would otherwise be counted
    // with this one's.
    document.querySelector('.cdk-overlay-container')?.replaceChildren();
    TestBed.inject(MatDialog).open(DialogServerInfoComponent, { data });
    // The dialog is opened through the service, with no fixture to wait on, so the wait is for the
    // application itself.
    await TestBed.inject(ApplicationRef).whenStable();
    expect([...document.querySelectorAll('.server-info__row')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual(rows);
    TestBed.inject(MatDialog).closeAll();
  });
});
