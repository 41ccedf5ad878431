import { ConvertUtils } from '../core/convert-utils';
import { PATH_ENCODING, PathUtils } from '../core/path-utils';

/** What "agtbrowse2" is sent for a folder: "/" itself for the top, else the hex of its comparison form. */
export function agentFolderRequestPath(folder: string): string {
  return folder === '' || folder === '/' ? '/' : ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(folder));
}

/**
 * The folder names of an "agtbrowse2" reply, in reply order: each listed path's last component
 * (only "/" cuts a path). At the top of an agent with Windows paths, drives read "C:".
 */
export function agentFolderNames(reply: string, requestPath: string, encoding: number): string[] {
  const drives = requestPath === '/' && Number(encoding) === PATH_ENCODING.WINDOWS;
  return Array.from(reply.matchAll(/<list>[\s\S]*?<path>([^<]*)<\/path>[\s\S]*?<\/list>/g), ([, hex]) => {
    const path = ConvertUtils.hex_to_utf8(hex.trim());
    const name = path.slice(path.lastIndexOf('/') + 1);
    return drives ? `${name}:` : name;
  });
}
