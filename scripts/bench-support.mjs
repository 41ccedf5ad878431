// What the two benchmarks (bench-start.mjs, bench-idle.mjs) share: the built tree, a private home
// for the shell, the fake agent, a bare Chromium showing a static page, the moment a window comes
// on the screen (what they read of a process tree is in bench-proc.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const build = path.join(root, 'build');

export function requireBuild() {
  for (const needed of ['shell/main.js', 'dist/ui/en/index.html', 'test/fake-agent/index.js']) {
    if (!existsSync(path.join(build, needed))) throw new Error(`bench: build/${needed} is missing; run npm run build`);
  }
}

/** The middle value, or the mean of the two middle values of an even count. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** What the run has started and not yet ended, each with its own ending, in the order started. */
const owned = new Set();
let listening = false;

/**
 * Has `stop` run should the run be ended by a signal (Ctrl+C, a kill), after the endings owned since, before the
 * process ends; Node's own ending by a signal runs no `finally`, and a process group of its own, or a folder, would
 * be left. Returns `stop` made to run once, no longer owned from then on.
 */
export function own(stop) {
  let done;
  const once = () => {
    owned.delete(once);
    return (done ??= Promise.resolve().then(stop));
  };
  owned.add(once);
  if (!listening) {
    listening = true;
    for (const [signal, number] of [
      ['SIGINT', 2],
      ['SIGTERM', 15],
      ['SIGHUP', 1],
    ]) {
      // Once: a second signal ends the process at once, as without this.
      process.once(signal, async () => {
        process.stderr.write(`bench: ended by ${signal}; ending what the run started\n`);
        for (const stopping of [...owned].reverse()) await stopping().catch(() => undefined);
        process.exit(128 + number);
      });
    }
  }
  return once;
}

/**
 * The number the environment variable `name` sets, or `fallback` where it is unset or empty. Anything else than a
 * number above 0 (a whole one where `whole`) fails the run: a figure of some other length than asked would be printed
 * as if it were the one asked for.
 */
export function settingOf(name, fallback, { whole = false } = {}, env = process.env) {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new Error(`bench: ${name} must be ${whole ? 'a whole number' : 'a number'} above 0, not ${JSON.stringify(env[name])}`);
  }
  return value;
}

export async function startAgent(options = {}) {
  const { startFakeAgent, writeAgentAddressFile } = await import(pathToFileURL(path.join(build, 'test', 'fake-agent', 'index.js')).href);
  const agent = await startFakeAgent({ port: 0, ...options });
  return { agent, writeAgentAddressFile };
}

/** The shell's private home (resource folder, application data), as the integration tests make it. */
export async function shellHome(prefix) {
  const { makeShellHome } = await import('../test/integration/built-shell.testing.ts');
  const home = makeShellHome(prefix);
  own(() => removeDir(home.dir));
  return home;
}

/**
 * The shell's environment in `home`: this display, and the desktop bus at `busAddress`, or none (the shell then goes on
 * without its tray, and a user's close ends it).
 */
export function shellEnv(home, busAddress = `unix:path=${path.join(home.dir, 'no-bus')}`) {
  return home.env(process.env.DISPLAY ?? '', busAddress);
}

/**
 * A private desktop bus in `dir` with Debian's StatusNotifierWatcher on it, as a desktop with a tray has: the shell
 * shows its icon, and a user's close hides the window. Nothing on it is started by activation.
 */
