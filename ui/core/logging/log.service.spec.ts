/*
 * Checks where log lines go for a configured level: to the shell as messages, to the page console,
 * or nowhere. Each case builds a real config and log service around a stubbed send, writes lines
 * and reads back what was recorded. The question whether a level is written is tested against the
 * same kind of settings, since callers rely on it to skip building lines.
 */
import { IpcService } from '../shell-bridge/ipc.service';
import { LogConfigService } from './log-config.service';
import { LogService } from './log.service';

/**
 * In rising number from 1 to 6, so a configured level lets through a leading part of this list.
 * "console" is left out because it is a destination, not a level a line can have.
 */
const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;

/**
 * The level is set before anything is written, though the service reads it again for every line.
 * Services are made by hand, so no state passes between tests.
 */
function setUp(configured: string) {
  const config = new LogConfigService();
  config.setLogLevel(configured);
  const ipc = new IpcService();
  const send = vi.spyOn(ipc, 'send').mockImplementation(() => undefined);
  const log = new LogService(config, ipc);
  const writeAll = () => LEVELS.forEach((level) => log[level](`${level} line`));
  // The payload is a list of one record, hence the index 0 after skipping the channel name.
  const sentLevels = () => send.mock.calls.map(([, payload]) => (payload as { level: string }[])[0].level);
  return { log, send, writeAll, sentLevels };
}

describe('LogService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with the level "false" and logs nothing', () => {
    expect(new LogConfigService().getLoglevel()).toBe('false');
  });

  // Text that names no level drops everything. "info" is number 3, so levels 1 to 3 pass and
  // "verbose" at 4 does not.
  it.each([
    ['false', []],
    ['none', []],
    ['toString', []],
    ['error', ['error']],
    ['info', ['error', 'warn', 'info']],
    ['silly', [...LEVELS]],
  ])('with the level "%s" sends %j on "log"', (configured, expected) => {
    const { writeAll, sentLevels } = setUp(configured);
    // The stubs are set before the lines are written; they show that nothing reaches the console
    // when the level is a shell level or off.
    const consoleSpies = ['error', 'warn', 'info', 'debug'].map((name) => vi.spyOn(console, name as 'error').mockImplementation(() => undefined));
    writeAll();
    expect(sentLevels()).toEqual(expected);
    consoleSpies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });

  // With "console" the answer is true for all six levels, although none of those lines goes to the
  // shell.
  it.each([
    ['false', []],
    ['info', ['error', 'warn', 'info']],
    ['console', [...LEVELS]],
  ])('with the level "%s" says it writes %j, so callers may skip making other lines', (configured, expected) => {
    const { log } = setUp(configured);
    expect(LEVELS.filter((level) => log.writes(level))).toEqual(expected);
  });

  it('sends a line as a list of one record with level and message', () => {
    const { log, send } = setUp('debug');
    log.debug('opened "/dashboard"');
    expect(send).toHaveBeenCalledExactlyOnceWith('log', [{ level: 'debug', message: 'opened "/dashboard"' }]);
  });

  it('with the level "console" writes to the page console only, each level to its console method', () => {
    const { writeAll, send } = setUp('console');
    const spies = Object.fromEntries(
      (['error', 'warn', 'info', 'debug'] as const).map((name) => [name, vi.spyOn(console, name).mockImplementation(() => undefined)]),
    );
    writeAll();
    expect(send).not.toHaveBeenCalled();
    expect(spies['error']).toHaveBeenCalledExactlyOnceWith('error line');
    expect(spies['warn']).toHaveBeenCalledExactlyOnceWith('warn line');
    expect(spies['info']).toHaveBeenCalledExactlyOnceWith('info line');
    // The console has no method of its own for "verbose" or "silly", so both share debug, in the
    // order written.
    expect(spies['debug'].mock.calls).toEqual([['verbose line'], ['debug line'], ['silly line']]);
  });

  it('names level numbers and nothing else', () => {
    const { log } = setUp('false');
    expect(['console', ...LEVELS].map((name) => log.getLogLevelNum(name))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // "3" is a real property of the numeric enum, which maps numbers back to names; it is refused
    // because its value is the text "info", not a number.
    expect(['false', 'none', 'constructor', '3', ''].map((name) => log.getLogLevelNum(name))).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});
