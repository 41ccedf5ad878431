/** The file pattern of a file type as typed: "doc", ".doc" and "*.doc" all give "*.doc"; "" gives "". */
export function searchPattern(fileExpression: string): string {
  const text = fileExpression;
  if (text === '') return '';
  if (text.startsWith('*.')) return text;
  if (text.startsWith('.')) return `*${text}`;
  return `*.${text}`;
}

/**
 * The modification limit in ms: the chosen day at local midnight plus the typed time of day; 0
 * with no day, or with a day that is no date. A time that does not read as hours and minutes
 * counts as none, so no limit is ever NaN.
 */
export function searchSince(date: Date | null, time: string): number {
  if (date === null || Number.isNaN(date.getTime())) return 0;
  const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const parts = time.split(':');
  const hours = Number(parts[0]);
  const minutes = parts.length === 2 ? Number(parts[1]) : 0;
  if (time !== '' && Number.isInteger(hours) && hours >= 0 && hours < 24) {
    moment.setHours(hours, Number.isInteger(minutes) && minutes >= 0 && minutes < 60 ? minutes : 0);
  }
  return moment.getTime();
}
