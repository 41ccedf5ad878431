export type BandwidthUnit = 'kilob_per_sec' | 'megab_per_sec' | 'gigab_per_sec';

/** Kilobytes per second in one of each unit. */
export const UNIT_FACTORS: Readonly<Record<BandwidthUnit, number>> = {
  kilob_per_sec: 1,
  megab_per_sec: 1024,
  gigab_per_sec: 1048576,
};

/** The limit as the card shows it: a number of a unit. */
export interface BandwidthSelector {
  value: number;
  unit: BandwidthUnit;
}

/**
 * The largest unit the limit strictly exceeds one of, rounded down: a limit that is no whole number of that unit shows short
 * of its value, as the agent's own tools show it.
 */
export function selectorFor(kilobytes: number): BandwidthSelector {
  if (kilobytes > UNIT_FACTORS.gigab_per_sec) return { value: Math.floor(kilobytes / UNIT_FACTORS.gigab_per_sec), unit: 'gigab_per_sec' };
  if (kilobytes > UNIT_FACTORS.megab_per_sec) return { value: Math.floor(kilobytes / UNIT_FACTORS.megab_per_sec), unit: 'megab_per_sec' };
  return { value: kilobytes, unit: 'kilob_per_sec' };
}

/**
 * The kilobytes per second a number of a unit makes, or null when it makes no whole, non-negative number of them (an empty
 * or unreadable field, a negative number, a fraction of a kilobyte, or too large to count exactly).
 */
export function kilobytesFor(typed: number | null, unit: BandwidthUnit): number | null {
  if (typed === null || !Number.isFinite(typed) || typed < 0) return null;
  const kilobytes = typed * UNIT_FACTORS[unit];
  return Number.isSafeInteger(kilobytes) ? kilobytes : null;
}
