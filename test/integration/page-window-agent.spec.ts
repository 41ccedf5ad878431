// The window layer between a page loaded from file:// and the fake agent, which sends no CORS
// headers: the page finds the agent through its address file and posts SOAP envelopes to it and
// to the remote-agent path, while requests to any other loopback address stay refused.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestEnvelope } from '../fake-agent/client.testing.ts';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import type { AppWindow } from '../../shell/platform/types.js';
import { createChromiumWindowFactory } from '../../shell/platform/linux/window.js';

// The page posts to an address built as the page's own agent link builds it, and reports.
const PAGE = `<!doctype html><html><body><script>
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
</script></body></html>`;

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
    await writeAgentAddressFile(join(root, 'src/assets/config'), agent);

    window = await createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 }).createWindow({ title: 'Agent test', width: 400, height: 300 });
    window.onMessage('exchangeDataBetweenFrontAndBack', (message) => {
      if (Array.isArray(message) && message[0] === 'answer') answers.push(message[1]);
    });
    window.setAgentAddresses({ urls: [agent.url], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    await window.loadStartPage(join(root, 'dist/ui/en/index.html'));
  }, 60_000);

  afterAll(async () => {
    await window?.close();
    await agent?.stop();
    await stranger?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('posts to the local agent of the address file and reads its reply', async () => {
    const answer = (await post('')) as { status: number; text: string };
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('agtsvc:fscrep');
    expect(agent.requests.map((r) => [r.method, r.command])).toEqual([['POST', 'getVers']]);
  });

  it('posts to a remote agent path on any host', async () => {
    const answer = (await post(stranger.remoteUrl)) as { status: number };
    expect(answer.status).toBe(200);
    expect(stranger.requests.map((r) => [r.method, r.endpoint])).toEqual([['POST', 'remote']]);
  });

  it('cannot reach another loopback address', async () => {
    stranger.clearLog();
    expect(await post(stranger.url)).toEqual({ error: 'TypeError' });
    // At most the browser's own preflight reached it; never the envelope.
    expect(stranger.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
