// Which of the page's requests the window lets through, and how. The window serves the page's
// own files itself under the local agent's origin, so the page's requests to the local agent are
// its own origin's and are never paused. Remote agents are another origin, whose CORS consent
// they cannot be assumed to give: the window answers for them on their exact SOAP addresses only.
// Every other request meets the browser's own checks unchanged.

import { dirname, relative, resolve, sep } from 'node:path';
import type { Protocol } from 'puppeteer-core';
import type { AgentAddresses } from '../types.js';
import {
  AGENT_CONFIG_FILE,
  PAGE_PREFIX,
  isPageFileUrl,
  notFound,
  pageFileOf,
  pageFileReply,
  pageFileUrl,
  startPagePolicy,
  type PageSite,
  type ReadFile,
} from './page-files.js';

/** A request pattern of the DevTools Fetch domain. */
export interface FetchPattern {
  urlPattern: string;
  resourceType?: 'Document';
  requestStage: 'Request' | 'Response';
}

/** The start page the window shows: its site and its path in the resource folder ("dist/ui/en/index.html"). */
export interface StartPage {
  site: PageSite;
  relative: string;
}

/**
 * The start page at `filePath` on `origin`: the resource folder is three folders above it, as the page's own
 * addresses of the assets ("../../../src/assets/...") say.
 */
export function startPageOf(filePath: string, origin: string): StartPage {
  const path = resolve(filePath);
  const resourceRoot = resolve(dirname(path), '../../..');
  return { site: { origin: new URL(origin).origin, resourceRoot }, relative: relative(resourceRoot, path).split(sep).join('/') };
}

/** The start page's address on its site. */
export function startPageUrl(start: StartPage): string {
  return pageFileUrl(start.site.origin, start.relative);
}

/** The page's address without its fragment (hash routes stay on the start page). */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Normalised exact agent addresses; entries that are not http(s) addresses without query are dropped. */
export function normaliseAgentAddresses(addresses: AgentAddresses): AgentAddresses {
  const urls: string[] = [];
  for (const text of addresses.urls) {
    const url = parseUrl(text);
    if (url && isHttp(url) && !url.search && !url.username && !url.password) urls.push(url.origin + url.pathname);
  }
  const anyHostPaths = addresses.anyHostPaths.filter((path) => path.startsWith('/') && !/[?#*\\]/.test(path));
  return { urls, anyHostPaths };
}

/** Whether a request to `text` goes to one of the agent addresses (exact; no query, no credentials). */
export function isAgentAddress(text: string, addresses: AgentAddresses): boolean {
  const url = parseUrl(text);
  if (!url || !isHttp(url) || url.search || url.username || url.password) return false;
  if (addresses.urls.includes(url.origin + url.pathname)) return true;
  return url.protocol === 'http:' && addresses.anyHostPaths.includes(url.pathname);
}

/**
 * Fetch-domain patterns that pause the requests the window decides on: every document, the page's own files, and the
 * agent addresses of other origins than the page's at both stages. The decision is exact, the patterns only narrow.
 */
export function fetchPatterns(origin: string | undefined, addresses: AgentAddresses): FetchPattern[] {
  const otherOrigins = addresses.urls.filter((url) => new URL(url).origin !== origin);
  const agentPatterns = [...otherOrigins.map(escapePattern), ...addresses.anyHostPaths.map((path) => `http://*${escapePattern(path)}`)];
  return [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
    ...(origin ? [{ urlPattern: `${escapePattern(origin + PAGE_PREFIX)}*`, requestStage: 'Request' as const }] : []),
    ...agentPatterns.flatMap((urlPattern): FetchPattern[] => [
      { urlPattern, requestStage: 'Request' },
      { urlPattern, requestStage: 'Response' },
    ]),
  ];
}

/** The headers of a consent to a preflight from `origin`. */
export function preflightHeaders(origin: string): { name: string; value: string }[] {
  return [
    { name: 'Access-Control-Allow-Origin', value: origin },
    { name: 'Access-Control-Allow-Methods', value: 'POST' },
    { name: 'Access-Control-Allow-Headers', value: 'Content-Type, Accept' },
    { name: 'Access-Control-Max-Age', value: '600' },
    { name: 'Vary', value: 'Origin' },
  ];
}

/** The agent's reply headers with the page's origin allowed to read the reply. */
export function withAllowedOrigin(headers: readonly { name: string; value: string }[], origin: string): { name: string; value: string }[] {
  return [...headers.filter((h) => !h.name.toLowerCase().startsWith('access-control-allow-')), { name: 'Access-Control-Allow-Origin', value: origin }];
}

/** The Origin header of a paused request. */
export function originOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'origin') return value;
  return undefined;
}

/** What the window knows when a request of its page is paused. */
export interface PausedRequestContext {
  /** The start page, once the window was asked to load it. */
  startPage: StartPage | undefined;
  agentAddresses: AgentAddresses;
  mainFrameId: string;
  /** Reads a file of the resource folder; throws when it cannot. */
  readFile(path: string): ReadFile;
}

