// The backup server's branding endpoints, reached directly or through the proxy the agent names.

import { open } from 'node:fs/promises';
import { Agent, ProxyAgent, request, type Dispatcher } from 'undici';
import { CustomError } from '../base/custom-error.js';
import type { ScopedLog } from '../base/logs.js';
import type { Clock } from '../platform/types.js';

/** The agent's description of its backup server, with the client's id and the proxy to use. */
export interface ServerDescAndClienID {
  accessId: string;
  name: string;
  host: string;
  hostport: string;
  protocol: string;
  proxyhost: string;
  proxyport: string;
  proxyuser: string;
  proxypw: string;
}

const FIELDS = ['accessId', 'name', 'host', 'hostport', 'protocol', 'proxyhost', 'proxyport', 'proxyuser', 'proxypw'] as const;

/** Reads the agent's answer; its line breaks (the agent's "&#xA;") are dropped first. */
export function fromJSON(text: string): ServerDescAndClienID {
  let record: unknown;
  try {
    record = JSON.parse(text.replaceAll('&#xA;', '').replace(/\r?\n/g, ''));
  } catch (error) {
    // The parser quotes the text around a fault, and the text holds the proxy password: only
    // where it failed goes into the failure, which is logged.
    const position = error instanceof Error ? / at position (\d+)/.exec(error.message)?.[1] : undefined;
    throw new SyntaxError(`The server description is no JSON${position === undefined ? '' : ` (at position ${position})`}`);
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('The server description is not a JSON object');
  const fields = record as Record<string, unknown>;
  const desc = {} as ServerDescAndClienID;
  for (const name of FIELDS) {
    const value = fields[name];
    desc[name] = value === undefined || value === null ? '' : String(value);
  }
  return desc;
}

/** The record for a log line: the proxy password stays out. */
export function describeServer(desc: ServerDescAndClienID): string {
  const { proxypw: _secret, ...shown } = desc;
  return JSON.stringify(shown);
}

export const DEFAULT_SERVER_PORT = '8181';

export function serverPort(desc: ServerDescAndClienID): string {
  return desc.hostport || DEFAULT_SERVER_PORT;
}

export function isPlainHttp(desc: ServerDescAndClienID): boolean {
  return desc.protocol === 'http';
}

/** "http://" + host + ":" + port, as the server knows itself. */
export function serverUrl(desc: ServerDescAndClienID): string {
  return `http://${desc.host}:${serverPort(desc)}`;
}

export function proxyAuthorization(desc: ServerDescAndClienID): string {
  if (!desc.proxyuser) return '';
  return `Basic ${Buffer.from(`${desc.proxyuser}:${desc.proxypw}`).toString('base64')}`;
}

// Host names and ports come from the agent's answer: anything else than a name or an address
// could turn the request towards another target (user info, a path, a second host).
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;
const PORT = /^\d{1,5}$/;

function checkAddress(what: string, host: string, port: string): void {
  if (!HOST.test(host)) throw new Error(`The ${what} host ${JSON.stringify(host)} is not a host name`);
  if (!PORT.test(port) || Number(port) > 65535) throw new Error(`The ${what} port ${JSON.stringify(port)} is not a port`);
}

/** Certificates to trust beside the system's, for a server with a private certificate authority. */
export interface ServerTlsOptions {
  ca?: string | Buffer | Array<string | Buffer>;
}

/** What a server request is sent with. */
export interface HttpOptions {
  /** The address the request goes to: the server's, with the scheme of its `protocol`. */
  url: string;
  headers: Record<string, string>;
  /** Set when a proxy is used. */
  proxy?: { url: string; authorization: string };
}

/**
 * A request to the server, directly or through the proxy. Through the proxy, plain HTTP goes as
 * an absolute target with the proxy's authorization, and HTTPS through a CONNECT tunnel so that
 * the server leg stays encrypted and the server's certificate is checked end to end.
 */
export function getHttpOptions(desc: ServerDescAndClienID, pathAndQuery: string): HttpOptions {
  checkAddress('server', desc.host, serverPort(desc));
  const scheme = isPlainHttp(desc) ? 'http' : 'https';
  const url = `${scheme}://${desc.host}:${serverPort(desc)}${pathAndQuery}`;
  if (!desc.proxyhost) return { url, headers: {} };
  checkAddress('proxy', desc.proxyhost, desc.proxyport);
  return {
    url,
    headers: { host: desc.host },
    proxy: { url: `http://${desc.proxyhost}:${desc.proxyport}`, authorization: proxyAuthorization(desc) },
  };
}

function dispatcherFor(options: HttpOptions, tls: ServerTlsOptions | undefined): Dispatcher | undefined {
  if (options.proxy) {
    return new ProxyAgent({
      uri: options.proxy.url,
      headers: { 'proxy-authorization': options.proxy.authorization },
      ...(tls ? { requestTls: tls } : {}),
    });
  }
  // The direct path needs an agent of its own only when extra certificates are trusted.
  return tls ? new Agent({ connect: tls }) : undefined;
}

/**
 * Longest wait for the server's answer to begin, and for the next bytes of a body once it has: a
 * server that accepts and then goes quiet would otherwise hold the first-branding wait, and with
 * it the main window, for minutes per try.
 */
export const SERVER_REQUEST_TIMEOUT_MS = 30_000;

/** Where the branding requests go and what they may trust. */
export interface ServerRequestContext {
  readonly log: ScopedLog;
  readonly clock: Pick<Clock, 'now'>;
  readonly serverTls?: ServerTlsOptions;
  /** Replaces `SERVER_REQUEST_TIMEOUT_MS`. */
  readonly serverTimeoutMs?: number;
}

async function serverGet<T>(
  ctx: ServerRequestContext,
  desc: ServerDescAndClienID,
  pathAndQuery: string,
  read: (status: number, body: Dispatcher.ResponseData['body']) => Promise<T>,
): Promise<T> {
  const options = getHttpOptions(desc, pathAndQuery);
  const dispatcher = dispatcherFor(options, ctx.serverTls);
  try {
    const timeout = ctx.serverTimeoutMs ?? SERVER_REQUEST_TIMEOUT_MS;
    const response = await request(options.url, {
      method: 'GET',
      headers: options.headers,
      // Between two bytes, not for the whole body: a large package on a slow line still comes.
      headersTimeout: timeout,
      bodyTimeout: timeout,
      ...(dispatcher ? { dispatcher } : {}),
    });
    return await read(response.statusCode, response.body);
  } finally {
    await dispatcher?.close();
  }
}

/** A version record or a probe page is a few bytes; a reply beyond this is not read on. */
export const MAX_REPLY_BYTES = 1024 * 1024;

async function replyText(body: Dispatcher.ResponseData['body']): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REPLY_BYTES) throw new Error(`The server's reply is larger than ${MAX_REPLY_BYTES} bytes`);
    chunks.push(chunk);
  }
  // Decoded as the body's own text() would: a leading byte-order mark goes.
  return new TextDecoder().decode(Buffer.concat(chunks));
}

