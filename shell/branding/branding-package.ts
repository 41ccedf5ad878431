// The branding package: a ZIP of 16 asset files that replace those under the resource folder's
// "src". It comes from a server, so every entry is checked before anything is written, only the
// listed files are taken, and each lands under a temporary name renamed into place at the end.

import { createWriteStream } from 'node:fs';
import { lstat, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import type { ScopedLog } from '../base/logs.js';
import { brandNamesOf } from '../base/brand-names.js';

/** The file entries a branding package must hold, from its root with "/" as separator. */
export const REQUIRED_ASSET_FILES = [
  'assets/stylesheets/brand.css',
  'assets/icons/kelvo/trayiconpause32.png',
  'assets/icons/kelvo/trayiconpause16.png',
  'assets/icons/kelvo/trayicondiscon32.png',
  'assets/icons/kelvo/trayicondiscon16.png',
  'assets/icons/kelvo/trayiconalert32.png',
  'assets/icons/kelvo/trayiconalert16.png',
  'assets/icons/kelvo/trayicon32.png',
  'assets/icons/kelvo/trayicon16.png',
  'assets/icons/kelvo/trayicon32.ico',
  'assets/icons/kelvo/product_logo32.png',
  'assets/messages/messages.json',
  'assets/ctxmenu/icons/ctx_mainmenu.ico',
  'assets/ctxmenu/icons/ctx_mainmenu.png',
  'assets/ctxmenu/messages/messages_en.prop',
  'assets/ctxmenu/messages/messages_fr.prop',
] as const;

/** No asset comes near this; a larger entry is refused before it is inflated. */
export const MAX_ENTRY_BYTES = 16 * 1024 * 1024;

// Programs have no place in a branding package: one among the entries means it is not what the
// server should send, so the whole package is refused.
const PROGRAM_TYPES = /\.(exe|dll|com|scr|cpl|msi|msp|bat|cmd|ps1|psm1|vbs|vbe|js|jse|wsf|wsh|hta|lnk|reg|sh)$/i;

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** An opened package with its directory read. */
export interface BrandingPackage {
  readonly file: string;
  readonly entries: readonly yauzl.Entry[];
  readonly zip: yauzl.ZipFile;
  close(): void;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true, strictFileNames: true }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    );
  });
}

/**
 * A package holds its 16 files and their folders; one that announces far more entries is refused
 * before its directory is read, which would otherwise cost memory and a log line per entry.
 */
export const MAX_PACKAGE_ENTRIES = 1000;

/** Opens the package and reads its directory. */
export async function openBrandingPackage(file: string): Promise<BrandingPackage> {
  const zip = await openZip(file);
  try {
    if (zip.entryCount > MAX_PACKAGE_ENTRIES) {
      throw new Error(`Refused branding package: ${zip.entryCount} entries, more than ${MAX_PACKAGE_ENTRIES}`);
    }
    const entries = await new Promise<yauzl.Entry[]>((resolve, reject) => {
      const found: yauzl.Entry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        found.push(entry);
        zip.readEntry();
      });
      zip.on('end', () => resolve(found));
      zip.on('error', reject);
      zip.readEntry();
    });
    return { file, entries, zip, close: () => zip.close() };
  } catch (error) {
    zip.close();
    throw error;
  }
}

const S_IFDIR = 0o040000;
const DOS_DIRECTORY = 0x10;

// A folder is marked by its name, its Unix mode or its DOS attribute, whichever the tool that made
// the package wrote; an entry any of them calls a folder is no file, whatever its name.
function isFolder(entry: Pick<yauzl.Entry, 'fileName' | 'externalFileAttributes'>): boolean {
  const attributes = entry.externalFileAttributes;
  return entry.fileName.endsWith('/') || ((attributes >>> 16) & S_IFMT) === S_IFDIR || (attributes & DOS_DIRECTORY) !== 0;
}

/** True when every required file is a file entry of the package; each missing one is logged. */
export function checkAllAssetFileArePresent(pkg: BrandingPackage, log: ScopedLog): boolean {
  const missing = new Set<string>(REQUIRED_ASSET_FILES);
  for (const entry of pkg.entries) {
    if (isFolder(entry)) continue;
    log.debug(entry.fileName);
    missing.delete(entry.fileName);
  }
  for (const name of missing) log.error(`${name} not present in ${pkg.file}`);
  return missing.size === 0;
}

/** Why an entry makes the package unusable, or undefined when it may stay. */
export function entryProblem(entry: Pick<yauzl.Entry, 'fileName' | 'externalFileAttributes' | 'uncompressedSize'>): string | undefined {
  const name = entry.fileName;
  if (name.includes('\\')) return 'a backslash in its name';
  if (name.startsWith('/')) return 'an absolute path';
  if (/^[A-Za-z]:/.test(name)) return 'a drive letter';
  if (name.split('/').some((part) => part === '..')) return 'a ".." in its path';
  if (name.includes('\0')) return 'a NUL in its name';
  const mode = entry.externalFileAttributes >>> 16;
  if ((mode & S_IFMT) === S_IFLNK) return 'a symbolic link';
  if (entry.uncompressedSize > MAX_ENTRY_BYTES) return `a size over ${MAX_ENTRY_BYTES} bytes`;
  const required = (REQUIRED_ASSET_FILES as readonly string[]).includes(name);
  if (!required && !name.endsWith('/') && (PROGRAM_TYPES.test(name) || ((mode & S_IFMT) === 0o100000 && (mode & 0o111) !== 0))) {
    return 'a program';
  }
  return undefined;
}

