import { ConvertUtils } from '../../core/format/convert-utils';
import { PathUtils } from '../../core/format/path-utils';
import { atClockTime } from '../../core/i18n/clock-time';
import type { FolderName } from '../../frame/dialog-browse/open-dialog-browse';

/** A folder handed to a wizard; a new record each time, so that the same folder counts again. */
export interface PickedFolder {
  readonly path: string;
  /** The path was read one character per byte (bytes that are no UTF-8 text); absent is false. */
  readonly bytewise?: boolean;
}

/** The range of a checked folder; a new record each time a check succeeds. */
export interface FolderRange {
  readonly min: Date;
  readonly max: Date;
}

/** The sub-folder names of one folder, as the page lists them for a wizard's open folder chooser. */
export interface FolderListing {
  folder: string;
  names: readonly FolderName[];
}

/** A folder that the agent holds versions of, with its oldest and newest point in time (ms). */
export interface ValidFolder {
  path: string;
  /** The path was read one character per byte. */
  bytewise: boolean;
  min: number;
  max: number;
}

/** One of the agent's file types. */
export interface FileType {
  extension: string;
  description: string;
}

/** What a wizard asks of its page about a folder. */
export interface WizardCheck {
  caller: 'folder';
  values: [string];
  /** The folder was picked from the agent and read one character per byte; absent is false. */
  bytewise?: boolean;
}

/** The search pattern of a typed file type: "docx", ".docx" and "*.docx" all give "*.docx". */
export function fileTypePattern(typed: string): string {
  if (typed === '') return '';
  if (typed.startsWith('*.')) return typed;
  if (typed.startsWith('.')) return `*${typed}`;
  return `*.${typed}`;
}

/** Hours and minutes of a time field ("14:30"); a text without ":" gives minute 0. */
function hoursAndMinutes(time: string): [number, number] {
  const [hours = '', minutes = ''] = time.split(':');
  const h = Number.parseInt(hours, 10);
  const m = Number.parseInt(minutes, 10);
  return [Number.isFinite(h) ? h : 0, Number.isFinite(m) ? m : 0];
}

/**
 * The day at the time of day of the field, local time, seconds 0, as ms; the day itself is left alone. A day still at
 * the time the field shows (the wizard's creation time) keeps its instant, also in an hour the clock reads twice.
 */
export function dayAtTime(day: Date, time: string): number {
  const [hours, minutes] = time === '' ? [0, 0] : hoursAndMinutes(time);
  return atClockTime(day, hours, minutes);
}

/** The search's "modifiedSince": 0 without a day (a time alone does not count). */
export function searchSince(day: Date | null, time: string): number {
  return day ? dayAtTime(day, time) : 0;
}

/** The calendar day of a date, at midnight local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether the day lies between the days of the two limits, both included; a missing limit does not bound. */
export function dayInRange(day: Date, min: Date | null, max: Date | null): boolean {
  const at = startOfDay(day).getTime();
  if (Number.isNaN(at)) return false;
  if (min && at < startOfDay(min).getTime()) return false;
  if (max && at > startOfDay(max).getTime()) return false;
  return true;
}

/** "HH:MM" of a date. */
export function timeOfDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What follows the last "/" of a path, or else its last "\"; null when it holds neither. */
export function lastSegment(path: string): string | null {
  const slash = path.lastIndexOf('/');
  if (slash >= 0) return path.slice(slash + 1);
  const backslash = path.lastIndexOf('\\');
  return backslash >= 0 ? path.slice(backslash + 1) : null;
}

/** The hex of a path's comparison form, as requests carry it: as the agent's own bytes for a path read one character per byte. */
export function hexPath(path: string, bytewise = false): string {
  return ConvertUtils.text_to_hex(PathUtils.normalizeWindows(path), bytewise);
}

/**
 * Whether the hex path `inner` names the folder `outer` or lies inside it, by whole components. Windows names the
 * same file whatever the case of its letters, so on an agent with Windows paths the letters compare without case.
 */
export function hexFolderWithin(inner: string, outer: string, windows: boolean): boolean {
  const fold = windows ? caseFoldedHex : (hex: string) => hex.toLowerCase();
  const to = fold(inner);
  const from = fold(outer);
  return to === from || to.startsWith(`${from}2f`);
}

// One capital per letter, kept to a letter's own length as Windows compares names; bytes that are no UTF-8 text fold
// only their ASCII letters.
function caseFoldedHex(hex: string): string {
  if (ConvertUtils.isBytewise(hex))
    return hex.toLowerCase().replace(/../g, (pair) => (pair >= '61' && pair <= '7a' ? (parseInt(pair, 16) - 0x20).toString(16) : pair));
  const text = ConvertUtils.hex_to_utf8(hex);
  const folded = Array.from(text, (char) => {
    const upper = char.toUpperCase();
    return Array.from(upper).length === 1 ? upper : char;
  }).join('');
  return ConvertUtils.utf8_to_hex(folded);
}

/** Whether two paths name one folder once in comparison form. */
export function sameFolder(a: string, b: string): boolean {
  return PathUtils.normalizeWindows(a) === PathUtils.normalizeWindows(b);
}
