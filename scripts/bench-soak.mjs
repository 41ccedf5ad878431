// Memory soak benchmark (not a test): the companion shown on the dashboard at the configured 100 ms
// for 30 minutes, beside two bare Chromiums for as long: one showing a static page, and one whose
// page, shown at the origin of an agent of its own as the window shows its page (fulfilled at the
// Fetch domain's request stage, documents intercepted), posts the dashboard's own requests to that
// agent at the same rate: Chromium's own cost of that load and interception. Prints the
// anonymous proportional set size (PSS) of all the companion's processes (the shell and every
// Chromium process) after minute 5 and at the end, and its growth between them, with the same
// figures of the bare pages. Needs a built tree (npm run bench:soak builds first) and an X display (Xvfb is
// used if none). BENCH_SOAK_MINUTES shortens the half hour (the first reading is then taken at a
// sixth of it when that comes before minute 5).
import { spawn } from 'node:child_process';
import path from 'node:path';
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
  stopProcess,
  replayPage,
  writeStaticPage,
} from './bench-support.mjs';
import { memoryOfTree } from './bench-proc.mjs';

// Checked first, before a display or anything else is started for a run of the wrong length.
const MINUTES = settingOf('BENCH_SOAK_MINUTES', 30);
await ensureXDisplay({ required: true });
requireBuild();

const FIRST_MINUTE = Math.min(5, MINUTES / 6);
const BUDGET_MB = 5;

const { agent, writeAgentAddressFile } = await startAgent();
// The replaying page's own agent, whose origin the page is shown at, as the companion's is at its agent's.
const { agent: replayAgent } = await startAgent();
/** How long the companion's requests are watched to be replayed. */
const CAPTURE_SECONDS = 20;
const home = await shellHome('companion-bench-soak-');
await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const statisticsReads = () => agent.requests.filter((request) => request.operation === 'getClientStatsEx').length;

let shell;
let bare;
let replay;
let replayRate = 0;
const readings = [];
try {
  shell = spawn(process.execPath, [path.join(build, 'shell', 'main.js'), '--show'], { env: shellEnv(home), stdio: 'ignore' });
  own(() => stopProcess(shell));
  bare = await startBareChromium(writeStaticPage(home.dir, agent.url));
  const deadline = Date.now() + 60_000;
  while (statisticsReads() === 0) {
    if (Date.now() > deadline) throw new Error('bench: the dashboard did not start reading within 60 s');
    await sleep(100);
  }
  const started = Date.now();
  const from = agent.requests.length;
  await sleep(CAPTURE_SECONDS * 1000);
  const captured = agent.requests.slice(from).filter((request) => request.method === 'POST');
  replayRate = captured.length / CAPTURE_SECONDS;
  replay = await startInterceptedChromium(
    new URL('/replay/index.html', replayAgent.url).href,
    replayPage(
      replayAgent.url,
      captured.map((request) => request.body),
      replayRate,
    ),
  );
  // A reading each minute besides the two compared, to show whether the growth levels off.
  const minutes = [...new Set([FIRST_MINUTE, ...Array.from({ length: Math.floor(MINUTES) }, (_, i) => i + 1).filter((m) => m > FIRST_MINUTE), MINUTES])].sort(
    (a, b) => a - b,
  );
  for (const minute of minutes) {
    await sleep(Math.max(0, started + minute * 60_000 - Date.now()));
    readings.push({
      minute,
      companion: memoryOfTree(shell.pid),
      bare: memoryOfTree(bare.child.pid),
      replay: memoryOfTree(replay.child.pid),
      reads: statisticsReads(),
    });
  }
} finally {
  if (shell) await stopProcess(shell);
  await bare?.stop();
  await replay?.stop();
  await agent.stop();
  await replayAgent.stop();
  removeDir(home.dir);
}

const first = readings[0];
const last = readings.at(-1);
const mb = (value) => `${value.toFixed(1)} MB`.padStart(9);
const kinds = (memory) =>
  Object.entries(memory.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, value]) => `${kind} ${value.toFixed(1)}`)
    .join(', ');
const rate = (last.reads - first.reads) / ((last.minute - first.minute) * 60);
console.log(`anonymous PSS of all processes, shown on the dashboard for ${MINUTES} min (${rate.toFixed(1)} statistics reads a second):`);
console.log(
  `                             minute ${String(first.minute.toFixed(1)).padStart(4)}   minute ${String(last.minute.toFixed(1)).padStart(4)}   growth`,
);
const rows = [
  ['companion', 'companion'],
  ['bare Chromium, static page', 'bare'],
  ['bare Chromium, same requests', 'replay'],
];
for (const [name, key] of rows) {
  console.log(`  ${name.padEnd(28)} ${mb(first[key].total)}   ${mb(last[key].total)}   ${mb(last[key].total - first[key].total)}`);
}
// Chromium's browser and network processes saw up and down in five-minute cycles under the
// Fetch interception: a reading's phase in its cycle can move it by a few MB, the means of whole
// cycles cannot.
const meanOf = (list, key) => list.reduce((sum, r) => sum + r[key].total, 0) / list.length;
const firstCycle = readings.filter((r) => r.minute >= first.minute && r.minute < first.minute + 5);
const lastCycle = readings.filter((r) => r.minute > last.minute - 5);
if (last.minute - first.minute >= 10) {
  console.log(
    `  growth of the means of five minutes (${first.minute.toFixed(0)} to ${(first.minute + 4).toFixed(0)}, ${(last.minute - 4).toFixed(0)} to ${last.minute.toFixed(0)}):`,
  );
  for (const [name, key] of rows) console.log(`    ${name.padEnd(28)} ${mb(meanOf(lastCycle, key) - meanOf(firstCycle, key))}`);
}
console.log(
  `  (same requests: the companion's posts of ${CAPTURE_SECONDS} s after its first read, ${replayRate.toFixed(1)} a second, from then on; same-origin, its documents intercepted)`,
);
for (const [name, key] of rows) {
  console.log(`  ${name} by process at the end: ${kinds(last[key])} (MB; at minute ${first.minute.toFixed(1)}: ${kinds(first[key])})`);
}
console.log(
  `  companion each minute: ${readings.map((r) => `${r.minute.toFixed(1)} ${r.companion.total.toFixed(1)} (renderer ${(r.companion.byKind.renderer ?? 0).toFixed(1)})`).join(', ')}`,
);
console.log(`target: the companion's growth at most ${BUDGET_MB} MB`);
