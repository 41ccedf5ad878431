// Start-up benchmark (not a test). Both sides are measured the same way, as the user sees the
// start: from spawning the process until its page is painted and its window is on the screen,
// whichever comes last (a page paints while its window is still hidden): the companion as a user
// starts it, `--show` against the fake agent, up to the dashboard painted with live values (from
// the launcher `build/agent-ui` where the build has one, else `node build/shell/main.js`: no npm,
// which a user's start does not have); and the same Chromium binary with the same switches,
// showing a static page from file://. Five runs of each, alternating, in one invocation; prints min,
// median and max of both and the ratio of the medians. Beside them, the start's floor for this
// page: the same page and probe, started by the same Chromium alone with the page on its command
// line and served by a plain loopback server at the page's origin, with the window's own file
// answers (no shell, no driver, no requests answered over the protocol; the page runs as it does
// without a shell, reading at once).
// Needs a built tree (npm run bench:start builds once, before all runs) and an X display (Xvfb
// is used if none). BENCH_START_RUNS changes the number of runs.
//
// Each page tells its paint time by posting a line to the fake agent (the only address the
// companion's window lets the page reach); the agent's log is where the benchmark reads it.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureXDisplay } from './xvfb.mjs';
import {
  build,
  median,
  own,
  removeDir,
  requireBuild,
  settingOf,
  root,
  shellEnv,
  shellHome,
  startAgent,
  startBareChromium,
  waitForMarker,
  watchFirstOnScreen,
  writeStaticPage,
} from './bench-support.mjs';

// Checked first, before a display or anything else is started for a run of the wrong length.
const RUNS = settingOf('BENCH_START_RUNS', 5, { whole: true });
await ensureXDisplay({ required: true });
requireBuild();

const TIMEOUT_MS = 60_000;

const { agent, writeAgentAddressFile } = await startAgent();
const home = await shellHome('companion-bench-start-');
await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);

// Live means the agent's name from a statistics reply and a first chart point are on the page;
// the second animation frame after that runs once the frame showing them has been painted.
const LIVE_PAINT_PROBE = `(() => {
  const live = () => {
    const name = document.querySelector('.info__client');
    const chart = document.querySelector('app-process-chart canvas');
    return !!name && name.textContent.trim() !== '' && !!chart && Number(chart.dataset.points) > 0;
  };
  const check = () => {
    if (!live()) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => {
      fetch(${JSON.stringify(new URL(agent.url).pathname)}, { method: 'POST', body: 'BENCH live-paint ' + Date.now() });
    }));
  };
  requestAnimationFrame(check);
})();`;

