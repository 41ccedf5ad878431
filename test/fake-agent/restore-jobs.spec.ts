/*
 * Runs restore jobs on one fake agent and checks the codes, progress, destinations and disk writes
 * that result. `start` opens a restore context and exchanges it for a job id; `poll` then reads
 * the job's status, and each reading also moves the job on, so the number and order of polls
 * decide what a test sees. Tests steer the outcome through the shared `agent.state.restore`, which
 * has to be set before it is read: the plan before the first poll, the write folder before the
 * polls that finish items.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, children, element, elements } from './client.testing.ts';
import { fromHex, startFakeAgent, toHex, type FakeAgent } from './index.ts';
import type { RestoreJobPlan } from './restore-jobs.ts';

let agent: FakeAgent;

beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});
// The agent outlives each test, so its restore settings are put back here. Emptying `jobs` lets a
// test find its own job at `jobs[0]`, and a null `writeUnder` keeps finished items off the disk.
beforeEach(() => {
  agent.state.restore.plan = {};
  agent.state.restore.jobs = [];
  agent.state.restore.writeUnder = null;
});

/** Starts a job restoring the three documents of the sample's Documents folder (without subfolders), or `include`. */
async function start(destpath = '00', include = '/home/demo/Documents'): Promise<string> {
  const context = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  // `recurse: 0` limits the job to files directly in the included folder, and empty exclude and
  // pattern strings are filtered out, so they restrict nothing. A `destpath` of "00" keeps the
  // original location.
  const answer = await callOperation(
    agent.url,
    'advrestore2',
    children({ serverspec: '', ctxid: element(context.text, 'ctxid'), login: '', passwd: '', pit: Date.now(), restoreType: 0, recurse: 0 }) +
      children({ includeDeleted: 1, destpath, rstopts: 0 }) +
      `<inclpaths><tabstr><str>${toHex(include)}</str></tabstr></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`,
    true,
  );
  return element(answer.text, 'jobid');
}

/**
 * `cur` and `tot` count steps (items times `pollsPerItem`), while `items` counts files. `files`
 * has codes for started files only, so it can be shorter than `items`.
 */
interface Poll {
  job: number;
  cur: number;
  tot: number;
  items: number;
  files: number[];
}

async function poll(jobid: string): Promise<Poll> {
  const text = (await callOperation(agent.url, 'getRestoreStatus2', { restjobid: jobid, stpctx: 0 })).text;
  const number = (name: string, from = text) => Number(element(from, name));
  // The job's code comes right after `gblstsctx`, and the file entries behind it use the same tag
  // name, so the search starts past the counters.
  return {
    job: number('rststatus', text.slice(text.indexOf('</gblstsctx>'))),
    cur: number('gblprgscur'),
    tot: number('gblprgstot'),
    items: number('gblstsctx'),
    files: elements(text, 'tabFileRestoreStatus').map((f) => number('rststatus', f)),
  };
}

async function polls(jobid: string, count: number): Promise<Poll[]> {
  const out: Poll[] = [];
  // Each poll is awaited before the next because every request advances the job; sent together,
  // the answers could not be tied to a position.
  for (let i = 0; i < count; i++) out.push(await poll(jobid));
  return out;
}

describe('restore job plans', () => {
  // The sample's Documents folder holds three live files directly (its old draft is deleted).
  it.each<[string, RestoreJobPlan, number[]]>([
    ['the default: one item a poll, then 1001', {}, [0, 0, 0, 1001, 1001]],
    ['items with codes of their own and an end with errors', { fileCodes: [1, 2, 6], finalStatus: 1002 }, [0, 0, 0, 1002, 1002]],
    ['a failure on the way', { failAtPoll: { poll: 2, status: 1005 } }, [0, 1005, 1005, 1005, 1005]],
    ['a code the page does not know', { finalStatus: 4242, filesPerPoll: 3 }, [0, 4242, 4242, 4242, 4242]],
    ['a job that never moves', { idlePolls: Infinity }, [0, 0, 0, 0, 0]],
  ])('%s', async (_case, plan, jobCodes) => {
    agent.state.restore.plan = plan;
    const jobid = await start();
    // The first poll only starts an item, so three documents at one a poll end on poll 4. With
    // `filesPerPoll: 3` all of them finish on poll 2.
    const seen = await polls(jobid, 5);
    expect(seen.map((p) => p.job)).toEqual(jobCodes);
    if (plan.idlePolls === Infinity) expect(seen.every((p) => p.cur === 0 && p.files.length === 0)).toBe(true);
    if (plan.fileCodes) expect(seen.at(-1)!.files.slice(0, 3)).toEqual(plan.fileCodes);
  });

  it('moves the progress within an item of several polls', async () => {
    agent.state.restore.plan = { pollsPerItem: 3 };
    const jobid = await start();
    // Ten polls are 3 items times 3 steps, plus the one that starts the job. At poll 5, floor(4 /
    // 3) = 1 finished item and 4 % 3 = 1 step give 1 * 3 + 1 = 4.
    const seen = await polls(jobid, 10);
    expect(seen.map((p) => [p.cur, p.tot, p.job])).toEqual([
      [0, 9, 0],
      [1, 9, 0],
      [2, 9, 0],
      [3, 9, 0],
      [4, 9, 0],
      [5, 9, 0],
      [6, 9, 0],
      [7, 9, 0],
      [8, 9, 0],
      [9, 9, 1001],
    ]);
  });

  it('reports the total of items beside the progress, and each finished item', async () => {
    const jobid = await start();
    const [first, second] = await polls(jobid, 2);
    expect([first.cur, first.tot, first.items, first.files]).toEqual([0, 3, 3, [0]]);
    expect([second.cur, second.files]).toEqual([1, [1, 0]]);
  });

  it("takes the plan in force at a job's first poll and keeps it", async () => {
    agent.state.restore.plan = { finalStatus: 1002, filesPerPoll: 3 };
    const jobid = await start();
    await poll(jobid);
    agent.state.restore.plan = { finalStatus: 1001 };
    // Under the kept plan, poll 2 finishes all three items and ends the job. The new plan would
    // have finished one item and still reported 0.
    expect((await poll(jobid)).job).toBe(1002);
  });

  it.each<[string, RestoreJobPlan, number]>([
    ['the default', {}, 1003],
    ['a scripted code', { abortStatus: 1002 }, 1002],
  ])('ends an aborted job with %s', async (_case, plan, code) => {
    agent.state.restore.plan = plan;
    const jobid = await start();
    await poll(jobid);
    expect((await callOperation(agent.url, 'abortRestore', { restjobid: jobid, stpctx: 0 })).status).toBe(200);
    const after = await poll(jobid);
    // One poll had started one item, which the abort marks 7. An ended job starts no further
    // items, so the list stays at that one entry.
    expect([after.job, after.files]).toEqual([code, [7]]);
    expect(agent.state.restore.jobs[0]!.files.map((f) => fromHex(toHex(f.dstpath)))).toContain('/home/demo/Documents/report.docx');
  });
});

