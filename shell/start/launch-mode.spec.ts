/*
 * Runs the command-line reading from the whole argument list down to the decoding of one path,
 * with no window or shell context needed. The first group goes through `checkArgs` and compares
 * both the mode and the log lines, since a refused start explains itself only through the log. The
 * later groups call the parsing helpers directly, so a wrong path can be traced to the step that
 * spoiled it. Everything here is synchronous and shares no mutable state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { hex_to_utf8, normalizePath, parseCommandLineAction } from './command-line-action.js';
import { checkArgs } from './launch-mode.js';
import type { ScopedLog } from '../base/logs.js';
import type { PlatformName } from '../platform/types.js';

/**
 * Both leading entries matter: `checkArgs` cuts off the runtime but keeps the script as the first
 * item of its list. Without the script, `[NODE, '--show']` would leave one item, which counts as
 * no argument, and `showMode` would stay false.
 */
const NODE = '/usr/bin/node';
const MAIN = '/app/build/shell/main.js';

function run(args: string[], platform: PlatformName = 'linux') {
  const lines: string[] = [];
  // The proxy answers whatever level name is asked for, and all levels push to one array, so the
  // order of lines across levels can be checked too.
  const log = new Proxy({}, { get: (_t, level: string) => (message: string) => lines.push(`${level} ${message}`) }) as ScopedLog;
  const mode = checkArgs([NODE, MAIN, ...args], platform, log);
  return { mode, lines };
}

const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

describe('checkArgs', () => {
  // The rebranding row with too many arguments shows the limit: three items follow `--rebranding`,
  // more than the one allowed, so the loop passes over it and `--show` decides.
  it.each([
    ['no argument', [], { trayMode: true, showMode: false, rebrandingMode: false }],
    ['only --no-sandbox', ['--no-sandbox'], { trayMode: true, showMode: false }],
    ['--start', ['--start'], { trayMode: true, showMode: false }],
    ['--show', ['--show'], { trayMode: true, showMode: true }],
    ['--no-sandbox before --show', ['--no-sandbox', '--show'], { trayMode: true, showMode: true }],
    ['an unknown argument, then --show', ['--verbose', '--show'], { trayMode: true, showMode: true }],
    ['--action=wizard, then --start', ['--action=wizard', '--start'], { trayMode: false, action: { kind: 'navigation', route: '/wizard' } }],
    ['--action=settings', ['--action=settings'], { trayMode: false, action: { kind: 'navigation', route: '/backup' } }],
    ['--rebranding alone', ['--rebranding'], { rebrandingMode: true, trayMode: false, rebrandingVersion: null }],
    ['--rebranding with a version', ['--rebranding', '1.2.3'], { rebrandingMode: true, rebrandingVersion: '1.2.3' }],
    ['--rebranding with too many, then --show', ['--rebranding', '1.0.0', 'x', '--show'], { trayMode: true, showMode: true }],
    ['--show decides before a later action', ['--show', '--action=wizard'], { trayMode: true, showMode: true, action: null }],
  ])('%s', (_name, args, expected) => {
    const { mode, lines } = run(args);
    // A partial match: fields a row leaves out, such as `commandLine`, are not checked.
    expect(mode).toMatchObject(expected);
    // An accepted start logs exactly one line, holding the full list, `--no-sandbox` included.
    expect(lines).toEqual([`info Application started with args ${JSON.stringify([NODE, MAIN, ...args])}`]);
  });

  // Spelled out because the usage text is not exported: a change of wording there has to be made
  // here as well.
  const unknown = (args: string[]) =>
    `error No argument of ${JSON.stringify(args)} is one the companion knows. Start it with no argument, --start or --show for the tray; --action=wizard or --action=settings for a window on that page; --action=restore_file --path=FILE or --action=restore_folder --path=FOLDER for a window on that restore`;
  const restore = (path: string) =>
    `error A restore needs ${path}, not empty: --action=restore_file --path=FILE or --action=restore_folder --path=FOLDER, --path in the same argument or the next one`;
  // A recognised restore without a usable path ends the search at once, so the `--show` after it
  // does not rescue the start.
  it.each([
    ['an unknown argument', ['--verbose'], 'Application exit - Invalid agrument', unknown(['--verbose'])],
    ['--help, which is not one', ['--help'], 'Application exit - Invalid agrument', unknown(['--help'])],
    ['--rebranding followed by two more', ['--rebranding', '1.0.0', 'x'], 'Application exit - Invalid agrument', unknown(['--rebranding', '1.0.0', 'x'])],
    ['a look-alike action', ['--action=wizardry'], 'Application exit - Invalid agrument', unknown(['--action=wizardry'])],
    ['a restore without a path', ['--action=restore_file'], 'Invalid arguments for --action', restore('its path')],
    ['a restore whose path is only separators', ['--action=restore_folder', '--path=///'], 'Invalid arguments for --action', restore('its path')],
    ['a restore whose next argument is not a path', ['--action=restore_file', '--show'], 'Invalid arguments for --action', restore('its path')],
  ])('refuses %s, saying what the start takes before it ends', (_name, args, message, hint) => {
    const { mode, lines } = run(args);
    expect(mode).toBeUndefined();
    expect(lines.slice(-2)).toEqual([hint, `error ${message}`]);
  });

  it('tells a Windows restore without a path that the path is given in hex', () => {
    const { lines } = run(['--action=restore_folder', '--path=00'], 'win32');
    expect(lines.slice(-2)).toEqual([restore("the hex of its path's UTF-8 bytes"), 'error Invalid arguments for --action']);
  });

  // The path is looked up next to the deciding argument, so the second action and its path are
  // never read.
  it('takes the restore from the argument that decided the mode', () => {
    const { mode } = run(['--action=restore_folder', '--path=/home/u/docs/', '--action=restore_file', '--path=/other']);
    expect(mode?.action).toEqual({ kind: 'restore', type: 'folder', path: '/home/u/docs' });
  });
});

