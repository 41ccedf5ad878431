// The catalogue keys the page's code names, checked against both catalogues: a key the code reads must have its
// text in each language, or stand once in the short list of keys that, as agreed, have none (their messages
// show nothing). A key misspelled in code shows here, not as a silent empty message.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRAY_LABEL_KEYS } from '../../ui/core/shell-bridge/tray-texts';
import { agentStateLabels, letterLabel, qosLabel, serverStateLabels } from '../../ui/dashboard/dashboard-labels';
import type { AgentStates, ServerStates } from '../../ui/dashboard/overviews';
import { CATALOGUE as EN } from '../../ui/texts/en/catalogue';
import { CATALOGUE as FR } from '../../ui/texts/fr/catalogue';

const ui = path.resolve(import.meta.dirname, '..', '..', 'ui');

/** Keys the code reads that neither catalogue holds: their texts read as empty in both builds. */
const KEYS_WITHOUT_TEXT = [
  'Error',
  'Success',
  'Unknown',
  'ERROR_GET_STAT',
  'ERROR_GET_GEN_STATUS',
  'ERROR_CANCEL_RESTORE',
  'ERROR_GET_RESTORE_SOURCE',
  'ERROR_GET_PROPERTY',
  'RS_FILESTATUS_UNKNOWN',
  'RS_RESTJOB_NOTSTARTED',
  'RS_RESTJOB_UNKNOWN',
  'RS_RESTJOB_LIMITREACH',
];

/** Capitalised names in code that are no catalogue keys: the agent's own status names, and constants. */
const NOT_KEYS = [/^LB_RESTORE_/, /_MS$/];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'texts' ? [] : sources(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') && !entry.name.endsWith('.testing.ts') ? [file] : [];
  });
}

/** Every quoted text of the page's code shaped like a catalogue key (capitalised, words joined by "_"). */
function keysInCode(): Set<string> {
  const found = new Set<string>();
  for (const file of sources(ui)) {
    for (const [, key] of readFileSync(file, 'utf8').matchAll(/'([A-Z][A-Za-z0-9]*(?:_[A-Za-z0-9]+)+)'/g)) {
      if (!NOT_KEYS.some((pattern) => pattern.test(key!))) found.add(key!);
    }
    // One-word keys read through a lookup of any name ("t('Client')", "translate('Unlimited')").
    for (const [, key] of readFileSync(file, 'utf8').matchAll(/(?:\b[tT]ranslate|\bt|(?<!console)\.error|\.success)\('([A-Za-z]+)'/g)) found.add(key!);
  }
  return found;
}

/**
 * Keys the code keeps in lists and tables rather than in calls: the tray's texts, which the shell takes by their
 * place, and the dashboard's labels, gathered by asking for every label with every flag set.
 */
function keysInTables(): Set<string> {
  const asked = new Set<string>(TRAY_LABEL_KEYS);
  const record = (key: string) => (asked.add(key), key);
  const everyFlag = new Proxy({}, { get: () => true });
  agentStateLabels(everyFlag as AgentStates, record);
  serverStateLabels(true, everyFlag as ServerStates, record);
  for (const letter of ['Y', 'N', 'U', 'Z']) letterLabel(letter, record);
  for (const seconds of [60, 300, 900, 3600, 14400, 86400]) qosLabel(seconds, record);
  return asked;
}

describe('catalogue keys read by the code', () => {
  const catalogues = { en: new Set(EN.map(([key]) => key as string)), fr: new Set(FR.map(([key]) => key as string)) };

  it('kept in lists and tables are in both catalogues, or listed among the keys without text', () => {
    const missing = [...keysInTables()].filter((key) => !catalogues.en.has(key) || !catalogues.fr.has(key));
    expect(missing.filter((key) => !KEYS_WITHOUT_TEXT.includes(key)).sort()).toEqual([]);
  });

  it('are in both catalogues, or listed once among the keys without text', () => {
    const missing = [...keysInCode()].filter((key) => !catalogues.en.has(key) || !catalogues.fr.has(key));
    expect(missing.filter((key) => !KEYS_WITHOUT_TEXT.includes(key)).sort()).toEqual([]);
  });

  it('list each key without text once, and in neither catalogue', () => {
    expect(new Set(KEYS_WITHOUT_TEXT).size).toBe(KEYS_WITHOUT_TEXT.length);
    expect(KEYS_WITHOUT_TEXT.filter((key) => catalogues.en.has(key) || catalogues.fr.has(key))).toEqual([]);
  });
});
