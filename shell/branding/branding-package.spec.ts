import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRANDING_ENTRIES, buildBrandingPackage, defaultBrandingState, writeZip, type BrandingState } from '../../test/fake-agent/index.ts';
import { recordingLog, withDamagedEntry } from './branding-fixtures.testing.ts';
import {
  checkAllAssetFileArePresent,
  entryProblem,
  installAssetFiles,
  MAX_ENTRY_BYTES,
  MAX_PACKAGE_ENTRIES,
  openBrandingPackage,
  REQUIRED_ASSET_FILES,
  type BrandingPackage,
} from './branding-package.js';

// Lets a test make one move into place fail, as a file held open by another program would.
const moves = vi.hoisted(() => ({ refuseInto: undefined as string | undefined }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (moves.refuseInto && to.endsWith(moves.refuseInto)) throw Object.assign(new Error('in use'), { code: 'EBUSY' });
      return actual.rename(from, to);
    },
  };
});

let dir: string;
let target: string;
const opened: BrandingPackage[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'branding-package-'));
  target = path.join(dir, 'src');
  mkdirSync(path.join(target, 'assets/stylesheets'), { recursive: true });
  writeFileSync(path.join(target, 'assets/stylesheets/brand.css'), 'old');
});

afterEach(() => {
  moves.refuseInto = undefined;
  for (const pkg of opened.splice(0)) pkg.close();
  rmSync(dir, { recursive: true, force: true });
});

async function packageOf(state: Partial<BrandingState>): Promise<BrandingPackage> {
  const file = path.join(dir, 'rebranding.zip');
  writeFileSync(file, buildBrandingPackage({ ...defaultBrandingState(), ...state }));
  const pkg = await openBrandingPackage(file);
  opened.push(pkg);
  return pkg;
}

/** Every file under `folder`, relative, with its content. */
function tree(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const full = path.join(entry.parentPath, entry.name);
      files[path.relative(folder, full)] = readFileSync(full, 'latin1');
    }
  }
  return files;
}

describe('required files', () => {
  it('lists the same 16 entries the server stand-in sends', () => {
    expect([...REQUIRED_ASSET_FILES].sort()).toEqual([...BRANDING_ENTRIES].sort());
  });

  it('logs each file entry, and each missing one on its own line', async () => {
    const log = recordingLog();
    const missing = ['assets/stylesheets/brand.css', 'assets/ctxmenu/messages/messages_fr.prop'];
    const pkg = await packageOf({ omit: missing });
    expect(checkAllAssetFileArePresent(pkg, log)).toBe(false);
    expect(log.lines.filter((l) => l.level === 'debug')).toHaveLength(14);
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(missing.map((name) => `${name} not present in ${pkg.file}`));
  });

  it('takes only the exact names: another case is another entry', async () => {
    const pkg = await packageOf({ omit: ['assets/stylesheets/brand.css'], extra: { 'Assets/Stylesheets/Brand.css': 'x' } });
    const log = recordingLog();
    expect(checkAllAssetFileArePresent(pkg, log)).toBe(false);
    expect(log.text()).toContain('error assets/stylesheets/brand.css not present in');
  });

  it('does not count a folder entry of a required name as the file', async () => {
    const pkg = await packageOf({ omit: ['assets/messages/messages.json'], extra: { 'assets/messages/messages.json/': '' } });
    expect(checkAllAssetFileArePresent(pkg, recordingLog())).toBe(false);
  });

  it.each([
    ['a Unix folder mode', false, (0o40755 << 16) >>> 0],
    ['the DOS folder attribute of a package made on Windows', false, 0x10],
    ['a plain file of either kind', true, ((0o100644 << 16) | 0x20) >>> 0],
  ])('a required name with %s counts as the file: %s', (_case, counted, externalFileAttributes) => {
    const entries = REQUIRED_ASSET_FILES.map((fileName) => ({
      fileName,
      externalFileAttributes: fileName.endsWith('brand.css') ? externalFileAttributes : 0o100644 << 16,
    }));
    const pkg = { file: 'rebranding.zip', entries } as unknown as BrandingPackage;
    const log = recordingLog();
    expect(checkAllAssetFileArePresent(pkg, log)).toBe(counted);
    expect(log.text().includes('error assets/stylesheets/brand.css not present in rebranding.zip')).toBe(!counted);
  });
});

describe('entry checks', () => {
  const file = (fileName: string, mode = 0o100644, uncompressedSize = 10) => ({ fileName, externalFileAttributes: (mode << 16) >>> 0, uncompressedSize });
  it.each([
    ['a backslash', file('assets\\x.png'), /backslash/],
    ['an absolute path', file('/etc/passwd'), /absolute/],
    ['a drive letter', file('C:/Windows/x.dll'), /drive letter/],
    ['a parent step', file('assets/../../x.css'), /"\.\."/],
    ['a NUL in its name', file('assets/stylesheets/brand.css\0.exe'), /NUL/],
    ['a symbolic link', file('assets/stylesheets/brand.css', 0o120777), /symbolic link/],
    ['an oversized entry', file('assets/stylesheets/brand.css', 0o100644, MAX_ENTRY_BYTES + 1), /size/],
    ['an extra program by type', file('assets/scripts/run.exe'), /program/],
    ['an extra file with the execute bit', file('assets/tool', 0o100755), /program/],
  ])('refuses %s', (_case, entry, reason) => {
    expect(entryProblem(entry)).toMatch(reason);
  });

  it.each([
    ['a required file', file('assets/icons/kelvo/trayicon32.ico')],
    ['an extra plain file', file('assets/readme.txt')],
    ['a folder', file('assets/icons/', 0o40755)],
  ])('accepts %s', (_case, entry) => {
    expect(entryProblem(entry)).toBeUndefined();
  });
});

