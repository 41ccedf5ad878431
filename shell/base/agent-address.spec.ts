import { describe, expect, it } from 'vitest';
import { agentAddresses, localAgentOrigin, type AgtsvcConfig } from './agent-address.js';

const address = (record: Partial<AgtsvcConfig>): AgtsvcConfig => ({ host: '127.0.0.1', port: '27261', soapURI: '/agtsvc', ...record });

describe("the local agent's origin, under which the page is served", () => {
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
    expect(new URL(agentAddresses(record).urls[0]!).origin).toBe(localAgentOrigin(record));
  });
});
