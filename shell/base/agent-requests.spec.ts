/*
 * Drives the shell's requests to the agent over real HTTP against one fake agent, shared by all
 * tests. A test scripts a reply or sets the agent's state, sends a request, then checks the result
 * and, where it matters, what the agent logged. Scripts and the request log are cleared after each
 * test, so counts of requests start from zero. Cases without a reachable agent use address folders
 * of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeAgent, writeAgentAddressFile, type FakeAgent } from '../../test/fake-agent/index.ts';
import { decodeXmlEntities, getServerDescAndClienID, isFdaActivated, parsefastCallReponse, ping, rebranding } from './agent-requests.js';

let agent: FakeAgent;
let resources: string;
const folders: string[] = [];

/**
 * Folders are collected here and removed after the last test, so a failing test leaves none
 * behind.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'agent-requests-'));
  folders.push(folder);
  return folder;
}

/**
 * Listens on port 0, for which the system picks a free port, then closes the server and returns
 * the number: nothing listens there, so a connection is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// The agent must start first: with port 0 its real port is known only then, and the address file
// has to name it.
beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
  resources = tempFolder();
  await writeAgentAddressFile(path.join(resources, 'src/assets/config'), agent);
});

// A leftover script would answer the next test's request, and a leftover log entry would break the
// checks for exactly one request. Requests left hanging are let go too.
afterEach(() => {
  agent.script.clear();
  agent.clearLog();
  agent.releaseHung();
});

afterAll(async () => {
  await agent.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('requests on the wire', () => {
  // The sends are wrapped in functions because this table is built before `beforeAll` runs, when
  // `resources` has no value yet.
  it.each([
    ['ping', () => ping({ resourcePath: resources }), 'ping'],
    ['rebranding', () => rebranding({ resourcePath: resources }), 'rebranding'],
    ['rebranding with a version', () => rebranding({ resourcePath: resources }, '1.10.0'), 'rebranding 1.10.0'],
    ['server description', () => getServerDescAndClienID({ resourcePath: resources }), 'getServerDescAndClienID'],
  ])('%s sends one fastservicecall with the command and a text/xml content type', async (_name, send, command) => {
    await send();
    const [logged] = agent.requests;
    expect(agent.requests).toHaveLength(1);
    expect(logged).toMatchObject({ method: 'POST', path: '/agtsvc', operation: 'fastservicecall', wrapped: true, command });
    expect(logged!.headers['content-type']).toBe('text/xml');
    // Pins the start of the envelope to the character, including the line break and the six spaces
    // before the header.
    expect(logged!.body).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?><soapenv:Envelope xmlns:soapenv="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/" xmlns:urn="urn:agtsvc">\n {6}<soapenv:Header\/>/,
    );
  });

  it('records the versions the agent was asked to install', async () => {
    expect(await rebranding({ resourcePath: resources }, '0.0.0')).toBe(true);
    // Earlier tests send versions to the same agent, so only the latest entry is compared.
    expect(agent.state.shell.rebrandings.at(-1)).toBe('0.0.0');
  });

  // The bad version rejects with the same prefix as a failed request, yet the empty log shows that
  // nothing was sent.
  it('refuses to send a version that is not three numbers', async () => {
    await expect(rebranding({ resourcePath: resources }, '1.0.0 x')).rejects.toThrow(/^Request FSC rebranding Failed:/);
    expect(agent.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  // Success here means a body that is not empty; neither its content nor the HTTP status counts.
  // So status 500 with "oops" gives true, and status 200 with nothing gives false.
  it.each([
    ['any answer', { reply: ['OK'] }, true],
    ['the answer to an unknown command', { reply: ['-'] }, true],
    ['an error status with a body', { body: 'oops', status: 500 }, true],
    ['an empty body', { body: '', status: 200 }, false],
  ])('ping and rebranding: %s', async (_case, behaviour, expected) => {
    agent.script.command('ping', behaviour);
    agent.script.command('rebranding', behaviour);
    expect(await ping({ resourcePath: resources })).toBe(expected);
    expect(await rebranding({ resourcePath: resources })).toBe(expected);
  });

  it('gives the server description as decoded JSON text', async () => {
    // The & and < > must be escaped inside XML, so the values come back intact only if the reply
    // is decoded before it is parsed as JSON.
    agent.state.shell.serverDesc = {
      accessId: 'id&1',
      name: 'pc <one>',
      host: 'h',
      hostport: '',
      protocol: 'http',
      proxyhost: '',
      proxyport: '',
      proxyuser: '',
      proxypw: '',
    };
    const text = await getServerDescAndClienID({ resourcePath: resources });
    expect(JSON.parse(text!)).toMatchObject({ accessId: 'id&1', name: 'pc <one>' });
  });

  // Unlike ping, which takes "-" as an answer, this request treats it as no description and gives
  // null.
  it.each([
    ['"-"', { reply: ['-'] }],
    ['an empty body', { body: '', status: 200 }],
    ['a body without rep', { body: '<x/>', status: 200 }],
  ])('gives no server description for %s', async (_case, behaviour) => {
    agent.script.command('getServerDescAndClienID', behaviour);
    expect(await getServerDescAndClienID({ resourcePath: resources })).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads Full Disk Access %s with a content length', async (granted, expected) => {
    agent.state.shell.fdaActivated = granted;
    const log = { error: vi.fn() };
    expect(await isFdaActivated({ resourcePath: resources }, log)).toBe(expected);
    const [logged] = agent.requests;
    expect(logged!.command).toBe('isFdaActivated');
    // The header counts bytes, not characters, so it is compared with the body's byte length.
    expect(Number(logged!.headers['content-length'])).toBe(Buffer.byteLength(logged!.body));
    expect(log.error).not.toHaveBeenCalled();
  });

  // Only the answer 1 grants; an agent that answers otherwise has not been granted, whatever it says.
  it.each([
    [['1'], true],
    [['0'], false],
    [['2'], false],
    [['-1'], false],
    [['-'], false],
    [['10'], false],
    [[''], false],
  ])('reads the answer %j to the Full Disk Access question as granted: %s', async (reply, expected) => {
    // "10" guards against a check of the first character only, and "-1" against a search for a 1
    // anywhere.
    agent.script.command('isFdaActivated', { reply });
    const log = { error: vi.fn() };
    expect(await isFdaActivated({ resourcePath: resources }, log)).toBe(expected);
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it("rejects with each request's own text when the agent cannot be reached", async () => {
    // A separate folder, since the shared address file names the running agent.
    const dead = tempFolder();
    await writeAgentAddressFile(path.join(dead, 'src/assets/config'), { host: '127.0.0.1', port: await closedPort(), soapURI: '/agtsvc' });
    const target = { resourcePath: dead };
    await expect(ping(target)).rejects.toThrow(/^Request FSC ping Failed:.*ECONNREFUSED/);
    await expect(rebranding(target)).rejects.toThrow(/^Request FSC rebranding Failed:.*ECONNREFUSED/);
    // The error text says serverDescAndClienID, without the "get" of the command that is sent.
    await expect(getServerDescAndClienID(target)).rejects.toThrow(/^Request FSC serverDescAndClienID Failed:.*ECONNREFUSED/);
    const log = { error: vi.fn() };
    // This request does not reject: a failure is logged and read as not granted.
    expect(await isFdaActivated(target, log)).toBe(false);
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/ECONNREFUSED/));
  });

  it('times out on a hung agent', async () => {
    agent.script.command('ping', { hang: true });
    const started = Date.now();
    // The agent never answers, so only the 200 ms limit can end the request. The bound of 5000 ms
    // below leaves room for a slow machine while still ruling out a much longer wait.
    await expect(ping({ resourcePath: resources, agentTimeoutMs: 200 })).rejects.toThrow(/^Request FSC ping Failed:.*timeout/i);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails before sending when the address file cannot be read', async () => {
    const empty = tempFolder();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The pattern is anchored at both ends: this error carries no "Request FSC" prefix, because it
    // comes before any request is made.
    await expect(ping({ resourcePath: empty })).rejects.toThrow(/^The local agent address cannot be read$/);
    vi.restoreAllMocks();
  });
});

describe('reply text', () => {
  // The first rep element wins. An empty element gives an empty text, while a missing one gives
  // null, and a longer tag name such as reply must not match.
  it.each([
    ['<rep>a</rep><rep>b</rep>', 'a'],
    ['x<rep></rep>', ''],
    ['<x/>', null],
    ['<reply>no</reply><rep>yes</rep>', 'yes'],
  ])('%s holds %j', (body, expected) => {
    expect(parsefastCallReponse(body)).toBe(expected);
  });

  // Decoding is a single pass: `&amp;lt;` becomes `&lt;` and stops there, where a second pass
  // would turn it into `<`. Unknown names stay as they are, and so does x110000, which is one past
  // the last Unicode code point, 10FFFF.
  it.each([
    ['a&amp;b &lt;c&gt; &quot;&apos;', 'a&b <c> "\''],
    ['l1&#xA;l2&#10;', 'l1\nl2\n'],
    ['&amp;lt;', '&lt;'],
    ['&unknown; &#x110000;', '&unknown; &#x110000;'],
  ])('decodes %j once', (text, expected) => {
    expect(decodeXmlEntities(text)).toBe(expected);
  });
});

describe('a reply far larger than any answer to these commands', () => {
  // A function, so that `resources` is read when a test runs and not while the tests are being
  // collected.
  const target = () => ({ resourcePath: resources });
  it.each([
    ['ping', 'ping', () => ping(target()), /^Request FSC ping Failed:The agent's reply is larger than/],
    ['rebranding', 'rebranding', () => rebranding(target()), /^Request FSC rebranding Failed:The agent's reply is larger than/],
    [
      'the server description',
      'getServerDescAndClienID',
      () => getServerDescAndClienID(target()),
      /^Request FSC serverDescAndClienID Failed:The agent's reply is larger than/,
    ],
  ])('%s is refused without being read whole', async (_case, command, send, failure) => {
    // Grows the reply to 20 MiB (20 × 1024 × 1024 = 20,971,520 bytes).
    agent.script.command(command, { growTo: 20 * 1024 * 1024 });
    await expect(send()).rejects.toThrow(failure);
  });

  it('the Full Disk Access question answers not granted, with the error logged', async () => {
    // The scripted answer is the granting 1, so the size limit has to outweigh it: an oversized
    // reply never counts as granted.
    agent.script.command('isFdaActivated', { reply: ['1'], growTo: 20 * 1024 * 1024 });
    const log = { error: vi.fn() };
    expect(await isFdaActivated({ resourcePath: resources }, log)).toBe(false);
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/larger than/));
  });
});
