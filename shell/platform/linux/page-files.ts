// The page's own files as the window serves them: under the local agent's origin, below a path
// of their own, from the resource folder, so that the page's requests to the local agent are
// same-origin and its scripts load as modules. Only the page's builds and the assets are served,
// and a request whose path would lead anywhere else is refused before any file is looked at.

import { closeSync, constants, fstatSync, openSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Protocol } from 'puppeteer-core';

/** The path below which the page's files live on the page's origin; no agent address uses it. */
export const PAGE_PREFIX = '/agent-ui/';

/** Where the page reads the agent's address, relative to the resource folder. */
export const AGENT_CONFIG_FILE = 'src/assets/config/agtsvc-config.json';

/** Folders of the resource folder the page's files come from; every other one stays unserved. */
const SERVED_FOLDERS = ['dist/ui/', 'src/assets/'];
/** The configuration folder holds the shell's files too: only the agent's address is served from it. */
const CONFIG_FOLDER = 'src/assets/config/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The page's site: the origin it is served under and the resource folder its files come from. */
export interface PageSite {
  origin: string;
  resourceRoot: string;
}

/** The address of a file of the resource folder (a relative path with "/") on the page's site. */
export function pageFileUrl(origin: string, relativePath: string): string {
  return `${origin}${PAGE_PREFIX}${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** Whether `url` is on the page's origin below the page's path (served by the window, never by the network). */
export function isPageFileUrl(url: string, origin: string): boolean {
  return url.startsWith(`${origin}${PAGE_PREFIX}`);
}

/**
 * The file of the resource folder that `url` names, with its path relative to that folder; undefined when it names
 * none that is served. Encoded separators, backslashes, NUL, dot segments and empty segments are refused rather
 * than interpreted, whatever the browser made of them.
 */
export function pageFileOf(url: string, site: PageSite): { path: string; relative: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.origin !== site.origin || !parsed.pathname.startsWith(PAGE_PREFIX)) return undefined;
  const raw = parsed.pathname.slice(PAGE_PREFIX.length);
  if (/%(2f|5c|00)|\\/i.test(raw)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const segments = relative.split('/');
  if (relative.includes('\0') || relative.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  if (!SERVED_FOLDERS.some((folder) => relative.startsWith(folder))) return undefined;
  if (relative.startsWith(CONFIG_FOLDER) && relative !== AGENT_CONFIG_FILE) return undefined;
  if (!(extname(relative).toLowerCase() in CONTENT_TYPES)) return undefined;
  return { path: join(site.resourceRoot, ...segments), relative };
}

/** A file read with its time of last change. */
export interface ReadFile {
  bytes: Buffer;
  modified: Date;
}

/**
 * The bytes of a served file of the resource folder at `path`. Links are followed only as far as the resource folder
 * goes, or the served folder the file is asked under: that folder may itself be a link (an installation may place the
 * page's builds elsewhere), but what lies in it leads nowhere else. The file opened is checked where it really is, on its open
 * descriptor, so that a link changed meanwhile changes nothing; anything that is not a regular file there is refused
 * like a missing one.
 */
export function readServedFile(path: string, resourceRoot: string): ReadFile {
  const asked = relative(resourceRoot, path).split(sep).join('/');
  const folder = SERVED_FOLDERS.find((served) => asked.startsWith(served));
  if (!folder) throw new Error(`${path} is not in a served folder`);
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${path} is not a regular file`);
    const opened = readlinkSync(`/proc/self/fd/${fd}`);
    const within = [resourceRoot, join(resourceRoot, folder)].map((place) => realpathSync(place) + sep);
    if (!within.some((place) => opened.startsWith(place))) throw new Error(`${path} is out of the resource folder`);
    return { bytes: readFileSync(fd), modified: stat.mtime };
  } finally {
    closeSync(fd);
  }
}

/** The fulfilled reply of a served file: read by `read`, which throws when the file cannot be read (404 then). */
export function pageFileReply(
  requestId: string,
  file: { path: string; relative: string },
  read: (path: string) => ReadFile,
  extraHeaders: Protocol.Fetch.HeaderEntry[] = [],
): Protocol.Fetch.FulfillRequestRequest {
  let content: ReadFile;
  try {
    content = read(file.path);
  } catch {
    return notFound(requestId);
  }
  return {
    requestId,
    responseCode: 200,
    responseHeaders: [
      { name: 'Content-Type', value: CONTENT_TYPES[extname(file.relative).toLowerCase()]! },
      // Revalidated at each use, so that a new build shows at once; the date lets V8 tie its compiled code to the file.
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'Last-Modified', value: content.modified.toUTCString() },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      ...extraHeaders,
    ],
    body: content.bytes.toString('base64'),
  };
}

export function notFound(requestId: string): Protocol.Fetch.FulfillRequestRequest {
  return { requestId, responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }], body: '' };
}

/**
 * The start page's policy: its code, styles, images, fonts and frames come only from the page's own files (not from
 * the agent server's other paths); its requests go to the agent addresses, which the window narrows further. It and
 * every frame inside it open no window: the bridge holds back the ways it knows of, but a click it never hears as a
 * click on a link (one in a shadow root, or not in the document) would open one that loads and runs before the
 * window could close it. The page keeps its origin, its forms' events and the question that holds a close back.
 */
export function startPagePolicy(origin: string): string {
  const files = `${origin}${PAGE_PREFIX}`;
  return [
    `default-src ${files}`,
    `script-src ${files}dist/ui/`,
    `style-src ${files} 'unsafe-inline'`,
    `img-src ${files} data:`,
    `font-src ${files} data:`,
    `frame-src ${files}`,
    "connect-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    'sandbox allow-scripts allow-same-origin allow-forms allow-modals',
  ].join('; ');
}
