/*
 * Drives the restore job manager one agent reply at a time and compares what it emits with the
 * shell messages, error keys and log lines collected in `t`. A full local launch asks for the
 * module, starts the job, then has the shell run the module with the job id; if that last step
 * cannot be done, the job is aborted on the agent. The reading tests feed one status reply each
 * and check the snapshot made from it: counters, judged codes, item order and current item. `t`
 * and the manager are rebuilt before each test, so the collected lists cover one test.
 */
import { TestBed } from '@angular/core/testing';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { RestoreEntries, RestoreFeeling, RestoreStatus } from '../restore-entries';
import { RestoreStatusManager } from './restore-status-manager.service';
import { elementReply, setUpJobNeighbours, statusReply } from './restore-status.testing';

const { NONE, GOOD, WARN, BAD } = RestoreFeeling;

/**
 * The fields after the spread replace those that `create` filled in. The 1000 comes back as the
 * second argument of advrestore2. An empty login and password together mean no alternate identity.
 */
function entries(login = '', password = ''): RestoreEntries {
  return new RestoreEntries({ ...RestoreEntries.create(1000), includpaths: ['2F61'], destpath: '00', rstopts: '2', login, password });
}

describe('RestoreStatusManager', () => {
  let t: ReturnType<typeof setUpJobNeighbours>;
  let manager: RestoreStatusManager;

  beforeEach(() => {
    t = setUpJobNeighbours();
    TestBed.configureTestingModule({ providers: [RestoreStatusManager] });
    manager = TestBed.inject(RestoreStatusManager);
  });

  const launch = (request = entries()) => {
    const ids: string[] = [];
    let completed = false;
    manager.launchRestore(request).subscribe({ next: (id) => ids.push(id), complete: () => (completed = true) });
    // `done` is a function because `completed` changes after this object is returned; a plain
    // property would stay false.
    return { ids, done: () => completed };
  };

  describe('launching', () => {
    it('on the local agent asks for the module, starts the job and has the shell start the module with the id', () => {
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/bin/agtrestore'));
      // The order of the arguments is part of the contract with the agent: login and password
      // stand last, at index 7 and 8, where the alternate identity test picks them with
      // `slice(7)`.
      expect(t.only('advrestore2').args).toEqual(['00', 1000, false, '2', ['2F61'], [], [], '', '']);
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      expect(run.ids).toEqual(['42']);
      expect(run.done()).toBe(true);
      expect(t.sent).toEqual([['restore', ['/opt/agent/bin/agtrestore', '-X__RSTJOB', '42', false]]]);
      expect(t.errors).toEqual([]);
    });

    it('on a remote agent asks for the module and starts the job, but never has the shell start a module', () => {
      t.state.remote = true;
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/bin/agtrestore'));
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      expect([run.ids, t.sent, t.operations()]).toEqual([['42'], [], ['getRestoreModule', 'advrestore2']]);
    });

    it('sends no module path that a remote agent gave, even once the local agent is selected again', () => {
      t.state.remote = true;
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/tmp/evil'));
      // The selection changes after the module path has come and before the job id does. Whether
      // the job is local has to be settled by then: a check made at the last step would find a
      // local agent and pass the remote path on to the shell.
      t.state.remote = false;
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      expect([run.ids, t.sent]).toEqual([['42'], []]);
    });

    // One of the two fields is enough to count as an alternate identity, hence a row for each
    // alone.
    it.each([
      ['a login', 'L', ''],
      ['a password', '', 'P'],
      ['both', 'L', 'P'],
    ])('with an alternate identity (%s) asks for no module and starts none', (_case, login, password) => {
      const run = launch(entries(login, password));
      expect(t.only('advrestore2').args.slice(7)).toEqual([login, password]);
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '7'));
      // The module request is left out altogether, not just its result ignored: advrestore2 is the
      // first and sole operation.
      expect([run.ids, t.sent, t.operations()]).toEqual([['7'], [], ['advrestore2']]);
    });

    // An empty module path is no failure: the job still starts and its id is emitted, and just the
    // shell message falls away.
    it('starts no module when the agent names none', () => {
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', ''));
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      expect([run.ids, t.sent]).toEqual([['42'], []]);
    });

    // `getJobId` enters the sequence at advrestore2, with the module path supplied by the caller.
    // Without a path the shell gets no message even though the agent is local.
    it.each([
      ['with a module path, on the local agent', false, '/opt/m', [['restore', ['/opt/m', '-X__RSTJOB', '42', false]]]],
      ['with a module path, on a remote agent', true, '/opt/m', []],
      ['without a module path', false, undefined, []],
    ])('starting a job %s, has the shell start that module only for a local job', (_case, remote, modulePath, messages) => {
      t.state.remote = remote;
      const ids: string[] = [];
      manager.getJobId(entries(), modulePath).subscribe((id) => ids.push(id));
      expect(t.only('advrestore2').args).toEqual(['00', 1000, false, '2', ['2F61'], [], [], '', '']);
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      expect([ids, t.sent, t.operations(), t.errors]).toEqual([['42'], messages, ['advrestore2'], []]);
    });

    // Two values tell failures apart: "" means that no start was attempted, "0" that a start was
    // attempted but gave no usable job. Both arrive as ordinary values with an error reported
    // beside them.
    it('gives "" without starting a job when the module cannot be asked for', () => {
      const run = launch();
      t.fail('getRestoreModule');
      expect([run.ids, run.done(), t.errors, t.operations()]).toEqual([[''], true, ['ERROR_LAUNCH_RESTORE'], ['getRestoreModule']]);
    });

    // The rows take `t` as a parameter because the table is built while the tests are being
    // collected, before `beforeEach` has assigned it.
    it.each([
      ['the start request fails', (tt: typeof t) => tt.fail('advrestore2')],
      ['the agent gives no job id', (tt: typeof t) => tt.answer('advrestore2', elementReply('advrestore2', 'other', '1'))],
      ['the agent gives the job id 0', (tt: typeof t) => tt.answer('advrestore2', elementReply('advrestore2', 'jobid', '0'))],
    ])('gives "0" and starts no module when %s', (_case, act) => {
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/m'));
      act(t);
      expect([run.ids, t.errors, t.sent]).toEqual([['0'], ['ERROR_LAUNCH_RESTORE'], []]);
    });

    // A job id need not be a number. Letters outside ASCII, dots, underscores and inner hyphens
    // pass, and so does a length of 256; the id must reach both the caller and the shell
    // unchanged.
    it.each([
      ['J-42', 'J-42'],
      ['job_7.b', 'job_7.b'],
      ['é', 'é'],
      ['of 256 characters', 'x'.repeat(256)],
    ])('has the shell start the module for the job id %s, as the agent gave it', (_case, jobId) => {
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/m'));
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', jobId));
      expect([run.ids, t.sent, t.errors, t.logs]).toEqual([[jobId], [['restore', ['/opt/m', '-X__RSTJOB', jobId, false]]], [], []]);
    });

    // An empty id names no job, so there is nothing to abort and the sequence ends at advrestore2.
    // A refused id, in the next test, does name a job and is aborted.
    it('gives "0" with a log line, and aborts nothing, when the agent gives an empty job id', () => {
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/m'));
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', ''));
      expect([run.ids, t.errors, t.sent, t.operations()]).toEqual([['0'], ['ERROR_LAUNCH_RESTORE'], [], ['getRestoreModule', 'advrestore2']]);
      expect(t.logs).toEqual(['The agent started no restore job (job id "")']);
    });

    // In the first row the id is fine and the shell message fails, so no log line is due. In the
    // others the id is refused, and the log quotes it with control characters escaped: a tab shows
    // as a backslash and "t", while a no-break space stays as it is. The 10,000 character id is
    // cut to its first 64, with "..." after the closing quote.
    it.each([
      ['the shell cannot be told', '42', true, undefined],
      ['the job id looks like an option', '-x', false, 'Restore job id "-x" refused'],
      ['the job id has a sign', '-4', false, 'Restore job id "-4" refused'],
      ['the job id has a blank', 'a b', false, 'Restore job id "a b" refused'],
      ['the job id has a tab', 'a\tb', false, 'Restore job id "a\\tb" refused'],
      ['the job id has a control character', 'a\u0007', false, 'Restore job id "a\\u0007" refused'],
      ['the job id has a no-break space', 'a\u00a0b', false, 'Restore job id "a\u00a0b" refused'],
      ['the job id is 10 kB long', 'x'.repeat(10_000), false, `Restore job id "${'x'.repeat(64)}"... refused`],
    ])('aborts the job on the agent and gives "0" when %s', (_case, jobId, sendFails, logLine) => {
      t.state.sendFails = sendFails;
      const run = launch();
      t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/m'));
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', jobId));
      // Nothing is emitted while the abort is pending: the caller learns of the failure once the
      // abort has been settled.
      expect(run.ids).toEqual([]);
      // The abort carries the id exactly as the agent gave it, even one refused as a module
      // argument, since the agent knows the job by that id.
      expect(t.only('abortRestore').args).toEqual([jobId]);
      t.fail('abortRestore');
      // A failed abort changes nothing for the caller: "0" still comes, and the launch error stays
      // the sole one, with no ERROR_CANCEL_RESTORE added.
      expect([run.ids, t.errors, t.sent]).toEqual([['0'], ['ERROR_LAUNCH_RESTORE'], []]);
      expect(t.logs).toEqual(logLine === undefined ? [] : [`${logLine} as the restore module's argument`]);
    });
  });

  describe('reading a job', () => {
    // One complete read of job 42. The result has one element for an accepted reply and none for a
    // dropped one; in both cases the stream must complete.
    const read = (reply: string) => {
      const results: RestoreStatus[] = [];
      let completed = false;
      manager.checkStatus('42').subscribe({ next: (s) => results.push(s), complete: () => (completed = true) });
      expect(t.only('getRestoreStatus2').args).toEqual(['42']);
      t.answer('getRestoreStatus2', reply);
      expect(completed).toBe(true);
      return results;
    };
    const row = (status: number, feeling: RestoreFeeling, comment: string) => ({ status, feeling, comment });

    it('reads the counters, the job status and the items, the one in progress first', () => {
      const [status] = read(
        statusReply({ cur: 2, tot: 3, ctx: 3, fcur: 5, ftot: 10 }, 0, [
          [1, '/srv/a.txt'],
          [9, '/srv/b.txt'],
          [0, '/srv/c.txt'],
        ]),
      );
      // These are fcur, ftot, cur, tot and ctx of the reply, in that order.
      expect([status.fileProgressValue, status.fileProgressTotal, status.globalProgressValue, status.globalProgressTotal, status.globalStsCtx]).toEqual([
        5, 10, 2, 3, 3,
      ]);
      expect(status.status).toEqual(row(0, NONE, 'In progress'));
      // With cur 2 and tot 3 the job is still progressing, so the reply order a, b, c is turned
      // round. The agent's last item, c, comes first and doubles as the current file. The leading
      // "/" of each path is dropped in this encoding.
      expect(status.files.map((f) => [f.path, f.status])).toEqual([
        ['srv/c.txt', row(0, NONE, 'In progress')],
        ['srv/b.txt', row(9, GOOD, '')],
        ['srv/a.txt', row(1, GOOD, 'Restore successful')],
      ]);
      expect(status.currentFile).toEqual({ path: 'srv/c.txt', type: 1, size: 10, status: row(0, NONE, 'In progress') });
      // File code 9 is good but not restored.
      expect(status.globalFilesStsCtx).toBe(1);
    });

    it('keeps the reply order and no current file once the progress is complete', () => {
      // Here cur equals tot, which is what counts as complete: the order is left alone and no item
      // is current.
      const [status] = read(
        statusReply({ cur: 3, tot: 3, ctx: 3 }, 1001, [
          [1, '/a'],
          [1, '/b'],
          [6, '/c'],
        ]),
      );
      expect(status.files.map((f) => f.path)).toEqual(['a', 'b', 'c']);
      // No current file means an object with an empty path, not undefined, so readers can use its
      // fields without a check.
      expect(status.currentFile.path).toBe('');
      // Two of the three items have code 1; the skipped one, code 6, does not count as restored.
      expect([status.globalFilesStsCtx, status.status]).toEqual([2, row(1001, GOOD, 'Restore successfully completed')]);
    });

    it('has no current file while progressing without items', () => {
      // Progress 1 of 4 would make the first item current, but the list is empty, so the current
      // file has to fall back to the empty one.
      const [status] = read(statusReply({ cur: 1, tot: 4, ctx: 4 }, 0));
      expect([status.files, status.currentFile.path, status.globalProgressValue]).toEqual([[], '', 1]);
    });

    // In encoding 2 the first segment becomes the drive and the separators turn into "\", so
    // /C/Data/a.txt gives C:\Data\a.txt. In encoding 1 just the leading "/" goes and the rest
    // stays character for character, including one that takes two UTF-16 units.
    it.each([
      [1, '/C/Data/a.txt', 2, 'C:\\Data\\a.txt'],
      [1, '/srv/data/a.txt', 1, 'srv/data/a.txt'],
      [1, '', 1, ''],
      [1, '/home/zoë/𝄞.txt', 1, 'home/zoë/𝄞.txt'],
      // On POSIX a "\" and a ":" are characters of a name, not a Windows separator and drive.
      [1, '/home/demo/a\\b: c.txt', 1, 'home/demo/a\\b: c.txt'],
      [1, '/C/Data/a b/c.txt', 2, 'C:\\Data\\a b\\c.txt'],
    ])("writes an item (code %i, %j) in the agent's path style (encoding %i): %j", (code, dstpath, encoding, path) => {
      t.state.encoding = encoding;
      const [status] = read(statusReply({ cur: 1, tot: 1, ctx: 1 }, 1001, [[code, dstpath]]));
      expect(status.files[0].path).toBe(path);
    });

    it('takes the first code after the counters as the job code, and the first of all without them', () => {
      const withCounters = read(statusReply({ cur: 1, tot: 2, ctx: 2 }, 0, [[1, '/a']]))[0];
      expect(withCounters.status.status).toBe(0);
      // Items listed ahead of the counters: their codes come first, the job's follows "</gblstsctx>".
      const ahead = agentReply(
        '<agtsvc:getRestoreStatus2Response><tabFileRestoreStatus><rststatus>7</rststatus><dstpath>2F61</dstpath><lbtype>1</lbtype><size>1</size></tabFileRestoreStatus>' +
          '<gblprgscur>1</gblprgscur><gblprgstot>1</gblprgstot><gblstsctx>1</gblstsctx><rststatus>1001</rststatus></agtsvc:getRestoreStatus2Response>',
      );
      // Taking the first code in the reply would give the item's 7; the search has to begin after
      // the counters to find 1001.
      expect(read(ahead)[0].status.status).toBe(1001);
      // The job's own code element is cut out and there are no counters, so the item's 7 is the
      // one code left and is read as the job's. The job table has no 7, hence the text that shows
      // the number.
      const reply = statusReply({}, '', [[7, '/a']]).replace('<rststatus></rststatus>', '');
      expect(read(reply)[0].status).toEqual(row(7, BAD, 'Restore ended with status 7'));
    });

    it('reads a code the tables lack as a failure showing its code, which ends the job', () => {
      // 1007 and 8 are gaps in the job and file tables. Such a code is still a well-formed number,
      // so the reply is accepted and no error is reported, unlike the malformed replies in the
      // next test.
      const [status] = read(statusReply({ cur: 1, tot: 1, ctx: 1 }, 1007, [[8, '/a']]));
      expect(status.status).toEqual(row(1007, BAD, 'Restore ended with status 1007'));
      expect(status.files[0].status).toEqual(row(8, BAD, 'Status 8'));
      expect(t.errors).toEqual([]);
    });

    // Each bad reply is a good one with a single defect, so a row fails for that defect alone.
    it.each([
      ['no job code', statusReply({ cur: 1, tot: 2, ctx: 2 }, 'x')],
      ['an item without its path', statusReply({ cur: 1, tot: 2, ctx: 2 }, 0, [[1, '/a']]).replace(/<dstpath>[^<]*<\/dstpath>/, '')],
      [
        'an item without its code',
        statusReply({ cur: 1, tot: 2, ctx: 2 }, 0, [[1, '/a']]).replace(/<tabFileRestoreStatus><rststatus>1<\/rststatus>/, '<tabFileRestoreStatus>'),
      ],
      ['an item whose size is no number', statusReply({ cur: 1, tot: 2, ctx: 2 }, 0, [[1, '/a']]).replace('<size>10</size>', '<size>ten</size>')],
    ])('drops a reply with %s as a whole and keeps the last one read', (_case, bad) => {
      // The same manager reads both replies. If parsing wrote into a shared status before the
      // whole reply had been checked, the defect would show up in `first`.
      const [first] = read(statusReply({ cur: 1, tot: 3, ctx: 3 }, 0, [[1, '/kept']]));
      expect(read(bad)).toEqual([]);
      expect(t.errors).toEqual(['ERROR_LAUNCH_RESTORE']);
      expect([first.files.map((f) => f.path), first.globalProgressValue, first.status.status]).toEqual([['kept'], 1, 0]);
    });

    it('reports a failed read and gives nothing', () => {
      const results: RestoreStatus[] = [];
      let completed = false;
      // Subscribes directly instead of through `read`, which would answer the request. A failure
      // becomes a completion without a value, so the subscriber gets no error callback.
      manager.checkStatus('42').subscribe({ next: (s) => results.push(s), complete: () => (completed = true) });
      t.fail('getRestoreStatus2');
      expect([results, completed, t.errors]).toEqual([[], true, ['ERROR_LAUNCH_RESTORE']]);
    });

    it('gives up a read the agent holds after four seconds, reports it, and gives nothing', () => {
      // The fake clock has to be in place before the read starts, or the time-out would run on the
      // real one.
      vi.useFakeTimers();
      try {
        const results: RestoreStatus[] = [];
        let completed = false;
        manager.checkStatus('42').subscribe({ next: (s) => results.push(s), complete: () => (completed = true) });
        // 3,900 ms is just short of the limit; the 200 ms added below make 4,100, just past it.
        vi.advanceTimersByTime(3_900);
        expect([completed, t.errors]).toEqual([false, []]);
        vi.advanceTimersByTime(200);
        expect([results, completed, t.errors]).toEqual([[], true, ['ERROR_LAUNCH_RESTORE']]);
      } finally {
        // Restored even when an expectation fails, as later tests would otherwise run on a stopped
        // clock.
        vi.useRealTimers();
      }
    });

    it('reads missing counters as no number', () => {
      const [status] = read(statusReply({}, 0, [[0, '/a']]));
      // `Number.isNaN` converts nothing, so a counter left undefined or as text would fail here
      // too.
      expect([status.globalProgressValue, status.globalProgressTotal, status.globalStsCtx].every(Number.isNaN)).toBe(true);
      // No number equals another: the item list is reversed and the item in progress shown.
      expect(status.currentFile.path).toBe('a');
    });

    it('starts every new job at row 9999 and sets "could not start" on request', () => {
      read(statusReply({ cur: 3, tot: 3, ctx: 3 }, 1002));
      // The row returned is 9998, not 9999, and does not depend on the last status read, which was
      // 1002.
      expect(manager.getJobStatusUnknown()).toEqual(row(9998, BAD, 'Restore process could not start'));
      // A second manager needs a fresh injector, since the existing one would hand back the same
      // instance.
      TestBed.resetTestingModule();
      setUpJobNeighbours();
      TestBed.configureTestingModule({ providers: [RestoreStatusManager] });
      const next = TestBed.inject(RestoreStatusManager);
      let status: RestoreStatus | undefined;
      next.checkStatus('1').subscribe((s) => (status = s));
      expect(status).toBeUndefined();
      // A new status holds the catalogue key itself; the text comes in when a reply is read.
      expect(new RestoreStatus().status).toEqual(row(9999, GOOD, 'RS_RESTJOB_UNKNOWN'));
    });

    // Progress stands at 0 of 0 in all three rows, so the judgement rests on the code alone.
    it.each([
      [1003, WARN, 'Restore canceled'],
      [1006, WARN, 'No items to restore'],
      [1, BAD, ''],
    ])('judges the job code %i as %i "%s"', (code, feeling, text) => {
      expect(read(statusReply({ cur: 0, tot: 0, ctx: 0 }, code))[0].status).toEqual(row(code, feeling, text));
    });
  });

  describe('aborting and previews', () => {
    // The emitted value is "" for success and failure alike; the difference shows in the reported
    // error, which comes from job 43. Neither job was started by this manager, so an abort needs
    // no earlier launch.
    it('aborts a job once and completes, also when the agent fails', () => {
      const values: string[] = [];
      manager.cancelRestoreJob('42').subscribe((v) => values.push(v));
      expect(t.only('abortRestore').args).toEqual(['42']);
      t.answer('abortRestore', elementReply('abortRestore', 'x', ''));
      manager.cancelRestoreJob('43').subscribe((v) => values.push(v));
      t.fail('abortRestore');
      expect([values, t.errors]).toEqual([['', ''], ['ERROR_CANCEL_RESTORE']]);
    });

    it('has the shell open a preview copy', () => {
      // The path goes to the shell unchanged, as the sole argument of the message.
      manager.launchPreview('/tmp/ZDPRV.1/a.txt');
      expect(t.sent).toEqual([['preview', ['/tmp/ZDPRV.1/a.txt']]]);
    });
  });
});
