// Preview copies of restored versions, opened with the system's default application.

import type { ShellContext } from './shell-context.js';

/**
 * Deletes the folders of the preview copies this process opened. No preview is opened by this
 * build, so there is none to delete.
 */
export async function deleteTempFilePreview(_ctx: ShellContext): Promise<void> {}

/** Opens a restored preview copy with the system's default application. Not offered by this build yet. */
export function openPreview(ctx: ShellContext, path: string): void {
  ctx.log.main.warn(`Preview of ${JSON.stringify(path)} not opened: previews are not available in this build`);
}
