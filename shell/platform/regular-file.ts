// Reading files of the resource folder and of the user's folders, which a user or another program may have
// replaced by something that is no file at all.

import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';

/**
 * The bytes of a regular file. A named pipe or a device in its place is refused: reading one blocks until a writer
 * comes, or never ends. The file is opened without waiting and checked on the open descriptor, so that what is read
 * is what was checked. A missing file fails with ENOENT as before.
 */
export function readRegularFileBytes(file: string): Buffer {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(fd).isFile()) throw new Error(`${file} is not a regular file`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The text of a regular file, read as `readRegularFileBytes` reads it. */
export function readRegularFile(file: string): string {
  return readRegularFileBytes(file).toString('utf8');
}