export async function startTrayBus(dir) {
  const config = path.join(dir, 'tray-bus.conf');
  writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:path=${path.join(dir, 'tray-bus')}</listen><auth>EXTERNAL</auth>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
  );
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise((resolve, reject) => {
    let text = '';
    daemon.stdout.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`bench: dbus-daemon exited with ${code}`)));
  });
  const watcher = spawn('status-notifier-watcher', [], { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address }, stdio: 'ignore' });
  const owned = () =>
    spawnSync(
      'dbus-send',
      [
        `--bus=${address}`,
        '--print-reply',
        '--dest=org.kde.StatusNotifierWatcher',
        '/StatusNotifierWatcher',
        'org.freedesktop.DBus.Properties.Get',
        'string:org.kde.StatusNotifierWatcher',
        'string:IsStatusNotifierHostRegistered',
      ],
      { encoding: 'utf8' },
    ).status === 0;
  const stop = own(async () => {
    await stopProcess(watcher);
    await stopProcess(daemon);
  });
  const deadline = Date.now() + 10_000;
  while (!owned()) {
    if (Date.now() > deadline) {
      await stop();
      throw new Error('bench: the tray watcher did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { address, stop };
}

/** Chromium's switches as the window layer gives them, for a window on the screen showing `url`. */
export async function bareChromiumArgs(userDataDir, url) {
  const { chromiumArgs } = await import(pathToFileURL(path.join(build, 'shell', 'platform', 'linux', 'chromium-launch.js')).href);
  return chromiumArgs({ userDataDir, language: 'en', width: 1440, height: 744, runningAsRoot: process.getuid?.() === 0 }).map((arg) =>
    arg.startsWith('--app=') ? `--app=${url}` : arg.startsWith('--window-position=') ? '--window-position=0,0' : arg,
  );
}

/** A static page that, once painted, posts `BENCH static-paint <time>` to the agent (whose log is the benchmark's clock reading). */
export function writeStaticPage(dir, agentUrl) {
  const file = path.join(dir, 'static', 'index.html');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    '<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head><body><h1>Static page</h1>' +
      `<script>requestAnimationFrame(() => requestAnimationFrame(() => fetch(${JSON.stringify(agentUrl)}, ` +
      `{ method: 'POST', mode: 'no-cors', body: 'BENCH static-paint ' + Date.now() })));</script></body></html>`,
  );
  return file;
}

/**
 * Chromium's environment as the window layer gives it: its configuration, and so its crash handlers' records, in its
 * own private folder (not the user's), where the process tree's reading finds those handlers.
 */
async function bareChromiumEnv(userDataDir) {
  const { chromiumEnvironment } = await import(pathToFileURL(path.join(build, 'shell', 'platform', 'linux', 'chromium-leftovers.js')).href);
  return chromiumEnvironment(userDataDir, 'en');
}

/** Starts the Chromium binary on its own, as the window layer would, showing `page` (a file, or an http address). */
export async function startBareChromium(page, executablePath = '/usr/bin/chromium') {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'));
  const args = await bareChromiumArgs(userDataDir, /^https?:/.test(page) ? page : pathToFileURL(page).href);
  const child = spawn(executablePath, args, { stdio: 'ignore', env: await bareChromiumEnv(userDataDir) });
  const stop = own(async () => {
    await stopProcess(child);
    await removeChromiumFolders(userDataDir);
  });
  return { child, stop };
}

/**
 * A page that posts `bodies` to `agentUrl` in turn, `perSecond` a second, in ticks of 100 ms as the
 * dashboard does, with the page's SOAP headers.
 */
export function replayPage(agentUrl, bodies, perSecond) {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Replay</title></head><body><h1>Replay</h1><script>' +
    `const url = ${JSON.stringify(agentUrl)}, bodies = ${JSON.stringify(bodies)}, perTick = ${perSecond / 10};` +
    'let next = 0, owed = 0;' +
    "setInterval(() => { for (owed += perTick; owed >= 1; owed--) fetch(url, { method: 'POST', body: bodies[next++ % bodies.length], " +
    "headers: { 'Content-Type': 'text/xml; charset=UTF-8', Accept: 'text/xml' } }).then((r) => r.text()).catch(() => {}); }, 100);" +
    '</script></body></html>'
  );
}

/**
 * Starts the Chromium binary on its own, driven over the protocol pipe as the window is, and shows
 * `html` at `url` the way the window serves its page: the document fulfilled at the Fetch domain's
 * request stage, every other paused navigation let go on, nothing else paused. Chromium's own cost
 * of that interception, without the shell's decisions. Fails, with the Chromium ended and its folder
 * removed, when it ends or leaves a question of the set-up unanswered for `answerMs`.
 */
