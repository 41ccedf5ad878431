/*
 * Runs openPreview and deleteTempFilePreview against real files and links, while the opener, the
 * log and the platform's name come from a test context. Before each test a fresh root gets a
 * temporary folder, a folder outside it and a link to the temporary folder; the context knows the
 * temporary folder by that link, whereas `copy` gives paths below the folder itself, so the two
 * agree only by real path. The opening cases compare what the opener was handed with what
 * `tempFilePreview` remembers, and the deleting cases fill that list and look at what is left on
 * disk. The last group repeats this for names that are no UTF-8.
 */
import { isUtf8 } from 'node:buffer';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/types.js';
import { addSlash, deleteTempFilePreview, openPreview } from './previews.js';
import { relaunch } from './relaunch.js';
import { createTestContext, type TestContext } from './shell-context.testing.js';

/**
 * Set by beforeEach, so they hold nothing while the test tables are built. That is why the rows
 * below carry functions that make a file, called inside the test, and not finished paths.
 */
let root: string;
let temp: string;
let outside: string;
let ctx: TestContext;

/** Writes `file` (relative to the temporary folder) and gives its path. */
function copy(file: string, mode = 0o644): string {
  const full = path.join(temp, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, 'restored');
  // Sets the mode exactly; a mode given to writeFileSync would be cut by the umask, and the
  // refusal of programs depends on the execute bits.
  chmodSync(full, mode);
  return full;
}

/**
 * Changes the platform the shell believes it runs on; the files and path rules stay those of the
 * machine running the tests.
 */
function context(platform: PlatformName = 'linux'): TestContext {
  const made = createTestContext({ platform });
  // The shell's temporary folder, reached through a link as /tmp often is.
  made.platform.os.temp = path.join(root, 'temp-link');
  return made;
}