/** The English page build of this home carries the probe, as one more script of its own folder. */
function installProbe() {
  const dist = path.join(home.resources, 'dist');
  rmSync(dist, { recursive: true, force: true });
  const en = path.join(dist, 'ui', 'en');
  cpSync(path.join(build, 'dist', 'ui', 'en'), en, { recursive: true });
  writeFileSync(path.join(en, 'bench-probe.js'), LIVE_PAINT_PROBE);
  const index = path.join(en, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<script src="bench-probe.js" defer></script></head>'));
}

/** Ends the process group of `child` (the launcher, the companion and its Chromium) and waits until it is gone. */
async function stopGroup(child) {
  const alive = () => {
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (alive()) process.kill(-child.pid, 'SIGTERM');
  const deadline = Date.now() + 10_000;
  while (alive()) {
    if (Date.now() > deadline) process.kill(-child.pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const launcher = path.join(build, 'agent-ui');
const [command, ...commandArgs] = existsSync(launcher) ? [launcher, '--show'] : [process.execPath, path.join(build, 'shell', 'main.js'), '--show'];
const startedAs = existsSync(launcher) ? 'build/agent-ui --show' : 'node build/shell/main.js --show';

/** Milliseconds from spawning the companion's start to the dashboard painted with live values, on the screen. */
async function companionRun() {
  const from = agent.requests.length;
  const screen = await watchFirstOnScreen();
  const started = Date.now();
  const child = spawn(command, commandArgs, { cwd: root, env: shellEnv(home), stdio: 'ignore', detached: true });
  // A group of its own, which a Ctrl+C at the terminal does not reach.
  const stop = own(() => stopGroup(child));
  try {
    const painted = await waitForMarker(agent, /^BENCH live-paint (\d+)$/, TIMEOUT_MS, child, from);
    return Math.max(painted, await onScreenWithin(screen, TIMEOUT_MS)) - started;
  } finally {
    await stop();
    await screen.stop();
  }
}

async function onScreenWithin(screen, timeoutMs) {
  let timer;
  const late = new Promise(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`bench: no window on the screen within ${timeoutMs / 1000} s`)), timeoutMs)),
  );
  try {
    return await Promise.race([screen.at, late]);
  } finally {
    clearTimeout(timer);
  }
}

const staticPage = writeStaticPage(home.dir, agent.url);

/**
 * The page's files of this home served at an origin of their own, found and answered as the window does, with an agent
 * address naming that origin; every other request goes on to the fake agent, so that the page's reads are same-origin
 * as they are in the window.
 */
async function servePageAlone() {
  const platform = path.join(build, 'shell', 'platform');
  const { AGENT_CONFIG_FILE, PAGE_PREFIX, pageFileOf, pageFileReply } = await import(pathToFileURL(path.join(platform, 'linux', 'page-files.js')).href);
  const { readRegularFileWithTime } = await import(pathToFileURL(path.join(platform, 'regular-file.js')).href);
  const target = new URL(agent.url);
  const server = http.createServer((request, response) => {
    const origin = `http://127.0.0.1:${server.address().port}`;
    const url = new URL(request.url, origin);
    if (!url.pathname.startsWith(PAGE_PREFIX)) {
      const onward = http.request(
        { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      onward.on('error', () => response.writeHead(502).end());
      request.pipe(onward);
      return;
    }
    const file = request.method === 'GET' ? pageFileOf(url.href, { origin, resourceRoot: home.resources }) : undefined;
    if (file?.relative === AGENT_CONFIG_FILE) {
      const address = { protocol: 'http', host: '127.0.0.1', port: String(server.address().port), soapURI: target.pathname };
      return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(address));
    }
    if (!file) return response.writeHead(404).end();
    const reply = pageFileReply('', file, readRegularFileWithTime);
    response.writeHead(reply.responseCode, Object.fromEntries(reply.responseHeaders.map(({ name, value }) => [name, value])));
    response.end(Buffer.from(reply.body ?? '', 'base64'));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}${PAGE_PREFIX}dist/ui/en/index.html`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Milliseconds from spawning the Chromium binary on its own, showing `page`, until the page posts `marker` and its
 * window is on the screen.
 */
async function chromiumAloneRun(page, marker) {
  const from = agent.requests.length;
  const screen = await watchFirstOnScreen();
  const started = Date.now();
  const alone = await startBareChromium(page);
  try {
    const painted = await waitForMarker(agent, marker, TIMEOUT_MS, alone.child, from);
    return Math.max(painted, await onScreenWithin(screen, TIMEOUT_MS)) - started;
  } finally {
    await alone.stop();
    await screen.stop();
  }
}

const summary = (values) => `min ${Math.min(...values)} ms, median ${median(values)} ms, max ${Math.max(...values)} ms  (${values.join(', ')})`;

const companion = [];
const bare = [];
const pageAlone = [];
let site;
try {
  installProbe();
  site = await servePageAlone();
  for (let run = 0; run < RUNS; run++) {
    companion.push(await companionRun());
    bare.push(await chromiumAloneRun(staticPage, /^BENCH static-paint (\d+)$/));
    pageAlone.push(await chromiumAloneRun(site.url, /^BENCH live-paint (\d+)$/));
  }
} finally {
  await site?.close();
  await agent.stop();
  removeDir(home.dir);
}
console.log(`${startedAs} to the dashboard painted with live values, on the screen: ${summary(companion)}`);
console.log(`bare Chromium to a static file:// page painted, on the screen: ${summary(bare)}`);
console.log(`ratio of medians: ${(median(companion) / median(bare)).toFixed(2)} (target at most 2.0, goal 1.6)`);
console.log(`the start's floor, the page alone from Chromium's command line (no shell): ${summary(pageAlone)}`);
console.log(`ratio of medians, the page alone to the bare page: ${(median(pageAlone) / median(bare)).toFixed(2)}`);
