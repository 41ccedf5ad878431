// Which of the page's requests the window lets through, and how. The page runs from file://, so
// the browser treats it as an opaque origin: it may not read local files by request, and its
// posts to the agent need the agent's CORS consent, which the agent cannot be assumed to give.
// The window answers for the agent on its exact SOAP addresses only, and serves the one local
// file the page asks for; every other request meets the browser's own checks unchanged.

import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Protocol } from 'puppeteer-core';
import type { AgentAddresses } from '../types.js';

/** Where the page reads the agent's address from, relative to its start page. */
export const AGENT_CONFIG_RELATIVE_PATH = '../../../src/assets/config/agtsvc-config.json';

/** A request pattern of the DevTools Fetch domain. */
export interface FetchPattern {
  urlPattern: string;
  resourceType?: 'Document';
  requestStage: 'Request' | 'Response';
}

/** The page's address without its fragment (hash routes stay on the start page). */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** The file:// address of a local path, as the browser spells it. */
export function fileUrl(path: string): string {
  return pathToFileURL(path).href;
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

/** Fetch-domain patterns that pause the requests the window decides on; the decision is exact, the patterns only narrow. */
export function fetchPatterns(configFileUrl: string, addresses: AgentAddresses): FetchPattern[] {
  const agentPatterns = [...addresses.urls.map(escapePattern), ...addresses.anyHostPaths.map((path) => `http://*${escapePattern(path)}`)];
  return [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
    { urlPattern: escapePattern(configFileUrl), requestStage: 'Request' },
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

/** The Origin header of a paused request (the browser sends "null" for a file:// page). */
export function originOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'origin') return value;
  return undefined;
}

/** The address of the agent address file of the page at `startPagePath`. */
export function configFileUrl(startPagePath: string | undefined): string | undefined {
  return startPagePath && fileUrl(resolve(dirname(startPagePath), AGENT_CONFIG_RELATIVE_PATH));
}

/** What the window knows when a request of its page is paused. */
export interface PausedRequestContext {
  /** The start page, once the window was asked to load it. */
  startPagePath: string | undefined;
  agentAddresses: AgentAddresses;
  mainFrameId: string;
  /** Reads a local file; throws when it cannot. */
  readFile(path: string): Buffer;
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
  const origin = originOf(request.headers) ?? 'null';
  const goOn: PausedRequestReply = { method: 'Fetch.continueRequest', params: { requestId } };

  if (atResponse) {
    if (event.responseErrorReason === undefined && isAgentAddress(request.url, context.agentAddresses)) {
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

  if (event.resourceType === 'Document') {
    if (mayNavigate(event, context)) return goOn;
    // Aborted, not blocked: a blocked navigation would replace the page with an error page.
    return { method: 'Fetch.failRequest', params: { requestId, errorReason: 'Aborted' } };
  }

  if (request.url === configFileUrl(context.startPagePath) && request.method === 'GET') {
    return { method: 'Fetch.fulfillRequest', params: agentConfigReply(requestId, origin, context) };
  }

  if (isAgentAddress(request.url, context.agentAddresses) && request.method === 'OPTIONS') {
    return { method: 'Fetch.fulfillRequest', params: { requestId, responseCode: 204, responseHeaders: preflightHeaders(origin) } };
  }
  return goOn;
}

// The main frame shows only the start page; frames inside it only local files of the resource folder.
function mayNavigate(event: Protocol.Fetch.RequestPausedEvent, context: PausedRequestContext): boolean {
  const { startPagePath } = context;
  if (!startPagePath) return false;
  const url = withoutFragment(event.request.url);
  if (event.frameId === context.mainFrameId) return url === fileUrl(startPagePath);
  const resourceRoot = fileUrl(resolve(dirname(startPagePath), '../../..')) + '/';
  return url.startsWith(resourceRoot);
}

function agentConfigReply(requestId: string, origin: string, context: PausedRequestContext): Protocol.Fetch.FulfillRequestRequest {
  const headers = [{ name: 'Access-Control-Allow-Origin', value: origin }];
  try {
    const body = context.readFile(resolve(dirname(context.startPagePath!), AGENT_CONFIG_RELATIVE_PATH));
    return {
      requestId,
      responseCode: 200,
      responseHeaders: [...headers, { name: 'Content-Type', value: 'application/json' }],
      body: body.toString('base64'),
    };
  } catch {
    return { requestId, responseCode: 404, responseHeaders: headers };
  }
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
