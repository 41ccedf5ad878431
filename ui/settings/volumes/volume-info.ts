import { ConvertUtils } from '../../core/format/convert-utils';

/** One volume, link volume or optional volume as the agent lists it. */
export class VolumeInfo {
  status = '';
  /** "REF" for a volume (every optional volume too), "LNK" for a link volume. */
  type = '';
  supported = false;
  /** A volume: protected. An optional volume: activated. */
  activated = false;
  /** The user may switch the volume's protection. */
  optional = false;
  /** The volume's id, sent back in the switch commands. */
  vsn = '';
  mount_point = '';
  name = '';
  path = '';
  ref_path = '';
}

/** A reply line that cannot be read; the whole read fails with it. */
export class VolumeLineError extends Error {
  override readonly name = 'VolumeLineError';
}

/** Fields a line of each type must have at least. */
const MIN_FIELDS: Record<string, number> = { REF: 7, LNK: 4 };

const isFlag = (field: string | undefined) => field === 'Y';

/** The fields of a reply line, or null for a line that holds no record (empty, without "-", or the agent's "-" for nothing). */
function fieldsOf(line: string): string[] | null {
  if (line === '-') return null;
  const fields = line.split('-');
  return fields.length < 2 ? null : fields;
}

/** A line of "getVolumesHEX"; null for a line that holds no record. A line too short for its type fails. */
export function parseVolumeLine(line: string): VolumeInfo | null {
  const fields = fieldsOf(line);
  if (!fields) return null;
  const volume = new VolumeInfo();
  volume.status = fields[0];
  volume.type = fields[1];
  const needed = MIN_FIELDS[volume.type];
  if (needed !== undefined && fields.length < needed) throw new VolumeLineError(`a ${volume.type} line with ${fields.length} fields`);
  if (volume.type === 'REF') {
    volume.supported = isFlag(fields[2]);
    volume.activated = isFlag(fields[3]);
    volume.optional = isFlag(fields[4]);
    volume.vsn = fields[5];
    volume.mount_point = ConvertUtils.hex_to_utf8(fields[6]);
    volume.name = fields.length > 7 ? ConvertUtils.hex_to_utf8(fields[7]) : '';
  } else if (volume.type === 'LNK') {
    volume.path = ConvertUtils.hex_to_utf8(fields[2]);
    volume.ref_path = ConvertUtils.hex_to_utf8(fields[3]);
  }
  return volume;
}

/** A line of "getVolumesOptionsHEX"; null for a line that holds no record. */
export function parseOptionalVolumeLine(line: string): VolumeInfo | null {
  const fields = fieldsOf(line);
  if (!fields) return null;
  const volume = new VolumeInfo();
  volume.status = fields[0];
  volume.type = 'REF';
  volume.vsn = fields[1];
  volume.activated = isFlag(fields[2]);
  volume.name = fields.length > 3 ? ConvertUtils.hex_to_utf8(fields[3]) : '';
  return volume;
}

/**
 * An id goes into the command text as one word: a blank or a control character would end it there and add words or lines
 * to the command. Anything else is the agent's own id ("\\?\Volume{...}\", "C:\") and goes back as it came.
 */
const VOLUME_ID = /^[^\s\p{Cc}]+$/u;

export function isVolumeId(vsn: string): boolean {
  return VOLUME_ID.test(vsn);
}