describe('installAssetFiles', () => {
  it('puts the 16 files in place and leaves extra plain entries out', async () => {
    const log = recordingLog();
    const pkg = await packageOf({ extra: { 'assets/config/agtsvc-config.json': '{"host":"elsewhere"}', 'notes.txt': 'hi' } });
    await installAssetFiles(pkg, target, log);
    const files = tree(target);
    expect(Object.keys(files).sort()).toEqual([...REQUIRED_ASSET_FILES].map((name) => path.join(...name.split('/'))).sort());
    expect(files[path.join('assets/stylesheets/brand.css')]).toContain('--main-application-color: #8e24aa');
    expect(log.lines[0]).toEqual({ level: 'debug', message: `install to ${target}` });
    expect(log.text()).toContain('Not installed, not a branding asset: assets/config/agtsvc-config.json');
  });

  it.each([
    ['a program among the entries', { extra: { 'assets/run.cmd': 'echo' } }],
    ['an executable file', { extra: { 'assets/tool': 'x' }, modes: { 'assets/tool': 0o100755 } }],
    ['a symbolic link', { extra: { 'assets/stylesheets/brand.css': '/etc/passwd' }, modes: { 'assets/stylesheets/brand.css': 0o120777 } }],
  ])('with %s writes nothing at all', async (_case, state) => {
    const before = tree(target);
    const pkg = await packageOf(state);
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow(/^Refused branding package/);
    expect(tree(target)).toEqual(before);
  });

  it.each([
    ['at the limit opens', MAX_PACKAGE_ENTRIES, true],
    ['past the limit is refused before its directory is read', MAX_PACKAGE_ENTRIES + 1, false],
  ])('a package whose entry count is %s', async (_case, count, opens) => {
    const extra: Record<string, string> = {};
    // The 16 files and their 8 folders, then plain extra files up to the count.
    for (let i = 0; i < count - 24; i++) extra[`extra-${i}.txt`] = '';
    const file = path.join(dir, 'many.zip');
    writeFileSync(file, buildBrandingPackage({ ...defaultBrandingState(), extra }));
    const opening = openBrandingPackage(file).then((pkg) => (opened.push(pkg), pkg.entries.length));
    if (opens) await expect(opening).resolves.toBe(count);
    else await expect(opening).rejects.toThrow(`Refused branding package: ${count} entries, more than ${MAX_PACKAGE_ENTRIES}`);
  });

  it.each([
    ['a stylesheet', 'assets/stylesheets/brand.css'],
    ['the names file', 'assets/messages/messages.json'],
  ])('with %s whose bytes do not match its checksum writes nothing at all', async (_case, name) => {
    const before = tree(target);
    const file = path.join(dir, 'damaged.zip');
    writeFileSync(file, withDamagedEntry(buildBrandingPackage(defaultBrandingState()), name));
    const pkg = await openBrandingPackage(file);
    opened.push(pkg);
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow(
      `Refused branding package: entry ${JSON.stringify(name)} is damaged, its checksum does not match`,
    );
    expect(tree(target)).toEqual(before);
  });

  it('refuses to open a package whose entry climbs out of the folder', async () => {
    const file = path.join(dir, 'escape.zip');
    writeFileSync(file, writeZip([{ name: '../escaped.txt', data: 'x' }]));
    await expect(openBrandingPackage(file)).rejects.toThrow();
    expect(readdirSync(dir)).not.toContain('escaped.txt');
  });

  it('refuses a package that holds a required file twice, writing nothing', async () => {
    const before = tree(target);
    const file = path.join(dir, 'twice.zip');
    const names = JSON.stringify({ companyName: 'Acme', productName: 'Backup' });
    const entries = BRANDING_ENTRIES.map((name) => ({ name, data: name.endsWith('messages.json') ? names : 'first' }));
    writeFileSync(file, writeZip([...entries, { name: 'assets/stylesheets/brand.css', data: 'second' }]));
    const pkg = await openBrandingPackage(file);
    opened.push(pkg);
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow('Refused branding package: entry "assets/stylesheets/brand.css" comes twice');
    expect(tree(target)).toEqual(before);
  });

  it("does not write through a link planted at a file's temporary name", async () => {
    const outside = path.join(dir, 'outside.txt');
    writeFileSync(outside, 'untouched');
    const stylesheet = path.join(target, 'assets/stylesheets/brand.css');
    symlinkSync(outside, `${stylesheet}.${process.pid}.rebranding-tmp`);
    const pkg = await packageOf({});
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow();
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    expect(readFileSync(stylesheet, 'utf8')).toBe('old');
  });

  it('puts the old files back when one cannot be replaced', async () => {
    const before = tree(target);
    moves.refuseInto = path.join('ctxmenu', 'messages', 'messages_fr.prop');
    const pkg = await packageOf({});
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow('in use');
    expect(tree(target)).toEqual(before);
  });

  it('replaces nothing when an entry cannot be written', async () => {
    // A folder where a file must go makes the last rename impossible, after others were staged.
    mkdirSync(path.join(target, 'assets/ctxmenu/messages/messages_fr.prop'), { recursive: true });
    const pkg = await packageOf({});
    await expect(installAssetFiles(pkg, target, recordingLog())).rejects.toThrow();
    expect(readFileSync(path.join(target, 'assets/stylesheets/brand.css'), 'utf8')).toBe('old');
    expect(Object.keys(tree(target)).filter((name) => name.includes('rebranding-tmp'))).toEqual([]);
  });
});
