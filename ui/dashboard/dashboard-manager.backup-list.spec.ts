// The backup card's list and current file: kept to the folder the user may browse, rebuilt only when
// it changes, emptied by a logout.

import { FakeContext, GOOD, hex, useDashboard } from './dashboard-manager.testing';
import { latest } from '../core/context/context-manager.testing';
import { BackupOverview } from './overviews';
import { Agent } from '../core/context/agent';

describe('DashboardManager', () => {
  const h = useDashboard();
  const { create, answer } = h;
  let context: FakeContext;
  // Read anew before each test, so that settings made on the context in one test are not carried
  // over through this variable.
  beforeEach(() => (context = h.context));

  // Walks one manager through three rules in turn: the home folder only, then an active
  // cross-restore source, then full browsing. Each step moves the clock by 1000 ms to bring on the
  // next read and then answers it.
  it('keeps to the home folder while full browsing is not allowed, unless a cross-restore source is active', () => {
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    const m = create();
    answer({ ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') });
    let backup = latest(m.manageBackupOverview) as BackupOverview;
    // Both files lie outside the home folder: the current one is blanked and the last one never
    // enters the list.
    expect([backup.currentFile, backup.items]).toEqual(['', []]);

    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/home/bob/x'), processlastfile: hex('/home/bob/y') });
    backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items.map((i) => i.item)]).toEqual(['/home/bob/x', ['/home/bob/y']]);

    context.crossRestore = true;
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') });
    // No fresh record is fetched here: the one obtained before shows the new file, so the manager
    // updates its published record in place.
    expect(backup.currentFile).toBe('/etc/passwd');

    // Cross-restore is switched off first, so that only the full browsing permission can explain
    // why '/srv/z' is shown.
    context.crossRestore = false;
    context.allowFullBrowse.next(true);
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/srv/z'), processlastfile: hex('/etc/shadow') });
    expect(backup.currentFile).toBe('/srv/z');
  });

  it('keeps to the home folder whatever "\\" a POSIX path outside it holds', () => {
    context.manageAgent.next(new Agent({ encoding: 1, capabilities: 2, local: true, defaultServer: '', localEncoding: 1 }));
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    const m = create();
    // In a POSIX path "\" is an ordinary character, so '/home\bob' is a single directory under the
    // root and not '/home/bob'. Turning "\" into "/" before the comparison would wrongly let both
    // files in.
    answer({ ...GOOD, processcurfile: hex('/home\\bob/x'), processlastfile: hex('/home\\bob/y') });
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items]).toEqual(['', []]);
  });

  it('checks the current file and the list again once the folder is learnt, even when the agent reports the same files', () => {
    const m = create();
    const outside = { ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') };
    answer(outside);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    // While no folder is known nothing is filtered, so both outside files are accepted at first.
    expect([backup.currentFile, backup.items.length]).toEqual(['/etc/passwd', 1]);
    vi.advanceTimersByTime(1000);
    // Makes the kept file the latest one before the folder is learnt. The answer after that is
    // identical, so only the newly learnt folder can cause the second check, which blanks
    // '/etc/passwd' and drops '/etc/shadow' from the list.
    answer({ ...outside, processlastfile: hex('/home/bob/kept') });
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    vi.advanceTimersByTime(1000);
    answer({ ...outside, processlastfile: hex('/home/bob/kept') });
    expect([backup.currentFile, backup.items.map((i) => i.item)]).toEqual(['', ['/home/bob/kept']]);
  });

  it('uses the path volume rather than the home folder, and blanks nothing without any known folder', () => {
    const m = create();
    answer({ ...GOOD, processcurfile: hex('/etc/passwd') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/etc/passwd');
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    // Once a path volume is set it replaces the home folder instead of adding to it: '/data/d.txt'
    // is shown, while '/home/bob/a.txt' is blanked although it lies in the home folder.
    context.manageAgentPathVolume.next('/data');
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/data/d.txt') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/data/d.txt');
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/home/bob/a.txt') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('');
  });

  it('rebuilds the backup list only when its inputs change, progress compared in whole per cent, halves upward', () => {
    const m = create();
    const published: unknown[] = [];
    m.manageBackupOverview.subscribe((value) => published.push(value));
    answer({ ...GOOD, processcurprogp10000: '4249' });
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(42);
    // Plays one read with the given progress and returns how many values have been published in
    // total; an unchanged total means that the read caused no rebuild.
    const step = (progress: string) => {
      vi.advanceTimersByTime(1000);
      answer({ ...GOOD, processcurprogp10000: progress });
      return published.length;
    };
    expect(published).toHaveLength(2);
    // Progress comes in hundredths of a per cent: 4249 and 4200 both round to 42, so nothing is
    // published, while 4250 is 42.5 and rounds up to 43.
    expect(step('4200')).toBe(2);
    expect(step('4250')).toBe(3);
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(43);
    expect(step('0')).toBe(4);
    // A raw progress of 0 becomes -1, the value for which the card shows no percentage.
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(-1);
    // The last file did not change, so nothing is added.
    expect(latest(m.manageBackupOverview)?.items).toHaveLength(1);
  });

  it('empties the list on a logout and sets the reset flag until the next completed read, failed or not', () => {
    // The saved state is set before the manager is created, because it is taken over at creation.
    context.saved = { items: [{ item: '/home/bob/old', date: 'then' }], currentFile: '/home/bob/cur', currentFileProg: 5 };
    const m = create();
    expect(latest(m.manageBackupOverview)?.items.map((i) => i.item)).toEqual(['/home/bob/old']);
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/home/bob/cur');
    answer(GOOD);
    context.manageLogout.next(true);
    expect(m.reset).toBe(true);
    expect(latest(m.manageBackupOverview)?.items).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Even a failed read counts as completed and clears the flag; waiting for a success would
    // leave it set for as long as the agent does not answer.
    answer('fail', 'fail');
    expect(m.reset).toBe(false);
  });

  it("drops the read in flight at a logout: nothing of the connection left is shown after it, and the next read's answer clears the flag", () => {
    const m = create();
    answer(GOOD);
    const throughputs: (number | null)[] = [];
    m.manageProcess.subscribe((value) => throughputs.push(value));
    vi.advanceTimersByTime(1000);
    // Collected before the logout, so that the test still holds these very requests when it checks
    // that they were cancelled.
    const inFlight = [...h.statsRequests(), ...h.bmrRequests()];
    expect(inFlight).toHaveLength(2);

    context.manageLogout.next(true);
    expect(inFlight.map((request) => request.cancelled)).toEqual([true, true]);
    // 4800 is the throughput of the one answered read; the logout itself publishes no further
    // value.
    expect([m.reset, throughputs]).toEqual([true, [4800]]);

    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processthroughput: '7', processlastfile: hex('/home/bob/new') });
    expect([m.reset, throughputs]).toEqual([false, [4800, 7]]);
    // Only the new connection's file is listed, with nothing left of the file added before the
    // logout.
    expect(latest(m.manageBackupOverview)?.items.map((i) => i.item)).toEqual(['/home/bob/new']);
  });

  it('after a logout, keeps to what the agent now selected allows: its permission read anew, the path volume of the one left forgotten', () => {
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    context.manageAgentPathVolume.next('/srv');
    const m = create();
    // The remote agent lets its user see everything.
    context.allowFullBrowse.next(true);
    // Full browsing outranks the path volume: '/etc/passwd' is shown although the volume is
    // '/srv'.
    answer({ ...GOOD, processcurfile: hex('/etc/passwd') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/etc/passwd');

    // Back on the local agent: its home folder and no path volume, then the logout.
    context.manageAgentHomeDir.next({ homedir: '/home/alice', realhomedir: '/home/alice' });
    context.manageAgentPathVolume.next('');
    context.manageLogout.next(true);
    // Each call stands for one more read, so the calls in an array below are successive reads,
    // made in order.
    const shown = (file: string) => {
      vi.advanceTimersByTime(1000);
      answer({ ...GOOD, processcurfile: hex(file) });
      return latest(m.manageBackupOverview)?.currentFile;
    };
    // The permission last sent was true, yet it belonged to the agent left behind and no longer
    // counts, so '/etc/passwd' is blanked. '/srv/x' is blanked too, which shows that the old path
    // volume is gone.
    expect([shown('/etc/passwd'), shown('/srv/x'), shown('/home/alice/a')]).toEqual(['', '', '/home/alice/a']);
    // The local agent keeps its user to the home folder.
    context.allowFullBrowse.next(false);
    expect([shown('/etc/passwd'), shown('/srv/x'), shown('/home/alice/b')]).toEqual(['', '', '/home/alice/b']);
    context.allowFullBrowse.next(true);
    // A permission sent after the logout counts again, so the earlier true was set aside without
    // closing the way for a new one.
    expect(shown('/etc/passwd')).toBe('/etc/passwd');
  });

  it('after a logout earlier in the page, starts with an empty list instead of the saved one', () => {
    context.saved = { items: [{ item: '/home/bob/old', date: 'then' }], currentFile: '/home/bob/cur', currentFileProg: 5 };
    // The logout comes before the manager exists, so the manager has to notice it while being
    // created and pass over the saved state.
    context.manageLogout.next(true);
    const m = create();
    expect(m.reset).toBe(true);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.items, backup.currentFile, backup.currentFileProg]).toEqual([[], '', -1]);
  });

  it('takes back the saved current file and progress, and a copy of the saved list that the visit does not change', () => {
    // Held under its own name so that the last check can tell a copied list from a shared one.
    const savedItems = [{ item: '/home/bob/old', date: 'then' }];
    context.saved = { items: savedItems, currentFile: '/home/bob/cur', currentFileProg: 42 };
    const m = create();
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.currentFileProg, backup.items.map((i) => i.item)]).toEqual(['/home/bob/cur', 42, ['/home/bob/old']]);
    answer(GOOD);
    // The file just read goes in front of the saved entries, which stay in the list.
    expect(backup.items.map((i) => i.item)).toEqual(['/home/bob/b.txt', '/home/bob/old']);
    // The context's list is the last visit's until this one saves its own.
    expect(savedItems).toEqual([{ item: '/home/bob/old', date: 'then' }]);
  });
});
