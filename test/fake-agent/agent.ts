// The fake agent service: an HTTP server on loopback that answers SOAP envelopes in the
// namespace "urn:agtsvc" at its soapURI and at "/ZUDOZOREZ/req.cgi".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createKeyPair, decryptHex } from './codec.ts';
import { checkContext, type AgentCore, type RestoreContext } from './core.ts';
import { grownReply, sendEndless, sendInPieces } from './hostile-replies.ts';
import { closeServer, listen } from './http-server.ts';
import type { LoggedRequest } from './log.ts';
import { checkRequest, operationSpec, runOperation } from './operations.ts';
import { Script, type Behaviour } from './script.ts';
import { faultEnvelope, fscrepEnvelope, readRequest, replyEnvelope, SoapFault, type SoapRequest } from './soap.ts';
import { createSampleState, type FakeAgentState, type SampleOptions } from './state.ts';
import { el } from './xml.ts';

export const DEFAULT_PORT = 27261;
export const DEFAULT_SOAP_URI = '/agtsvc';
/** The path at which remote agents are reached. */
export const REMOTE_PATH = '/ZUDOZOREZ/req.cgi';

const MAX_BODY = 8 * 1024 * 1024;
const CARRIERS = new Set(['fastservicecall', 'fastservicecall2']);

export interface FakeAgentOptions {
  /** 0 picks a free port (tests); the CLI uses 27261. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Path of the SOAP endpoint as the address file names it; default "/agtsvc". */
  soapURI?: string;
  /** The state to serve; default a fresh createSampleState(sample). */
  state?: FakeAgentState;
  sample?: SampleOptions;
  /** Act as an older agent: fault "3" on "getagentpubkey" and "chkremotehomedir". */
  legacy?: boolean;
  /** Send CORS headers (true: echo the Origin, or "*"; a text: that origin). Off by default. */
  cors?: boolean | string;
  /** Modulus size of the agent's and the server's RSA keys; default 2048. */
  keyBits?: number;
  /** Called with one line per answered request (the CLI prints them). */
  onLog?: (line: string) => void;
}

export interface FakeAgent {
  /** The local SOAP address: http://host:port/agtsvc. */
  readonly url: string;
  /** The remote-agent address: http://host:port/ZUDOZOREZ/req.cgi. */
  readonly remoteUrl: string;
  /** http://host:port */
  readonly baseUrl: string;
  readonly host: string;
  readonly port: number;
  readonly soapURI: string;
  /** The sample state; change it freely between requests, or replace it. */
  state: FakeAgentState;
  /** Scripted replies, faults, delays and hangs. */
  readonly script: Script;
  legacy: boolean;
  cors: boolean | string;
  /** Every request to the SOAP paths, in arrival order (live array). */
  readonly requests: readonly LoggedRequest[];
  /** The command texts of "fastservicecall"/"fastservicecall2" requests, in order. */
  commands(): string[];
  /** The operation names of the logged requests, in order (null for no envelope). */
  operations(): (string | null)[];
  clearLog(): void;
  /** The first request, already logged or still to come, that matches. Rejects after `timeoutMs` (5000). */
  waitForRequest(match: (request: LoggedRequest) => boolean, timeoutMs?: number): Promise<LoggedRequest>;
  /** The agent's public key in its wire form (modulus hex "/" exponent hex). */
  readonly publicKey: string;
  /** The backup server's public key ("server-pkey" of "chkconnvers"). */
  readonly serverPublicKey: string;
  /** Decrypts hex encrypted under the agent's key (or the server's). */
  decrypt(hex: string, key?: 'agent' | 'server'): string;
  /** Restore contexts handed out, oldest first. */
  readonly contexts: readonly RestoreContext[];
  /** Makes every context handed out so far count as expired. */
  expireContexts(): void;
  /** Lets hung requests go on to the agent's default answer. */
  releaseHung(): void;
  /**
   * The service stops, as when it is restarted: open connections and hung requests are dropped and new ones refused,
   * until `comeBack`, which listens again on the same port with the same state.
   */
  goAway(): Promise<void>;
  comeBack(): Promise<void>;
  /** Closes the server; pending requests are dropped. */
  stop(): Promise<void>;
}

