/** Path encodings of agents: 1 POSIX paths, 2 Windows paths with drive letters. */
export const PATH_ENCODING = { POSIX: 1, WINDOWS: 2 } as const;

/** Path forms of the two path encodings and the agent's own form, in which paths are compared. */
export class PathUtils {
  /** The path in the style of the encoding (which may come as text); callers drop the agent's leading "/" first. */
  static normalize(path: string, encoding: number | string): string {
    const target = Number(encoding);
    if (target === PATH_ENCODING.WINDOWS && path.includes('/')) {
      const windows = path.replaceAll('/', '\\');
      return `${windows.slice(0, 1)}:${windows.slice(1)}`;
    }
    if (target === PATH_ENCODING.POSIX && path.includes('\\')) {
      return path.replaceAll('\\', '/').replace(':', '');
    }
    return path;
  }

  /**
   * An agent's path, its leading "/" dropped, as that agent writes it: a Windows agent's gets its drive and its "\"; a
   * POSIX agent's is its own already, and a "\" or a ":" there belongs to a name.
   */
  static ofAgent(path: string, encoding: number | string): string {
    return Number(encoding) === PATH_ENCODING.WINDOWS ? PathUtils.normalize(path, PATH_ENCODING.WINDOWS) : path;
  }

  /** The agent's form: rooted at "/", "/" separators, the drive letter in capitals as first component, no trailing "/". */
  static normalizeWindows(path: string | null | undefined): string {
    if (!path) return '';
    if (path === '/') return '/';
    if (path.startsWith('/')) return stripTrailingSlashes(path);
    if (path.charAt(1) === ':') {
      const rest = path.slice(1).replace(':', '').replaceAll('\\', '/');
      return stripTrailingSlashes(`/${path.charAt(0).toUpperCase()}${rest}`);
    }
    return stripTrailingSlashes(`/${path.replaceAll('\\', '/')}`);
  }

  /** Whether the path lies in the root or is the root, compared by whole components. */
  static contains(path: string, root: string): boolean {
    const base = PathUtils.normalizeWindows(root);
    if (base === '' || base === '/') return true;
    const form = PathUtils.normalizeWindows(path);
    return form === base || form.startsWith(`${base}/`);
  }

  /** Whether a "." or ".." stands between separators of the path (either separator), where it can lead out of a folder. */
  static hasRelativeSegment(path: string): boolean {
    return path.split(/[\\/]/).some((segment) => segment === '.' || segment === '..');
  }

  /** The path without its one last separator. */
  static removeTrailing(path: string): string {
    return path.endsWith('/') || path.endsWith('\\') ? path.slice(0, -1) : path;
  }
}

// A path of separators alone is the root: left empty, it would read as no path at all (a restore in place). Counted
// from the end: a pattern anchored at the end would scan each run of "/" inside the path again from each of its
// characters, and a listed path holding a long run held the page for seconds.
function stripTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end -= 1;
  return path.slice(0, end) || '/';
}
