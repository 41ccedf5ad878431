// Assembles the resource folder build/: the assets, both language builds of the page and
// the compiled shell. The window serves the page at an http origin, so its scripts stay
// modules and each screen loads as a chunk of its own when its route first opens.
import { spawn } from 'node:child_process';
import { chmod, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as bundle } from 'esbuild';
import { buildIcons, iconSources } from './build-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = path.join(root, 'build');
const languages = ['en', 'fr'];

/** The programs the build's steps have started and that still run. */
const running = new Set();

/** Runs one program as a step of the build, in the checkout unless told another folder. */
export function run(command, args, { env = process.env, cwd = root } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env });
    running.add(child);
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    child.on('exit', (code) => {
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

/**
 * Runs the build's steps side by side. When one fails, the programs the others started are ended before the build
 * fails: left running, they would go on writing the resource folder after the build had said it failed.
 */
export async function runSteps(steps) {
  try {
    await Promise.all(steps.map((step) => step()));
  } catch (error) {
    await Promise.all(
      [...running].map(
        (child) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
    );
    throw error;
  }
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

async function buildPage(lang) {
  // The builder would merge every module the start needs into one main.js, which the engine compiles on one thread
  // while the page waits; left as the bundler splits them, they are compiled side by side.
  await run(bin('ng'), ['build', '--configuration', lang], { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' } });
  const out = path.join(build, 'dist', 'ui', lang);
  await compileAtLoad(out, ['main.js', ...(await preloadStartModules(out))]);
  await checkPage(out);
}

/**
 * Has the start page ask at once for every module main.js needs, however deep: the builder names only the first ten,
 * and each of the others would be asked for only once the module importing it has been read. Returns those modules.
 */
export async function preloadStartModules(out) {
  const indexPath = path.join(out, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  const needed = [];
  const visit = async (file) => {
    const code = await readFile(path.join(out, file), 'utf8');
    for (const [, chunk] of code.matchAll(/(?:\bimport|\bfrom)\s*["']\.\/(chunk-[\w-]+\.js)["']/g)) {
      if (needed.includes(chunk)) continue;
      needed.push(chunk);
      await visit(chunk);
    }
  };
  await visit('main.js');
  const missing = needed.filter((chunk) => !html.includes(`<link rel="modulepreload" href="${chunk}">`));
  if (missing.length === 0) return needed;
  const links = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  const start = html.indexOf('<script src="warm-up.js"');
  if (start === -1) throw new Error(`${indexPath} has no warm-up script to put the module hints before`);
  await writeFile(indexPath, html.slice(0, start) + links + html.slice(start));
  return needed;
}

/** The engine's hint that every function of a script is called as it loads. */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * Marks the start's modules as run whole at load. The engine otherwise compiles a function only when it is first
 * called, on the page's one thread, in the middle of the start (Angular's first views, the first chart); marked, each
 * module is compiled whole while it streams in, on the threads that compile the modules side by side. About 15 ms of
 * the page's start, for about 2 MB more of the page's memory.
 */
export async function compileAtLoad(out, files) {
  for (const file of files) {
    const filePath = path.join(out, file);
    const code = await readFile(filePath, 'utf8');
    // The hint counts for the functions after it: it goes first.
    if (!code.startsWith(COMPILE_AT_LOAD)) await writeFile(filePath, `${COMPILE_AT_LOAD}\n${code}`);
  }
}

/**
 * Checks a language build as the window serves it: its pages' relative addresses must resolve from the start page's
 * own folder (no <base>), and its policy allows no inline script.
 */
export async function checkPage(out) {
  const indexPath = path.join(out, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  if (/<base\b/i.test(html)) throw new Error(`${indexPath} has a <base> element`);
  // Any script element with text of its own, whatever its attributes or case: the policy runs none of them.
  if (/<script\b[^>]*>(?!<\/script>)/i.test(html)) throw new Error(`${indexPath} has an inline script`);
  if (!/<script src="main\.js" type="module"><\/script>/.test(html)) throw new Error(`${indexPath} does not start main.js as a module`);
}

async function copyAssets() {
  const target = path.join(build, 'src', 'assets');
  await rm(target, { recursive: true, force: true });
  await mkdir(target, { recursive: true });
  // The guide's Markdown sources and the images' vector sources become the generated help
  // trees and images; they do not ship as they are.
  const sources = [path.join(root, 'assets', 'help-src'), iconSources];
  await cp(path.join(root, 'assets'), target, { recursive: true, filter: (src) => !sources.includes(src) });
  await buildIcons(target);
  const helpBuilder = path.join(root, 'scripts', 'build-help.mjs');
  if (existsSync(helpBuilder)) await run(process.execPath, [helpBuilder, target]);
}

async function buildShell() {
  await Promise.all([run(bin('tsc'), ['-p', 'tsconfig.shell.json']).then(writeWindowSwitches), bundleDriver()]);
}

/** Where the shell finds the window's driver library bundled (shell/platform/linux/chromium-launch.ts). */
export const BUNDLED_DRIVER = path.join(build, 'shell', 'vendor', 'puppeteer-core');

/**
 * The driver library in a few files: loaded from its package's hundreds of modules it held the shell's start for
 * about 85 ms, as long as the window's Chromium takes to answer; bundled, it takes half that. What only a launch of
 * its own or another protocol uses stays in chunks loaded when first used.
 */
export async function bundleDriver(out = BUNDLED_DRIVER) {
  await rm(out, { recursive: true, force: true });
  await bundle({
    entryPoints: { 'puppeteer-core': createRequire(import.meta.url).resolve('puppeteer-core') },
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node24',
    // The package's CommonJS dependencies ask for Node's own modules with require, which a module has not.
    banner: { js: "import { createRequire as createRequireOfDriver } from 'node:module'; const require = createRequireOfDriver(import.meta.url);" },
    logLevel: 'error',
  });
}

/** Where the launcher finds the window's Chromium switches, to start it before the shell's Node.js. */
export const WINDOW_SWITCHES = path.join(build, 'shell', 'window-switches.sh');

/**
 * The window's switches as the compiled shell makes them, for a user who is not root, with the parts that vary by
 * start as "@DIR@", "@LANG@", "@WIDTH@" and "@HEIGHT@", and the configuration's default size: the launcher fills them
 * in, and the shell takes its Chromium only when they came out as its own would.
 */
export async function writeWindowSwitches() {
  const shell = path.join(build, 'shell');
  // Imported by URL: a path taken as one would read a "#", "?" or "%" in the checkout's folders as a URL's own.
  const { chromiumArgs } = await import(pathToFileURL(path.join(shell, 'platform', 'linux', 'chromium-launch.js')).href);
  const { CONFIG_DEFAULTS } = await import(pathToFileURL(path.join(shell, 'base', 'config-file.js')).href);
  const switches = chromiumArgs({ userDataDir: '@DIR@', language: '@LANG@', width: '@WIDTH@', height: '@HEIGHT@', runningAsRoot: false });
  const quoted = (text) => `'${String(text).replaceAll("'", `'\\''`)}'`;
  await writeFile(
    WINDOW_SWITCHES,
    `# Written by the build from the window's own switches (shell/platform/linux/chromium-launch.ts); read by launch.sh.
window_switches=(
${switches.map((entry) => `  ${quoted(entry)}`).join('\n')}
)
window_width=${quoted(CONFIG_DEFAULTS.width)}
window_height=${quoted(CONFIG_DEFAULTS.height)}
`,
  );
}

/** The launcher that the desktop's entries start: the built shell, whatever the current folder, with no npm in between. */
export const LAUNCHER = path.join(build, 'agent-ui');

export async function writeLauncher() {
  await writeFile(
    LAUNCHER,
    `#!/usr/bin/env -S bash --
# The desktop companion built in this folder, with its arguments; the desktop's entries start it here.
# The project's launch.sh is read in this same shell: a start waits for no second one.
# Named by a path that begins with "-" (from the folder above a checkout so named), this file would be read as
# options by bash without the "--" above, and its folder by \`source\` and the programs after it without the "$PWD/".
self="\${BASH_SOURCE[0]}"
if [[ -L $self ]]; then self="$(readlink -f "$self")"; fi
if [[ $self == */* ]]; then dir="\${self%/*}"; else dir=.; fi
if [[ $dir != /* ]]; then dir="$PWD/$dir"; fi
source "$dir/../scripts/launch.sh" "$@"
`,
  );
  await chmod(LAUNCHER, 0o755);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await mkdir(build, { recursive: true });
  await runSteps([copyAssets, buildShell, writeLauncher, ...languages.map((lang) => () => buildPage(lang))]);
  console.log(`build: resource folder ready in ${((Date.now() - started) / 1000).toFixed(1)} s at ${build}`);
}
