/*
 * Checks how the local agent's address record becomes an origin, and how the address file is read
 * from disk. The origin cases pass records in directly; the file cases write real files into
 * temporary folders, which are removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { AGENT_ADDRESS_FILE, agentAddresses, getAgtsvcConfig, localAgentOrigin, type AgtsvcConfig } from './agent-address.js';

/**
 * A complete record without a protocol; each case overrides only what it is about.
 */
const address = (record: Partial<AgtsvcConfig>): AgtsvcConfig => ({ host: '127.0.0.1', port: '27261', soapURI: '/agtsvc', ...record });

describe("the local agent's origin, under which the page is served", () => {
  // The URL parser lowers the host's case and drops a scheme's default port, so http with port 80
  // has no port in its origin. A host with a space makes the parser throw, while ftp parses and is
  // turned away by its scheme; both end at the default origin.
  it.each<[string, AgtsvcConfig | undefined, string]>([
    ['as installed', address({ protocol: 'http' }), 'http://127.0.0.1:27261'],
    ['without a protocol', address({}), 'http://127.0.0.1:27261'],
    ['on https, a port given as a number', address({ protocol: 'https', host: 'agent.local', port: 8443 }), 'https://agent.local:8443'],
    ["on the scheme's own port", address({ protocol: 'http', port: '80' }), 'http://127.0.0.1'],
    ['with a host name in capitals', address({ host: 'LocalHost' }), 'http://localhost:27261'],
    ['with no address file', undefined, 'http://127.0.0.1:27261'],
    ['with a host that makes no address', address({ host: 'a b' }), 'http://127.0.0.1:27261'],
    ['with a scheme that is not http', address({ protocol: 'ftp' }), 'http://127.0.0.1:27261'],
  ])('%s: %s', (_, record, origin) => {
    expect(localAgentOrigin(record)).toBe(origin);
  });

  it("is the origin of the local agent's own address", () => {
    const record = address({ protocol: 'http', host: 'localhost', port: 4321 });
    // Two functions build these addresses separately; if they differed, the page's requests to the
    // agent would leave its own origin.
    expect(new URL(agentAddresses(record).urls[0]!).origin).toBe(localAgentOrigin(record));
  });
});

describe('the address file', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  // Each text gets a new folder, because records are remembered by file path: a reused path could
  // return an earlier test's record.
  const resources = (text: string): string => {
    const folder = mkdtempSync(path.join(tmpdir(), 'agent-address-'));
    folders.push(folder);
    mkdirSync(path.dirname(path.join(folder, AGENT_ADDRESS_FILE)), { recursive: true });
    writeFileSync(path.join(folder, AGENT_ADDRESS_FILE), text);
    return folder;
  };
  const installed = { protocol: 'http', host: 'localhost', port: '4321', soapURI: '/agtsvc' };

  // Editors and installers on some systems begin a UTF-8 file with a byte-order mark; the page reads the same file
  // as the browser decodes it, without the mark, and the shell must find the same address.
  it('is read when it begins with a byte-order mark', () => {
    expect(getAgtsvcConfig(resources(`\uFEFF${JSON.stringify(installed)}`))).toEqual(installed);
  });

  it('that holds no address gives none, and says why', () => {
    const said = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // The missing closing brace makes JSON.parse throw, which becomes undefined plus a message
      // on stderr.
      expect(getAgtsvcConfig(resources('{"host": "localhost"'))).toBeUndefined();
      expect(said.mock.calls.map(([text]) => String(text)).join('')).toMatch(/agtsvc-config\.json cannot be read/);
    } finally {
      said.mockRestore();
    }
  });
});
