// Restore jobs as the agent runs them: one poll moves a job on, and each job follows a plan
// that a test may script (pace, item codes, end code, a job that never moves).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { HandlerInput } from './core.ts';
import { toHex } from './codec.ts';
import type { FakeAgentState, RestoreJob } from './state.ts';
import { el, wrap } from './xml.ts';

/** How a job runs; every field is optional. Jobs take the plan in force at their first poll. */
export interface RestoreJobPlan {
  /** Polls that report no progress before the job moves (Infinity: it never does). Default 0. */
  idlePolls?: number;
  /** Items finished per poll. Default `restore.filesPerPoll`. */
  filesPerPoll?: number;
  /** Polls each step of items takes, the progress moving within it. Default 1. */
  pollsPerItem?: number;
  /** End code of each item by position, once finished (default 1, restored). */
  fileCodes?: number[];
  /** Job code once every item is finished. Default `restore.finalStatus`; 1006 when there are none. */
  finalStatus?: number;
  /** Job code reported from this poll on, whatever is left (a failure on the way, an unknown code). */
  failAtPoll?: { poll: number; status: number };
  /** Job code after "abortRestore". Default 1003. */
  abortStatus?: number;
}

const ABORTED = 1003;

function pollsPerItem(plan: RestoreJobPlan | undefined): number {
  return Math.max(1, plan?.pollsPerItem ?? 1);
}

/** How far the item in progress has come, in polls of its `pollsPerItem`. */
function itemSteps(job: RestoreJob): number {
  return Math.max(0, job.polls - (job.plan?.idlePolls ?? 0) - 1) % pollsPerItem(job.plan);
}
const NOTHING_RESTORED = 1006;

function planOf(state: FakeAgentState, job: RestoreJob): RestoreJobPlan {
  job.plan ??= { ...state.restore.plan };
  return job.plan;
}

/** Moves a job on by one poll. */
export function advanceJob(state: FakeAgentState, job: RestoreJob): void {
  job.polls++;
  if (job.status !== 0) return;
  const plan = planOf(state, job);
  if (plan.failAtPoll && job.polls >= plan.failAtPoll.poll) {
    job.status = plan.failAtPoll.status;
    return;
  }
  const moving = job.polls - (plan.idlePolls ?? 0);
  if (moving < 1) return;
  const total = job.files.length;
  const done = Math.min(total, Math.floor((moving - 1) / pollsPerItem(plan)) * Math.max(1, plan.filesPerPoll ?? state.restore.filesPerPoll));
  for (let i = 0; i < done; i++) {
    const file = job.files[i]!;
    if (file.status !== 0) continue;
    file.status = plan.fileCodes?.[i] ?? 1;
    if (file.status === 1) writeRestored(state, job, file.dstpath);
  }
  job.started = Math.min(total, done + 1);
  if (done >= total) job.status = total === 0 ? NOTHING_RESTORED : (plan.finalStatus ?? state.restore.finalStatus);
}

/** Puts a restored item on disk when its destination lies in the folder the state allows. */
function writeRestored(state: FakeAgentState, job: RestoreJob, dstpath: string): void {
  const root = state.restore.writeUnder;
  if (root === null || job.destpath === '') return;
  const target = path.resolve(dstpath);
  const base = path.resolve(root);
  if (!target.startsWith(base + path.sep)) return;
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, `restored ${path.basename(target)} as it was at ${new Date(job.pit).toISOString()}\n`);
}

export function getRestoreStatus2({ core, request }: HandlerInput): string {
  const job = core.state.restore.jobs.find((j) => j.id === request.children['restjobid']);
  if (!job) {
    return el('fileprgscur', 0) + el('fileprgstot', 0) + el('gblprgscur', 0) + el('gblprgstot', 0) + el('gblstsctx', 0) + el('rststatus', 1);
  }
  advanceJob(core.state, job);
  const shown = job.files.slice(0, job.started);
  const finished = job.status !== 0;
  const current = finished ? undefined : shown.find((f) => f.status === 0);
  const done = job.files.filter((f) => f.status !== 0).length;
  // Progress counts in steps of items, so an item of several polls shows its way.
  const per = pollsPerItem(job.plan);
  const counters =
    el('fileprgscur', current ? Math.floor((current.size * (itemSteps(job) + 1)) / (per + 1)) : 0) +
    el('fileprgstot', current ? current.size : 0) +
    el('gblprgscur', finished && job.status !== (job.plan?.abortStatus ?? ABORTED) ? job.files.length * per : done * per + (current ? itemSteps(job) : 0)) +
    el('gblprgstot', job.files.length * per) +
    // The job's number of items, which the page shows as the total beside those restored.
    el('gblstsctx', job.files.length);
  const fileList = shown
    .map((f) => wrap('tabFileRestoreStatus', el('rststatus', f.status) + el('dstpath', toHex(f.dstpath)) + el('lbtype', f.lbtype) + el('size', f.size)))
    .join('');
  return counters + el('rststatus', job.status) + fileList;
}

export function abortRestore({ core, request }: HandlerInput): string {
  const job = core.state.restore.jobs.find((j) => j.id === request.children['restjobid']);
  if (job && job.status === 0) {
    job.status = planOf(core.state, job).abortStatus ?? ABORTED;
    for (const f of job.files.slice(0, job.started)) if (f.status === 0) f.status = 7;
  }
  return '';
}
