// The open dialog through zenity, for desktops without a file-chooser portal.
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

/** Exit status 0 with the chosen paths, 1 for a cancel; anything else is a failure. */
export function parseZenityResult(status: number | null, stdout: string, stderr = ''): string[] | null {
  if (status === 1) return null;
  if (status !== 0) throw new Error(`zenity failed (${status === null ? 'killed' : `status ${status}`})${stderr.trim() ? `: ${stderr.trim()}` : ''}`);
  const paths = stdout.split(separator).filter((path) => path.startsWith('/'));
  return paths.length > 0 ? paths : null;
}

export interface ZenityOptions {
  readonly command?: string;
  readonly env?: NodeJS.ProcessEnv;
}

export function showZenityDialog(options: OpenDialogOptions, zenity: ZenityOptions = {}): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(zenity.command ?? 'zenity', zenityArguments(options), {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: zenity.env ?? process.env,
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.once('error', (error) => reject(new Error(`cannot start zenity: ${error.message}`)));
    child.once('close', (status) => {
      try {
        resolve(parseZenityResult(status, Buffer.concat(stdout).toString('utf8'), Buffer.concat(stderr).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
  });
}