/**
 * Waits one turn of the real event loop, so that promise callbacks already due have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'previews-'));
  temp = path.join(root, 'temp');
  outside = path.join(root, 'outside');
  mkdirSync(temp);
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'keep.txt'), 'keep');
  symlinkSync(temp, path.join(root, 'temp-link'));
  // Comes last because the context takes its temporary folder from `root`.
  ctx = context();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it.each([
  ['linux', 'tmp/ZDPRV.1/a.txt', '/tmp/ZDPRV.1/a.txt'],
  ['linux', '/tmp/a.txt', '/tmp/a.txt'],
  ['darwin', 'a.txt', '/a.txt'],
  ['win32', 'C:\\Temp\\ZDPRV.1\\a.txt', 'C:\\Temp\\ZDPRV.1\\a.txt'],
] as const)('addSlash on %s: %s gives %s', (platform, given, expected) => {
  // The platform is an argument, so the Windows row can be checked on any machine: its path comes
  // back as given although it has no leading slash.
  expect(addSlash(given, platform)).toBe(expected);
});

describe('opening a preview', () => {
  it('opens a copy in a preview folder of the temporary folder, also through its link, and remembers it', async () => {
    const file = path.join(ctx.platform.os.temp, 'ZDPRV.1700000000000', 'report.pdf');
    copy('ZDPRV.1700000000000/report.pdf');
    const nested = copy('ZDPRV.2/docs/b.txt');
    const opened = [openPreview(ctx, file), openPreview(ctx, nested)];
    // Looked at before the promises are awaited: openPreview runs without a pause up to its call
    // of the opener, so both paths are already there. The first is still spelled through the link,
    // since the path is passed on as given and the real path serves the check alone.
    expect(ctx.platform.opener.opened).toEqual([file, nested]);
    await expect(Promise.all(opened)).resolves.toEqual([true, true]);
    expect(ctx.tempFilePreview).toEqual([file, nested]);
  });

  it('remembers a copy the system could not open, after logging it', async () => {
    ctx.platform.opener.failWith = 'no application for this type';
    const file = copy('ZDPRV.1/a.xyz');
    expect(await openPreview(ctx, file)).toBe(false);
    await flush();
    expect(ctx.lines).toContain(`[error] Unable to open "${file}" : no application for this type`);
    // The path is pushed before the opener is awaited, so a failing application leaves it in the
    // list and its folder can still be cleaned up.
    expect(ctx.tempFilePreview).toEqual([file]);
  });

  it.each([
    ['a file outside the temporary folder', () => path.join(outside, 'keep.txt')],
    ['a file directly in the temporary folder', () => copy('a.txt')],
    ['a file in another folder of it', () => copy('other/a.txt')],
    ['a folder named only "ZDPRV."', () => copy('ZDPRV./a.txt')],
    ['a way out through ".."', () => path.join(temp, 'ZDPRV.1', '..', '..', 'outside', 'keep.txt')],
    [
      'a link leading outside',
      () => {
        mkdirSync(path.join(temp, 'ZDPRV.1'));
        // The path as written lies in a preview folder, but its real path is outside/keep.txt,
        // which is "../outside/keep.txt" seen from the temporary folder.
        symlinkSync(path.join(outside, 'keep.txt'), path.join(temp, 'ZDPRV.1', 'a.txt'));
        return path.join(temp, 'ZDPRV.1', 'a.txt');
      },
    ],
    [
      'a preview folder that is a link to another folder',
      () => {
        // Here the folder is the link: its name passes the prefix test, and the real path of
        // keep.txt again lies outside.
        symlinkSync(outside, path.join(temp, 'ZDPRV.1'));
        return path.join(temp, 'ZDPRV.1', 'keep.txt');
      },
    ],
    ['an executable', () => copy('ZDPRV.1/run.sh', 0o755)],
    ['the preview folder itself', () => path.join(path.dirname(copy('ZDPRV.1/a.txt')))],
    ['a missing file', () => path.join(temp, 'ZDPRV.1', 'missing.txt')],
    // Each of its characters fits in a byte, so it is first looked at as a name in Latin-1, where the file system says
    // "not a folder".
    ['a name below a file, in Latin-1', () => path.join(copy('ZDPRV.1/a.txt'), 'caf\u00e9.txt')],
  ])('refuses %s, and says it did not open it', async (_name, make) => {
    // The rows fail at different points: the bare "ZDPRV." at the length test, the folder itself
    // because its place has one part where two are needed, and the missing file in realpathSync,
    // whose message becomes the logged reason.
    const file = make();
    const opened = openPreview(ctx, file);
    expect(ctx.platform.opener.opened).toEqual([]);
    await expect(opened).resolves.toBe(false);
    expect(ctx.tempFilePreview).toEqual([]);
    expect(ctx.lines.at(-1)).toMatch(/^\[error\] Unable to open ".*" : /);
  });

  it('refuses the types Windows runs, and those its PATHEXT adds', () => {
    const win = context('win32');
    // "tool.py" is refused through this list alone, while .LNK and .PS1 are absent from it and
    // come from the built-in types. The copies have no execute bit, so the names decide.
    win.platform.os.environment = { PATHEXT: '.COM;.EXE;.BAT;.CMD;.PY' };
    // Windows drops the dots and blanks that end a name when it opens it: "setup.exe." runs setup.exe.
    for (const name of ['setup.EXE', 'start.cmd', 'mail.lnk', 'tool.py', 'run.ps1', 'setup.exe.', 'run.ps1 ', 'start.cmd. .'])
      openPreview(win, copy(`ZDPRV.1/${name}`));
    // "start.cmd. ." loses its trailing dots and blanks, becomes "START.CMD" and matches ".CMD".
    expect(win.platform.opener.opened).toEqual([]);
    // An ordinary document in the same folder does open, so the refusals above are due to the
    // types.
    openPreview(win, copy('ZDPRV.1/notes.txt'));
    expect(win.platform.opener.opened).toEqual([path.join(temp, 'ZDPRV.1', 'notes.txt')]);
    expect(win.tempFilePreview).toHaveLength(1);
  });
});

describe('deleting the preview folders', () => {
  it('deletes each remembered folder, the last one first, links inside going as links', async () => {
    const first = copy('ZDPRV.1/a.txt');
    const second = copy('ZDPRV.2/b.txt');
    // Never remembered, yet it must go too: the folder is emptied of its files whichever of them
    // was opened, or it could not be removed.
    copy('ZDPRV.2/c.txt');
    symlinkSync(path.join(outside, 'keep.txt'), path.join(temp, 'ZDPRV.2', 'link.txt'));
    ctx.tempFilePreview.push(first, second);
    await deleteTempFilePreview(ctx);
    expect(readdirSync(temp)).toEqual([]);
    expect(ctx.tempFilePreview).toEqual([]);
    expect(existsSync(path.join(outside, 'keep.txt'))).toBe(true);
  });

  it('keeps a folder it cannot delete remembered, and deletes it at the next clean-up', async () => {
    const file = copy('ZDPRV.1/a.txt');
    // A subfolder is neither a file nor a link, so the clean-up leaves it and rmdirSync then fails
    // with ENOTEMPTY.
    mkdirSync(path.join(temp, 'ZDPRV.1', 'sub'));
    ctx.tempFilePreview.push(file);
    await deleteTempFilePreview(ctx);
    expect(ctx.lines.at(-1)).toMatch(/^\[error\] Unable to delete file .*ENOTEMPTY/);
    expect(ctx.tempFilePreview).toEqual([file]);
    rmSync(path.join(temp, 'ZDPRV.1', 'sub'), { recursive: true });
    // By now a.txt itself is gone, deleted by the first attempt. The remembered path still works
    // because only its folder part is used.
    await deleteTempFilePreview(ctx);
    expect(existsSync(path.join(temp, 'ZDPRV.1'))).toBe(false);
    expect(ctx.tempFilePreview).toEqual([]);
  });

  it('never touches anything outside the preview folders, and forgets such paths', async () => {
    copy('ZDPRV.1/a.txt');
    const direct = copy('direct.txt');
    symlinkSync(outside, path.join(temp, 'ZDPRV.9'));
    // Four ways to be passed over: a folder outside, the temporary folder itself (an empty
    // relative path), a preview name whose real path is outside, and a folder that no longer
    // exists. None of them throws, so each path is dropped from the list.
    ctx.tempFilePreview.push(path.join(outside, 'keep.txt'), direct, path.join(temp, 'ZDPRV.9', 'keep.txt'), path.join(temp, 'ZDPRV.gone', 'a.txt'));
    await deleteTempFilePreview(ctx);
    expect(ctx.tempFilePreview).toEqual([]);
    expect(readdirSync(outside)).toEqual(['keep.txt']);
    // ZDPRV.1 is a real preview folder but stays, because no remembered path names it.
    expect(readdirSync(temp).sort()).toEqual(['ZDPRV.1', 'ZDPRV.9', 'direct.txt']);
  });

  it('happens before a relaunch too', async () => {
    ctx.tempFilePreview.push(copy('ZDPRV.1/a.txt'));
    await relaunch(ctx);
    expect(readdirSync(temp)).toEqual([]);
    expect(ctx.platform.app.exits).toEqual([0]);
  });
});

/** A name in Latin-1 bytes, which are no UTF-8. */
const LATIN1_NAME = Buffer.from('r\xe9sum\xe9.txt', 'latin1');

