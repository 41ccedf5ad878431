// What the operation and command handlers share: the state, the keys, the contexts, and the readers of their
// arguments.
import { decryptHex, type RsaKeyPair } from './codec.ts';
import type { ContextCheck, LoggedRequest } from './log.ts';
import { FaultCodes, SoapFault, type SoapRequest } from './soap.ts';
import type { BackupFile, CrossClient, FakeAgentState, PathEncoding, RestoreSource } from './state.ts';
import { requestPath } from './tree.ts';
import { childElements, textContent, type XmlElement } from './xml.ts';

export interface RestoreContext {
  id: string;
  /** When it was opened, milliseconds since 1970. */
  createdAt: number;
  leaseSeconds: number;
  /** The secondary server it was opened for ("" for the agent's own). */
  serverspec: string;
  /** The cross-restore id it was opened with ("" for none). */
  crossid: string;
  /** The decrypted login it was opened with ("" for none). */
  login: string;
}

export interface AgentCore {
  state: FakeAgentState;
  agentKey: RsaKeyPair;
  serverKey: RsaKeyPair;
  contexts: RestoreContext[];
  legacy: boolean;
  newId(prefix: string): string;
}

export interface HandlerInput {
  core: AgentCore;
  request: SoapRequest;
  log: LoggedRequest;
}

/** The reply element's local name (written with the "agtsvc" prefix) and its inner XML. */
export interface OperationReply {
  element: string;
  inner: string;
}

export function checkContext(core: AgentCore, ctxid: string, now = Date.now()): ContextCheck {
  if (ctxid === '') return 'none';
  const ctx = core.contexts.find((c) => c.id === ctxid);
  if (!ctx) return 'unknown';
  return now > ctx.createdAt + ctx.leaseSeconds * 1000 ? 'expired' : 'valid';
}

/** Records the context check of a request and, when contexts are strict, refuses a bad one. */
export function useContext(input: HandlerInput): RestoreContext | undefined {
  const ctxid = input.request.children['ctxid'] ?? '';
  const check = checkContext(input.core, ctxid);
  input.log.ctxid = ctxid;
  input.log.context = check;
  if (check !== 'valid' && input.core.state.context.strict) {
    throw new SoapFault(FaultCodes.context, check === 'expired' ? `restore context ${ctxid} expired` : `no restore context "${ctxid}"`);
  }
  return input.core.contexts.find((c) => c.id === ctxid);
}

/** The server spec without its proxy part ("host:port::proxy..." gives "host:port"). */
export function serverHost(spec: string): string {
  const cut = spec.indexOf('::');
  return (cut < 0 ? spec : spec.slice(0, cut)).trim();
}

/** The secondary source a server spec names (by host, or host and port), if any. */
export function findSource(state: FakeAgentState, spec: string): RestoreSource | undefined {
  const target = serverHost(spec);
  return state.servers.secondary.find((s) => target === s.host || target === `${s.host}:${s.port}`);
}

/** Whether a server spec names a server the agent can reach: "" is its own primary server. */
export function serverReachable(state: FakeAgentState, spec: string): boolean {
  const target = serverHost(spec);
  if (target === '' || target === state.servers.primary || target.startsWith(`${state.servers.primary}:`)) {
    return state.servers.primaryReachable;
  }
  return findSource(state, spec)?.reachable ?? false;
}

/** The backup a request reads: the cross-restore client's, the secondary server's or the agent's own. */
export function backupOf(core: AgentCore, ctx: RestoreContext | undefined): { files: BackupFile[]; encoding: PathEncoding } {
  const state = core.state;
  if (ctx?.crossid) {
    const client = state.crossClients.find((c) => c.crossid === ctx.crossid);
    if (client) return { files: client.files, encoding: client.pathencoding };
  }
  if (ctx?.serverspec) {
    const source = findSource(state, ctx.serverspec);
    if (source?.files) return { files: source.files, encoding: state.context.pathEncoding };
  }
  return { files: state.backup.files, encoding: state.context.pathEncoding };
}

export function findCrossClient(state: FakeAgentState, crossid: string): CrossClient | undefined {
  return state.crossClients.find((c) => c.crossid === crossid);
}

/**
 * Decrypts an encrypted value under the agent's (or server's) key and notes it in the log
 * under `name`. The empty text stays empty. A cipher text that does not decrypt faults.
 */
export function decryptField(input: HandlerInput, name: string, hex: string, key: 'agent' | 'server' = 'agent'): string {
  if (hex === '') return '';
  try {
    const value = decryptHex((key === 'agent' ? input.core.agentKey : input.core.serverKey).privateKey, hex);
    input.log.decrypted[name] = value;
    return value;
  } catch {
    throw new SoapFault(FaultCodes.authentication, `${name}: cannot decrypt the value with the ${key} key`);
  }
}

export function accountMatches(state: FakeAgentState, login: string, password: string): boolean {
  return state.credentials.accounts.some((a) => a.login === login && a.password === password);
}

/** A point in time of a request, milliseconds since 1970; now when it names none. */
export function timeArg(value: string | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : Date.now();
}

/** A path child of a request in comparison form; one that is no path faults, naming the child. */
export function pathArg(value: string | undefined, name: string): string {
  try {
    return requestPath(value ?? '');
  } catch (error) {
    throw new SoapFault(FaultCodes.client, `${name}: ${(error as Error).message}`);
  }
}

/** Texts of every `str` inside a child element, in document order. */
export function strings(holder: XmlElement, child: string): string[] {
  const found: string[] = [];
  const walk = (e: XmlElement) => {
    for (const k of childElements(e)) {
      if (k.local === 'str') found.push(textContent(k));
      else walk(k);
    }
  };
  for (const c of childElements(holder, child)) walk(c);
  return found;
}
