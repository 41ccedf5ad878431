import { test as base, type Page } from '@playwright/test';
import type { FakeAgent, SampleOptions } from '../../fake-agent/index.ts';
import { LINUX_SHELL, type ShellContextAnswer, agentAndResources, installShellBridge, sendToPage, shellMessages } from './page-with-agent.testing';
import { startPageUrl } from './paths.testing';

/** The requests of one SOAP operation the agent has had, in order. */
export const operations = (agent: FakeAgent, name: string) => agent.requests.filter((r) => r.operation === name);

/** The page's end of the shell channel as the scripted bridge sees it. */
export interface ShellSide {
  /** Payloads the page sent on "exchangeDataBetweenFrontAndBack" under `action`, in order. */
  payloads(action: string): Promise<unknown[]>;
  /** Delivers [action, payload] to the page, as the shell's window layer does. */
  deliver(action: string, payload: unknown): Promise<void>;
}

export interface AgentPage {
  /** Started before the page opens: script it before `open`. */
  readonly agent: FakeAgent;
  readonly shell: ShellSide;
  /** Opens the start page of a language build at the route `hash` ("" for none). */
  open(options?: { lang?: 'en' | 'fr'; hash?: string }): Promise<void>;
}

export interface AgentPageOptions {
  sample: SampleOptions | undefined;
  /** The shell's "context" answer. */
  shellContext: Partial<ShellContextAnswer>;
  /** Language builds to serve in place of the page's own (the test host's build). */
  dist: string | undefined;
}

function shellSide(page: Page): ShellSide {
  return {
    payloads: async (action) => (await shellMessages(page)).filter((message) => Array.isArray(message) && message[0] === action).map(([, payload]) => payload),
    deliver: (action, payload) => sendToPage(page, action, payload),
  };
}

/** Playwright's test with an `app`: the built page against a fake agent, with a scripted shell bridge; page errors fail the test. */
export const test = base.extend<AgentPageOptions & { app: AgentPage }>({
  sample: [undefined, { option: true }],
  shellContext: [{}, { option: true }],
  dist: [undefined, { option: true }],
  app: async ({ page, sample, shellContext, dist }, use) => {
    const { agent, resources, dispose } = await agentAndResources(sample, dist);
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(err.message));
    await installShellBridge(page, { ...LINUX_SHELL, ...shellContext });
    await use({
      agent,
      shell: shellSide(page),
      async open({ lang = 'en', hash = '' } = {}) {
        await page.goto((await startPageUrl(lang, resources)) + hash);
      },
    });
    await dispose();
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
  },
});

export { expect } from '@playwright/test';
