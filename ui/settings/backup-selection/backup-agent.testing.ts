/*
 * Sets the common ground for the backup-selection tests: sample paths, helpers for hex text and
 * table rows, and hooks that join the real service to a fake agent. The agent starts once per
 * calling file, and its selection is restored from a copy before each test. Tests work through the
 * returned run object, whose agent, transport, context and service stay null until the hooks have
 * filled them. A test acts on the service, waits for the traffic to end, then compares what the
 * agent holds, the commands it got and the recorded publications.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { PageFakeAgent, setUpRealTransport, startPageFakeAgent } from '../../core/agent-link/fake-agent.testing';
import { BackupItem } from './backup-item';
import { BackupManagerService, ListPublication } from './backup-manager.service';

// The backup-selection service against the fake agent over real HTTP, for the blocks that check what the agent holds.

export const HOME = '/home/demo';
export const DOCUMENTS = `${HOME}/Documents`;
export const PICTURES = `${HOME}/Pictures`;
export const DOWNLOADS = `${HOME}/Downloads`;
export const SAMPLE_PATHS = [`${DOCUMENTS} Y`, `${PICTURES} Y`, `${DOWNLOADS} N`];
export const SAMPLE_TYPES = ['*.tmp N', '~ * N'];

export const hex = (text: string) => ConvertUtils.utf8_to_hex(text);
/**
 * The agent's listings are in upper-case hex, while the page encodes in lower case. The case in an
 * expected command therefore tells an entry written back as listed from one the page encoded
 * itself.
 */
export const HEX = (text: string) => hex(text).toUpperCase();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(10);
  }
}

export function row(label: string, action = 'includ', bytes = ''): BackupItem {
  return new BackupItem({ label, action, status: '', check: '', image: '', type: '', object: 'filter', bytes });
}

/**
 * Starts one fake agent for the calling file and gives each test a fresh service that has read the agent's sample
 * selection, with its publications and the context's messages and loading indicator recorded from then on. The
 * record arrays keep their identity across tests.
 */
export function useBackupAgent() {
  let sample: unknown;
  const run = {
    agent: null as unknown as PageFakeAgent,
    transport: null as unknown as ReturnType<typeof setUpRealTransport>,
    cm: null as unknown as ContextManager,
    service: null as unknown as BackupManagerService,
    messages: [] as string[],
    filters: [] as (ListPublication | null)[],
    types: [] as (ListPublication | null)[],
    loading: [] as boolean[],
    // Looks the agent up through run at call time, so these functions may be destructured before
    // the agent exists. An entry reads like "/home/demo/Documents Y".
    held: (list: 'paths' | 'types') => run.agent.state.selection[list].map((entry: { text: string; flag: string }) => `${entry.text} ${entry.flag}`),
    history: () => run.agent.state.selection.history.map((record: { command: string }) => record.command),
    commands: () => run.agent.requests.filter((request) => request.command?.startsWith('agtSettings')).map((request) => request.command),
    shown: (publications: (ListPublication | null)[]) => publications.at(-1)?.value?.map((item) => `${item.label} ${item.action}`),
    /** Every request sent so far has its answer, and nothing follows for a while. */
    async settled(): Promise<void> {
      // Follow-up requests start only after an answer is handled, so one quiet moment proves
      // little. Three rounds of 40 ms in a row without a new request are needed; a request in the
      // second round sets the count back to 0. A request that is never answered makes this time
      // out.
      for (let quiet = 0; quiet < 3;) {
        await until(() => run.agent.requests.every((request) => request.reply), 'the agent to answer');
        const count = run.agent.requests.length;
        await pause(40);
        quiet = run.agent.requests.length === count ? quiet + 1 : 0;
      }
    },
  };
  const clear = () => [run.messages, run.filters, run.types, run.loading].forEach((record) => (record.length = 0));

  beforeAll(async () => {
    run.agent = await startPageFakeAgent();
    sample = structuredClone(run.agent.state.selection);
  });
  afterAll(async () => {
    await run.agent?.stop();
  });

  beforeEach(async () => {
    // RxJS schedules its timeouts with setInterval, so a test can move those by hand. setTimeout
    // stays real because pause and the HTTP traffic need it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const agent = run.agent;
    agent.script.clear();
    // A fresh copy each time, since the changes under test rewrite the agent's selection and would
    // otherwise spoil the sample.
    agent.state.selection = structuredClone(sample) as typeof agent.state.selection;
    agent.state.resolvePaths = {};
    TestBed.configureTestingModule({ providers: [provideRouter([]), BackupManagerService] });
    run.transport = setUpRealTransport(agent.url);
    run.cm = TestBed.inject(ContextManager);
    clear();
    run.cm.manageMessage.subscribe((message) => message?.message && run.messages.push(message.message));
    run.cm.manageLoading.subscribe((shown) => run.loading.push(shown));
    await until(() => run.cm.agent.capabilities !== -1, 'the first context');
    run.service = TestBed.inject(BackupManagerService);
    run.service.manageFilters.subscribe((value) => run.filters.push(value));
    run.service.manageFilesExpression.subscribe((value) => run.types.push(value));
    await run.settled();
    // The service's first load is forgotten here, so a test's expected commands start at index 0.
    agent.clearLog();
    agent.state.selection.history = [];
    run.filters.length = 0;
    run.types.length = 0;
    run.messages.length = 0;
  });

  afterEach(() => {
    // Reset before the transport goes, so that services are destroyed while their connection still
    // exists.
    TestBed.resetTestingModule();
    run.transport.tearDown();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return run;
}
