/*
 * Exercises the build script's exported functions on throwaway folders under the system's
 * temporary directory. Functions that take the folder to work on are imported from the
 * repository's own script. The two writers for the launcher derive their paths from where the
 * script lies, so they run from a copy of it, in a Node.js process of their own. What they write
 * is then read or started by a real bash, and the bundled driver launches a real Chromium. The
 * tests share one variable that holds the current folder, which is removed after each of them.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
/**
 * The current test's folder. A test sets it as soon as the folder exists, so that the clean-up
 * finds it even when an assertion throws later.
 */
let checkout: string | undefined;

afterEach(() => {
  if (checkout) rmSync(checkout, { recursive: true, force: true });
  checkout = undefined;
});

/**
 * A checkout of its own, named from `prefix`, with the build script and stand-ins for the compiled shell's two modules
 * that the switches come from: `chromiumArgs` is the source text of the switches' function.
 */
function makeCheckout(prefix: string, chromiumArgs: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  checkout = dir;
  mkdirSync(path.join(dir, 'scripts'));
  // The build script takes its root from its own location, so this copy writes into the new
  // folder's build/ and not the repository's. It imports build-icons.mjs as it loads, so that file
  // has to come along.
  for (const file of ['package.json', 'scripts/build.mjs', 'scripts/build-icons.mjs']) copyFileSync(path.join(repo, file), path.join(dir, file));
  // The copied script's import of esbuild resolves through this link. Removing the checkout later
  // deletes the link, not the packages behind it.
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  const shell = path.join(dir, 'build', 'shell');
  mkdirSync(path.join(shell, 'platform', 'linux'), { recursive: true });
  mkdirSync(path.join(shell, 'base'));
  // The text is pasted in as code, so it must be a single expression, such as an arrow function.
  writeFileSync(path.join(shell, 'platform', 'linux', 'chromium-launch.js'), `export const chromiumArgs = ${chromiumArgs};\n`);
  writeFileSync(path.join(shell, 'base', 'config-file.js'), 'export const CONFIG_DEFAULTS = { width: 1440, height: 744 };\n');
  return dir;
}

describe("the build's window switches for the launcher", () => {
  // A folder's name may hold what a URL reads as its own: "#" a fragment, "?" a query, "%" an escape.
  it.each([['#'], ['?'], ['%'], ['%20']])('are written in a checkout whose path holds %j', (sign) => {
    // With "#" the folder is named like "build a#b XXXXXX". Imported as a bare path, it would be
    // cut at the "#"; as a URL made from the path, the sign is written "%23". Likewise "%20"
    // becomes "%2520" and is not read as a blank.
    const dir = makeCheckout(`build a${sign}b `, '(o) => [`--user-data-dir=${o.userDataDir}`, `--lang=${o.language}`]');
    const shell = path.join(dir, 'build', 'shell');

    const script = pathToFileURL(path.join(dir, 'scripts', 'build.mjs')).href;
    // With -e, the first argument after the code is process.argv[1], here the script's URL. The
    // script starts a full build only when that argument equals its own file path; a URL never
    // does, so only the named function runs.
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', 'await (await import(process.argv[1])).writeWindowSwitches();', script], {
      encoding: 'utf8',
    });

    // Compared before the status, so that a child that failed shows its error text in the test's
    // output.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(shell, 'window-switches.sh'), 'utf8')).toContain(
      "window_switches=(\n  '--user-data-dir=@DIR@'\n  '--lang=@LANG@'\n)\nwindow_width='1440'\nwindow_height='744'\n",
    );
  });
});

