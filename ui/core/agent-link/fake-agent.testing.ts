import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideAgentTransport } from './agent-transport';
import { AppConfigService } from './app-config.service';
import { HttpAccessService } from './http-access.service';
import { IPC_BRIDGE_NAME, IpcBridge } from '../shell-bridge/ipc.service';
import { LogConfigService } from '../logging/log-config.service';

// The page's tests run in Node under jsdom; the fake agent is Node code that the page's bundle must not hold,
// so it is loaded at run time from the working folder (the repository root, where the tests are started).
declare const process: { cwd(): string };

/** One request as the fake agent logged it (test/fake-agent/README.md, "Request log"). */
export interface AgentRequest {
  seq: number;
  method: string;
  endpoint: 'local' | 'remote' | 'other';
  body: string;
  operation: string | null;
  children: Record<string, string>;
  command?: string;
  ctxid?: string;
  context?: 'valid' | 'expired' | 'unknown' | 'none';
  decrypted: Record<string, string>;
  reply?: { status: number; body: string; faultCode?: string };
}

interface ScriptBehaviour {
  reply?: string | string[] | Record<string, string>;
  /** A fault code, or the code with its HTTP status (500 when none). */
  fault?: string | { code: string; status?: number };
  status?: number;
  delayMs?: number;
  hang?: boolean;
  times?: number;
}

/** What the page's tests use of the fake agent; its README gives the whole of it. */
export interface PageFakeAgent {
  readonly url: string;
  readonly remoteUrl: string;
  readonly port: number;
  readonly publicKey: string;
  readonly serverPublicKey: string;
  /** The agent's sample state; tests change the few fields they need. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests reach into the sample state's fields freely
  state: any;
  readonly script: {
    operation(name: string, behaviour: ScriptBehaviour): unknown;
    command(words: string, behaviour: ScriptBehaviour): unknown;
    clear(): void;
  };
  legacy: boolean;
  readonly requests: readonly AgentRequest[];
  readonly contexts: readonly { id: string; login: string; serverspec: string; crossid: string }[];
  clearLog(): void;
  releaseHung(): void;
  stop(): Promise<void>;
}

/**
 * Starts the fake agent on a free loopback port. jsdom holds the page's requests to the same-origin rules of a
 * browser, and its page is no file of ours, so the agent answers CORS itself here; in the application window the
 * window layer gives that consent instead.
 */
export async function startPageFakeAgent(options: { sample?: { remote?: boolean; platform?: 'posix' | 'windows' } } = {}): Promise<PageFakeAgent> {
  const where = `${process.cwd()}/test/fake-agent/index.ts`;
  const fakeAgent = (await import(/* @vite-ignore */ where)) as {
    startFakeAgent(options: object): Promise<PageFakeAgent>;
  };
  return fakeAgent.startFakeAgent({ port: 0, cors: true, ...options });
}

/** The POST requests the agent received, as operation and command (for text commands) with the context id sent. */
export function postsOf(agent: PageFakeAgent): AgentRequest[] {
  return agent.requests.filter((request) => request.method === 'POST');
}

/** A UI log line as the shell receives it on "log". */
export interface ShellLogLine {
  level: string;
  message: string;
}

/**
 * The page's real transport (HTTP client, interceptors, services) over the real network, with the local agent at
 * `localUrl`, the UI log at its most verbose level and a shell bridge that records what reaches the shell's log.
 */
export function setUpRealTransport(localUrl: string, providers: Provider[] = []) {
  const shellLog: ShellLogLine[] = [];
  const bridge: IpcBridge = {
    send: (channel, message) => {
      if (channel === 'log' && Array.isArray(message)) shellLog.push(...(message as ShellLogLine[]));
    },
    on: () => undefined,
    invoke: () => undefined,
  };
  window[IPC_BRIDGE_NAME] = bridge;
  TestBed.configureTestingModule({
    providers: [...provideAgentTransport(), { provide: AppConfigService, useValue: { localAgtsvcUrl: localUrl } }, ...providers],
  });
  TestBed.inject(LogConfigService).setLogLevel('silly');
  const access = TestBed.inject(HttpAccessService);
  const tearDown = () => delete window[IPC_BRIDGE_NAME];
  return { access, shellLog, tearDown };
}
