import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../../fake-agent/index.ts';
import type { SampleOptions } from '../../fake-agent/index.ts';
import { copyOfResources, resourceFolder } from './paths.testing.ts';
import { stopServing } from './page-server.testing.ts';

/** What the shell answers to the page's "context" message. */
export interface ShellContextAnswer {
  host: string;
  user: string;
  lang: string;
  platform: string;
  homeDir: string;
  chartPollingTime: number;
  chartAnimation: boolean;
  tmpFolder: string;
  debugUI: string;
}

export const LINUX_SHELL: ShellContextAnswer = {
  host: 'demo-pc',
  user: 'demo',
  lang: 'en',
  platform: 'linux',
  homeDir: '/home/demo',
  chartPollingTime: 1000,
  chartAnimation: false,
  tmpFolder: '/tmp/',
  debugUI: 'false',
};

/**
 * A fake agent that answers a page of another origin (CORS on), and a resource folder pointing at it; `dist` replaces
 * the language builds (the test host's build).
 */
export async function agentAndResources(
  sample?: SampleOptions,
  dist = path.join(resourceFolder, 'dist'),
): Promise<{ agent: FakeAgent; resources: string; dispose: () => Promise<void> }> {
  const agent = await startFakeAgent({ port: 0, cors: true, ...(sample ? { sample } : {}) });
  const resources = copyOfResources(dist);
  await writeAgentAddressFile(path.join(resources, 'src', 'assets', 'config'), agent);
  return {
    agent,
    resources,
    dispose: async () => {
      await agent.stop();
      await stopServing(resources);
      rmSync(resources, { recursive: true, force: true });
    },
  };
}

/**
 * Plays the shell's side of the page's bridge: records what the page sends and answers its
 * "context" message with `answer`. `window.__shell.deliver(message)` sends the page a message.
 */
export async function installShellBridge(page: Page, answer: ShellContextAnswer): Promise<void> {
  await page.addInitScript((context) => {
    type Listener = (event: unknown, message: unknown) => void;
    const listeners: Listener[] = [];
    const sent: [string, unknown][] = [];
    const deliver = (message: unknown) => listeners.forEach((listener) => listener({}, message));
    Object.assign(window, {
      __shell: { sent, deliver },
      ipcBridge: {
        send(channel: string, message: unknown) {
          sent.push([channel, message]);
          if (channel === 'exchangeDataBetweenFrontAndBack' && Array.isArray(message) && message[0] === 'context') {
            setTimeout(() => deliver(['context', context]), 0);
          }
        },
        on(channel: string, listener: Listener) {
          if (channel === 'exchangeDataBetweenFrontAndBack') listeners.push(listener);
        },
        invoke() {
          return undefined;
        },
      },
    });
  }, answer);
}

/** What the page sent the shell on "exchangeDataBetweenFrontAndBack" so far, as [action id, payload]. */
export function shellMessages(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => {
    const shell = (window as unknown as { __shell: { sent: [string, unknown][] } }).__shell;
    return shell.sent.filter(([channel]) => channel === 'exchangeDataBetweenFrontAndBack').map(([, message]) => message as [string, unknown]);
  });
}

/** A message of the shell to the page. */
export function sendToPage(page: Page, id: string, payload: unknown): Promise<void> {
  return page.evaluate(([action, content]) => (window as unknown as { __shell: { deliver(message: unknown): void } }).__shell.deliver([action, content]), [
    id,
    payload,
  ] as const);
}
