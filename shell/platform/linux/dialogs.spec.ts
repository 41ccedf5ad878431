/*
 * Checks how an open dialog's answer turns into a list of paths, null or an error, first through
 * the parsing functions alone and then through a dialog service on a private bus. Shell scripts in
 * a temporary directory play zenity, and a method handler on that bus plays the portal. These
 * later suites share the bus, the directory and its answer files, so a test writes zenity's answer
 * before it opens a dialog. Their order matters: the suite without a portal runs before
 * startPortal claims the portal's bus name, and the last case gives that name up.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../desktop-types.js';
import { startPrivateBus, type PrivateBus } from './dbus-daemon.testing.js';
import { createLinuxDialogService, portalResult } from './dialogs.js';
import { parseZenityResult, zenityArguments } from './dialogs-zenity.js';

describe('zenity arguments and results', () => {
  // The arrays are compared whole, so the order of the options counts too: directory, multiple,
  // separator, title.
  it.each<[OpenDialogOptions, string[]]>([
    [{ kind: 'file', multiple: false }, ['--file-selection', '--separator=\n']],
    [{ kind: 'file', multiple: true }, ['--file-selection', '--multiple', '--separator=\n']],
    [{ kind: 'folder', multiple: false, title: 'Choose a folder' }, ['--file-selection', '--directory', '--separator=\n', '--title=Choose a folder']],
    [{ kind: 'folder', multiple: true, title: '--help-all' }, ['--file-selection', '--directory', '--multiple', '--separator=\n', '--title=--help-all']],
  ])('builds the arguments of %j', (options, expected) => {
    expect(zenityArguments(options)).toEqual(expected);
  });

  // Only lines that start with a slash count as paths. The output "\n" splits into two empty
  // lines, both are dropped, and the empty list becomes null; "warning text" goes the same way and
  // leaves "/home/ann/x".
  it.each<[number | null, string, string[] | null]>([
    [0, '/home/ann/a.txt\n', ['/home/ann/a.txt']],
    [0, '/home/ann/a|b.txt\n/home/ann/c d\n', ['/home/ann/a|b.txt', '/home/ann/c d']],
    [0, '/home/ann/été\n', ['/home/ann/été']],
    [0, '\n', null],
    [0, 'warning text\n/home/ann/x\n', ['/home/ann/x']],
    [1, '', null],
  ])('reads status %s with output %j', (status, stdout, expected) => {
    expect(parseZenityResult(status, stdout)).toEqual(expected);
  });

  // Node reports a null status when a signal ended the process. The error text is trimmed and
  // appended after a colon, which the row for 255 checks.
  it.each<[number | null, RegExp]>([
    [5, /status 5/],
    [255, /status 255\): cannot open display/],
    [null, /killed/],
  ])('reports status %s as a failure', (status, message) => {
    expect(() => parseZenityResult(status, '', 'cannot open display\n')).toThrow(message);
  });
});

describe('portal results', () => {
  it.each<[number, Record<string, Variant>, string[] | null]>([
    [0, { uris: new Variant('as', ['file:///home/ann/a%20b.txt', 'file:///tmp/x']) }, ['/home/ann/a b.txt', '/tmp/x']],
    [0, { uris: new Variant('as', ['https://example.test/x', 'file:///ok']) }, ['/ok']],
    [0, {}, null],
    [1, {}, null],
  ])('reads code %s', (code, results, expected) => {
    expect(portalResult(code, results)).toEqual(expected);
  });

  // In UTF-8 "é" is the two bytes C3 A9, so a lone E9 is not valid text. The second row shows that
  // one readable name does not save the choice: the whole of it is refused.
  it.each([
    ['alone', ['file:///home/ann/caf%E9']],
    ['beside a name in UTF-8', ['file:///home/ann/caf%C3%A9', 'file:///home/ann/caf%E9/notes.txt']],
  ])('refuses a choice holding a name that is no UTF-8, %s, rather than drop it', (_case, chosen) => {
    expect(() => portalResult(0, { uris: new Variant('as', chosen) })).toThrow(/not UTF-8 text/);
  });
});

/**
 * Set in beforeAll, which runs after the describe bodies have been collected, so these may be read
 * only inside tests and hooks.
 */
