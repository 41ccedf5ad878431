// Two processes writing one log, played in one: something happens to the file in the middle of this writer's move
// aside, as another process may do at any time.
import { execFile } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_DEFAULTS } from './config-file.js';
import { configLogUi, createMainLog, logUIMessages, UI_LOG_FILE, type UiLog } from './logs.js';

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return { ...fs, renameSync: vi.fn(fs.renameSync) };
});
const rename = vi.mocked(renameSync);
const realRename = (await vi.importActual<typeof import('node:fs')>('node:fs')).renameSync;

let folder: string;
let notes: string[];
const opened: { close(): void }[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'log-writers-'));
  notes = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((text) => notes.push(String(text)) > 0);
});
afterEach(() => {
  vi.restoreAllMocks();
  rename.mockImplementation(realRename);
  for (const log of opened.splice(0)) log.close();
  rmSync(folder, { recursive: true, force: true });
});

// About 60 bytes a line: the fourth line goes past the limit.
const LIMIT_BYTES = 200;
const uiLog = (): UiLog => {
  const main = createMainLog(folder, 'debug', { console: false });
  const config = { ...CONFIG_DEFAULTS, debugUI: 'info', debugUISizeInMB: LIMIT_BYTES / 1_048_576 };
  const log = configLogUi(config, folder, main, { console: false })!;
  opened.push(log, main.writer);
  return log;
};
const at = (name: string): string => path.join(folder, name);
const messages = (name: string): string[] =>
  existsSync(at(name))
    ? readFileSync(at(name), 'utf8')
        .trim()
        .split('\n')
        .map((line) => line.replace(/^.* \(logui\) /, ''))
    : [];
const OLDER = ['older line 1', 'older line 2', 'older line 3'];

describe('a log another process writes too', () => {
  it.each([
    [
      'another writer moves the full file aside first',
      (other: UiLog) => logUIMessages(other, 'info', 'other line'),
      { aside: [...OLDER, 'other line'], current: ['own line'], taken: [] },
    ],
    ['the file is taken away', () => realRename(at(UI_LOG_FILE), at('taken.log')), { aside: [], current: ['own line'], taken: OLDER }],
  ])('past its limit keeps its older lines and the new one when, as it moves them aside, %s', (_case, meanwhile, kept) => {
    const own = uiLog();
    const other = uiLog();
    for (const message of OLDER) logUIMessages(own, 'info', message);
    rename.mockImplementationOnce((from, to) => {
      meanwhile(other);
      realRename(from, to);
    });
    logUIMessages(own, 'info', 'own line');
    expect({ aside: messages(`${UI_LOG_FILE}.1`), current: messages(UI_LOG_FILE), taken: messages('taken.log') }).toEqual(kept);
    expect(notes.filter((note) => note.includes(UI_LOG_FILE))).toEqual([]);
  });

  it.each([
    [
      'a lock left by a process that ended while it moved the file',
      () => (writeFileSync(at(`${UI_LOG_FILE}.lock`), ''), utimesSync(at(`${UI_LOG_FILE}.lock`), 0, 0)),
    ],
    ['a folder in the place of the lock', () => mkdirSync(at(`${UI_LOG_FILE}.lock`), { recursive: true })],
  ])('still moves its lines aside past %s', (_case, prepare) => {
    mkdirSync(at('logs'), { recursive: true });
    prepare();
    const own = uiLog();
    for (let n = 1; n <= 12; n++) logUIMessages(own, 'info', `line ${n}`);
    expect(readFileSync(at(UI_LOG_FILE)).length).toBeLessThanOrEqual(LIMIT_BYTES);
    expect(messages(UI_LOG_FILE).at(-1)).toBe('line 12');
    expect(messages(`${UI_LOG_FILE}.1`)).not.toEqual([]);
    expect(lstatSync(at(`${UI_LOG_FILE}.lock`), { throwIfNoEntry: false })?.isFile()).not.toBe(true);
  });
});

// Writes numbered lines to the UI log in the folder it is given, as fast as it can, and says how often it found the
// older lines' file holding less than a full file's worth, and what the log said on the console.
const WRITER_PROGRAM = `
import { statSync } from 'node:fs';
import { configLogUi, createMainLog, logUIMessages } from './logs.ts';
import { CONFIG_DEFAULTS } from './config-file.ts';
const [folder, name, limit] = process.argv.slice(2);
const main = createMainLog(folder, 'debug', { console: false });
const log = configLogUi({ ...CONFIG_DEFAULTS, debugUI: 'info', debugUISizeInMB: Number(limit) / 1048576 }, folder, main, { console: false });
let short = 0;
for (let n = 0; n < 5000; n++) {
  logUIMessages(log, 'info', name + ' line ' + n);
  try { if (statSync(folder + '/logs/ui.log.1').size < Number(limit) - 200) short++; } catch {}
}
console.log(JSON.stringify({ short }));
`;

describe('a log two processes write at once', () => {
  it('moves a full file aside each time, and says nothing of lost lines', async () => {
    const program = at('writer.cjs');
    await build({
      stdin: { contents: WRITER_PROGRAM, loader: 'ts', resolveDir: import.meta.dirname },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: program,
      logLevel: 'silent',
    });
    const run = (name: string) => promisify(execFile)(process.execPath, [program, folder, name, '2000'], { timeout: 60_000 });
    const runs = await Promise.all([run('first'), run('second')]);
    for (const { stdout, stderr } of runs) {
      expect(JSON.parse(stdout)).toEqual({ short: 0 });
      expect(stderr).toBe('');
    }
  }, 90_000);
});
