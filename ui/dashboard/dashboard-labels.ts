import { AgentStates, ServerStates } from './overviews';

/** Looks a catalogue key up in the build's language. */
export type Translate = (key: string) => string;

/** Texts of keys in order, each after ", " once the label holds something. */
function joinTexts(keys: readonly string[], translate: Translate): string {
  let label = '';
  for (const key of keys) {
    const text = translate(key);
    label = label === '' ? text : `${label}, ${text}`;
  }
  return label;
}

const AGENT_MAIN_KEYS: readonly (readonly [keyof AgentStates, string])[] = [
  ['protected', 'client_state_0'],
  ['processing', 'client_state_1'],
  ['analyze', 'client_state_2'],
  ['modification', 'client_state_3'],
  ['synchronus', 'client_state_7'],
  ['pause', 'client_state_5'],
  ['scan', 'client_state_10'],
];

const AGENT_OTHER_KEYS: readonly (readonly [keyof AgentStates, string])[] = [
  ['space', 'client_state_4'],
  ['disconnect', 'client_state_6'],
  ['network', 'client_state_8'],
];

const SERVER_OTHER_KEYS: readonly (readonly [keyof ServerStates, string])[] = [
  ['allow', 'server_state_1'],
  ['maintenance', 'server_state_2'],
  ['limit', 'server_state_3'],
];

function keysOf<S>(states: S, table: readonly (readonly [keyof S, string])[]): string[] {
  return table.filter(([flag]) => states[flag]).map(([, key]) => key);
}

/** [ordinary states, troubles] of the agent's state flags. */
export function agentStateLabels(states: AgentStates, translate: Translate): [string, string] {
  return [joinTexts(keysOf(states, AGENT_MAIN_KEYS), translate), joinTexts(keysOf(states, AGENT_OTHER_KEYS), translate)];
}

/** [main state, troubles] of the backup server's state flags. */
export function serverStateLabels(active: boolean, states: ServerStates, translate: Translate): [string, string] {
  return [active ? translate('server_state_0') : '', joinTexts(keysOf(states, SERVER_OTHER_KEYS), translate)];
}

const QOS_KEYS: ReadonlyMap<number, string> = new Map([
  [60, 'PDMA_MINUTE'],
  [300, 'PDMA_FIVE_MINUTE'],
  [900, 'PDMA_FIFTEEN_MINUTE'],
  [3600, 'PDMA_HOUR'],
  [14400, 'PDMA_FOUR_HOUR'],
  [86400, 'PDMA_DAY'],
]);

/** The protection objective, in seconds, as text; objectives outside the list have none. */
export function qosLabel(seconds: number, translate: Translate): string {
  const key = QOS_KEYS.get(seconds);
  return key ? translate(key) : '';
}

const LETTER_KEYS: Readonly<Record<string, string>> = { Y: 'Yes', N: 'No', U: 'Unsupported', Z: 'Unknown' };

/** A preference letter as text; other letters, or none, have none. */
export function letterLabel(letter: string | null, translate: Translate): string {
  const key = letter !== null && Object.hasOwn(LETTER_KEYS, letter) ? LETTER_KEYS[letter] : null;
  return key ? translate(key) : '';
}

/** The letter the bare-metal-recovery preference line gives ("OK-Y" gives "Y"); "Z" when the agent refused. */
export function bmrLetter(firstLine: string | undefined): string | null {
  const line = firstLine ?? '';
  if (!line.startsWith('OK')) return 'Z';
  const dash = line.indexOf('-');
  if (dash < 0) return null;
  const rest = line.slice(dash + 1);
  const end = rest.indexOf('-');
  return end < 0 ? rest : rest.slice(0, end);
}
