/*
 * Checks which typed hosts are accepted and what address is written for them, going through
 * splitAgentHost and remoteAgentUrl.
 */
import { isTypedHost, remoteAgentUrl, splitAgentHost } from './agent-address';

describe('typed agent and server hosts', () => {
  it.each([
    ['agent.example.test', true],
    ['agent.example.test:27261', true],
    ['AGENT-01', true],
    ['127.0.0.1:8080', true],
    ['[::1]:27261', true],
    ['[fe80::1]', true],
    ['', false],
    [' agent.example.test', false],
    ['agent.example.test:0', false],
    ['agent.example.test:65536', false],
    ['agent.example.test:', false],
    ['agent.example.test:80a', false],
    ['agent example', false],
    ['agent.example.test/evil', false],
    ['alice@agent.example.test', false],
    ['agent.example.test:1:2', false],
    ['http://agent.example.test', false],
    ['999.1.1.1', false],
    ['agent#x', false],
    ['agent?x=1', false],
    ['[not-v6]:1', false],
  ])('"%s" names a host: %s', (typed, valid) => {
    expect(isTypedHost(typed)).toBe(valid);
  });

  it('writes the address of a valid host with the agent path, the default port when none is typed', () => {
    const address = (typed: string) => {
      const { host, port } = splitAgentHost(typed);
      return remoteAgentUrl(host, port);
    };
    expect(address('agent.example.test')).toBe('http://agent.example.test:27261/ZUDOZOREZ/req.cgi');
    expect(address('[::1]:8080')).toBe('http://[::1]:8080/ZUDOZOREZ/req.cgi');
  });
});
