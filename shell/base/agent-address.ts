// The local agent service's address, from "agtsvc-config.json" beside the configuration. The page
// reads the same file; the shell needs it for its own few requests to the agent.

import path from 'node:path';
import type { AgentAddresses } from '../platform/types.js';
import { consoleError } from './console-output.js';
import { readRegularFile } from '../platform/regular-file.js';

export const AGENT_ADDRESS_FILE = 'src/assets/config/agtsvc-config.json';

export interface AgtsvcConfig {
  protocol?: string;
  host: string;
  port: string | number;
  soapURI: string;
}

// Read once per process and file: a change shows after a relaunch.
const known = new Map<string, AgtsvcConfig>();

/**
 * The address record, or undefined while the file cannot be read; a failure is not remembered,
 * so the next call tries again.
 */
export function getAgtsvcConfig(resourcePath: string): AgtsvcConfig | undefined {
  const file = path.join(resourcePath, AGENT_ADDRESS_FILE);
  const cached = known.get(file);
  if (cached) return cached;
  try {
    const record = parseAgtsvcConfig(readRegularFile(file));
    known.set(file, record);
    return record;
  } catch (error) {
    consoleError(`Agent address file ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function parseAgtsvcConfig(text: string): AgtsvcConfig {
  const record: unknown = JSON.parse(text);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('not a JSON object');
  const { protocol, host, port, soapURI } = record as Record<string, unknown>;
  if (typeof host !== 'string' || !host) throw new Error('no host');
  if (!(typeof port === 'string' || typeof port === 'number') || port === '') throw new Error('no port');
  if (typeof soapURI !== 'string') throw new Error('no soapURI');
  if (protocol !== undefined && typeof protocol !== 'string') throw new Error('protocol is not a text');
  return { ...(protocol === undefined ? {} : { protocol }), host, port, soapURI };
}

/**
 * Why the page can have no local agent with this record, or undefined when it can. The page reads the same file by
 * stricter rules than the shell's own requests need (a scheme of its own, a path that begins with "/"), and without
 * an address it stops its start with a notice: no page then reads the agent or asks for its context.
 */
export function pageAddressProblem(record: AgtsvcConfig | undefined): string | undefined {
  if (!record) return 'its file cannot be read';
  const { protocol, host, port, soapURI } = record;
  if (protocol !== 'http' && protocol !== 'https') return 'its protocol is neither http nor https';
  if (host.trim() === '' || String(port).trim() === '') return 'its host or port is blank';
  if (!soapURI.startsWith('/')) return 'its path does not begin with "/"';
  if (!URL.canParse(`${protocol}://${host}:${port}${soapURI}`)) return 'its host and port make no address';
  return undefined;
}

/** The local agent's origin when its address file cannot be read: its address as installed. */
export const DEFAULT_LOCAL_AGENT_ORIGIN = 'http://127.0.0.1:27261';

/**
 * The local agent's origin (scheme, host and port), under which the window serves the page, so that the page's
 * requests to the local agent are its own origin's.
 */
export function localAgentOrigin(record: AgtsvcConfig | undefined): string {
  if (!record) return DEFAULT_LOCAL_AGENT_ORIGIN;
  try {
    const url = new URL(`${record.protocol || 'http'}://${record.host}:${record.port}/`);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // No address: the page reads the same file and says so.
  }
  return DEFAULT_LOCAL_AGENT_ORIGIN;
}

/** The path a remote agent answers on, on any host and port. */
export const REMOTE_AGENT_PATH = '/ZUDOZOREZ/req.cgi';

/** The addresses the page's own requests may reach: the local agent's, and remote agents' path. */
export function agentAddresses(record: AgtsvcConfig | undefined): AgentAddresses {
  const urls: string[] = [];
  if (record) {
    const soapPath = record.soapURI.startsWith('/') ? record.soapURI : `/${record.soapURI}`;
    urls.push(`${record.protocol || 'http'}://${record.host}:${record.port}${soapPath}`);
  }
  return { urls, anyHostPaths: [REMOTE_AGENT_PATH] };
}
