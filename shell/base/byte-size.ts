// Byte counts as short texts for the tray's tooltip, in the units the page uses for its language.

const UNITS = {
  en: ['B', 'KB', 'MB', 'GB', 'TB', 'PB'],
  fr: ['o', 'Ko', 'Mo', 'Go', 'To', 'Po'],
} as const;

/**
 * `bytes` in steps of 1024 with at most one decimal, e.g. "1.5 GB" ("1,5 Go" in French).
 * Counts past the largest unit stay in it. The agent gives counts as digits that may pass 2^53;
 * a floating-point value keeps far more digits than one decimal needs.
 */
export function formatByteSize(bytes: bigint, lang: 'en' | 'fr'): string {
  const units = UNITS[lang];
  let unit = 0;
  let value = Number(bytes);
  while (unit < units.length - 1 && value >= 1024) {
    value /= 1024;
    unit++;
  }
  const text = new Intl.NumberFormat(lang, { maximumFractionDigits: unit === 0 ? 0 : 1, useGrouping: false }).format(value);
  return `${text} ${units[unit]}`;
}