describe('items restored elsewhere', () => {
  it.each([
    ['a folder, into the destination itself', '/home/demo/Documents', '/restored', ['/restored/budget.xlsx', '/restored/notes.txt', '/restored/report.docx']],
    [
      'a folder kept by its name in the destination',
      '/home/demo/Documents',
      '/restored/Documents',
      ['/restored/Documents/budget.xlsx', '/restored/Documents/notes.txt', '/restored/Documents/report.docx'],
    ],
    ['a file, by its name', '/home/demo/Documents/report.docx', '/restored', ['/restored/report.docx']],
  ])('put %s', async (_case, include, destination, expected) => {
    await start(toHex(destination), include);
    // Destinations are worked out when the job is made, so no poll is needed.
    expect(agent.state.restore.jobs[0]!.files.map((f) => f.dstpath).sort()).toEqual(expected);
  });
});

describe('restored items on disk', () => {
  it.each([
    ['a Latin-1 name', 'caf\uDCE9.txt', Buffer.from('caf\xe9.txt', 'latin1')],
    ['a UTF-8 name', 'caf\u00e9.txt', Buffer.from('caf\u00e9.txt')],
  ])('are named by their own bytes: %s', async (_case, name, bytes) => {
    const root = mkdtempSync(path.join(tmpdir(), 'fake-agent-restore-'));
    const file = { path: `/home/demo/Documents/${name}`, versions: [{ mirrAt: Date.now() - 60_000, expiredAt: 0, size: 5 }] };
    agent.state.backup.files.push(file);
    try {
      agent.state.restore.writeUnder = root;
      const jobid = await start(toHex(path.join(root, 'ZDPRV.1')), file.path);
      expect((await polls(jobid, 3)).at(-1)!.job).toBe(1001);
      expect(readdirSync(path.join(root, 'ZDPRV.1'), { encoding: 'buffer' })).toEqual([bytes]);
    } finally {
      // `beforeEach` does not reset the backup's files; left in place, this one would become a
      // fourth document for later tests.
      agent.state.backup.files.splice(agent.state.backup.files.indexOf(file), 1);
      rmSync(root, { recursive: true, force: true });
    }
  });

  // The outside destination begins with the root's own text, so it is refused only because the
  // check compares with a path separator appended.
  it.each<[string, (root: string) => string, string | null, string[]]>([
    ['inside the allowed folder', (root) => path.join(root, 'ZDPRV.1'), 'allowed', ['budget.xlsx', 'notes.txt', 'report.docx']],
    ['outside it', (root) => `${root}-elsewhere`, 'allowed', []],
    ['when nothing is allowed', (root) => path.join(root, 'ZDPRV.1'), null, []],
  ])('are written only to a destination %s', async (_case, destination, allowed, written) => {
    const root = mkdtempSync(path.join(tmpdir(), 'fake-agent-restore-'));
    try {
      agent.state.restore.writeUnder = allowed ? root : null;
      const jobid = await start(toHex(destination(root)));
      // The job ends with 1001 whether or not its items reach the disk.
      expect((await polls(jobid, 4)).at(-1)!.job).toBe(1001);
      const folder = path.join(root, 'ZDPRV.1');
      // The folder is created only when an item is written, so a missing one counts as empty.
      expect(existsSync(folder) ? readdirSync(folder).sort() : []).toEqual(written);
      expect(existsSync(`${root}-elsewhere`)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
