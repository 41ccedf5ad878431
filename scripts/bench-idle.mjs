// Cost-at-rest benchmark (not a test): the CPU of all the companion's processes (the shell and
// every Chromium process) over a minute in three states — shown on the dashboard, hidden after
// the user's close, started in the tray and never shown — beside a bare Chromium showing a static
// page for the same time, and a bare Chromium page posting the shown dashboard's own requests at
// its rate (served at its agent's origin as the window serves its page), with the agent's requests
// per second in each state.
// Needs a built tree (npm run bench:idle builds first) and an X display (Xvfb is used if none).
// BENCH_IDLE_SECONDS shortens the minute for a quick look.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureXDisplay } from './xvfb.mjs';
import {
  build,
  own,
  removeDir,
  requireBuild,
  settingOf,
  shellEnv,
  shellHome,
  startAgent,
  startBareChromium,
  startInterceptedChromium,
  replayPage,
  startTrayBus,
  stopProcess,
  writeStaticPage,
} from './bench-support.mjs';
import { cpuOfTree } from './bench-proc.mjs';

// Checked first, before a display or anything else is started for a run of the wrong length.
const SECONDS = settingOf('BENCH_IDLE_SECONDS', 60);
await ensureXDisplay({ required: true });
requireBuild();

/** Time for a state to settle before it is measured (a page starting, a window hidden). */
const SETTLE_MS = 5000;

const { agent, writeAgentAddressFile } = await startAgent();
// The replay page's own agent, so that its requests are told apart.
const { agent: replayAgent } = await startAgent();
const home = await shellHome('companion-bench-idle-');
// A desktop with a tray: the companion shows its icon there, and the user's close hides the window as it does for a user.
const trayBus = await startTrayBus(home.dir);
await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
const { searchWindows } = await import(pathToFileURL(path.join(build, 'shell', 'platform', 'linux', 'x11-windows.js')).href);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(condition, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} did not happen within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}
const shownWindows = () => searchWindows(['--onlyvisible', '--class', '^agent-ui$']);
const statisticsReads = (of = agent) => of.requests.filter((request) => request.operation === 'getClientStatsEx').length;
const statusReads = (of = agent) => of.requests.filter((request) => request.command === 'getGenStatus').length;

function startShell(args) {
  const child = spawn(process.execPath, [path.join(build, 'shell', 'main.js'), ...args], { env: shellEnv(home, trayBus.address), stdio: 'ignore' });
  own(() => stopProcess(child));
  return child;
}

/** CPU of `pid`'s tree and the agent's traffic over the measured time. */
async function measure(pid, against = agent) {
  const before = { all: against.requests.length, stats: statisticsReads(against), status: statusReads(against) };
  const cpu = await cpuOfTree(pid, SECONDS);
  const per = (n) => n / cpu.elapsed;
  const posts = against.requests.slice(before.all).filter((request) => request.method === 'POST');
  return {
    cpu: cpu.percent,
    posts: posts.map((request) => request.body),
    postRate: per(posts.length),
    requests: per(against.requests.length - before.all),
    stats: per(statisticsReads(against) - before.stats),
    status: per(statusReads(against) - before.status),
  };
}

const results = [];
let shell;
try {
  shell = startShell(['--show']);
  await until(async () => statisticsReads() > 0 && (await shownWindows()).length > 0, 'the dashboard to show');
  await sleep(SETTLE_MS);
  results.push(['shown, dashboard at the configured period', await measure(shell.pid)]);

  // The user's close: the window's close key, pressed again while the window still shows, and let go of whatever happens.
  const { pressCloseKey } = await import('../shell/platform/linux/x11-windows.testing.ts');
  await until(async () => {
    const [shown] = await shownWindows();
    if (!shown) return home.mainLog().includes('Win on close');
    pressCloseKey(shown);
    await sleep(2000);
    return home.mainLog().includes('Win on close') && (await shownWindows()).length === 0;
  }, "the user's close");
  await sleep(SETTLE_MS);
  results.push(['hidden after the user closed the window', await measure(shell.pid)]);
  await stopProcess(shell);

  const loadsBefore = home.mainLog().match(/Page loaded/g)?.length ?? 0;
  shell = startShell([]);
  await until(() => (home.mainLog().match(/Page loaded/g)?.length ?? 0) > loadsBefore, 'the tray start to load its page');
  await sleep(SETTLE_MS);
  results.push(['tray start, never shown', await measure(shell.pid)]);
  await stopProcess(shell);
  shell = undefined;

  const shown = results[0][1];
  const replay = await startInterceptedChromium(new URL('/replay/index.html', replayAgent.url).href, replayPage(replayAgent.url, shown.posts, shown.postRate));
  try {
    await sleep(SETTLE_MS);
    results.push(["bare Chromium posting the shown dashboard's requests", await measure(replay.child.pid, replayAgent)]);
  } finally {
    await replay.stop();
  }

  const bare = await startBareChromium(writeStaticPage(home.dir, agent.url));
  try {
    await sleep(SETTLE_MS);
    results.push(['bare Chromium, static file:// page shown', await measure(bare.child.pid)]);
  } finally {
    await bare.stop();
  }
} finally {
  if (shell) await stopProcess(shell);
  await trayBus.stop();
  await agent.stop();
  await replayAgent.stop();
  removeDir(home.dir);
}

const bare = results.at(-1)[1].cpu;
console.log(`CPU of all processes over ${SECONDS} s, per cent of one core (ratio to the bare Chromium page), and the agent's requests per second:`);
for (const [state, r] of results) {
  const ratio = bare > 0 ? `x${(r.cpu / bare).toFixed(1)}` : '-';
  console.log(
    `  ${state.padEnd(54)} ${r.cpu.toFixed(2).padStart(6)} % (${ratio.padStart(6)})   ${r.requests.toFixed(2).padStart(6)} req/s` +
      `  (statistics reads ${r.stats.toFixed(2)}/s, status reads ${r.status.toFixed(2)}/s)`,
  );
}
const requestsAlone = results.find(([state]) => state.startsWith('bare Chromium posting'))[1].cpu;
console.log(
  `shown on the dashboard: ${results[0][1].cpu.toFixed(2)} % (target at most 18 %, goal 12 %), x${(results[0][1].cpu / requestsAlone).toFixed(2)} the bare page posting the same requests`,
);
