import { vi } from 'vitest';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FAULT, XML_REPLY, commandReply, contextReply, faultReply, setUpTransport, statsReply } from '../agent-link/agent-transport.testing';
import { ContextManager } from './context-manager.service';
import { EXCHANGE_DATA } from '../shell-bridge/exchange-data';
import { IPC_BRIDGE_NAME, IpcListener } from '../shell-bridge/ipc.service';
import type { UserMessage } from './user-message';

/** The value a channel of the context holds now: its channels hand every new subscriber their latest value at once. */
export function latest<T>(channel: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T {
  let value!: T;
  channel.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** The text command of a request, or its operation for requests that carry none. */
export function requestName(request: TestRequest): string {
  const body = String(request.request.body);
  const command = /<req>([^<]*)<\/req>/.exec(body);
  if (command) return command[1];
  return /<urn:([A-Za-z0-9]+)>/.exec(body)?.[1] ?? '';
}

/**
 * The context service over Angular's testing back end, with a recording shell bridge and a router without routes.
 * The service is created by `create()`, so that a test can set timers and the bridge up first.
 */
export function setUpContextManager() {
  const sent: [string, unknown][] = [];
  let listener: IpcListener | undefined;
  window[IPC_BRIDGE_NAME] = {
    send: (channel, message) => {
      if (channel === EXCHANGE_DATA.ID_IPC) sent.push(message as [string, unknown]);
    },
    on: (channel, handler) => {
      if (channel === EXCHANGE_DATA.ID_IPC) listener = handler;
    },
    invoke: () => undefined,
  };
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const t = setUpTransport();
  const router = TestBed.inject(Router);

  // The testing controller hands each request out once; the pool keeps those not answered yet, in order, however
  // a test answers them.
  let pool: TestRequest[] = [];
  const answered = (request: TestRequest): void => {
    pool = pool.filter((held) => held !== request);
  };
  const adopt = (request: TestRequest): TestRequest => {
    for (const method of ['flush', 'error'] as const) {
      const original = request[method] as (...args: unknown[]) => void;
      Object.assign(request, { [method]: (...args: unknown[]) => (answered(request), original.apply(request, args)) });
    }
    return request;
  };
  const pending = (): TestRequest[] => {
    pool = [...pool, ...t.controller.match(() => true).map(adopt)].filter((request) => !request.cancelled);
    return [...pool];
  };

  /** The waiting requests with that command text or operation name. */
  const waiting = (name: string): TestRequest[] => pending().filter((request) => requestName(request) === name);

  const only = (name: string): TestRequest => {
    const found = waiting(name);
    if (found.length !== 1) throw new Error(`expected one "${name}" request, found ${found.length}: ${pending().map(requestName).join(', ')}`);
    return found[0];
  };

  const answer = (name: string, body: string, options: object): void => only(name).flush(body, options);
  const reply = (name: string, lines: readonly string[] | string): void => answer(name, commandReply(lines), XML_REPLY);
  const context = (ctxid = 'CTX1', encoding = '1', capabilities = '2'): void =>
    answer('createRestoreCtxWAuth2', contextReply(ctxid, 600, encoding, capabilities), XML_REPLY);
  const stats = (fields: Record<string, string>): void => answer('getClientStatsEx', statsReply(fields), XML_REPLY);

  return {
    ...t,
    pending,
    sent,
    router,
    create: () => TestBed.inject(ContextManager),
    /** A message from the shell to the page. */
    shell: (id: string, payload?: unknown) => listener?.({}, [id, payload]),
    waiting,
    only,
    /** Answers the one waiting text command with these lines. */
    reply,
    /** Answers the one waiting request with an agent fault. */
    fault: (name: string, code = 'SOAP-ENV:Server') => answer(name, faultReply(code), FAULT),
    /** Answers the one waiting request with this reply body. */
    answer,
    /** Answers the one waiting context request. */
    context,
    stats,
    /**
     * Lets the start-up chain finish with a context and plain answers, and forgets what it sent the shell. A null server
     * name is a failed default-server read; false leaves that read unanswered. The browse-scope read named `unanswered`
     * is left waiting.
     */
    finishStartUp: (version = '6&#xA;2&#xA;1', serverName: string | null | false = 'backup.example:443::proxy:8080=>other', unanswered?: string): void => {
      if (serverName === null) answer('getClientStatsEx', faultReply('SOAP-ENV:Server'), FAULT);
      else if (serverName !== false) stats({ serverName });
      reply('getPause', '0&#xA;0');
      reply('getBoost', '0&#xA;0');
      context();
      reply('getSyncTime', '0');
      reply('getVers', version);
      if (unanswered !== 'agtSettings getAllowFullBrowsePref') reply('agtSettings getAllowFullBrowsePref', 'OK-Y');
      if (unanswered !== 'agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT') reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', 'OK-00');
      sent.splice(0);
    },
    /** The messages sent to the shell with that action id, in order. */
    sentWith: (id: string) => sent.filter(([action]) => action === id).map(([, payload]) => payload),
    clearSent: () => sent.splice(0),
    removeBridge: () => delete window[IPC_BRIDGE_NAME],
  };
}

/**
 * A context service made for one test on fake interval timers (and a fake clock at `now` when given), with console
 * output silenced and the messages it publishes gathered; `endPolledContextManager` undoes it after the test.
 */
export function startPolledContextManager(now?: number) {
  vi.useFakeTimers({ toFake: now === undefined ? ['setInterval', 'clearInterval'] : ['setInterval', 'clearInterval', 'Date'] });
  if (now !== undefined) vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const h = setUpContextManager();
  const cm = h.create();
  const messages: (UserMessage | null)[] = [];
  cm.manageMessage.subscribe((message) => message && messages.push(message));
  /** The messages with a text, which the root view shows. */
  const shown = () => messages.filter((message) => message?.message).map((message) => message?.message);
  return { h, cm, messages, shown };
}

export function endPolledContextManager(): void {
  delete window[IPC_BRIDGE_NAME];
  vi.useRealTimers();
  vi.restoreAllMocks();
}
