import { TestRequest } from '@angular/common/http/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import { FAULT, XML_REPLY, commandReply, faultReply, holdContext, setUpTransport } from '../../core/agent-link/agent-transport.testing';
import { Agent, AgentInformation } from '../../core/context/agent';
import type { ContextManager } from '../../core/context/context-manager.service';
import { requestName } from '../../core/context/context-manager.testing';
import { ConvertUtils } from '../../core/format/convert-utils';
import { OptionManagerService } from './option-manager.service';

// What the options service's tests give it in place of the agent and of the context service.

export const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();

/** Line 0 of every read of a reload, as an agent with everything open answers. */
export const GOOD: Record<string, string> = {
  'agtSettings getBackupPausedPref': 'OK-N-Y',
  'agtSettings getBoostModePref': 'OK-Y-Y',
  'agtSettings getBackupSchedulePref': 'OK-3600-Y',
  'agtSettings getConnectionGWPrefHEX': `OK-${hex('10.0.0.1')}-Y`,
  'agtSettings getConnectionIntfPrefHEX': `OK-${hex('WiFi')}-Y`,
  'agtSettings getEncryptionCondPrefHEX': 'OK-00-Y',
  'agtSettings getWanModePref': 'OK-Y-Y',
  'agtSettings getWanCondPrefHEX': `OK-${hex('192.0.2.9')}-Y`,
  'agtSettings getIdentityPrefHEX': `OK-${hex('bob@example.test')}-Y`,
  'agtSettings getBandwidthUnlimitedPref': 'OK-N-Y',
  'agtSettings getBandwidthPref': 'OK-2048-Y',
  'agtSettings getCompressionPref': 'OK-LZMA-Y',
  'agtSettings getTunable ZD_AGENT_ENABLE_BROTLI': 'OK-true',
};

/** The parts of the context service that the options service uses. */
export class FakeContext {
  readonly manageAgent = new BehaviorSubject<Agent | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  readonly calls: string[] = [];
  displayLoading() {
    this.calls.push('display');
  }
  hideLoading() {
    this.calls.push('hide');
  }
  error(key: string) {
    this.calls.push(key);
  }
  loadPause() {
    this.calls.push('loadPause');
  }
  loadBoost() {
    this.calls.push('loadBoost');
  }
}

type UsedContext = Pick<
  ContextManager,
  'manageAgent' | 'manageAgentInformation' | 'manageLogout' | 'displayLoading' | 'hideLoading' | 'error' | 'loadPause' | 'loadBoost'
>;
((fake: FakeContext): UsedContext => fake)(new FakeContext());

export const agent = (capabilities: number, local = true) => new Agent({ encoding: 1, capabilities, local, defaultServer: '', localEncoding: 1 });

/**
 * The options service on the page's transport, each of its requests answered by the test in any order. Registers its own
 * set-up and tear-down in the suite that calls it.
 */
export function useOptionService() {
  let t: ReturnType<typeof setUpTransport>;
  let pool: TestRequest[] = [];
  const answered = new Set<TestRequest>();
  const h = {
    context: new FakeContext(),
    service: null as OptionManagerService | null,

    create(capabilities = 2, local = true): OptionManagerService {
      h.context.manageAgent.next(agent(capabilities, local));
      h.service = new OptionManagerService(h.context as unknown as ContextManager, t.access);
      return h.service;
    },

    /** The requests not answered yet, in the order they were sent. */
    waiting(): TestRequest[] {
      pool = [...pool, ...t.controller.match(() => true)].filter((r) => !r.cancelled && !answered.has(r));
      return pool;
    },

    commands: (): string[] => h.waiting().map(requestName),

    flush(request: TestRequest, line: string | 'fail'): void {
      answered.add(request);
      if (line === 'fail') request.flush(faultReply('SOAP-ENV:Server'), FAULT);
      else request.flush(commandReply([line]), XML_REPLY);
    },

    reply(command: string, line: string | 'fail'): void {
      const request = h.waiting().find((r) => requestName(r) === command);
      if (!request) throw new Error(`no "${command}" waiting: ${h.commands().join(', ')}`);
      h.flush(request, line);
    },

    /** Answers every waiting read of a reload with `GOOD`, changed by `lines`. */
    answerReads(lines: Record<string, string | 'fail'> = {}): void {
      for (const command of Object.keys(GOOD)) if (h.commands().includes(command)) h.reply(command, lines[command] ?? GOOD[command]!);
    },

    /** A service whose first reload has reported, with nothing noted of it. */
    loaded(capabilities = 2, local = true): OptionManagerService {
      const s = h.create(capabilities, local);
      h.answerReads();
      h.context.calls.length = 0;
      return s;
    },

    send(s: OptionManagerService, command: string): string[] {
      const results: string[] = [];
      s.updateProtectionOption(command).subscribe((r) => results.push(r));
      return results;
    },
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
    // A context that lasts, so the context interceptor sends the requests as they are.
    holdContext(t.access, 'CTX', Date.now());
    h.context = new FakeContext();
    h.service = null;
    pool = [];
    answered.clear();
  });

  afterEach(() => {
    h.service?.ngOnDestroy();
    vi.restoreAllMocks();
  });

  return h;
}