function failedGet(pathAndQuery: string, status: number): string {
  return `Fail to GET ${pathAndQuery} (code=${status})`;
}

export const NOP_PATH = '/RUREDA/nop.html';
export const VERSION_PATH = '/RUREDA/get_rebranding_version.json?id=';
export const FILE_PATH = '/RUREDA/get_rebranding_file?id=';

/** Whether the server's web component answers: its body on 200, false on 404 (reached all the same). */
export async function checkServerConnection(ctx: ServerRequestContext, desc: ServerDescAndClienID): Promise<string | false> {
  return serverGet(ctx, desc, NOP_PATH, async (status, body) => {
    const text = await replyText(body);
    if (status === 200) return text;
    if (status === 404) {
      ctx.log.error(failedGet(NOP_PATH, status));
      return false;
    }
    ctx.log.info(text);
    throw new CustomError(failedGet(NOP_PATH, status), status);
  });
}

export interface RebrandingVersion {
  status: number;
  version: string;
}

/** Three whole numbers separated by dots. */
export const BRANDING_VERSION = /^\d+\.\d+\.\d+$/;

function idQuery(base: string, desc: ServerDescAndClienID): string {
  return `${base}${encodeURIComponent(desc.accessId)}`;
}

/**
 * The branding version the server offers this client, or null when it has none. A version that is
 * not three whole numbers is refused: it will be written into the configuration and compared.
 */
export async function loadRebrandingVersion(ctx: ServerRequestContext, desc: ServerDescAndClienID): Promise<RebrandingVersion | null> {
  const target = idQuery(VERSION_PATH, desc);
  return serverGet(ctx, desc, target, async (status, body) => {
    const text = await replyText(body);
    if (status === 404) {
      ctx.log.error(failedGet(target, status));
      return null;
    }
    if (status !== 200) throw new CustomError(failedGet(target, status), status);
    const record = JSON.parse(text) as { status?: unknown; version?: unknown } | null;
    if (record?.status === 12) return null;
    if (record?.status === 0 && typeof record.version === 'string' && record.version !== '') {
      if (!BRANDING_VERSION.test(record.version)) throw new Error(`Refused rebranding version ${JSON.stringify(record.version)}`);
      return { status: 0, version: record.version };
    }
    throw new CustomError('Fail to get rebranding version', typeof record?.status === 'number' ? record.status : -1);
  });
}

/** A package larger than this is not branding: the download stops rather than fill the disk. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/**
 * Downloads the branding package into `file` (created or emptied once the answer begins). True
 * when the server sent it, null when it has none (404).
 */
export async function loadRebranding(ctx: ServerRequestContext, desc: ServerDescAndClienID, file: string): Promise<true | null> {
  const target = idQuery(FILE_PATH, desc);
  const began = ctx.clock.now();
  return serverGet(ctx, desc, target, async (status, body) => {
    const handle = await open(file, 'w', 0o600);
    try {
      let size = 0;
      for await (const chunk of body as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_PACKAGE_BYTES) throw new Error(`The branding package is larger than ${MAX_PACKAGE_BYTES} bytes`);
        await handle.write(chunk);
      }
    } finally {
      await handle.close();
    }
    if (status === 404) {
      ctx.log.error(failedGet(target, status));
      return null;
    }
    if (status !== 200) throw new Error(failedGet(target, status));
    ctx.log.debug(`Downloaded rebranding zip file (${ctx.clock.now() - began}ms)`);
    return true;
  });
}
