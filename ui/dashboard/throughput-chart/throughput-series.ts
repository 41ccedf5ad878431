/** One point of a throughput chart: arrival time in ms since 1970 and the value. */
export interface ThroughputPoint {
  x: number;
  y: number;
}

/** How far back a chart shows, in milliseconds. */
export const CHART_WINDOW_MS = 60_000;

/**
 * Appends a value at `now`, first dropping the points more than a minute older than it.
 * Points leave only when a new one arrives, so a silent stream keeps its last minute.
 * A value that is none, or no number the line can draw (the reader's NaN for a field the agent
 * left out), counts as 0: as NaN it left a gap in the line, and, unequal even to itself, had a
 * quiet chart redrawn as often as a busy one.
 */
export function addThroughputPoint(series: ThroughputPoint[], now: number, value: number | null | undefined): void {
  // A clock set back (a time sync, a manual change) leaves points stamped after now. Kept, they would stay until the clock
  // caught up with them, gaining a point at every read meanwhile (a day of points at ten reads a second), with the line
  // drawn back over itself and the axis stretched over the jump. They are no part of the minute before now. One stamped
  // now itself gives way too: the chart takes its points as sorted and each at a time of its own.
  while (series.length > 0 && series[series.length - 1]!.x >= now) series.pop();
  while (series.length > 0 && now - series[0].x > CHART_WINDOW_MS) series.shift();
  series.push({ x: now, y: typeof value === 'number' && Number.isFinite(value) ? value : 0 });
}

/** Longest time an unchanged value waits to be drawn. */
export const UNCHANGED_REDRAW_MS = 1000;

/** The last drawing of a chart: when, and the value of its newest point. */
export interface Drawn {
  at: number;
  value: number;
}

/**
 * Whether a new point must be drawn at once. A value equal to the last drawn one only lengthens
 * a flat line by a fraction of a pixel at 100 ms a point, so it is drawn with the next change,
 * or a second after the last drawing at the latest: an agent at rest costs one drawing a second.
 * A changed value (or one since the last drawing, `undrawnChange`) is drawn once the time one
 * pixel of the time axis stands for (`pixelMs`) has passed since the last drawing: drawn sooner,
 * the line would move by less than a pixel.
 */
export function redrawNeeded(last: Drawn | null, now: number, value: number, pixelMs = 0, undrawnChange = false): boolean {
  if (last === null || now < last.at || now - last.at >= UNCHANGED_REDRAW_MS) return true;
  return (undrawnChange || value !== last.value) && now - last.at >= pixelMs;
}

/** The time one pixel of the time axis stands for: the series' span over the plot's width; 0 while unknown. */
export function pixelTime(series: readonly ThroughputPoint[], plotWidth: number): number {
  if (series.length < 2 || !(plotWidth > 0)) return 0;
  return (series[series.length - 1]!.x - series[0]!.x) / plotWidth;
}

/** Tick label of the vertical axis; the unit texts are the same in every language. */
export function formatThroughputTick(value: number): string {
  const n = Math.trunc(value);
  if (n >= 1_000_000) return `${n / 1_000_000} mo/s`;
  if (n >= 1000) return `${n / 1000} ko/s`;
  if (n === 0) return `${value}`;
  return `${value} o/s`;
}
