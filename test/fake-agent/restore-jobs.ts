// Restore jobs as the agent makes and runs them: "advrestore2" makes one of the items a request includes,
// one poll moves a job on, and each job follows a plan that a test may script (pace, item codes, end code,
// a job that never moves).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { toHex } from './codec.ts';
import { accountMatches, backupOf, decryptField, pathArg, strings, timeArg, useContext, type HandlerInput } from './core.ts';
import { FaultCodes, SoapFault } from './soap.ts';
import type { FakeAgentState } from './state.ts';
import { baseName, comparisonForm, isWithin, liveVersionAt, parentOf, patternMatcher } from './tree.ts';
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

export interface RestoreJobFile {
  /** Destination path in comparison form, with its leading "/". */
  dstpath: string;
  size: number;
  lbtype: number;
  /** 0 ongoing, 1 restored, 7 aborted (RESTORE_FILE_STATUSES). */
  status: number;
}

export interface RestoreJob {
  id: string;
  pit: number;
  recurse: boolean;
  rstopts: string;
  destpath: string;
  includes: string[];
  excludes: string[];
  patterns: string[];
  /** The decrypted alternate identity, when one was given. */
  login: string;
  files: RestoreJobFile[];
  /** How many files have been started (one file is in progress until the next poll). */
  started: number;
  /** 0 while running, then the job code (1001 completed, 1003 aborted, 1006 nothing restored ...). */
  status: number;
  polls: number;
  /** How it runs; taken from `restore.plan` at its first poll. */
  plan?: RestoreJobPlan;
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
  // A name that is no UTF-8 is written by its own bytes, as the agent restores it.
  mkdirSync(ownBytes(path.dirname(target)), { recursive: true });
  writeFileSync(ownBytes(target), `restored ${path.basename(target)} as it was at ${new Date(job.pit).toISOString()}\n`);
}

function ownBytes(text: string): Buffer {
  return Buffer.from(toHex(text), 'hex');
}

/** Makes a job of the items that the request includes at its point in time; polls then run it. */
export function advrestore2(input: HandlerInput): string {
  const ctx = useContext(input);
  const { core, request } = input;
  const c = request.children;
  const login = decryptField(input, 'login', c['login'] ?? '');
  const password = decryptField(input, 'passwd', c['passwd'] ?? '');
  if ((login !== '' || password !== '') && !accountMatches(core.state, login, password)) {
    throw new SoapFault(FaultCodes.authentication, 'restore identity refused');
  }
  const { files } = backupOf(core, ctx);
  const pit = timeArg(c['pit']);
  const includes = strings(request.holder, 'inclpaths')
    .filter(Boolean)
    .map((p) => pathArg(p, 'inclpaths'));
  const excludes = strings(request.holder, 'exclpaths')
    .filter(Boolean)
    .map((p) => pathArg(p, 'exclpaths'));
  const patterns = strings(request.holder, 'patterns').filter(Boolean);
  const recurse = c['recurse'] === '1';
  const destHex = c['destpath'] ?? '00';
  const dest = destHex === '' || destHex === '00' ? '' : pathArg(destHex, 'destpath');
  const matchers = patterns.map((p) => patternMatcher(safeHex(p)));
  const job: RestoreJob = {
    id: core.newId(''),
    pit,
    recurse,
    rstopts: c['rstopts'] ?? '',
    destpath: dest,
    includes,
    excludes,
    patterns,
    login,
    files: [],
    started: 0,
    status: 0,
    polls: 0,
  };
  const seen = new Set<string>();
  for (const include of includes) {
    for (const file of files) {
      const version = liveVersionAt(file, pit);
      if (!version || seen.has(file.path) || !isWithin(file.path, include)) continue;
      if (!recurse && file.path !== include && parentOf(file.path) !== include) continue;
      if (excludes.some((x) => isWithin(file.path, x))) continue;
      if (matchers.length && !matchers.some((m) => m(baseName(file.path)))) continue;
      seen.add(file.path);
      // Restored elsewhere, a file lands in the destination by its name, and a folder's content lands in the
      // destination itself: the page names the folder in the destination when the folder is to be kept.
      const relative = file.path === include ? baseName(file.path) : file.path.slice(include.length).replace(/^\//, '');
      job.files.push({ dstpath: dest ? comparisonForm(`${dest}/${relative}`) : file.path, size: version.size, lbtype: 1, status: 0 });
    }
  }
  core.state.restore.jobs.push(job);
  return el('jobid', job.id);
}

function safeHex(hex: string): string {
  try {
    return /^[0-9A-Fa-f]*$/.test(hex) && hex.length % 2 === 0 ? Buffer.from(hex, 'hex').toString('utf8') : hex;
  } catch {
    return hex;
  }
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
