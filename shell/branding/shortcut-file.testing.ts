// Builds small Windows shortcut (".lnk") files for tests: the shell-link header and a link
// information block naming a local base path.

/**
 * A shortcut to `target`; `unicode` adds the wide-character copy of the path that newer writers
 * store, and `suffix` is kept apart as the common path suffix that follows the base path.
 */
export function shortcutFile(target: string, options: { unicode?: boolean; idList?: boolean; suffix?: string } = {}): Buffer {
  const suffix = options.suffix ?? '';
  const header = Buffer.alloc(0x4c);
  header.writeUInt32LE(0x4c, 0);
  header.writeUInt32LE(0x00021401, 4); // the shell-link class id, first field
  header.writeUInt32LE((options.idList ? 0x1 : 0) | 0x2 | 0x80, 20); // id list, link info, unicode strings
  const idList = options.idList ? Buffer.from([2, 0, 0, 0]) : Buffer.alloc(0); // a list of no items: its size, then the terminal id
  const infoHeaderSize = options.unicode ? 0x24 : 0x1c;
  const volume = Buffer.alloc(0x11);
  volume.writeUInt32LE(0x11, 0);
  const ansiBase = Buffer.from(`${options.unicode ? '?' : target}\0`, 'latin1');
  const ansiSuffix = Buffer.from(`${options.unicode ? '' : suffix}\0`, 'latin1');
  const wideBase = options.unicode ? Buffer.from(`${target}\0`, 'utf16le') : Buffer.alloc(0);
  const wideSuffix = options.unicode ? Buffer.from(`${suffix}\0`, 'utf16le') : Buffer.alloc(0);
  const volumeOffset = infoHeaderSize;
  const baseOffset = volumeOffset + volume.length;
  const suffixOffset = baseOffset + ansiBase.length;
  const wideBaseOffset = suffixOffset + ansiSuffix.length;
  const wideSuffixOffset = wideBaseOffset + wideBase.length;
  const infoSize = wideSuffixOffset + wideSuffix.length;
  const info = Buffer.alloc(infoHeaderSize);
  info.writeUInt32LE(infoSize, 0);
  info.writeUInt32LE(infoHeaderSize, 4);
  info.writeUInt32LE(0x1, 8); // volume id and local base path
  info.writeUInt32LE(volumeOffset, 12);
  info.writeUInt32LE(baseOffset, 16);
  info.writeUInt32LE(0, 20);
  info.writeUInt32LE(suffixOffset, 24);
  if (options.unicode) {
    info.writeUInt32LE(wideBaseOffset, 28);
    info.writeUInt32LE(wideSuffixOffset, 32);
  }
  return Buffer.concat([header, idList, info, volume, ansiBase, ansiSuffix, wideBase, wideSuffix]);
}
