// The companion on the user's desktop: an entry in the applications menu and one that starts it
// in the tray at login, both in the user's own XDG folders, both starting the build's launcher.
//   node scripts/desktop-entries.mjs install | uninstall
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = path.join(root, 'build');

/** The desktop file id of both entries; the window's class is the same name. */
export const ENTRY_NAME = 'agent-ui.desktop';

/**
 * The home folder: HOME when it is an absolute path, else the user database's. An empty or relative HOME would put the
 * entries below the current folder, where no desktop looks, and the install would say they were written.
 */
function homeFolder(env) {
  if (env.HOME && path.isAbsolute(env.HOME)) return env.HOME;
  try {
    const recorded = userInfo().homedir;
    if (path.isAbsolute(recorded)) return recorded;
  } catch {
    // No entry in the user database.
  }
  return homedir();
}

/** An XDG base folder: the variable's value when it is an absolute path, else the default under the home folder. */
function baseFolder(env, variable, fallback) {
  const value = env[variable];
  return value && path.isAbsolute(value) ? value : path.join(homeFolder(env), fallback);
}

/** Where the two entries go, for the environment `env`. */
export function entryPaths(env = process.env) {
  return {
    menu: path.join(baseFolder(env, 'XDG_DATA_HOME', '.local/share'), 'applications', ENTRY_NAME),
    autostart: path.join(baseFolder(env, 'XDG_CONFIG_HOME', '.config'), 'autostart', ENTRY_NAME),
  };
}

/** A value of a string key: backslashes and the characters a line cannot hold escaped as entries write them. */
function stringValue(text) {
  // eslint-disable-next-line no-control-regex
  if (/[\0-\x08\x0b\x0c\x0e-\x1f\x7f]/.test(text)) throw new Error(`A desktop entry cannot hold ${JSON.stringify(text)}`);
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/**
 * One argument of an Exec line. An argument with a reserved character goes in double quotes,
 * inside which `"`, `` ` ``, `$` and `\` take a backslash; a `%` is doubled, since a lone one
 * starts a field code. The whole is then a string value, whose own escaping doubles each backslash again.
 */
export function execArgument(argument) {
  if (argument === '' || /[\n\t\r]/.test(argument)) throw new Error(`An Exec line cannot hold the argument ${JSON.stringify(argument)}`);
  const percent = argument.replace(/%/g, '%%');
  const quoted = /[ \t\n"'\\><~|&;$*?#()`]/.test(percent) ? `"${percent.replace(/["`$\\]/g, '\\$&')}"` : percent;
  return stringValue(quoted);
}

/** The product's name as the window's title shows it: the configured one, else "Agent". */
export function productName(configFile = path.join(build, 'src', 'assets', 'config', 'config.json')) {
  try {
    // The shell reads a configuration that begins with a byte-order mark; so do the entries.
    const config = JSON.parse(readFileSync(configFile, 'utf8').replace(/^\uFEFF/, ''));
    if (typeof config?.productName === 'string' && config.productName.trim()) return config.productName;
  } catch {
    // No readable configuration: the window's own default.
  }
  return 'Agent';
}

/** The text of an entry that starts `launcher` with `args`. */
export function entryText({ name, launcher, icon, args, autostart, windowClass }) {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    `Name=${stringValue(name)}`,
    `Comment=${stringValue(autostart ? 'Shows the protection state in the tray' : 'Protection state, restores and settings')}`,
    `Exec=${[launcher, ...args].map(execArgument).join(' ')}`,
    `Icon=${stringValue(icon)}`,
    'Terminal=false',
    'Categories=Utility;Archiving;',
    `StartupWMClass=${stringValue(windowClass)}`,
    ...(autostart ? ['NoDisplay=true'] : []),
  ];
  return `${lines.join('\n')}\n`;
}

/** Writes both entries for the build's launcher; gives their paths. */
export async function installDesktopEntries(env = process.env, launcher = path.join(build, 'agent-ui')) {
  const classModule = path.join(build, 'shell', 'platform', 'linux', 'window-class.js');
  if (!existsSync(launcher) || !existsSync(classModule)) throw new NotBuilt();
  // A desktop looks for an entry's program by its path as the Exec line writes it, before it reads "%%" as "%" (GLib,
  // and systemd's autostart): it would find no program, and start nothing from either entry.
  if (launcher.includes('%')) {
    throw new Error(
      `the launcher ${launcher} has a "%" in its path, by which no desktop finds an entry's program; no entry was installed: move the checkout to a folder without one`,
    );
  }
  // The class the built shell gives its windows, which docks match the entry by.
  // By URL: taken as a URL's path, a "#", "?" or "%" in the checkout's folders would name another module or none.
  const { WINDOW_CLASS: windowClass } = await import(pathToFileURL(classModule).href);
  const icon = path.join(build, 'src', 'assets', 'icons', 'kelvo', 'QRVWizard.png');
  const name = productName();
  const paths = entryPaths(env);
  // Both entries are written beside their places first, and put there only once both are whole: a folder that cannot
  // take a file, or a disk that fills, leaves neither an entry cut short nor one entry without the other.
  const written = [];
  try {
    for (const [which, file] of Object.entries(paths)) {
      const autostart = which === 'autostart';
      const temporary = `${file}.${process.pid}.tmp`;
      try {
        mkdirSync(path.dirname(file), { recursive: true });
        written.push(temporary);
        // The menu's entry shows the window; the login's starts the companion in the tray.
        writeFileSync(temporary, entryText({ name, launcher, icon, args: [autostart ? '--start' : '--show'], autostart, windowClass }), { mode: 0o644 });
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new Error(`the ${ENTRY_LABELS[which]} cannot be written in ${path.dirname(file)}: ${why}; no entry was installed`, { cause: error });
      }
    }
    for (const file of Object.values(paths)) {
      const temporary = `${file}.${process.pid}.tmp`;
      renameSync(temporary, file);
      written.splice(written.indexOf(temporary), 1);
    }
  } finally {
    for (const temporary of written) {
      try {
        rmSync(temporary, { force: true });
      } catch {
        // Its folder took the file and then refused its removal: a leftover no desktop reads, ending in ".tmp".
      }
    }
  }
  return paths;
}

const ENTRY_LABELS = { menu: "applications menu's entry", autostart: 'login entry' };

/** Removes both entries; gives the paths of those that were there. */
export function uninstallDesktopEntries(env = process.env) {
  const removed = [];
  for (const file of Object.values(entryPaths(env))) {
    if (!existsSync(file)) continue;
    rmSync(file, { force: true });
    removed.push(file);
  }
  return removed;
}

class NotBuilt extends Error {
  constructor() {
    super('The companion is not built: run `npm run build` (or `npm run demo`) first.');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const action = process.argv[2];
  try {
    if (action === 'install') {
      const { menu, autostart } = await installDesktopEntries();
      console.log(`desktop: the applications menu's entry is ${menu}`);
      console.log(`desktop: the companion starts in the tray at login from ${autostart}`);
    } else if (action === 'uninstall') {
      const removed = uninstallDesktopEntries();
      console.log(removed.length ? removed.map((file) => `desktop: removed ${file}`).join('\n') : 'desktop: no entry to remove');
    } else {
      console.error('usage: desktop-entries.mjs install | uninstall');
      process.exitCode = 2;
    }
  } catch (error) {
    console.error(error instanceof NotBuilt ? error.message : `desktop: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
