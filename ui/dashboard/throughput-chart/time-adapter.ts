import { _adapters, type TimeUnit } from 'chart.js';

// The time axis of the throughput charts needs local clock times only; a general date library
// with its locale machinery would be most of the charts' weight in the page.

const MS: Record<Exclude<TimeUnit, 'month' | 'quarter' | 'year'>, number> = {
  millisecond: 1,
  second: 1_000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 604_800_000,
};

const FORMATS: Record<TimeUnit | 'datetime', string> = {
  datetime: 'yyyy-MM-dd HH:mm:ss',
  millisecond: 'HH:mm:ss.SSS',
  second: 'HH:mm:ss',
  minute: 'HH:mm',
  hour: 'HH:00',
  day: 'yyyy-MM-dd',
  week: 'yyyy-MM-dd',
  month: 'yyyy-MM',
  quarter: 'yyyy-MM',
  year: 'yyyy',
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
  SSS: (d) => pad(d.getMilliseconds(), 3),
};

/** `time` written in `pattern`, whose tokens are yyyy MM dd HH mm ss SSS; other text stays. */
export function formatTime(time: number, pattern: string): string {
  const date = new Date(time);
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|SSS/g, (token) => TOKENS[token]!(date));
}

/** Milliseconds since the epoch of a number, a Date or a date text; null when it is none. */
export function parseTime(value: unknown): number | null {
  const time = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? time : null;
}

function monthsBetween(max: number, min: number): number {
  const [high, low] = [new Date(max), new Date(min)];
  const months = (high.getFullYear() - low.getFullYear()) * 12 + (high.getMonth() - low.getMonth());
  // A month counts only once its day and time of the month have been reached.
  return addTime(min, months, 'month') > max ? months - 1 : months;
}

export function addTime(time: number, amount: number, unit: TimeUnit): number {
  const date = new Date(time);
  if (unit === 'month' || unit === 'quarter' || unit === 'year') {
    // The same day of the target month, or its last day when it is shorter (31 January + 1 month
    // is 28 February, not 3 March).
    const day = date.getDate();
    date.setDate(1);
    date.setMonth(date.getMonth() + amount * (unit === 'year' ? 12 : unit === 'quarter' ? 3 : 1));
    const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    date.setDate(Math.min(day, lastDay));
    return date.getTime();
  }
  if (unit === 'day' || unit === 'week') {
    // Calendar days, so that a change of daylight-saving time keeps the clock time.
    date.setDate(date.getDate() + amount * (unit === 'week' ? 7 : 1));
    return date.getTime();
  }
  return time + amount * MS[unit];
}

export function diffTime(max: number, min: number, unit: TimeUnit): number {
  if (unit === 'month' || unit === 'quarter' || unit === 'year') {
    const months = max >= min ? monthsBetween(max, min) : -monthsBetween(min, max);
    return Math.trunc(months / (unit === 'year' ? 12 : unit === 'quarter' ? 3 : 1));
  }
  return Math.trunc((max - min) / MS[unit]);
}

export function startOfTime(time: number, unit: TimeUnit | 'isoWeek', weekday?: number | boolean): number {
  const date = new Date(time);
  switch (unit) {
    case 'millisecond':
      return time;
    case 'second':
      date.setMilliseconds(0);
      break;
    case 'minute':
      date.setSeconds(0, 0);
      break;
    case 'hour':
      date.setMinutes(0, 0, 0);
      break;
    case 'day':
      date.setHours(0, 0, 0, 0);
      break;
    case 'week':
    case 'isoWeek': {
      const first = unit === 'isoWeek' ? (typeof weekday === 'number' ? weekday : 1) : 0;
      date.setHours(0, 0, 0, 0);
      date.setDate(date.getDate() - ((date.getDay() - first + 7) % 7));
      break;
    }
    case 'month':
      date.setHours(0, 0, 0, 0);
      date.setDate(1);
      break;
    case 'quarter':
      date.setHours(0, 0, 0, 0);
      date.setMonth(date.getMonth() - (date.getMonth() % 3), 1);
      break;
    case 'year':
      date.setHours(0, 0, 0, 0);
      date.setMonth(0, 1);
      break;
  }
  return date.getTime();
}

export function endOfTime(time: number, unit: TimeUnit | 'isoWeek'): number {
  const step: TimeUnit = unit === 'isoWeek' ? 'week' : unit;
  return addTime(startOfTime(time, unit), 1, step) - 1;
}

_adapters._date.override({
  formats: () => FORMATS,
  parse: (value) => parseTime(value),
  format: (time, pattern) => formatTime(time, pattern),
  add: (time, amount, unit) => addTime(time, amount, unit),
  diff: (max, min, unit) => diffTime(max, min, unit),
  startOf: (time, unit, weekday) => startOfTime(time, unit, weekday),
  endOf: (time, unit) => endOfTime(time, unit),
});
