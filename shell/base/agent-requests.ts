// The shell's own text commands to the local agent service, carried by "fastservicecall" like the
// page's commands, outside the page.

import { getAgtsvcConfig, type AgtsvcConfig } from './agent-address.js';
import type { ScopedLog } from './logs.js';

/** Where the requests go: the resource folder holding the agent address file. */
export interface AgentRequestTarget {
  readonly resourcePath: string;
  /**
   * Longest wait for a whole answer, in milliseconds. The agent runs on this computer and answers
   * at once when it is up; a hung agent must not hold up the branding loops for ever.
   */
  readonly agentTimeoutMs?: number;
}

export const AGENT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The shell's own commands are answered with a line or a small record; a reply beyond this is no
 * answer to them, and reading it on would only fill the tray process's memory.
 */
export const MAX_AGENT_REPLY_BYTES = 1024 * 1024;

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The local agent's SOAP address, from the address file; throws when the file makes none. */
export function localAgentUrl(record: AgtsvcConfig): string {
  const soapPath = record.soapURI.startsWith('/') ? record.soapURI : `/${record.soapURI}`;
  return `http://${record.host}:${record.port}${soapPath}`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The envelope of one operation around its children, written as they are. */
function operationEnvelope(operation: string, children: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:urn="urn:agtsvc">` +
    `\n      <soapenv:Header/><soapenv:Body><urn:${operation}>${children}</urn:${operation}></soapenv:Body></soapenv:Envelope>`
  );
}

/** The "fastservicecall" envelope carrying one command. */
export function fastCallEnvelope(command: string): string {
  return operationEnvelope('fastservicecall', `<q><req>${escapeXml(command)}</req></q>`);
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Replaces XML entity references in one pass, so that "&amp;lt;" gives "&lt;", never "<". */
export function decodeXmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[ref] ?? whole;
  });
}

/** The raw text of the first "rep" element of a reply body, or null when it holds none. */
export function parsefastCallReponse(body: string): string | null {
  const start = body.indexOf('<rep>');
  if (start < 0) return null;
  const from = start + '<rep>'.length;
  const end = body.indexOf('</rep>', from);
  return end < 0 ? body.slice(from) : body.slice(from, end);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The local agent's address record; without one no request can be sent. */
function agentRecord(target: AgentRequestTarget): AgtsvcConfig {
  const record = getAgtsvcConfig(target.resourcePath);
  if (!record) throw new Error('The local agent address cannot be read');
  return record;
}

/** Posts one command and gives the reply body as text, whatever the HTTP status. */
async function sendCommand(target: AgentRequestTarget, record: AgtsvcConfig, command: string, extraHeaders: Record<string, string> = {}): Promise<string> {
  return await send(target, record, fastCallEnvelope(command), extraHeaders);
}

/** Posts one envelope and gives the reply body as text, whatever the HTTP status. */
async function send(target: AgentRequestTarget, record: AgtsvcConfig, body: string, extraHeaders: Record<string, string> = {}): Promise<string> {
  const timeoutMs = target.agentTimeoutMs ?? AGENT_REQUEST_TIMEOUT_MS;
  // The HTTP client takes a good part of the shell's start to load, for requests that come later, if at all.
  const { request } = await import('undici');
  const response = await request(localAgentUrl(record), {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml', ...extraHeaders },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Leaving the loop drops the connection: the rest of such a reply is never read.
    if (size > MAX_AGENT_REPLY_BYTES) throw new Error(`The agent's reply is larger than ${MAX_AGENT_REPLY_BYTES} bytes`);
    chunks.push(chunk);
  }
  // Decoded as the body's own text() would: a leading byte-order mark goes.
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** Sends a command; a failure to talk to the agent rejects with `failureText` and the reason. */
async function fastCall(target: AgentRequestTarget, command: string, failureText: string): Promise<string> {
  // An unreadable address is its own failure, not a failure to talk to the agent.
  const record = agentRecord(target);
  try {
    return await sendCommand(target, record, command);
  } catch (error) {
    throw new Error(`${failureText}${messageOf(error)}`, { cause: error });
  }
}

/** True when the agent's service answered anything at all. */
export async function ping(target: AgentRequestTarget): Promise<boolean> {
  const body = await fastCall(target, 'ping', 'Request FSC ping Failed:');
  return body !== '';
}

const VERSION = /^\d+\.\d+\.\d+$/;

/**
 * Asks the agent to start the branding install, of `version` when given. True when the agent
 * accepted the command (its reply was not empty).
 */
export async function rebranding(target: AgentRequestTarget, version?: string | null): Promise<boolean> {
  if (version && !VERSION.test(version)) throw new Error(`Request FSC rebranding Failed:not a version: ${JSON.stringify(version)}`);
  const command = version ? `rebranding ${version}` : 'rebranding';
  const body = await fastCall(target, command, 'Request FSC rebranding Failed:');
  return body !== '';
}

/** The agent's description of its backup server with the client's id (JSON text), or null. */
export async function getServerDescAndClienID(target: AgentRequestTarget): Promise<string | null> {
  const body = await fastCall(target, 'getServerDescAndClienID', 'Request FSC serverDescAndClienID Failed:');
  const answer = parsefastCallReponse(body);
  if (answer === null) return null;
  const text = decodeXmlEntities(answer);
  return text === '' || text === '-' ? null : text;
}

/**
 * The path of the restore program as the local agent itself reports it ("getRestoreModule"), or null when its reply
 * names none; rejects when the agent cannot be asked.
 */
export async function getRestoreModule(target: AgentRequestTarget): Promise<string | null> {
  const record = agentRecord(target);
  let body: string;
  try {
    body = await send(target, record, operationEnvelope('getRestoreModule', '<v>0</v>'));
  } catch (error) {
    throw new Error(`Request getRestoreModule Failed:${messageOf(error)}`, { cause: error });
  }
  const start = body.indexOf('<modulePath>');
  const end = body.indexOf('</modulePath>', start);
  if (start < 0 || end < 0) return null;
  const modulePath = decodeXmlEntities(body.slice(start + '<modulePath>'.length, end));
  return modulePath === '' ? null : modulePath;
}

/** The agent's whole reply body to the Full Disk Access question; rejects when it cannot be asked. */
export async function isFdaActivatedReply(target: AgentRequestTarget): Promise<string> {
  const headers = { 'Content-Length': String(Buffer.byteLength(fastCallEnvelope('isFdaActivated'))) };
  return await sendCommand(target, agentRecord(target), 'isFdaActivated', headers);
}

/** Whether the agent has been granted Full Disk Access; false (logged) when it cannot be asked. */
export async function isFdaActivated(target: AgentRequestTarget, log: Pick<ScopedLog, 'error'>): Promise<boolean> {
  try {
    const body = await isFdaActivatedReply(target);
    const answer = parsefastCallReponse(body);
    return answer !== null && parseInt(decodeXmlEntities(answer).trim(), 10) === 1;
  } catch (error) {
    log.error(`Request FSC isFdaActivated Failed:${messageOf(error)}`);
    return false;
  }
}