export async function startFakeAgent(options: FakeAgentOptions = {}): Promise<FakeAgent> {
  const host = options.host ?? '127.0.0.1';
  const soapURI = options.soapURI ?? DEFAULT_SOAP_URI;
  const agentKey = createKeyPair(options.keyBits);
  const serverKey = createKeyPair(options.keyBits);
  const script = new Script();
  const requests: LoggedRequest[] = [];
  const waiters = new Set<{ match: (r: LoggedRequest) => boolean; resolve: (r: LoggedRequest) => void }>();
  const hung = new Set<(how: 'release' | 'stop') => void>();
  let seq = 0;
  let ids = 0;
  const idSalt = randomBytes(3).toString('hex').toUpperCase();

  const core: AgentCore = {
    state: options.state ?? createSampleState(options.sample),
    agentKey,
    serverKey,
    contexts: [],
    legacy: options.legacy ?? false,
    newId: (prefix) => (prefix ? `${prefix}${idSalt}-${++ids}` : String(1000 + ++ids)),
  };
  let cors = options.cors ?? false;

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Never let one request take the server down.
      try {
        if (!res.headersSent) send(res, 500, faultEnvelope('SOAP-ENV:Server', String((error as Error)?.message ?? error)));
        else res.end();
      } catch {
        res.destroy();
      }
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (!cors) return {};
    const origin = typeof cors === 'string' ? cors : (req.headers.origin ?? '*');
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Accept',
      'Access-Control-Max-Age': '600',
      ...(origin === '*' ? {} : { Vary: 'Origin' }),
    };
  }

  function send(res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}) {
    res.writeHead(status, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...extra });
    res.end(body);
  }

  async function readBody(req: IncomingMessage): Promise<string | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_BODY) return null;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const target = req.url ?? '/';
    const pathname = target.split('?')[0]!;
    const endpoint = pathname === soapURI ? 'local' : pathname === REMOTE_PATH ? 'remote' : 'other';
    if (endpoint === 'other') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`no agent service at ${pathname}\n`);
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    const body = await readBody(req);
    const log: LoggedRequest = {
      seq: ++seq,
      time: Date.now(),
      method: req.method ?? '',
      path: target,
      endpoint,
      headers,
      body: body ?? '',
      operation: null,
      wrapped: false,
      children: {},
      element: null,
      decrypted: {},
    };
    requests.push(log);
    let announced = false;
    const announce = () => {
      if (announced) return;
      announced = true;
      for (const w of [...waiters]) {
        let hit = false;
        try {
          hit = w.match(log);
        } catch {
          hit = false;
        }
        if (hit) {
          waiters.delete(w);
          w.resolve(log);
        }
      }
    };

    const extra = corsHeaders(req);
    let growTo = 0;
    const answer = (status: number, text: string, scripted: boolean, faultCode?: string) => {
      announce();
      log.reply = { status, body: text, scripted, ...(faultCode === undefined ? {} : { faultCode }) };
      options.onLog?.(
        `${log.seq} ${log.method} ${pathname} ${log.operation ?? '-'}${log.command !== undefined ? ` "${log.command}"` : ''} -> ${status}${faultCode !== undefined ? ` fault ${faultCode}` : ''}`,
      );
      if (res.destroyed) return;
      if (growTo) sendInPieces(res, status, grownReply(text, growTo), extra);
      else send(res, status, text, extra);
    };
    const fault = (f: SoapFault, scripted = false) => answer(f.httpStatus, faultEnvelope(f.code, f.message), scripted, f.code);

    if (req.method === 'OPTIONS' && cors) {
      announce();
      log.reply = { status: 204, body: '', scripted: false };
      res.writeHead(204, extra);
      res.end();
      return;
    }
    if (req.method !== 'POST') return fault(new SoapFault('SOAP-ENV:Client', `method ${req.method} not allowed; POST an envelope`, 405));
    if (body === null) return fault(new SoapFault('SOAP-ENV:Client', 'request body too large', 413));

    let request: SoapRequest;
    try {
      request = readRequest(body);
    } catch (error) {
      return fault(error instanceof SoapFault ? error : new SoapFault('SOAP-ENV:Client', String(error)));
    }
    log.operation = request.operation;
    log.wrapped = request.wrapped;
    log.children = request.children;
    log.element = request.element;
    const carrier = CARRIERS.has(request.operation);
    if (carrier && request.children['req'] !== undefined) log.command = request.children['req'];
    if (request.children['ctxid'] !== undefined) {
      log.ctxid = request.children['ctxid'];
      log.context = checkContext(core, log.ctxid);
    }
    // Checked before any script, so that a scripted answer never lets a request pass that the agent would refuse.
    const spec = operationSpec(request.operation);
    try {
      if (spec) checkRequest({ core, request, log }, spec);
    } catch (error) {
      return fault(error as SoapFault);
    }
    announce();

    const byDefault = () => {
      try {
        const reply = runOperation({ core, request, log });
        answer(200, replyEnvelope(reply.element, reply.inner), false);
      } catch (error) {
        fault(error instanceof SoapFault ? error : new SoapFault('SOAP-ENV:Server', (error as Error)?.message ?? String(error)));
      }
    };

    const scripted = (b: Behaviour): boolean => {
      if (b.body !== undefined) {
        answer(b.status ?? 200, b.body, true);
        return true;
      }
      if (b.fault !== undefined) {
        const f = typeof b.fault === 'string' ? { code: b.fault } : b.fault;
        fault(new SoapFault(f.code, f.message ?? 'scripted fault', f.status ?? 500), true);
        return true;
      }
      if (b.reply !== undefined) {
        const element = operationSpec(request.operation)?.element ?? `${request.operation}Response`;
        let text: string;
        if (typeof b.reply === 'string' || Array.isArray(b.reply)) {
          const lines = typeof b.reply === 'string' ? b.reply.split('\n') : [...(b.reply as readonly string[])];
          text = carrier ? fscrepEnvelope(lines) : replyEnvelope(element, lines.join('\n'));
        } else {
          const record = b.reply as Readonly<Record<string, string | number>>;
          text = replyEnvelope(
            element,
            Object.entries(record)
              .map(([k, v]) => el(k, v))
              .join(''),
          );
        }
        answer(b.status ?? 200, text, true);
        return true;
      }
      return false;
    };

    const behaviour = script.take(request.operation, carrier ? log.command : undefined);
    if (!behaviour) return byDefault();
    if (behaviour.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
    growTo = behaviour.growTo ?? 0;
    if (behaviour.endless) {
      announce();
      const end = sendEndless(res, extra);
      const dropped = (how: 'release' | 'stop') => (how === 'stop' ? end() : hung.add(dropped));
      hung.add(dropped);
      res.on('close', () => hung.delete(dropped));
      return;
    }
    if (behaviour.hang) {
      const how = await new Promise<'release' | 'stop'>((resolve) => hung.add(resolve));
      if (how === 'stop') return;
      return byDefault();
    }
    let b: Behaviour = behaviour;
    if (b.respond) {
      let decided: Behaviour | undefined | void;
      try {
        decided = b.respond(log);
      } catch (error) {
        return fault(new SoapFault('SOAP-ENV:Server', `scripted respond failed: ${(error as Error)?.message ?? error}`), true);
      }
      if (!decided) return byDefault();
      b = decided;
      if (b.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
    }
    if (!scripted(b)) byDefault();
  }

  const port = await listen(server, options.port ?? 0, host);
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const agent: FakeAgent = {
    url: baseUrl + soapURI,
    remoteUrl: baseUrl + REMOTE_PATH,
    baseUrl,
    host,
    port,
    soapURI,
    get state() {
      return core.state;
    },
    set state(value) {
      core.state = value;
    },
    script,
    get legacy() {
      return core.legacy;
    },
    set legacy(value) {
      core.legacy = value;
    },
    get cors() {
      return cors;
    },
    set cors(value) {
      cors = value;
    },
    requests,
    commands: () => requests.filter((r) => r.command !== undefined).map((r) => r.command!),
    operations: () => requests.map((r) => r.operation),
    clearLog: () => {
      requests.length = 0;
    },
    waitForRequest(match, timeoutMs = 5000) {
      const found = requests.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (r: LoggedRequest) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`fake agent: no matching request within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    publicKey: agentKey.keyText,
    serverPublicKey: serverKey.keyText,
    decrypt: (hex, key = 'agent') => decryptHex((key === 'agent' ? agentKey : serverKey).privateKey, hex),
    contexts: core.contexts,
    expireContexts: () => {
      for (const c of core.contexts) c.createdAt = -Infinity;
    },
    releaseHung: () => {
      for (const resolve of [...hung]) (hung.delete(resolve), resolve('release'));
    },
    goAway: async () => {
      for (const resolve of [...hung]) (hung.delete(resolve), resolve('stop'));
      if (server.listening) await closeServer(server);
    },
    comeBack: async () => {
      if (!server.listening) await listen(server, port, host);
    },
    stop: async () => {
      for (const resolve of [...hung]) (hung.delete(resolve), resolve('stop'));
      if (server.listening) await closeServer(server);
    },
  };
  return agent;
}
