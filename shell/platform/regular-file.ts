// Reading files of the resource folder and of the user's folders, which a user or another program may have
// replaced by something that is no file at all.

import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';

/**
 * The bytes of a regular file. A named pipe or a device in its place is refused: reading one blocks until a writer
 * comes, or never ends. The file is opened without waiting and checked on the open descriptor, so that what is read
 * is what was checked. A missing file fails with ENOENT as before.
 */
export function readRegularFileBytes(file: string): Buffer {
  return readRegularFileWithTime(file).bytes;
}

/** The bytes of a regular file, read as `readRegularFileBytes` reads them, with the time the file last changed. */
export function readRegularFileWithTime(file: string): { bytes: Buffer; modified: Date } {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
    return { bytes: readFileSync(fd), modified: stat.mtime };
  } finally {
    closeSync(fd);
  }
}

/**
 * The text of a regular file, read as `readRegularFileBytes` reads it. A leading byte-order mark, which editors on
 * some systems write and JSON does not allow, is dropped, as the page's browser drops it from the same files.
 */
export function readRegularFile(file: string): string {
  const text = readRegularFileBytes(file).toString('utf8');
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