/** Writes a copy named by `name`'s bytes in `folder` (relative to the temporary folder), and gives the path as the page reads the bytes. */
function bytewiseCopy(folder: string, name: Buffer, mode = 0o644): string {
  mkdirSync(path.join(temp, folder), { recursive: true });
  // Built as bytes because a string path would be written as UTF-8, turning the single byte E9
  // into C3 A9.
  const full = Buffer.concat([Buffer.from(`${temp}/${folder}/`), name]);
  writeFileSync(full, 'restored');
  chmodSync(full, mode);
  // The file was written below `temp`, but the path given back goes through the temporary folder
  // as the context names it, which may be a link.
  return pageReading(Buffer.concat([Buffer.from(`${ctx.platform.os.temp}/${folder}/`), name]));
}

/** The page reads a path's bytes as UTF-8 when they are, else one character per byte. */
function pageReading(bytes: Buffer): string {
  return isUtf8(bytes) ? bytes.toString('utf8') : bytes.toString('latin1');
}

describe('a copy whose name is no UTF-8', () => {
  it.each([
    ['in a preview folder', 'ZDPRV.1700000000000', 'temp-link'],
    ['in a folder below one', 'ZDPRV.2/docs', 'temp-link'],
    // The whole path is then no UTF-8, so the page reads the folder's name one character per byte too.
    ['in a preview folder of a temporary folder named in UTF-8', 'ZDPRV.3', 'temp-\u00e9t\u00e9'],
  ])('%s is opened through a link named in UTF-8 beside it, and goes with its folder', async (_name, folder, tempName) => {
    // Must be set before bytewiseCopy, which builds the path it gives back from this value.
    ctx.platform.os.temp = path.join(root, tempName);
    if (!existsSync(ctx.platform.os.temp)) symlinkSync(temp, ctx.platform.os.temp);
    const given = bytewiseCopy(folder, LATIN1_NAME);
    const link = path.join(temp, folder, 'r\u00e9sum\u00e9.txt');
    await expect(openPreview(ctx, given)).resolves.toBe(true);
    expect(ctx.platform.opener.opened).toEqual([link]);
    expect(readFileSync(link, 'utf8')).toBe('restored');
    // What is remembered is the link, not the path given; both lie in the same folder, so the
    // clean-up finds it from either.
    expect(ctx.tempFilePreview).toEqual([link]);
    // Opened again, the link made before serves.
    await expect(openPreview(ctx, given)).resolves.toBe(true);
    // The list now holds the link twice. The later entry removes the folder, and the earlier one
    // finds it missing and is simply forgotten.
    await deleteTempFilePreview(ctx);
    expect(ctx.tempFilePreview).toEqual([]);
    expect(existsSync(path.join(temp, folder))).toBe(false);
  });

  it.each([
    ['a program', () => bytewiseCopy('ZDPRV.1', LATIN1_NAME, 0o755)],
    ['outside the preview folders', () => bytewiseCopy('other', LATIN1_NAME)],
    ['directly in the temporary folder', () => bytewiseCopy('.', LATIN1_NAME)],
    [
      'a link leading outside',
      () => {
        mkdirSync(path.join(temp, 'ZDPRV.1'));
        // The link itself has the Latin-1 name. It is examined with lstat and so counts as no
        // file, without its target being looked at.
        symlinkSync(path.join(outside, 'keep.txt'), Buffer.concat([Buffer.from(`${temp}/ZDPRV.1/`), LATIN1_NAME]));
        return pageReading(Buffer.concat([Buffer.from(`${temp}/ZDPRV.1/`), LATIN1_NAME]));
      },
    ],
    [
      'whose link name another file has',
      () => {
        const given = bytewiseCopy('ZDPRV.1', LATIN1_NAME);
        // Takes the name the link would need. symlinkSync fails with EEXIST, and as this is an
        // ordinary file and not the earlier link, the copy is refused and the file left as it is.
        writeFileSync(path.join(temp, 'ZDPRV.1', 'r\u00e9sum\u00e9.txt'), 'other');
        return given;
      },
    ],
    ['missing', () => pageReading(Buffer.concat([Buffer.from(`${temp}/ZDPRV.1/`), LATIN1_NAME]))],
  ])('is refused when %s, and said not to be opened', async (_name, make) => {
    // In the missing row no such bytes are found on disk, so the path is treated as ordinary text
    // and fails in realpathSync.
    const given = make();
    await expect(openPreview(ctx, given)).resolves.toBe(false);
    expect(ctx.platform.opener.opened).toEqual([]);
    expect(ctx.tempFilePreview).toEqual([]);
    expect(ctx.lines.at(-1)).toMatch(/^\[error\] Unable to open ".*" : /);
  });
});