describe('parseCommandLineAction', () => {
  // The lists hold no script, so the deciding argument is at index 0. In the Windows row with
  // blanks, trimming comes after the hex is decoded.
  it.each([
    ['path in the same argument', 'linux', ['--action=restore_file --path=/home/u/a.txt'], { type: 'file', path: '/home/u/a.txt' }],
    ['path in the next argument keeps every later "="', 'linux', ['--action=restore_file', '--path=/a=b/c'], { type: 'file', path: '/a=b/c' }],
    [
      'path in a next argument that holds "--path", after its first "="',
      'linux',
      ['--action=restore_file', '--paths=/home/u/a.txt'],
      { type: 'file', path: '/home/u/a.txt' },
    ],
    ['quotes removed', 'linux', ['--action=restore_folder', '--path="/home/u/my docs/"'], { type: 'folder', path: '/home/u/my docs' }],
    ['relative path', 'linux', ['--action=restore_folder', '--path=home/u'], { type: 'folder', path: '/home/u' }],
    ['Windows drive root', 'win32', ['--action=restore_folder', `--path=${hex('C:\\')}`], { type: 'folder', path: 'C:' }],
    ['Windows path with blanks', 'win32', ['--action=restore_file', `--path=${hex('  D:\\Data\\été.doc ')}`], { type: 'file', path: 'D:\\Data\\été.doc' }],
  ] as const)('%s', (_name, platform, args, expected) => {
    expect(parseCommandLineAction(args, 0, platform)).toEqual({ kind: 'restore', ...expected });
  });

  // `C3` is well-formed hex but only the first byte of a two-byte character, so the fatal decoder
  // throws and the path becomes empty.
  it.each([
    ['Windows "00"', 'win32', `--path=00`],
    ['Windows text that is not hex', 'win32', '--path=C:\\Data'],
    ['Windows hex of invalid UTF-8', 'win32', '--path=C3'],
    ['a lone "/"', 'linux', '--path=/'],
    ['"--path" without "="', 'linux', '--path'],
  ] as const)('has no action for %s', (_name, platform, pathArg) => {
    expect(parseCommandLineAction(['--action=restore_file', pathArg], 0, platform)).toBeUndefined();
  });
});

describe('normalizePath and hex_to_utf8', () => {
  it.each([
    ['/home/u/docs/', 'linux', '/home/u/docs'],
    ['home/u', 'linux', '/home/u'],
    ['/', 'linux', ''],
    ['', 'linux', ''],
    [hex('C:\\Users\\\\'), 'win32', 'C:\\Users'],
    [hex('   '), 'win32', ''],
  ] as const)('normalizePath(%j) on %s is %j', (text, platform, expected) => {
    expect(normalizePath(text, platform)).toBe(expected);
  });

  // `4` fails for its odd number of digits; `FF` passes the hex check, but that byte never occurs
  // in UTF-8.
  it.each([
    ['00', ''],
    ['', ''],
    ['414243', 'ABC'],
    ['c3a9', 'é'],
    ['4', ''],
    ['zz', ''],
    ['FF', ''],
  ])('hex_to_utf8(%j) is %j', (text, expected) => {
    expect(hex_to_utf8(text)).toBe(expected);
  });
});
