import { ThroughputPoint, addThroughputPoint, formatThroughputTick, redrawNeeded } from './throughput-series';

describe('throughput series', () => {
  it('keeps a point exactly a minute old and drops one a millisecond older', () => {
    const series: ThroughputPoint[] = [{ x: 0, y: 1 }, { x: 1, y: 2 }];
    addThroughputPoint(series, 60_001, 3);
    expect(series).toEqual([{ x: 1, y: 2 }, { x: 60_001, y: 3 }]);
  });

  it('fills with about sixty points at one value a second, and counts a missing value as 0', () => {
    const series: ThroughputPoint[] = [];
    for (let t = 0; t <= 120_000; t += 1000) addThroughputPoint(series, t, t);
    expect(series).toHaveLength(61);
    expect(series[0].x).toBe(60_000);
    addThroughputPoint(series, 120_500, null);
    expect(series.at(-1)).toEqual({ x: 120_500, y: 0 });
  });

  it.each([
    [1_500_000, '1.5 mo/s'],
    [1_000_000, '1 mo/s'],
    [2000, '2 ko/s'],
    [999, '999 o/s'],
    [500, '500 o/s'],
    [0, '0'],
    [0.5, '0.5'],
    [1.5, '1.5 o/s'],
  ])('labels the tick %s as %j', (value, label) => {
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
    expect(redrawNeeded(drawn, now, value)).toBe(expected);
  });
});
