// The real window's page, as seen from inside it: the two channels it speaks on, the page served
// by the window under the local agent's origin, and the requests it may and may not make from there.

import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../types.js';
import * as pageRequests from './page-requests.js';
import { openProbeWindow, SOAP_REPLY, TITLE, useOwnDisplay, waitFor, WINDOW_TEST_TIMEOUT_MS, type ProbeWindow, type Received } from './window.testing.js';
import { searchWindows } from './x11-windows.js';

// Every request the window was asked to decide on, as it was paused.
vi.mock('./page-requests.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./page-requests.js')>();
  return { ...actual, replyToPausedRequest: vi.fn(actual.replyToPausedRequest) };
});
const pausedUrls = (): string[] => vi.mocked(pageRequests.replyToPausedRequest).mock.calls.map(([event]) => event.request.url);

useOwnDisplay();

describe('Chromium window', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  let probe: ProbeWindow | undefined;
  let window: AppWindow;
  let agentUrl: string;
  let origin: string;
  let otherAgentUrl: string;
  let remoteUrl: string;
  let otherUrl: string;
  let agentRequests: string[];
  let otherRequests: string[];
  let received: Received[];
  const nextProbe = (name: string, arg?: unknown): Promise<unknown> => probe!.nextProbe(name, arg);

  beforeAll(async () => {
    probe = await openProbeWindow();
    ({ window, agentUrl, origin, otherAgentUrl, remoteUrl, otherUrl, agentRequests, otherRequests, received } = probe);
  }, WINDOW_TEST_TIMEOUT_MS);

  afterAll(() => probe?.close());

  it('carries the start page main frame messages on both channels, and nothing else', async () => {
    await waitFor(() => received.length >= 2);
    await nextProbe('echo', 'sync'); // by now the frame's message would have arrived too
    expect(received.slice(0, 2)).toEqual([
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['context', ''] },
      { channel: 'log', message: [{ level: 'info', message: 'hello from the page' }] },
    ]);
    expect(received.some((r) => JSON.stringify(r.message).includes('from frame'))).toBe(false);
    expect(received.some((r) => JSON.stringify(r.message).includes('dropped') || JSON.stringify(r.message).includes('log listener'))).toBe(false);
    expect(await nextProbe('echo', { nested: [1, 'two', null] })).toEqual({ nested: [1, 'two', null] });
    expect(await nextProbe('rawBinding')).toBe(0);
  });

  it("speaks the page's language whatever the environment's, its date and time fields too", async () => {
    // The window is French; the tests run in English, or in no language at all.
    expect(await nextProbe('language')).toEqual(['fr-FR', '15:05:00']);
  });

  it('serves its page, under the local agent origin, from the resource folder alone', async () => {
    expect(await nextProbe('config')).toBe('/agtsvc');
    // None of it reached the agent's server.
    expect(agentRequests.filter((r) => r.includes('agent-ui'))).toEqual([]);
  });

  it.each([
    ['a module of the page', 'module.js', 200],
    ['a file of the page that is not there', 'missing.js', 404],
    ["the shell's other configuration files", '../../../src/assets/config/other.json', 404],
    ['a file of the resource folder outside the served folders', '../../../shell/main.js', 404],
    ['an encoded way out', '..%2f..%2f..%2fshell/main.js', 404],
    ['an encoded backslash way out', '..%5c..%5c..%5cshell%5cmain.js', 404],
    ['a NUL', 'module.js%00.png', 404],
  ])('answers the page asking for %s with %s', async (_, path, status) => {
    expect(await nextProbe('status', path)).toBe(status);
    expect(agentRequests.filter((r) => r.includes('agent-ui') || r.includes('shell'))).toEqual([]);
  });

  it.each([
    ['a link to a file of the page', 'alias.js', 200],
    ['a link to a file out of the resource folder', 'leak.js', 404],
    ['a file in a linked folder out of the resource folder', '../../../src/assets/outside/secret.js', 404],
  ])('follows links only within the resource folder: %s gives %s', async (_, path, status) => {
    expect(await nextProbe('status', path)).toBe(status);
  });

  it("registers no service worker, whose script would come from the agent's server and not from the page's files", async () => {
    expect(await nextProbe('serviceWorker', 'module.js')).toBe('failed: SecurityError');
    expect(agentRequests.filter((r) => r.includes('agent-ui'))).toEqual([]);
  });

  it("gives the agent's address to the page alone, not to a frame inside it", async () => {
    expect(await nextProbe('frameStatus', '../../../src/assets/config/agtsvc-config.json')).toBe(404);
    expect(await nextProbe('frameStatus', 'module.js')).toBe(200);
  });

  // The help guide's contents move to their sections inside its frame: the page still speaks for itself meanwhile.
  it('goes on carrying messages once a frame inside moved within its document', async () => {
    expect(await nextProbe('frameHash', 'section-2')).toBe('');
    expect(await nextProbe('echo', 'still the page')).toBe('still the page');
  });

  it('keeps the help guide sandboxed: no origin, no storage, no agent address', async () => {
    expect(await nextProbe('guide')).toEqual({ origin: 'null', storage: 'failed: SecurityError', config: 'failed: TypeError' });
  });

  it("runs the page's own modules only, not scripts of the agent's other paths", async () => {
    expect(await nextProbe('script', './module.js')).toBe('ran');
    expect(await nextProbe('script', `${origin}/elsewhere.js`)).toBe('failed: TypeError');
    expect(agentRequests).not.toContain('GET /elsewhere.js');
  });

  it('lets the page post to the local agent as its own origin, unpaused, and to remote agents on their exact addresses only', async () => {
    vi.mocked(pageRequests.replyToPausedRequest).mockClear();
    expect(await nextProbe('post', agentUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(pausedUrls()).toEqual([]);
    expect(await nextProbe('post', remoteUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(pausedUrls()).toEqual([remoteUrl, remoteUrl, remoteUrl]);
    expect(await nextProbe('post', otherUrl)).toBe('failed: TypeError');
    expect(await nextProbe('post', `${remoteUrl}?x=1`)).toBe('failed: TypeError');
    expect(await nextProbe('post', otherAgentUrl)).toBe('failed: TypeError');
    // The local agent saw the post itself and no preflight; the remote agent the post, its preflight answered for
    // it; the other addresses got the bare preflight only.
    expect(agentRequests.filter((r) => r.startsWith('OPTIONS') || r.startsWith('POST'))).toEqual(['POST /agtsvc']);
    expect(otherRequests).toEqual(['POST /ZUDOZOREZ/req.cgi', 'OPTIONS /elsewhere', 'OPTIONS /ZUDOZOREZ/req.cgi?x=1', 'OPTIONS /agtsvc']);
  });

  it('follows agent addresses changed at run time', async () => {
    // No waiting: what the page is sent after the change meets the new addresses.
    window.setAgentAddresses({ urls: [agentUrl, otherAgentUrl], anyHostPaths: [] });
    expect(await nextProbe('post', otherAgentUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(await nextProbe('post', remoteUrl)).toBe('failed: TypeError');
    window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  });

  it('lets no frame inside read a remote agent, only the page', async () => {
    expect(await nextProbe('guidePost', remoteUrl)).toBe('failed: TypeError');
    expect(await nextProbe('post', remoteUrl)).toBe(`200 ${SOAP_REPLY}`);
  });

  it('keeps the start page and its title, and opens no other window', async () => {
    for (const elsewhere of ['file:///etc/hostname', `${origin}/elsewhere`, '../../../src/assets/help/guide.htm', `${agentUrl}#/dashboard`]) {
      expect(await nextProbe('navigate', elsewhere)).toBe('asked');
      await new Promise((r) => setTimeout(r, 300));
      expect(await nextProbe('echo', 'on the start page')).toBe('on the start page');
    }
    expect(agentRequests.filter((r) => r.startsWith('GET'))).toEqual([]);
    expect(await nextProbe('open')).toBe('null');
    expect(await nextProbe('title')).toBe(TITLE);
    await new Promise((r) => setTimeout(r, 300));
    expect(await nextProbe('echo', 'still here')).toBe('still here');
    await window.show();
    expect(await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`])).not.toEqual([]);
    await window.hide();
  });

  it('puts up no print dialog for the page, which would stop it until someone closed the dialog', async () => {
    expect(await nextProbe('print')).toBe('printed');
    expect(await nextProbe('echo', 'still going')).toBe('still going');
  });

  it('saves nothing the page offers as a download, and keeps the page', async () => {
    expect(await nextProbe('download')).toBe('asked');
    await new Promise((r) => setTimeout(r, 1000));
    expect(existsSync(probe!.downloads) ? readdirSync(probe!.downloads) : []).toEqual([]);
    expect(await nextProbe('echo', 'on the start page')).toBe('on the start page');
  });

  // What no request stands for: the window sees no request to refuse.
  it.each([
    ['a blank page', 'navigate', 'about:blank'],
    ['a page of its own text', 'navigate', 'about:srcdoc'],
    ['a page of its own making', 'navigateBlob', undefined],
    ['the page before it in the history', 'back', undefined],
    ['itself by a form of a frame inside, posted to the top', 'postTop', undefined],
  ])('keeps the start page when sent to %s', async (_, name, arg) => {
    expect(await nextProbe(name, arg)).toBe('asked');
    await new Promise((r) => setTimeout(r, 300));
    expect(await nextProbe('echo', 'on the start page')).toBe('on the start page');
  });
});