/** Refuses the package when any entry is unsafe or a required file comes twice. */
export function checkPackageEntries(pkg: BrandingPackage): void {
  const seen = new Set<string>();
  for (const entry of pkg.entries) {
    const problem = entryProblem(entry);
    if (problem) throw new Error(`Refused branding package: entry ${JSON.stringify(entry.fileName)} has ${problem}`);
    if (seen.has(entry.fileName)) throw new Error(`Refused branding package: entry ${JSON.stringify(entry.fileName)} comes twice`);
    seen.add(entry.fileName);
  }
}

// The ZIP reader leaves checksums to its caller: without this, a damaged entry whose bytes still
// inflate would be installed as if it were the server's file.
function checkedAgainst(entry: yauzl.Entry): Transform {
  let sum = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sum = crc32(chunk, sum);
      done(null, chunk);
    },
    flush(done) {
      done(sum === entry.crc32 ? null : new Error(`Refused branding package: entry ${JSON.stringify(entry.fileName)} is damaged, its checksum does not match`));
    },
  });
}

/** The entry's bytes; the stream fails at its end when they are not those the package recorded. */
function openEntry(pkg: BrandingPackage, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    pkg.zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const checked = checkedAgainst(entry);
      stream.on('error', (failure) => checked.destroy(failure));
      resolve(stream.pipe(checked));
    }),
  );
}

/** The package's names file: the product name in it becomes the shortcut's and the service's. */
export const NAMES_ENTRY = 'assets/messages/messages.json';

/** The product name of the package's names file; the empty text when it names none or is no JSON. */
export async function packageProductName(pkg: BrandingPackage): Promise<string> {
  const entry = pkg.entries.find((candidate) => candidate.fileName === NAMES_ENTRY);
  if (!entry) return '';
  const chunks: Buffer[] = [];
  for await (const chunk of (await openEntry(pkg, entry)) as AsyncIterable<Buffer>) chunks.push(chunk);
  try {
    return brandNamesOf(new TextDecoder().decode(Buffer.concat(chunks))).productName ?? '';
  } catch {
    return '';
  }
}

/**
 * Writes the required files of the package over those under `target`. Nothing is replaced unless
 * every entry passed the checks and every file was written in full beside its place.
 */
export async function installAssetFiles(pkg: BrandingPackage, target: string, log: ScopedLog): Promise<void> {
  log.debug(`install to ${target}`);
  checkPackageEntries(pkg);
  // Without a product name the install cannot end: the assets then stay as they are.
  if (!(await packageProductName(pkg))) throw new Error(`Refused branding package: ${NAMES_ENTRY} names no product`);
  const root = path.resolve(target);
  const staged: { temporary: string; final: string }[] = [];
  try {
    for (const entry of pkg.entries) {
      const folder = isFolder(entry);
      if (folder || !(REQUIRED_ASSET_FILES as readonly string[]).includes(entry.fileName)) {
        if (!folder) log.verbose(`Not installed, not a branding asset: ${entry.fileName}`);
        continue;
      }
      const final = path.resolve(root, ...entry.fileName.split('/'));
      if (!final.startsWith(root + path.sep)) throw new Error(`Refused branding package: entry ${JSON.stringify(entry.fileName)} leads outside ${root}`);
      const temporary = `${final}.${process.pid}.rebranding-tmp`;
      await mkdir(path.dirname(final), { recursive: true });
      staged.push({ temporary, final });
      await pipeline(await openEntry(pkg, entry), createWriteStream(temporary, { flags: 'wx', mode: 0o644 }));
    }
    await replaceAll(staged);
  } finally {
    await Promise.all(staged.map((file) => rm(file.temporary, { force: true })));
  }
}

/** Whether a file stands at `file`; anything else there (a folder, a link) is refused. */
async function existingFile(file: string): Promise<boolean> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile()) throw new Error(`Refused branding package: ${file} is not a file`);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Moves every staged file into place, keeping the old files aside until all are in; when one
 * move fails, those already made are undone, so the assets are all old or all new.
 */
async function replaceAll(staged: readonly { temporary: string; final: string }[]): Promise<void> {
  const present = await Promise.all(staged.map((file) => existingFile(file.final)));
  const done: { final: string; kept: string | undefined }[] = [];
  try {
    for (const [index, file] of staged.entries()) {
      const kept = present[index] ? `${file.temporary}.old` : undefined;
      if (kept) await rename(file.final, kept);
      done.push({ final: file.final, kept });
      await rename(file.temporary, file.final);
    }
  } catch (error) {
    for (const file of done.reverse()) {
      await rm(file.final, { force: true }).catch(() => undefined);
      if (file.kept) await rename(file.kept, file.final).catch(() => undefined);
    }
    throw error;
  }
  // A copy of an old file left behind does no harm; the new assets are in place.
  await Promise.all(done.flatMap((file) => (file.kept ? [rm(file.kept, { force: true }).catch(() => undefined)] : [])));
}