/** The Fetch-domain command that lets a paused request go on, answers it, or ends it. */
export type PausedRequestReply =
  | { method: 'Fetch.continueRequest'; params: Protocol.Fetch.ContinueRequestRequest }
  | { method: 'Fetch.continueResponse'; params: Protocol.Fetch.ContinueResponseRequest }
  | { method: 'Fetch.fulfillRequest'; params: Protocol.Fetch.FulfillRequestRequest }
  | { method: 'Fetch.failRequest'; params: Protocol.Fetch.FailRequestRequest };

/** How the window answers a request of its page paused by the patterns of `fetchPatterns`. */
export function replyToPausedRequest(event: Protocol.Fetch.RequestPausedEvent, context: PausedRequestContext): PausedRequestReply {
  const { requestId, request } = event;
  const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
  const goOn: PausedRequestReply = { method: 'Fetch.continueRequest', params: { requestId } };
  // The window consents for the page's origin alone: a frame of no origin or another one (the sandboxed help guide,
  // a page it shows) meets the agent's own answer, which gives none.
  const origin = context.startPage?.site.origin;
  const fromPage = origin !== undefined && originOf(request.headers) === origin;

  if (atResponse) {
    if (fromPage && event.responseErrorReason === undefined && isAgentAddress(request.url, context.agentAddresses)) {
      return {
        method: 'Fetch.continueResponse',
        params: {
          requestId,
          responseCode: event.responseStatusCode,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders: withAllowedOrigin(event.responseHeaders ?? [], origin),
        },
      };
    }
    return goOn;
  }

  const { startPage } = context;
  if (event.resourceType === 'Document' && !mayNavigate(event, context)) {
    // Aborted, not blocked: a blocked navigation would replace the page with an error page.
    return { method: 'Fetch.failRequest', params: { requestId, errorReason: 'Aborted' } };
  }

  if (startPage && isPageFileUrl(request.url, startPage.site.origin)) {
    if (request.method !== 'GET') {
      // A form's post to the start page would otherwise replace it with an error page, as a blocked navigation does.
      return { method: 'Fetch.failRequest', params: { requestId, errorReason: event.resourceType === 'Document' ? 'Aborted' : 'AccessDenied' } };
    }
    const file = pageFileOf(request.url, startPage.site);
    // The agent's address goes to the page alone: not to a frame inside it (the help guide), nor as a document.
    const forPage = event.frameId === context.mainFrameId && event.resourceType !== 'Document';
    if (!file || (file.relative === AGENT_CONFIG_FILE && !forPage)) return { method: 'Fetch.fulfillRequest', params: notFound(requestId) };
    const policy = isPageBuildDocument(file.relative) ? [{ name: 'Content-Security-Policy', value: startPagePolicy(startPage.site.origin) }] : [];
    return { method: 'Fetch.fulfillRequest', params: pageFileReply(requestId, file, context.readFile, policy) };
  }

  if (fromPage && isAgentAddress(request.url, context.agentAddresses) && request.method === 'OPTIONS') {
    return { method: 'Fetch.fulfillRequest', params: { requestId, responseCode: 204, responseHeaders: preflightHeaders(origin) } };
  }
  return goOn;
}

/**
 * The file of a script of the page's main frame that `reply` refuses as unreadable (missing, or no file), else
 * undefined. Without it the page never starts, though Chromium reports the start page's load as done.
 */
export function unreadPageScript(
  event: Protocol.Fetch.RequestPausedEvent,
  reply: PausedRequestReply,
  mainFrameId: string,
  startPage?: StartPage,
): string | undefined {
  if (event.resourceType !== 'Script' || event.frameId !== mainFrameId) return undefined;
  if (reply.method !== 'Fetch.fulfillRequest' || reply.params.responseCode !== 404) return undefined;
  return (startPage && pageFileOf(event.request.url, startPage.site)?.path) ?? event.request.url;
}

// The language builds' pages carry the start page's policy, wherever they are shown.
function isPageBuildDocument(relative: string): boolean {
  return relative.startsWith('dist/ui/') && relative.endsWith('.html');
}

// The main frame shows only the start page; frames inside it only the page's own files.
function mayNavigate(event: Protocol.Fetch.RequestPausedEvent, context: PausedRequestContext): boolean {
  const { startPage } = context;
  if (!startPage) return false;
  const url = withoutFragment(event.request.url);
  if (event.frameId === context.mainFrameId) return url === startPageUrl(startPage);
  return isPageFileUrl(url, startPage.site.origin);
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

// In Fetch patterns "*" and "?" are wildcards and "\" escapes them.
function escapePattern(text: string): string {
  return text.replace(/[\\*?]/g, (c) => `\\${c}`);
}
