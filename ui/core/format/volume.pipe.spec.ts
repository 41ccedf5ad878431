import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { VolumePipe } from './volume.pipe';

function pipeFor(locale: string): VolumePipe {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: locale }] });
  return TestBed.inject(VolumePipe);
}

describe('VolumePipe', () => {
  it.each([
    [500, '500 B'],
    [1536, '1.50 KB'],
    [1024, '1.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [5 * 1024 ** 4, '5.00 TB'],
    [2 * 1024 ** 5, '2.00 PB'],
    [4096 * 1024 ** 5, '4096.00 PB'],
    [0, '0 B'],
    ['', '0 B'],
    ['1536', '1.50 KB'],
    [-1, '-'],
    ['-1', '-'],
    [-2048, '-2048 B'],
    ['-2048', '-2048 B'],
    ['many', '-'],
    ['0x10', '-'],
    ['12 MB', '-'],
    [' 2048 ', '2.00 KB'],
    [null, '0 B'],
    [Number.NaN, '-'],
  ])('in English with "best", %j gives %j', (value, text) => {
    expect(pipeFor('en').transform(value)).toBe(text);
  });

  it.each([
    [1536, '1.50 Ko'],
    [512, '512 o'],
    [3 * 1024 ** 3, '3.00 Go'],
    [-1, '-'],
  ])('in French, %j gives %j', (value, text) => {
    expect(pipeFor('fr').transform(value)).toBe(text);
  });

  it.each([
    ['a unit', [1536, 'byte'], '1536 B'],
    ['a negative count in a unit', [-2048, 'kilo'], '-2.00 KB'],
    ['a larger unit than the count', [1536, 'mega'], '0.00 MB'],
    ['full names', [1536, 'best', 'full'], '1.50 Kilo Byte(s)'],
    ['three decimals', [1536, 'best', 'short', 3], '1.500 KB'],
    ['0 decimals', [1536, 'kilo', 'short', 0], '1.50 KB'],
    ['impossible decimals', [1536, 'kilo', 'short', -4], '1.50 KB'],
    ['more decimals than a number can be written with', [1536, 'kilo', 'short', 101], '1.50 KB'],
    ['a fraction of decimals', [1536, 'kilo', 'short', 1.5], '1.50 KB'],
    ['bytes with decimals', [500, 'byte', 'short', 3], '500 B'],
    ['an unknown unit', [1536, 'nibble'], '1.50 KB'],
    ['the French locale', [1536, 'best', 'full', 2, 'fr-FR'], '1.50 Kilo octet(s)'],
    ['an unknown locale', [1536, 'best', 'short', 2, 'de'], '1.50 KB'],
  ] as const)('takes %s', (_name, args, text) => {
    expect(pipeFor('en').transform(...(args as unknown as Parameters<VolumePipe['transform']>))).toBe(text);
  });

  const units: [string, number, [string, string], [string, string]][] = [
    ['byte', 1, ['B', 'Byte(s)'], ['o', 'octet(s)']],
    ['kilo', 1024, ['KB', 'Kilo Byte(s)'], ['Ko', 'Kilo octet(s)']],
    ['mega', 1024 ** 2, ['MB', 'Mega Byte(s)'], ['Mo', 'Mega octet(s)']],
    ['giga', 1024 ** 3, ['GB', 'Giga Byte(s)'], ['Go', 'Giga octet(s)']],
    ['tera', 1024 ** 4, ['TB', 'Tera Byte(s)'], ['To', 'Tera octet(s)']],
    ['peta', 1024 ** 5, ['PB', 'Peta Byte(s)'], ['Po', 'Peta octet(s)']],
  ];
  it.each(units)('names the unit %s in both languages, short and full, by each locale id', (unit, factor, [enShort, enFull], [frShort, frFull]) => {
    const number = unit === 'byte' ? '3' : '3.00';
    for (const [build, locale, short, full] of [
      ['fr', 'en', enShort, enFull],
      ['fr', 'en-US', enShort, enFull],
      ['en', 'fr', frShort, frFull],
      ['en', 'fr-FR', frShort, frFull],
    ]) {
      const pipe = pipeFor(build);
      expect(pipe.transform(3 * factor, unit, 'short', 2, locale)).toBe(`${number} ${short}`);
      expect(pipe.transform(3 * factor, 'best', 'full', 2, locale)).toBe(`${number} ${full}`);
    }
  });

  it('falls back to the build locale for an unknown locale', () => {
    expect(pipeFor('fr').transform(1536, 'best', 'short', 2, 'de')).toBe('1.50 Ko');
  });
});
