// The open dialog through zenity, for desktops without a file-chooser portal.
import { isUtf8 } from 'node:buffer';
import { spawn } from 'node:child_process';
import type { OpenDialogOptions } from '../desktop-types.js';

// A file name may hold "|", zenity's own separator; a line feed in a name is far rarer.
const separator = '\n';

export function zenityArguments(options: OpenDialogOptions): string[] {
  const args = ['--file-selection'];
  if (options.kind === 'folder') args.push('--directory');
  if (options.multiple) args.push('--multiple');
  args.push(`--separator=${separator}`);
  // One argument each, so a title can never read as another option.
  if (options.title) args.push(`--title=${options.title}`);
  return args;
}

/**
 * Exit status 0 with the chosen paths, 1 for a cancel; anything else is a failure. zenity writes
 * the names' own bytes: a choice holding a name that is no UTF-8 fails, since the page reads
 * every path it is given as UTF-8 text and would name another file.
 */
export function parseZenityResult(status: number | null, stdout: string | Buffer, stderr = ''): string[] | null {
  if (status === 1) return null;
  if (status !== 0) throw new Error(`zenity failed (${status === null ? 'killed' : `status ${status}`})${stderr.trim() ? `: ${stderr.trim()}` : ''}`);
  const lines = splitLines(typeof stdout === 'string' ? Buffer.from(stdout) : stdout).filter((line) => line[0] === 0x2f);
  const bytewise = lines.find((line) => !isUtf8(line));
  if (bytewise) throw new NameNotText(bytewise.toString('utf8'));
  const paths = lines.map((line) => line.toString('utf8'));
  return paths.length > 0 ? paths : null;
}

/** A chosen path whose name is no UTF-8 text; the message shows it as well as it can be shown. */
export class NameNotText extends Error {
  constructor(shown: string) {
    super(`the name of ${JSON.stringify(shown)} is not UTF-8 text, so it cannot be handed to the page`);
  }
}

function splitLines(bytes: Buffer): Buffer[] {
  const lines: Buffer[] = [];
  let start = 0;
  for (let end = bytes.indexOf(separator, start); end >= 0; end = bytes.indexOf(separator, start)) {
    lines.push(bytes.subarray(start, end));
    start = end + 1;
  }
  lines.push(bytes.subarray(start));
  return lines;
}

export interface ZenityOptions {
  readonly command?: string;
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * zenity's dialog is a program of its own, which outlives the shell unless ended: `ending` ends it, and the dialog
 * then counts as cancelled.
 */
export function showZenityDialog(options: OpenDialogOptions, zenity: ZenityOptions = {}, ending?: AbortSignal): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    if (ending?.aborted) {
      resolve(null);
      return;
    }
    const child = spawn(zenity.command ?? 'zenity', zenityArguments(options), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: zenity.env ?? process.env,
    });
    const end = (): void => void child.kill('SIGTERM');
    ending?.addEventListener('abort', end, { once: true });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.once('error', (error) => reject(new Error(`cannot start zenity: ${error.message}`)));
    child.once('close', (status) => {
      ending?.removeEventListener('abort', end);
      if (ending?.aborted) {
        resolve(null);
        return;
      }
      try {
        resolve(parseZenityResult(status, Buffer.concat(stdout), Buffer.concat(stderr).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
  });
}
