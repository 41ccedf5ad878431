import { describe, expect, it } from 'vitest';
import { fetchPatterns, isAgentAddress, normaliseAgentAddresses, withAllowedOrigin } from './page-requests.js';

const addresses = normaliseAgentAddresses({ urls: ['http://127.0.0.1:27261/agtsvc', 'not a url', 'http://u:p@h/x', 'ftp://h/x'], anyHostPaths: ['/ZUDOZOREZ/req.cgi', 'relative', '/a*b'] });

describe('agent addresses the page may reach', () => {
  it('keeps only well-formed entries', () => {
    expect(addresses).toEqual({ urls: ['http://127.0.0.1:27261/agtsvc'], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  });

  it.each([
    ['http://127.0.0.1:27261/agtsvc', true],
    ['http://127.0.0.1:27261/agtsvc#x', true],
    ['http://127.0.0.1:27261/agtsvc?x=1', false],
    ['http://127.0.0.1:27261/agtsvc/more', false],
    ['http://127.0.0.1:27262/agtsvc', false],
    ['https://127.0.0.1:27261/agtsvc', false],
    ['http://remote-host:27261/ZUDOZOREZ/req.cgi', true],
    ['http://10.0.0.5:9000/ZUDOZOREZ/req.cgi', true],
    ['https://remote-host/ZUDOZOREZ/req.cgi', false],
    ['http://remote-host/x/ZUDOZOREZ/req.cgi', false],
    ['http://remote-host/ZUDOZOREZ/req.cgi?q', false],
    ['http://user:pw@remote-host/ZUDOZOREZ/req.cgi', false],
    ['file:///ZUDOZOREZ/req.cgi', false],
    ['garbage', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAgentAddress(url, addresses)).toBe(allowed);
  });

  it('pauses documents, the address file and the agent addresses at both stages', () => {
    expect(fetchPatterns('file:///res/src/assets/config/agtsvc-config.json', addresses)).toEqual([
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: 'file:///res/src/assets/config/agtsvc-config.json', requestStage: 'Request' },
      { urlPattern: 'http://127.0.0.1:27261/agtsvc', requestStage: 'Request' },
      { urlPattern: 'http://127.0.0.1:27261/agtsvc', requestStage: 'Response' },
      { urlPattern: 'http://*/ZUDOZOREZ/req.cgi', requestStage: 'Request' },
      { urlPattern: 'http://*/ZUDOZOREZ/req.cgi', requestStage: 'Response' },
    ]);
  });

  it("replaces the agent's own CORS consent with the page's origin", () => {
    expect(withAllowedOrigin([{ name: 'Content-Type', value: 'text/xml' }, { name: 'access-control-allow-origin', value: '*' }], 'null')).toEqual([
      { name: 'Content-Type', value: 'text/xml' },
      { name: 'Access-Control-Allow-Origin', value: 'null' },
    ]);
  });
});
