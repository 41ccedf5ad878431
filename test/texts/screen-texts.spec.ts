// The two builds' screen tables side by side: the same keys, and French texts everywhere but the few that read
// the same in both languages, listed here once. A text left untranslated in a new French table shows here.
import { describe, expect, it } from 'vitest';
import { LANGUAGE as EN } from '../../ui/texts/en/language';
import { LANGUAGE as FR } from '../../ui/texts/fr/language';

/** Texts that both builds show alike: shared words, and the few English texts the French build keeps. */
const SAME_IN_BOTH_BUILDS = [
  'Home',
  'Protection',
  'Compression',
  'Version',
  'Question',
  'Information',
  'OK',
  'Date',
  'Search',
  'Clear',
  'Volumes',
  'All files are protected',
  'No file is protected',
  'Type',
  'Preview icon',
  'Select a version',
  // The options page's shared words, kept as they read in both builds.
  'PDMA',
  '1 minute',
  '5 minutes',
  'Interface',
  'PPP/VPN',
  'Wifi',
  'Ethernet',
  'Loopback',
  'Boost',
  'WAN',
  'LAN',
  'Options',
];

function leaves(value: unknown, prefix = ''): [string, string][] {
  if (typeof value === 'string') return [[prefix, value]];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => leaves(inner, prefix ? `${prefix}.${key}` : key));
}

describe('screen texts of the two builds', () => {
  const { catalogue: _en, locale: _enLocale, localeData: _enData, ...en } = EN;
  const { catalogue: _fr, locale: _frLocale, localeData: _frData, ...fr } = FR;

  it('have the same keys in every screen table', () => {
    expect(
      leaves(fr)
        .map(([key]) => key)
        .sort(),
    ).toEqual(
      leaves(en)
        .map(([key]) => key)
        .sort(),
    );
  });

  it('differ everywhere but in texts known to read the same in both builds', () => {
    const french = new Map(leaves(fr));
    const same = [
      ...new Set(
        leaves(en)
          .filter(([key, text]) => text.trim() !== '' && french.get(key) === text)
          .map(([, text]) => text),
      ),
    ];
    const unexpected = same.filter((text) => !SAME_IN_BOTH_BUILDS.includes(text));
    expect(unexpected).toEqual([]);
  });
});