let bus: PrivateBus;
let dir: string;
let fakeZenityEnv: NodeJS.ProcessEnv;
beforeAll(async () => {
  bus = await startPrivateBus();
  dir = mkdtempSync(join(tmpdir(), 'dialogs-'));
  // Stands in for zenity: records its arguments and answers what the test put in its file.
  writeFileSync(
    join(dir, 'zenity'),
    `#!/bin/sh
printf '%s\\n' "$@" > "${dir}/args"
cat "${dir}/answer"
exit "$(cat "${dir}/status")"
`,
  );
  // A newly written file has no execute permission, and without it the script could not be
  // started.
  chmodSync(join(dir, 'zenity'), 0o755);
  // The temporary directory comes first, so the plain command "zenity" finds the script; the other
  // two entries supply cat.
  fakeZenityEnv = { ...process.env, PATH: `${dir}:/usr/bin:/bin` };
});
afterAll(async () => {
  await bus.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both files stay in place until the next call, so an answer holds for every dialog opened in
 * between. A Buffer lets a test answer with bytes that are not UTF-8.
 */
function zenityAnswers(status: number, answer: string | Buffer): void {
  writeFileSync(join(dir, 'status'), String(status));
  writeFileSync(join(dir, 'answer'), answer);
}

describe('open dialogs without a portal', () => {
  it('asks zenity, and reports a cancel as null', async () => {
    const dialogs = createLinuxDialogService({ busAddress: bus.address, zenity: { env: fakeZenityEnv } });
    zenityAnswers(0, '/home/ann/a\n/home/ann/b\n');
    expect(await dialogs.showOpenDialog({ kind: 'folder', multiple: true })).toEqual(['/home/ann/a', '/home/ann/b']);
    // The script prints a line feed after each argument, and the separator argument itself ends in
    // one, hence the two at the end.
    expect(readFileSync(join(dir, 'args'), 'utf8')).toBe('--file-selection\n--directory\n--multiple\n--separator=\n\n');
    zenityAnswers(1, '');
    expect(await dialogs.showOpenDialog({ kind: 'file', multiple: false })).toBeNull();
    dialogs.close();
  });

  it.each([
    ['alone', Buffer.from('/home/ann/caf\xe9\n', 'latin1')],
    ['beside a name in UTF-8', Buffer.concat([Buffer.from('/home/ann/caf\u00e9\n'), Buffer.from('/home/ann/caf\xe9/a.txt\n', 'latin1')])],
  ])('refuses a choice holding a name that is no UTF-8, %s, rather than hand the page another name', async (_case, answer) => {
    const dialogs = createLinuxDialogService({ busAddress: 'unix:path=/nonexistent/bus', zenity: { env: fakeZenityEnv } });
    zenityAnswers(0, answer);
    await expect(dialogs.showOpenDialog({ kind: 'folder', multiple: true })).rejects.toThrow(/not UTF-8 text/);
    dialogs.close();
  });

  it('ends the dialogs still open when it is closed, as the companion quits: none stays on the screen, each counts as cancelled', async () => {
    // Stands in for a zenity dialog the user has not answered: it tells its process id and waits.
    writeFileSync(join(dir, 'zenity-waiting'), `#!/bin/sh\necho $$ >> "${dir}/waiting"\nexec sleep 60\n`);
    // The script's exec lets sleep take over the shell's process id, so the id it wrote is that of
    // the process still waiting.
    chmodSync(join(dir, 'zenity-waiting'), 0o755);
    // Ids left by an earlier run would be counted as dialogs of this one.
    rmSync(join(dir, 'waiting'), { force: true });
    const dialogs = createLinuxDialogService({ busAddress: 'unix:path=/nonexistent/bus', zenity: { command: join(dir, 'zenity-waiting') } });
    const answers = [dialogs.showOpenDialog({ kind: 'folder', multiple: false }), dialogs.showOpenDialog({ kind: 'file', multiple: true })];
    // Polls every 20 ms until there is one id per dialog, so that closing finds both processes
    // running.
    const waiting = async (): Promise<number[]> => {
      const pids = (() => {
        try {
          return readFileSync(join(dir, 'waiting'), 'utf8').split('\n').filter(Boolean).map(Number);
        } catch {
          // The file does not exist until the first script has written its id.
          return [];
        }
      })();
      if (pids.length === answers.length) return pids;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return waiting();
    };
    const pids = await waiting();
    dialogs.close();
    // An ended dialog settles on its child's close event, which follows the exit, so the check for
    // running processes below needs no wait of its own.
    expect(await Promise.all(answers)).toEqual([null, null]);
    const running = (pid: number): boolean => {
      try {
        // Signal 0 delivers nothing; it only throws when no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(pids.filter(running)).toEqual([]);
  });

  it('asks zenity when there is no session bus, and fails clearly when zenity is missing', async () => {
    zenityAnswers(0, '/x\n');
    const noBus = createLinuxDialogService({ busAddress: 'unix:path=/nonexistent/bus', zenity: { env: fakeZenityEnv } });
    expect(await noBus.showOpenDialog({ kind: 'file', multiple: false })).toEqual(['/x']);
    const noZenity = createLinuxDialogService({ busAddress: bus.address, zenity: { command: join(dir, 'missing-zenity') } });
    await expect(noZenity.showOpenDialog({ kind: 'file', multiple: false })).rejects.toThrow(/cannot start zenity/);
    noZenity.close();
  });
});

/**
 * "silent" never replies to the call; "vanish" replies and then leaves the bus. A forged response
 * is sent ahead of the real one, from another connection.
 */
type PortalAnswer = { response: [number, Record<string, Variant>]; forged?: [number, Record<string, Variant>] } | 'silent' | 'vanish';

/** A file-chooser portal that answers each OpenFile with the next scripted answer. */
async function startPortal(): Promise<{ calls: unknown[][]; answers: PortalAnswer[] }> {
  const connection = await bus.connect();
  const intruder = await bus.connect();
  const calls: unknown[][] = [];
  const answers: PortalAnswer[] = [];
  connection.addMethodHandler((message: Message) => {
    if (message.interface !== 'org.freedesktop.portal.FileChooser' || message.member !== 'OpenFile') return false;
    const [parent, title, options] = message.body as [string, string, Record<string, Variant>];
    calls.push([parent, title, Object.fromEntries(Object.entries(options).map(([key, value]) => [key, value.value]))]);
    // With the script used up, a further call gets no reply.
    const answer = answers.shift() ?? 'silent';
    if (answer === 'silent') return true;
    // The sender's unique name becomes part of the path: ":1.42" turns into "1_42", followed by
    // the caller's token.
    const handle = `/org/freedesktop/portal/desktop/request/${message.sender.slice(1).replaceAll('.', '_')}/${String(options['handle_token']!.value)}`;
    connection.send(Message.newMethodReturn(message, 'o', [handle]));
    if (answer === 'vanish') {
      // The reply goes out first, so the caller already holds a request whose Response will not
      // come.
      setTimeout(() => connection.disconnect(), 10);
      return true;
    }
    const signal = (from: MessageBus, body: [number, Record<string, Variant>]) =>
      from.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', body));
    // The answer comes after the reply, as when the user closes the dialog; a forged one first.
    setTimeout(() => {
      if (answer.forged) signal(intruder, answer.forged);
      setTimeout(() => signal(connection, answer.response), 10);
    }, 10);
    return true;
  });
  // Claimed last, so no call can reach the name before the handler is in place.
  await connection.requestName('org.freedesktop.portal.Desktop', 0);
  return { calls, answers };
}

describe('open dialogs through the portal', () => {
  let portal: Awaited<ReturnType<typeof startPortal>>;
  beforeAll(async () => {
    portal = await startPortal();
  });
  const uris = (...paths: string[]) => ({
    uris: new Variant(
      'as',
      paths.map((path) => `file://${encodeURI(path)}`),
    ),
  });

  it('asks for files or folders, one or several, and reports the paths or a cancel', async () => {
    const dialogs = createLinuxDialogService({ busAddress: bus.address, zenity: { env: fakeZenityEnv } });
    portal.answers.push({ response: [0, uris('/home/ann/a b', '/home/ann/c')] }, { response: [1, {}] });
    expect(await dialogs.showOpenDialog({ kind: 'folder', multiple: true, title: 'Folders' })).toEqual(['/home/ann/a b', '/home/ann/c']);
    expect(await dialogs.showOpenDialog({ kind: 'file', multiple: false })).toBeNull();
    // The calls add up over the suite, so only the last two belong to this test. The token differs
    // per call and is matched by its form.
    expect(portal.calls.slice(-2)).toEqual([
      ['', 'Folders', { handle_token: expect.stringMatching(/^companion[0-9a-f]{16}$/), multiple: true, directory: true, modal: true }],
      ['', '', { handle_token: expect.any(String), multiple: false, directory: false, modal: true }],
    ]);
    dialogs.close();
  });

  it('takes the answer only from the portal itself', async () => {
    const dialogs = createLinuxDialogService({ busAddress: bus.address, zenity: { env: fakeZenityEnv } });
    portal.answers.push({ forged: [0, uris('/etc/shadow')], response: [0, uris('/home/ann/a')] });
    expect(await dialogs.showOpenDialog({ kind: 'file', multiple: false })).toEqual(['/home/ann/a']);
    dialogs.close();
  });

  it.each<[string, PortalAnswer]>([
    ['cannot show the dialog', { response: [2, {}] }],
    ['does not answer', 'silent'],
    // Last: the portal is gone for good after it.
    ['goes away with its dialog open', 'vanish'],
  ])('falls back to zenity when the portal %s', async (_case, answer) => {
    // The silent row gets no reply at all, so it is the one that depends on this limit.
    const dialogs = createLinuxDialogService({ busAddress: bus.address, zenity: { env: fakeZenityEnv }, portalCallTimeoutMs: 200 });
    portal.answers.push(answer);
    // A path no portal answer contains, so the result proves which of the two was used.
    zenityAnswers(0, '/from/zenity\n');
    expect(await dialogs.showOpenDialog({ kind: 'file', multiple: false })).toEqual(['/from/zenity']);
    dialogs.close();
  });
});
