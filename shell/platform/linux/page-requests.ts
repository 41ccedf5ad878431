// Which of the page's requests the window lets through, and how. The page runs from file://, so
// the browser treats it as an opaque origin: it may not read local files by request, and its
// posts to the agent need the agent's CORS consent, which the agent cannot be assumed to give.
// The window answers for the agent on its exact SOAP addresses only, and serves the one local
// file the page asks for; every other request meets the browser's own checks unchanged.

import { pathToFileURL } from 'node:url';
import type { AgentAddresses } from '../types.js';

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
  return [
    ...headers.filter((h) => !h.name.toLowerCase().startsWith('access-control-allow-')),
    { name: 'Access-Control-Allow-Origin', value: origin },
  ];
}

/** The Origin header of a paused request (the browser sends "null" for a file:// page). */
export function originOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'origin') return value;
  return undefined;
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
