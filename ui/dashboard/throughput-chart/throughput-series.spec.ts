/*
 * Checks the plain functions behind the throughput chart: which points a series keeps, when a new
 * one is worth a drawing, how much time a pixel covers and how an axis tick is written. Each time
 * is passed in as a number, so no timer, fake clock or canvas is needed and the limits can be hit
 * to the millisecond.
 */
import { ThroughputPoint, addThroughputPoint, formatThroughputTick, pixelTime, redrawNeeded } from './throughput-series';

describe('throughput series', () => {
  it('keeps a point exactly a minute old and drops one a millisecond older', () => {
    const series: ThroughputPoint[] = [
      { x: 0, y: 1 },
      { x: 1, y: 2 },
    ];
    // 60_001 - 0 is over the 60_000 window, so the first point goes; 60_001 - 1 is exactly 60_000
    // and stays.
    addThroughputPoint(series, 60_001, 3);
    expect(series).toEqual([
      { x: 1, y: 2 },
      { x: 60_001, y: 3 },
    ]);
  });

  it('fills with about sixty points at one value a second, and counts a missing value as 0', () => {
    const series: ThroughputPoint[] = [];
    // Both ends of the window are kept: 60_000 to 120_000 in steps of 1000 makes 61 points, not
    // 60.
    for (let t = 0; t <= 120_000; t += 1000) addThroughputPoint(series, t, t);
    expect(series).toHaveLength(61);
    expect(series[0].x).toBe(60_000);
    addThroughputPoint(series, 120_500, null);
    expect(series.at(-1)).toEqual({ x: 120_500, y: 0 });
  });

  // A time sync or a manual change sets the clock back: the points held carry times later than the new now.
  it.each([
    ['a second', 1000],
    ['an hour', 3_600_000],
    ['a day', 86_400_000],
  ])('with the clock set back by %s, holds only the last minute, in time order, and does not grow', (_case, back) => {
    const series: ThroughputPoint[] = [];
    let now = 1_800_000_000_000;
    for (let read = 0; read < 600; read++, now += 100) addThroughputPoint(series, now, read);
    // The first loop covers 60 seconds. Set back by a second, the clock lands among the points
    // held and only the later ones give way; set back by an hour or a day, it lands before them
    // all.
    now -= back;
    // Ten minutes of reads at 100 ms on the clock set back.
    for (let read = 0; read < 6000; read++, now += 100) {
      addThroughputPoint(series, now, read);
      // Each point comes after the one before it, and the first is at most a minute older than the newest.
      expect([(series.at(-2)?.x ?? -Infinity) < now, now - series[0]!.x <= 60_000]).toEqual([true, true]);
    }
    // A minute at 100 ms a read is 600 steps, so 601 points with both ends.
    expect(series).toHaveLength(601);
  });

  // The statistics reader gives NaN for a throughput the reply leaves out or does not write as a number.
  it.each([
    ['missing from the reply', Number.NaN],
    ['beyond what a number can hold', Number.POSITIVE_INFINITY],
  ])('counts a value %s as 0, a point the line can draw', (_case, value) => {
    // The earlier 7 shows that an unusable value becomes 0 and does not repeat the point before
    // it.
    const series: ThroughputPoint[] = [{ x: 0, y: 7 }];
    addThroughputPoint(series, 100, value);
    expect(series.at(-1)).toEqual({ x: 100, y: 0 });
  });

  it.each([
    [1_500_000, '1.5 mo/s'],
    [1_000_000, '1 mo/s'],
    [2000, '2 ko/s'],
    [1000, '1 ko/s'],
    [999, '999 o/s'],
    [500, '500 o/s'],
    [0, '0'],
    [0.5, '0.5'],
    [1.5, '1.5 o/s'],
  ])('labels the tick %s as %j', (value, label) => {
    // The truncated value picks the unit but the full value is printed: 0.5 truncates to 0 and
    // gets no unit, while 1.5 truncates to 1 and keeps its fraction.
    expect(formatThroughputTick(value)).toBe(label);
  });
});

describe('when a new point is drawn', () => {
  const last = { at: 10_000, value: 5 };
  it.each([
    ['the first point', null, 10_100, 5, true],
    ['a changed value', last, 10_100, 6, true],
    ['a value back to 0', last, 10_100, 0, true],
    ['an unchanged value 100 ms later', last, 10_100, 5, false],
    ['an unchanged value 999 ms later', last, 10_999, 5, false],
    ['an unchanged value a second later', last, 11_000, 5, true],
    ['an unchanged value after the clock went back', last, 9_000, 5, true],
  ] as const)('%s: %s', (_name, drawn, now, value, expected) => {
    // Without a pixel time the default of 0 applies, so a change is drawn however soon it comes.
    expect(redrawNeeded(drawn, now, value)).toBe(expected);
  });

  // A pixel of the time axis stands for 150 ms here.
  it.each([
    ['a changed value within a pixel of the last drawing', 10_100, 6, false, false],
    ['a changed value a pixel after the last drawing', 10_150, 6, false, true],
    ['an unchanged value a pixel after a change left undrawn', 10_200, 5, true, true],
    ['an unchanged value within a pixel of a change left undrawn', 10_100, 5, true, false],
    ['an unchanged value a pixel later, nothing left undrawn', 10_200, 5, false, false],
    ['a changed value within a pixel, a second after the last drawing', 11_000, 6, false, true],
  ] as const)('%s: %s', (_name, now, value, undrawnChange, expected) => {
    // At 10_150 exactly 150 ms have passed, which is enough. At 11_000 the one-second limit
    // decides before the pixel time is looked at.
    expect(redrawNeeded(last, now, value, 150, undrawnChange)).toBe(expected);
  });

  it.each([
    ['no points', [], 400, 0],
    ['one point', [{ x: 0, y: 1 }], 400, 0],
    [
      'a minute over 400 pixels',
      [
        { x: 0, y: 1 },
        { x: 30_000, y: 2 },
        { x: 60_000, y: 3 },
      ],
      400,
      150,
    ],
    [
      'a plot not laid out yet',
      [
        { x: 0, y: 1 },
        { x: 60_000, y: 3 },
      ],
      0,
      0,
    ],
  ])('the time a pixel stands for, with %s', (_name, series, width, expected) => {
    // Only the first and last points count: 60_000 ms over 400 pixels is 150. The 0 for an unknown
    // span or width holds no change back in redrawNeeded.
    expect(pixelTime(series, width)).toBe(expected);
  });
});
