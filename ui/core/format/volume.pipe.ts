import { Injectable, LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

export const UNIT_BYTE = 'byte';
export const UNIT_KILO_BYTE = 'kilo';
export const UNIT_MEGA_BYTE = 'mega';
export const UNIT_GIGA_BYTE = 'giga';
export const UNIT_TERA_BYTE = 'tera';
export const UNIT_PETA_BYTE = 'peta';
/** Asks for the largest unit that the count reaches. */
export const UNIT_BEST = 'best';

export const KILO = 1024;
export const MEGA = KILO * 1024;
export const GIGA = MEGA * 1024;
export const TERA = GIGA * 1024;
export const PETA = TERA * 1024;

type VolumeUnit = typeof UNIT_BYTE | typeof UNIT_KILO_BYTE | typeof UNIT_MEGA_BYTE | typeof UNIT_GIGA_BYTE | typeof UNIT_TERA_BYTE | typeof UNIT_PETA_BYTE;
type UnitNames = Readonly<Record<VolumeUnit, { readonly short: string; readonly full: string }>>;

export const volumeUnitMapEn: UnitNames = {
  byte: { short: 'B', full: 'Byte(s)' },
  kilo: { short: 'KB', full: 'Kilo Byte(s)' },
  mega: { short: 'MB', full: 'Mega Byte(s)' },
  giga: { short: 'GB', full: 'Giga Byte(s)' },
  tera: { short: 'TB', full: 'Tera Byte(s)' },
  peta: { short: 'PB', full: 'Peta Byte(s)' },
};

export const volumeUnitMapFr: UnitNames = {
  byte: { short: 'o', full: 'octet(s)' },
  kilo: { short: 'Ko', full: 'Kilo octet(s)' },
  mega: { short: 'Mo', full: 'Mega octet(s)' },
  giga: { short: 'Go', full: 'Giga octet(s)' },
  tera: { short: 'To', full: 'Tera octet(s)' },
  peta: { short: 'Po', full: 'Peta octet(s)' },
};

export const volumeUnitLocaleMap: Readonly<Record<string, UnitNames>> = {
  en: volumeUnitMapEn,
  'en-US': volumeUnitMapEn,
  fr: volumeUnitMapFr,
  'fr-FR': volumeUnitMapFr,
};

// Largest first, so that "best" takes the first factor the count reaches.
const FACTORS: readonly (readonly [VolumeUnit, number])[] = [
  [UNIT_PETA_BYTE, PETA],
  [UNIT_TERA_BYTE, TERA],
  [UNIT_GIGA_BYTE, GIGA],
  [UNIT_MEGA_BYTE, MEGA],
  [UNIT_KILO_BYTE, KILO],
];

const DEFAULT_DECIMALS = 2;
// Number#toFixed throws beyond 100 digits.
const MAX_DECIMALS = 100;

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

// Agents send counts as decimal digits; anything else ("0x10", "1e3", "12 MB") is no count.
function countOfText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A byte count as a short text with a unit, in steps of 1024, with the unit names of a locale. */
@Pipe({ name: 'volume' })
@Injectable({ providedIn: 'root' })
export class VolumePipe implements PipeTransform {
  readonly defaultLocale: string = inject(LOCALE_ID);

  transform(
    value: number | string | null | undefined,
    unit: string = UNIT_BEST,
    kind: 'short' | 'full' | string = 'short',
    decimals: number = DEFAULT_DECIMALS,
    locale: string = this.defaultLocale,
  ): string {
    const count = typeof value === 'string' ? countOfText(value) : Number(value ?? 0);
    // An unreadable count is as unknown as the agent's own "none" (-1).
    if (count === -1 || !Number.isFinite(count)) return '-';
    const names = this.unitNames(locale);
    const [chosen, factor] = this.unitOf(count, unit);
    const magnitude = Math.abs(count) / factor;
    const places = chosen === UNIT_BYTE ? 0 : this.decimalsOf(decimals);
    const signed = count < 0 ? -magnitude : magnitude;
    return `${signed.toFixed(places)} ${kind === 'full' ? names[chosen].full : names[chosen].short}`;
  }

  private unitNames(locale: string): UnitNames {
    if (Object.hasOwn(volumeUnitLocaleMap, locale)) return volumeUnitLocaleMap[locale];
    if (Object.hasOwn(volumeUnitLocaleMap, this.defaultLocale)) return volumeUnitLocaleMap[this.defaultLocale];
    return volumeUnitMapEn;
  }

  private unitOf(count: number, unit: string): readonly [VolumeUnit, number] {
    if (unit === UNIT_BYTE) return [UNIT_BYTE, 1];
    const named = FACTORS.find(([name]) => name === unit);
    if (named) return named;
    return FACTORS.find(([, factor]) => count / factor >= 1) ?? [UNIT_BYTE, 1];
  }

  private decimalsOf(decimals: number): number {
    return Number.isInteger(decimals) && decimals > 0 && decimals <= MAX_DECIMALS ? decimals : DEFAULT_DECIMALS;
  }
}
