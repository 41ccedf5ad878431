import { ConvertUtils } from '../../core/format/convert-utils';

/** The objectives the protection card offers, in seconds. */
export const OBJECTIVES = ['60', '300', '900', '3600', '14400', '86400'] as const;

/** "00" stands for an empty value; other texts travel as the hex of their UTF-8 bytes. */
export function hexArgument(text: string): string {
  return text === '' ? '00' : ConvertUtils.utf8_to_hex(text);
}

/** Whole bytes of hex; the empty text is an empty value too. */
export function isHexText(text: string): boolean {
  return /^(?:[0-9a-fA-F]{2})*$/.test(text);
}

const SWITCH = /^[01]$/;
const HEX = (argument: string) => argument === '00' || (argument !== '' && isHexText(argument));

/** The argument each change command accepts; anything else never reaches the agent. */
const ARGUMENTS: Readonly<Record<string, (argument: string) => boolean>> = {
  updateBackupPausedPref: (a) => SWITCH.test(a),
  updateBoostModePref: (a) => SWITCH.test(a),
  updateBackupSchedulePref: (a) => (OBJECTIVES as readonly string[]).includes(a),
  updateBandwidthUnlimitedPref: (a) => SWITCH.test(a),
  updateBandwidthPref: (a) => /^(?:0|[1-9]\d*)$/.test(a) && Number.isSafeInteger(Number(a)),
  updateConnectionIntfPrefHEX: HEX,
  updateConnectionGWPrefHEX: HEX,
  updateWanModePref: (a) => SWITCH.test(a),
  updateWanCondPrefHEX: HEX,
  updateIdentityPrefHEX: HEX,
};

/** The preference name of a change command ("updateBandwidthPref 5" gives "BandwidthPref"). */
export function changedPreference(command: string): string {
  const word = command.split(' ')[0] ?? '';
  return word.startsWith('update') ? word.slice('update'.length) : '';
}

/** A known change command with one argument of the form it takes. */
export function isValidOptionCommand(command: string): boolean {
  const parts = command.split(' ');
  if (parts.length !== 2) return false;
  const [name, argument] = parts as [string, string];
  return Object.hasOwn(ARGUMENTS, name) && ARGUMENTS[name]!(argument);
}