describe('what the build writes for the launcher', () => {
  // The operation is source text put right after the imported module: ".writeLauncher()" makes the
  // child await that export's call.
  const callBuild = (dir: string, operation: string) =>
    spawnSync(
      process.execPath,
      ['--input-type=module', '-e', `await (await import(process.argv[1]))${operation};`, pathToFileURL(path.join(dir, 'scripts', 'build.mjs')).href],
      {
        encoding: 'utf8',
      },
    );

  it('writes switches that bash reads back as they are, quotes, blanks and "$" in them', () => {
    // The single quote is the one character that the writer must escape: "--a=it's" is written as
    // '--a=it'\''s'. The dollar sign and the backquotes must come back as text, neither expanded
    // nor run.
    const switches = ["--a=it's", '--b=$HOME "x"', "--c=`id` \\ \\'", '--d=a b'];
    const dir = makeCheckout('build-copy-', `() => ${JSON.stringify(switches)}`);
    expect(callBuild(dir, '.writeWindowSwitches()').stderr).toBe('');

    // After -c and its code, bash takes "read" as $0 and the file's path as $1. Each array entry
    // is printed on a line of its own, so "--d=a b" split at its blank would show as two lines.
    const read = spawnSync(
      'bash',
      [
        '-c',
        'source "$1"; printf "%s\\n" "${window_switches[@]}" "$window_width" "$window_height"',
        'read',
        path.join(dir, 'build', 'shell', 'window-switches.sh'),
      ],
      {
        encoding: 'utf8',
      },
    );

    expect(read.stdout).toBe(`${[...switches, '1440', '744'].join('\n')}\n`);
  });

  // The launcher as the desktop's entries start it: from any folder, by a link, or by a path that bash would take for
  // its options.
  it.each([
    ['by its absolute path', (dir: string) => ({ cwd: tmpdir(), command: path.join(dir, 'build', 'agent-ui') })],
    [
      'by a link in another folder',
      (dir: string) => (symlinkSync(path.join(dir, 'build', 'agent-ui'), path.join(dir, 'link')), { cwd: tmpdir(), command: path.join(dir, 'link') }),
    ],
    ['by a relative path that begins with "-"', (dir: string) => ({ cwd: path.dirname(dir), command: `${path.basename(dir)}/build/agent-ui` })],
  ])('writes a launcher that runs launch.sh with its arguments, %s', (_case, how) => {
    const dir = makeCheckout('build-copy-', '() => []');
    // The new name begins with "-" and holds a blank, so each of the three ways to start the
    // launcher meets both in the folder's path.
    const named = path.join(path.dirname(dir), `-x ${path.basename(dir)}`);
    renameSync(dir, named);
    // The clean-up must follow the rename: with force, removing the old name would succeed
    // silently and leave the folder behind.
    checkout = named;
    mkdirSync(path.join(named, 'build'), { recursive: true });
    // Prints each argument on its own line, so "two words" stays one line only if the launcher
    // passes its arguments on quoted.
    writeFileSync(path.join(named, 'scripts', 'launch.sh'), 'printf "%s\\n" "launch.sh" "$@"\n');
    expect(callBuild(named, '.writeLauncher()').stderr).toBe('');
    expect(statSync(path.join(named, 'build', 'agent-ui')).mode & 0o777).toBe(0o755);

    const { cwd, command } = how(named);
    // The file itself is executed, so its first line decides how bash receives the path. In the
    // relative case that path starts with "-x ", which bash would read as options without the
    // "--".
    const result = spawnSync(command, ['--show', 'two words'], { cwd, encoding: 'utf8' });

    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('launch.sh\n--show\ntwo words\n');
  });
});

describe('a language build as the window serves it', () => {
  // A page that passes the check. Each refused case changes one thing in it, so the error can come
  // only from that change.
  const good = '<html><head></head><body><script src="warm-up.js" defer></script><script src="main.js" type="module"></script></body></html>';
  it.each([
    ['a page with a <base>', good.replace('<head>', '<head><base href="/">'), 'has a <base> element'],
    ['a page with an inline script', good.replace('<body>', '<body><script>window.x = 1;</script>'), 'has an inline script'],
    // The policy blocks these as it blocks a bare one: the page would start without them.
    ['a page with an inline module', good.replace('<body>', '<body><script type="module">import "./x.js";</script>'), 'has an inline script'],
    ['a page with an inline script that has a nonce', good.replace('<body>', '<body><script nonce="n1">window.x = 1;</script>'), 'has an inline script'],
    ['a page with an inline script in capitals', good.replace('<body>', '<body><SCRIPT>window.x = 1;</SCRIPT>'), 'has an inline script'],
    ['a page that starts main.js as a classic script', good.replace(' type="module"', ''), 'does not start main.js as a module'],
  ])('is refused for %s', async (_case, html, why) => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-page-'));
    writeFileSync(path.join(checkout, 'index.html'), html);
    const { checkPage } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    await expect(checkPage(checkout)).rejects.toThrow(`${path.join(checkout, 'index.html')} ${why}`);
  });

  it('is taken when it starts main.js as a module and nothing else inline', async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-page-'));
    // An empty script element has no text for the policy to block, and the check's pattern skips
    // an element that closes at once.
    writeFileSync(path.join(checkout, 'index.html'), good.replace('<body>', '<body><script></script>'));
    const { checkPage } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    await expect(checkPage(checkout)).resolves.toBeUndefined();
  });

  it('has its module hints refused, and its page left whole, where it has no warm-up script to put them before', async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-hints-'));
    const html = good.replace('<script src="warm-up.js" defer></script>', '');
    writeFileSync(path.join(checkout, 'index.html'), html);
    // The page has no hint for this module, so one must be inserted. Were nothing missing, the
    // function would return before it looked for the warm-up script.
    writeFileSync(path.join(checkout, 'main.js'), 'import"./chunk-A1.js";');
    writeFileSync(path.join(checkout, 'chunk-A1.js'), '');
    const { preloadStartModules } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    await expect(preloadStartModules(checkout)).rejects.toThrow('has no warm-up script to put the module hints before');
    expect(readFileSync(path.join(checkout, 'index.html'), 'utf8')).toBe(html);
  });
});

