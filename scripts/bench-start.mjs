// Start-up benchmark (not a test). Both sides are measured the same way, as the user sees the
// start: from spawning the process until its page is painted and its window is on the screen,
// whichever comes last (a page paints while its window is still hidden): the companion as a user
// starts it, `--show` against the fake agent, up to the dashboard painted with live values (from
// the launcher `build/agent-ui` where the build has one, else `node build/shell/main.js`: no npm,
// which a user's start does not have); and the same Chromium binary with the same switches,
// showing a static page from file://. Five runs of each, alternating, in one invocation; prints min,
// median and max of both and the ratio of the medians.
// Needs a built tree (npm run bench:start builds once, before all runs) and an X display (Xvfb
// is used if none). BENCH_START_RUNS changes the number of runs.
//
// Each page tells its paint time by posting a line to the fake agent (the only address the
// companion's window lets the page reach); the agent's log is where the benchmark reads it.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureXDisplay } from './xvfb.mjs';
import {
  build,
  removeDir,
  requireBuild,
  root,
  shellEnv,
  shellHome,
  startAgent,
  startBareChromium,
  waitForMarker,
  watchFirstOnScreen,
  writeStaticPage,
} from './bench-support.mjs';

await ensureXDisplay({ required: true });
requireBuild();

const RUNS = Number(process.env.BENCH_START_RUNS) || 5;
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
      fetch(${JSON.stringify(agent.url)}, { method: 'POST', body: 'BENCH live-paint ' + Date.now() });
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
  try {
    const painted = await waitForMarker(agent, /^BENCH live-paint (\d+)$/, TIMEOUT_MS, child, from);
    return Math.max(painted, await onScreenWithin(screen, TIMEOUT_MS)) - started;
  } finally {
    await stopGroup(child);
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

/** Milliseconds from spawning the Chromium binary to the static page's first paint, on the screen. */
async function bareRun() {
  const from = agent.requests.length;
  const screen = await watchFirstOnScreen();
  const started = Date.now();
  const bare = await startBareChromium(staticPage);
  try {
    const painted = await waitForMarker(agent, /^BENCH static-paint (\d+)$/, TIMEOUT_MS, bare.child, from);
    return Math.max(painted, await onScreenWithin(screen, TIMEOUT_MS)) - started;
  } finally {
    await bare.stop();
    await screen.stop();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const summary = (values) => `min ${Math.min(...values)} ms, median ${median(values)} ms, max ${Math.max(...values)} ms  (${values.join(', ')})`;

const companion = [];
const bare = [];
try {
  installProbe();
  for (let run = 0; run < RUNS; run++) {
    companion.push(await companionRun());
    bare.push(await bareRun());
  }
} finally {
  await agent.stop();
  removeDir(home.dir);
}
console.log(`${startedAs} to the dashboard painted with live values, on the screen: ${summary(companion)}`);
console.log(`bare Chromium to a static file:// page painted, on the screen: ${summary(bare)}`);
console.log(`ratio of medians: ${(median(companion) / median(bare)).toFixed(2)} (target at most 2.0, goal 1.6)`);
