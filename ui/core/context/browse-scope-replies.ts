import { ConvertUtils } from '../format/convert-utils';
import { PATH_ENCODING, PathUtils } from '../format/path-utils';

/** "agtSettings getAllowFullBrowsePref": "OK-Y..." allows full browsing; anything else, a bare "OK" too, does not. */
export function readAllowFullBrowse(lines: readonly string[]): boolean {
  const first = lines[0] ?? '';
  if (!first.startsWith('OK')) return false;
  const dash = first.indexOf('-');
  return dash >= 0 && first.slice(dash + 1).startsWith('Y');
}

/** "agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT": "OK-<hex>" names the path volume; "OK-00" and any other line name none. */
export function readPathVolume(lines: readonly string[], encoding: number): string | null {
  const hex = pathVolumeHex(lines);
  const path = hex === null ? '' : ConvertUtils.hex_to_utf8(hex);
  return path ? inAgentStyle(path, encoding) : null;
}

/** The path volume's bytes are no UTF-8 text: `readPathVolume` gives it one character per byte. */
export function isPathVolumeBytewise(lines: readonly string[]): boolean {
  const hex = pathVolumeHex(lines);
  return hex !== null && ConvertUtils.isBytewise(hex);
}

function pathVolumeHex(lines: readonly string[]): string | null {
  const first = lines[0] ?? '';
  if (!first.startsWith('OK')) return null;
  const fields = first.split('-');
  return fields.length !== 2 || fields[1] === '00' ? null : fields[1];
}

/**
 * "agtSettings chkFiltersPathsHEX <hex> Y": each check line "code-...-...-<hex>" gives the path as the agent resolves
 * it, the last one winning. Lines that are not check lines ("OK", "", "-", too few fields, no path) are passed over,
 * and without any check line the path stands as it was asked.
 */
export function readResolvedPath(lines: readonly string[], asked: string, encoding: number): string {
  const hex = resolvedPathHex(lines);
  return hex === null ? asked : inAgentStyle(ConvertUtils.hex_to_utf8(hex), encoding);
}

/** The resolved path's bytes are no UTF-8 text: `readResolvedPath` gives it one character per byte. */
export function isResolvedPathBytewise(lines: readonly string[]): boolean {
  const hex = resolvedPathHex(lines);
  return hex !== null && ConvertUtils.isBytewise(hex);
}

/** The path of the last check line that names one. */
function resolvedPathHex(lines: readonly string[]): string | null {
  let resolved: string | null = null;
  for (const line of lines) {
    if (line === 'OK' || line === '') continue;
    const fields = line.split('-');
    if (fields.length < 4) continue;
    if (ConvertUtils.hex_to_utf8(fields[3])) resolved = fields[3];
  }
  return resolved;
}

/** The command that asks the agent how it resolves a path. */
export function resolvePathCommand(path: string): string {
  return `agtSettings chkFiltersPathsHEX ${ConvertUtils.utf8_to_hex(path)} Y`;
}

/**
 * A path the agent wrote, in the style of its path encoding. A Windows path may come in the agent's own form
 * ("/C/Users/x"), whose leading "/" goes before the drive letter gets its ":".
 */
export function inAgentStyle(path: string, encoding: number): string {
  if (Number(encoding) === PATH_ENCODING.WINDOWS) {
    const drive = /^\/([A-Za-z])(\/.*)?$/.exec(path);
    if (drive) return drive[2] ? PathUtils.normalize(path.slice(1), encoding) : `${drive[1]}:`;
  }
  return PathUtils.normalize(path, encoding);
}