describe("the start page's module hints", () => {
  it('name every module the start imports, however deep, once each, and no module loaded later', async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-hints-'));
    const files: Record<string, string> = {
      'main.js': 'import{a as x}from"./chunk-A1.js";import"./chunk-B-2.js";const l=()=>import("./chunk-LAZY.js");',
      'chunk-A1.js': 'import{c}from"./chunk-C_3.js";export const a=1;',
      'chunk-B-2.js': 'import{a}from"./chunk-A1.js";',
      'chunk-C_3.js': 'export const c=1;',
      'chunk-LAZY.js': 'import{d}from"./chunk-D4.js";',
      'chunk-D4.js': 'export const d=1;',
      'index.html':
        '<html><head><link rel="modulepreload" href="chunk-A1.js"></head><body><script src="warm-up.js" defer></script><script src="main.js" type="module"></script></body></html>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(checkout, name), text);
    const { preloadStartModules } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    // The walk goes depth first: main.js leads to A1, A1 to C_3, then main.js to B-2, whose import
    // of A1 is already listed. The call import("./chunk-LAZY.js") has a parenthesis before the
    // quote and does not match, so neither LAZY nor D4 is reached.
    const start = await preloadStartModules(checkout);

    expect(readFileSync(path.join(checkout, 'index.html'), 'utf8')).toBe(
      '<html><head><link rel="modulepreload" href="chunk-A1.js"></head><body><link rel="modulepreload" href="chunk-C_3.js"><link rel="modulepreload" href="chunk-B-2.js"><script src="warm-up.js" defer></script><script src="main.js" type="module"></script></body></html>',
    );
    expect(start).toEqual(['chunk-A1.js', 'chunk-C_3.js', 'chunk-B-2.js']);
    // Named already, they are still the start's modules.
    expect(await preloadStartModules(checkout)).toEqual(start);
  });

  it("mark the start's modules, and only them, as compiled whole at load, the hint first and once", async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-hints-'));
    const files: Record<string, string> = {
      'main.js': 'import"./chunk-A1.js";const l=()=>import("./chunk-LAZY.js");',
      'chunk-A1.js': '"use strict";export const a=1;',
      'chunk-LAZY.js': 'export const d=1;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(checkout, name), text);
    const { compileAtLoad } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    await compileAtLoad(checkout, ['main.js', 'chunk-A1.js']);
    // A second pass over a file already marked must leave it as it is.
    await compileAtLoad(checkout, ['main.js']);

    // A constant keeps the type narrowed to string inside the closure below; the shared variable
    // could be undefined there.
    const dir = checkout;
    const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');
    expect(read('main.js')).toBe(`//# allFunctionsCalledOnLoad\n${files['main.js']}`);
    expect(read('chunk-A1.js')).toBe(`//# allFunctionsCalledOnLoad\n${files['chunk-A1.js']}`);
    expect(read('chunk-LAZY.js')).toBe(files['chunk-LAZY.js']);
  });
});

describe("the window's driver as the build bundles it", () => {
  // In a Node.js of its own, as the shell loads it: the test runner's own module loader gives a module more than Node does.
  const drive = `
    const { default: driver } = await import(process.argv[1]);
    const browser = await driver.launch({ executablePath: '/usr/bin/chromium', pipe: true, headless: true, userDataDir: process.argv[2], args: process.argv.slice(3) });
    try {
      const [page] = await browser.pages();
      await page.goto('data:text/html,<title>bundled</title>');
      console.log(await page.title());
    } finally {
      await browser.close();
    }`;

  it('drives a Chromium it launches itself, as the window does when the one started ahead failed', { timeout: 60_000 }, async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-driver-'));
    const { bundleDriver } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);
    await bundleDriver(path.join(checkout, 'driver'));

    // The bundle's entry is named "puppeteer-core", which gives the output file its name.
    const bundle = pathToFileURL(path.join(checkout, 'driver', 'puppeteer-core.js')).href;
    // Chromium refuses to start as root with its sandbox on.
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    // The child's limit is shorter than the test's 60 seconds: spawnSync blocks this thread, so
    // the runner's own timer could not fire while a browser hangs.
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', drive, bundle, path.join(checkout, 'profile'), ...sandbox], {
      encoding: 'utf8',
      timeout: 50_000,
    });

    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('bundled\n');
  });
});

describe("the build's steps", () => {
  it('end the programs the other steps started when one fails, before the build fails', { timeout: 20_000 }, async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-steps-'));
    const late = path.join(checkout, 'written-late');
    // Both must come from the same module: run records its children in a set that runSteps reads
    // to end them.
    const { runSteps, run } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);
    // A page build still writing, and a step that fails meanwhile.
    const writing = () => run(process.execPath, ['-e', `setTimeout(() => require('fs').writeFileSync(${JSON.stringify(late)}, ''), 1500)`], { cwd: checkout });
    const failing = () => run(process.execPath, ['-e', 'setTimeout(() => process.exit(3), 200)'], { cwd: checkout });

    await expect(runSteps([writing, failing])).rejects.toThrow(/exited with 3/);
    // The writer would create its file 1.5 seconds after its start, so after 2 more seconds a
    // missing file shows that it was ended and not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 2000));

    expect(existsSync(late)).toBe(false);
  });
});
