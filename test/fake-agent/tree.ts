// Queries over the sample backup (files with versions) and the agent computer's folders.
// Paths are kept in comparison form: "/" separators, a leading "/", a Windows drive as the
// first component without ":" ("/C/Users/demo").
import { fromHex } from './codec.ts';
import type { BackupFile, BackupVersion, PathEncoding } from './state.ts';

/**
 * A request path: "/", "00" or "" for the top, else hex of a path. Back-slashes and a
 * drive letter with ":" are brought to comparison form; a trailing "/" is dropped.
 */
export function requestPath(value: string): string {
  const raw = value.trim();
  if (raw === '' || raw === '/' || raw === '00') return '/';
  return comparisonForm(fromHex(raw));
}

export function comparisonForm(path: string): string {
  let p = path.replace(/\\/g, '/');
  const drive = /^\/?([A-Za-z]):(\/|$)/.exec(p);
  if (drive) p = `/${drive[1]!.toUpperCase()}${p.slice(drive[0].length - (drive[2] ? 1 : 0))}`;
  if (!p.startsWith('/')) p = `/${p}`;
  p = p.replace(/\/{2,}/g, '/');
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

/** A comparison-form path in the agent's own form: "/C/Users/x" becomes "C:\Users\x" for encoding 2. */
export function agentForm(path: string, encoding: PathEncoding): string {
  if (encoding !== 2) return path;
  const m = /^\/([A-Za-z])(\/.*)?$/.exec(path);
  if (!m) return path.replace(/\//g, '\\');
  return `${m[1]!.toUpperCase()}:${(m[2] ?? '\\').replace(/\//g, '\\')}`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` is `folder` or lies below it. */
export function isWithin(path: string, folder: string): boolean {
  return folder === '/' || path === folder || path.startsWith(`${folder}/`);
}

export function liveVersionAt(file: BackupFile, pit: number): BackupVersion | undefined {
  return file.versions.find((v) => v.mirrAt <= pit && (v.expiredAt === 0 || v.expiredAt > pit));
}

export function latestVersion(file: BackupFile): BackupVersion {
  return file.versions[file.versions.length - 1]!;
}

export interface ListedItem {
  path: string;
  folder: boolean;
  mirrAt: number;
  size: number;
}

/** The folders and files directly inside `folder` at the point in time `pit`, folders first, by name. */
export function listAtPit(files: readonly BackupFile[], folder: string, pit: number): ListedItem[] {
  const folders = new Map<string, ListedItem>();
  const items: ListedItem[] = [];
  const prefix = folder === '/' ? '/' : `${folder}/`;
  for (const file of files) {
    const version = liveVersionAt(file, pit);
    if (!version || !file.path.startsWith(prefix)) continue;
    const rest = file.path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash < 0) {
      items.push({ path: file.path, folder: false, mirrAt: version.mirrAt, size: version.size });
      continue;
    }
    const sub = prefix + rest.slice(0, slash);
    const known = folders.get(sub);
    if (known) known.mirrAt = Math.max(known.mirrAt, version.mirrAt);
    else folders.set(sub, { path: sub, folder: true, mirrAt: version.mirrAt, size: 0 });
  }
  const byPath = (a: ListedItem, b: ListedItem) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  return [...[...folders.values()].sort(byPath), ...items.sort(byPath)];
}

/** A file-name pattern with "*" and "?", compared without regard to case. */
export function patternMatcher(pattern: string): (name: string) => boolean {
  if (pattern === '' || pattern === '*' || pattern === '*.*') return () => true;
  const source = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  const re = new RegExp(`^${source}$`, 'i');
  return (name) => re.test(name);
}

export interface SearchOptions {
  folder: string;
  recursive: boolean;
  modifiedSince: number;
  pattern: string;
}

/** Files under a folder whose name matches, current or deleted, changed since a time. */
export function search(files: readonly BackupFile[], options: SearchOptions): BackupFile[] {
  const matches = patternMatcher(options.pattern);
  return files.filter((file) => {
    if (!isWithin(file.path, options.folder) || file.path === options.folder) return false;
    if (!options.recursive && parentOf(file.path) !== options.folder) return false;
    if (!matches(baseName(file.path))) return false;
    return !options.modifiedSince || latestVersion(file).mirrAt >= options.modifiedSince;
  });
}

/** The first and last point in time of anything at or below a path; max 0 while something is current. */
export function validRange(files: readonly BackupFile[], path: string): { min: number; max: number } {
  const inside = files.filter((f) => isWithin(f.path, path));
  if (!inside.length) return { min: 0, max: 0 };
  const versions = inside.flatMap((f) => f.versions);
  const min = Math.min(...versions.map((v) => v.mirrAt));
  const current = versions.some((v) => v.expiredAt === 0);
  return { min, max: current ? 0 : Math.max(...versions.map((v) => v.expiredAt)) };
}

/** Sub-folders directly inside a folder of the agent computer (parents of listed folders count too). */
export function listFolders(folders: readonly string[], folder: string): string[] {
  const all = new Set<string>();
  for (const f of folders) {
    for (let p = comparisonForm(f); p !== '/'; p = parentOf(p)) all.add(p);
  }
  return [...all].filter((p) => parentOf(p) === folder).sort();
}
