import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpResponseUtils, textBetween } from '../../core/agent-link/http-response-utils';

/** One item of a progress report, as the agent wrote it. */
export interface ReportedFile {
  /** The destination path, decoded from its hex; the agent's comparison form with its leading "/". */
  dstpath: string;
  lbtype: number;
  size: number;
  code: number;
}

/** A progress report ("getRestoreStatus2"), read in full. */
export interface RestoreStatusReport {
  fileProgressValue: number;
  fileProgressTotal: number;
  globalProgressValue: number;
  globalProgressTotal: number;
  globalStsCtx: number;
  jobCode: number;
  files: ReportedFile[];
}

const FILE_START = '<tabFileRestoreStatus>';
const FILE_END = '</tabFileRestoreStatus>';

/**
 * The content of each item, up to the first end tag after its start tag. Once no end tag follows a start tag, none
 * follows any later one either: the search stops there rather than scan the rest of the reply again from each of them.
 */
function fileElements(reply: string): string[] {
  const elements: string[] = [];
  for (let start = reply.indexOf(FILE_START); start >= 0; start = reply.indexOf(FILE_START, start)) {
    const end = reply.indexOf(FILE_END, start + FILE_START.length);
    if (end < 0) break;
    elements.push(reply.slice(start + FILE_START.length, end));
    start = end + FILE_END.length;
  }
  return elements;
}

/** Whether a job's progress counter shows progress: one the agent left out or wrote as no number shows none. */
export function madeProgress(progressValue: number): boolean {
  return Number.isFinite(progressValue) && progressValue !== 0;
}

/** A whole decimal number, or not-a-number for anything else (a missing element included). */
function decimal(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

function has(text: string, tag: string): boolean {
  return text.includes(`<${tag}>`) && text.includes(`</${tag}>`);
}

function readFile(element: string): ReportedFile | null {
  if (!['rststatus', 'dstpath', 'lbtype', 'size'].every((tag) => has(element, tag))) return null;
  const value = (tag: string) => HttpResponseUtils.extractBaliseFromHttpResponse(element, tag);
  const file = {
    dstpath: ConvertUtils.hex_to_utf8(value('dstpath').trim()),
    lbtype: decimal(value('lbtype')),
    size: decimal(value('size')),
    code: decimal(value('rststatus')),
  };
  return [file.lbtype, file.size, file.code].every(Number.isInteger) ? file : null;
}

/**
 * The report, or null when it cannot be read in full: a job code that is missing or no number,
 * or an item without one of its four values. A counter that is missing reads as not-a-number,
 * which compares false with every number.
 */
export function readRestoreStatusReport(reply: string): RestoreStatusReport | null {
  const closing = reply.indexOf('</gblstsctx>');
  // The job's own code follows its counters; items carry codes of their own under the same name.
  const afterCounters = closing < 0 ? reply : reply.slice(closing);
  const jobCode = decimal(textBetween(afterCounters, '<rststatus>', '</rststatus>'));
  if (!Number.isInteger(jobCode)) return null;
  const files: ReportedFile[] = [];
  for (const element of fileElements(reply)) {
    const file = readFile(element);
    if (!file) return null;
    files.push(file);
  }
  const counter = (tag: string) => decimal(HttpResponseUtils.extractBaliseFromHttpResponse(reply, tag));
  return {
    fileProgressValue: counter('fileprgscur'),
    fileProgressTotal: counter('fileprgstot'),
    globalProgressValue: counter('gblprgscur'),
    globalProgressTotal: counter('gblprgstot'),
    globalStsCtx: counter('gblstsctx'),
    jobCode,
    files,
  };
}
