// The window layer between its page, served under the local agent's origin, and the fake agent,
// which sends no CORS headers: the page finds the agent through its address file and posts SOAP
// envelopes to it as its own origin, without the window pausing them, and to the remote-agent
// path on another origin, answered for by the window, while any other origin stays unreadable.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestEnvelope } from '../fake-agent/client.testing.ts';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import type { AppWindow } from '../../shell/platform/types.js';
import * as pageRequests from '../../shell/platform/linux/page-requests.js';
import { createChromiumWindowFactory } from '../../shell/platform/linux/window-factory.js';

// Every request the window was asked to decide on, as it was paused.
vi.mock('../../shell/platform/linux/page-requests.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/platform/linux/page-requests.js')>();
  return { ...actual, replyToPausedRequest: vi.fn(actual.replyToPausedRequest) };
});
const pausedUrls = (): string[] => vi.mocked(pageRequests.replyToPausedRequest).mock.calls.map(([event]) => event.request.url);

// The page posts to an address built as the page's own agent link builds it, and reports. Its script is a file of
// its own: the page's policy allows no inline script.
const PAGE = `<!doctype html><html><body><script src="page.js"></script></body></html>`;
const PAGE_SCRIPT = `
const bridge = window.ipcBridge;
bridge.on('exchangeDataBetweenFrontAndBack', async (event, [url, body]) => {
  let answer;
  try {
    const target = url || await fetch('../../../src/assets/config/agtsvc-config.json').then((r) => r.json())
      .then((a) => a.protocol + '://' + a.host + ':' + a.port + a.soapURI);
    const reply = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' }, body });
    answer = { status: reply.status, text: await reply.text() };
  } catch (error) {
    answer = { error: error.name };
  }
  bridge.send('exchangeDataBetweenFrontAndBack', ['answer', answer]);
});
bridge.send('exchangeDataBetweenFrontAndBack', ['context', '']);
`;

const GET_VERS = requestEnvelope('fastservicecall', '<req>getVers</req>', true);

// A real Chromium: slow on a loaded machine.
describe('page window and the agent', { timeout: 60_000 }, () => {
  let root: string;
  let agent: FakeAgent;
  let stranger: FakeAgent;
  let window: AppWindow;
  const answers: unknown[] = [];

  const post = async (url: string): Promise<unknown> => {
    const before = answers.length;
    window.send('exchangeDataBetweenFrontAndBack', [url, GET_VERS]);
    const deadline = Date.now() + 30_000;
    while (answers.length === before) {
      if (Date.now() > deadline) throw new Error('the page did not answer');
      await new Promise((r) => setTimeout(r, 25));
    }
    return answers[before];
  };

  beforeAll(async () => {
    agent = await startFakeAgent({ port: 0 });
    stranger = await startFakeAgent({ port: 0, soapURI: '/agtsvc' });
    root = mkdtempSync(join(tmpdir(), 'page-window-agent-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), PAGE);
    writeFileSync(join(root, 'dist/ui/en/page.js'), PAGE_SCRIPT);
    await writeAgentAddressFile(join(root, 'src/assets/config'), agent);

    window = await createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 }).createWindow({ title: 'Agent test', width: 400, height: 300 });
    window.onMessage('exchangeDataBetweenFrontAndBack', (message) => {
      if (Array.isArray(message) && message[0] === 'answer') answers.push(message[1]);
    });
    window.setAgentAddresses({ urls: [agent.url], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    await window.loadStartPage(join(root, 'dist/ui/en/index.html'), new URL(agent.url).origin);
  }, 60_000);

  afterAll(async () => {
    await window?.close();
    await agent?.stop();
    await stranger?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('posts to the local agent of the address file as its own origin, and reads its reply, the window pausing none of it', async () => {
    const answer = (await post('')) as { status: number; text: string };
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('agtsvc:fscrep');
    expect(agent.requests.map((r) => [r.method, r.command])).toEqual([['POST', 'getVers']]);
    vi.mocked(pageRequests.replyToPausedRequest).mockClear();
    for (let i = 0; i < 5; i++) expect(((await post(agent.url)) as { status: number }).status).toBe(200);
    expect(pausedUrls()).toEqual([]);
    expect(agent.requests.filter((r) => r.method === 'OPTIONS')).toEqual([]);
  });

  it('posts to a remote agent path on any host, the window answering its preflight and giving its reply to the page', async () => {
    vi.mocked(pageRequests.replyToPausedRequest).mockClear();
    const answer = (await post(stranger.remoteUrl)) as { status: number };
    expect(answer.status).toBe(200);
    expect(stranger.requests.map((r) => [r.method, r.endpoint])).toEqual([['POST', 'remote']]);
    expect(stranger.requests[0]?.headers['origin']).toBe(new URL(agent.url).origin);
    // The preflight, the post and its reply.
    expect(pausedUrls()).toEqual([stranger.remoteUrl, stranger.remoteUrl, stranger.remoteUrl]);
  });

  it('cannot reach another loopback address', async () => {
    stranger.clearLog();
    expect(await post(stranger.url)).toEqual({ error: 'TypeError' });
    // At most the browser's own preflight reached it; never the envelope.
    expect(stranger.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
