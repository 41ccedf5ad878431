// Reads the target path of a Windows shortcut (".lnk") file: the shell-link header, then the
// link information's local base path and common suffix.

import { readFile } from 'node:fs/promises';

const HEADER_SIZE = 0x4c;
const HAS_LINK_TARGET_ID_LIST = 0x1;
const HAS_LINK_INFO = 0x2;
const VOLUME_ID_AND_LOCAL_BASE_PATH = 0x1;

function ansiString(data: Buffer, offset: number): string {
  const end = data.indexOf(0, offset);
  if (end < 0) throw new Error('Unterminated path in the shortcut');
  return data.toString('latin1', offset, end);
}

function unicodeString(data: Buffer, offset: number): string {
  let end = offset;
  while (end + 1 < data.length && (data[end] !== 0 || data[end + 1] !== 0)) end += 2;
  if (end + 1 >= data.length) throw new Error('Unterminated path in the shortcut');
  return data.toString('utf16le', offset, end);
}

/** The target path a shortcut file points to; rejects when the file is no shortcut or names no local path. */
export async function readShortcutLink(file: string): Promise<string> {
  const data = await readFile(file);
  if (data.length < HEADER_SIZE || data.readUInt32LE(0) !== HEADER_SIZE) throw new Error('Not a shortcut file');
  const flags = data.readUInt32LE(20);
  let offset = HEADER_SIZE;
  if (flags & HAS_LINK_TARGET_ID_LIST) offset += 2 + data.readUInt16LE(offset);
  if (!(flags & HAS_LINK_INFO) || offset + 28 > data.length) throw new Error('The shortcut names no target path');
  const info = offset;
  const infoSize = data.readUInt32LE(info);
  const headerSize = data.readUInt32LE(info + 4);
  const infoFlags = data.readUInt32LE(info + 8);
  if (info + infoSize > data.length || !(infoFlags & VOLUME_ID_AND_LOCAL_BASE_PATH)) throw new Error('The shortcut names no local target path');
  const inInfo = (relative: number) => {
    if (relative <= 0 || relative >= infoSize) throw new Error('Damaged shortcut file');
    return info + relative;
  };
  if (headerSize >= 0x24) {
    const base = unicodeString(data, inInfo(data.readUInt32LE(info + 28)));
    const suffixOffset = data.readUInt32LE(info + 32);
    return base + (suffixOffset ? unicodeString(data, inInfo(suffixOffset)) : '');
  }
  const base = ansiString(data, inInfo(data.readUInt32LE(info + 16)));
  const suffixOffset = data.readUInt32LE(info + 24);
  return base + (suffixOffset ? ansiString(data, inInfo(suffixOffset)) : '');
}