export async function startInterceptedChromium(url, html, { executablePath = '/usr/bin/chromium', answerMs = 30_000 } = {}) {
  const { spawnPipedChromium } = await import(pathToFileURL(path.join(build, 'shell', 'platform', 'linux', 'chromium-pipe.js')).href);
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'));
  const chromium = spawnPipedChromium(executablePath, await bareChromiumArgs(userDataDir, 'data:text/html,'), await bareChromiumEnv(userDataDir));
  const { transport } = chromium;
  const stop = own(async () => {
    transport.close();
    await stopProcess(chromium.process);
    await removeChromiumFolders(userDataDir);
  });
  let lastId = 0;
  const answers = new Map();
  // A Chromium that ends (or never starts) answers nothing more: what was asked fails instead of waiting for ever.
  let gone;
  transport.onclose = () => {
    gone = new Error(`bench: the intercepted Chromium ended (exit code ${chromium.process.exitCode ?? 'not yet known'})`);
    for (const answer of answers.values()) answer.reject(gone);
    answers.clear();
  };
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (gone) return reject(gone);
      const id = ++lastId;
      answers.set(id, { resolve, reject });
      transport.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  /** `send` for the set-up, which cannot go on without the answer. */
  const ask = (method, params, sessionId) => {
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`bench: the intercepted Chromium did not answer ${method} within ${answerMs / 1000} s`)), answerMs);
    });
    return Promise.race([send(method, params, sessionId), late]).finally(() => clearTimeout(timer));
  };
  const body = Buffer.from(html).toString('base64');
  transport.onmessage = (text) => {
    const message = JSON.parse(text);
    const answer = message.id !== undefined && answers.get(message.id);
    if (answer) {
      answers.delete(message.id);
      if (message.error) answer.reject(new Error(`bench: ${message.error.message}`));
      else answer.resolve(message.result);
    } else if (message.method === 'Fetch.requestPaused') {
      const { requestId, request } = message.params;
      const reply =
        request.url === url
          ? send(
              'Fetch.fulfillRequest',
              { requestId, responseCode: 200, responseHeaders: [{ name: 'Content-Type', value: 'text/html' }], body },
              message.sessionId,
            )
          : send('Fetch.continueRequest', { requestId }, message.sessionId);
      reply.catch(() => undefined);
    }
  };
  try {
    const deadline = Date.now() + 30_000;
    let page;
    while (!(page = (await ask('Target.getTargets')).targetInfos.find((target) => target.type === 'page'))) {
      if (Date.now() > deadline) throw new Error('bench: the intercepted Chromium opened no page');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { sessionId } = await ask('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    await ask('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
    await ask('Page.navigate', { url }, sessionId);
  } catch (error) {
    // Not returned, so no one else would end it or remove its folder.
    await stop();
    throw error;
  }
  return { child: chromium.process, stop };
}

/**
 * Removes a bare Chromium's private folder once it has ended, with the folder of its socket that it leaves when ended by
 * a signal, and its crash handlers, which keep their records there and are no children of it.
 */
async function removeChromiumFolders(userDataDir) {
  const { removeUserData } = await import(pathToFileURL(path.join(build, 'shell', 'platform', 'linux', 'chromium-leftovers.js')).href);
  removeUserData(userDataDir);
}

/** Ends `child` (SIGTERM, then SIGKILL after 10 s) and waits for it. */
export async function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

/** The number in the first request logged from index `from` on whose body matches `pattern`, waited for up to `timeoutMs`. */
export async function waitForMarker(agent, pattern, timeoutMs, child, from = 0) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = agent.requests.slice(from).find((request) => pattern.test(request.body));
    if (found) return Number(pattern.exec(found.body)[1]);
    if (child && child.exitCode !== null) throw new Error(`bench: the process exited with ${child.exitCode} before painting`);
    if (Date.now() > deadline) throw new Error(`bench: nothing painted within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Watches the display for the first window on the screen itself (see x11-windows.testing.ts). */
export async function watchFirstOnScreen() {
  const { watchFirstOnScreen: watch } = await import('../shell/platform/linux/x11-windows.testing.ts');
  return watch();
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}
