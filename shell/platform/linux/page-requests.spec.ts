import type { Protocol } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  fetchPatterns,
  isAgentAddress,
  normaliseAgentAddresses,
  replyToPausedRequest,
  withAllowedOrigin,
  type PausedRequestContext,
  type PausedRequestReply,
} from './page-requests.js';

const addresses = normaliseAgentAddresses({
  urls: ['http://127.0.0.1:27261/agtsvc', 'not a url', 'http://u:p@h/x', 'ftp://h/x'],
  anyHostPaths: ['/ZUDOZOREZ/req.cgi', 'relative', '/a*b'],
});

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
    expect(
      withAllowedOrigin(
        [
          { name: 'Content-Type', value: 'text/xml' },
          { name: 'access-control-allow-origin', value: '*' },
        ],
        'null',
      ),
    ).toEqual([
      { name: 'Content-Type', value: 'text/xml' },
      { name: 'Access-Control-Allow-Origin', value: 'null' },
    ]);
  });
});

describe('what the window does with a paused request', () => {
  const CONFIG = 'file:///res/src/assets/config/agtsvc-config.json';
  const AGENT = 'http://127.0.0.1:27261/agtsvc';
  const context: PausedRequestContext = {
    startPagePath: '/res/dist/ui/en/index.html',
    agentAddresses: addresses,
    mainFrameId: 'main',
    readFile: (path) => {
      if (path !== '/res/src/assets/config/agtsvc-config.json') throw new Error(`ENOENT: ${path}`);
      return Buffer.from('{"soapURI":"/agtsvc"}');
    },
  };
  const missingConfig: PausedRequestContext = {
    ...context,
    readFile: () => {
      throw new Error('ENOENT');
    },
  };
  const noStartPage = { ...context, startPagePath: undefined };
  const allowed = (origin: string) => ({ name: 'Access-Control-Allow-Origin', value: origin });
  const goOn: PausedRequestReply = { method: 'Fetch.continueRequest', params: { requestId: 'r' } };
  const aborted: PausedRequestReply = { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'Aborted' } };
  const request = (url: string, more: Partial<Protocol.Fetch.RequestPausedEvent> & { method?: string; origin?: string } = {}) => {
    const { method = 'GET', origin, ...event } = more;
    return {
      requestId: 'r',
      frameId: 'main',
      resourceType: 'Fetch',
      request: { url, method, headers: origin ? { Origin: origin } : {} },
      ...event,
    } as Protocol.Fetch.RequestPausedEvent;
  };
  const document = (url: string, frameId = 'main') => request(url, { resourceType: 'Document', frameId });

  it.each<[string, Protocol.Fetch.RequestPausedEvent, PausedRequestContext, PausedRequestReply]>([
    ['the start page in the main frame, with a route', document('file:///res/dist/ui/en/index.html#/restore'), context, goOn],
    ['another local page in the main frame', document('file:///res/dist/ui/en/other.html'), context, aborted],
    ['a page of the resource folder in a frame inside', document('file:///res/help/en/index.html', 'child'), context, goOn],
    ['a file outside the resource folder in a frame inside', document('file:///resources/x.html', 'child'), context, aborted],
    ['any page before the start page is known', document('file:///res/dist/ui/en/index.html'), noStartPage, aborted],
    [
      'the agent address file',
      request(CONFIG, { origin: 'null' }),
      context,
      {
        method: 'Fetch.fulfillRequest',
        params: {
          requestId: 'r',
          responseCode: 200,
          responseHeaders: [allowed('null'), { name: 'Content-Type', value: 'application/json' }],
          body: Buffer.from('{"soapURI":"/agtsvc"}').toString('base64'),
        },
      },
    ],
    [
      'the agent address file, missing',
      request(CONFIG),
      missingConfig,
      { method: 'Fetch.fulfillRequest', params: { requestId: 'r', responseCode: 404, responseHeaders: [allowed('null')] } },
    ],
    ['the agent address file, posted to', request(CONFIG, { method: 'POST' }), context, goOn],
    [
      "a preflight to the agent, from the page's origin",
      request(AGENT, { method: 'OPTIONS', origin: 'null' }),
      context,
      {
        method: 'Fetch.fulfillRequest',
        params: {
          requestId: 'r',
          responseCode: 204,
          responseHeaders: [
            allowed('null'),
            { name: 'Access-Control-Allow-Methods', value: 'POST' },
            { name: 'Access-Control-Allow-Headers', value: 'Content-Type, Accept' },
            { name: 'Access-Control-Max-Age', value: '600' },
            { name: 'Vary', value: 'Origin' },
          ],
        },
      },
    ],
    ['a preflight elsewhere', request(`${AGENT}?x=1`, { method: 'OPTIONS' }), context, goOn],
    ['a post to the agent', request(AGENT, { method: 'POST' }), context, goOn],
    [
      "the agent's reply",
      request(AGENT, {
        method: 'POST',
        origin: 'null',
        responseStatusCode: 500,
        responseStatusText: '',
        responseHeaders: [{ name: 'Access-Control-Allow-Origin', value: '*' }],
      }),
      context,
      { method: 'Fetch.continueResponse', params: { requestId: 'r', responseCode: 500, responsePhrase: undefined, responseHeaders: [allowed('null')] } },
    ],
    ['a post to the agent that failed', request(AGENT, { method: 'POST', responseErrorReason: 'ConnectionRefused' }), context, goOn],
    ['a reply from elsewhere', request('http://127.0.0.1:27262/agtsvc', { method: 'POST', responseStatusCode: 200 }), context, goOn],
  ])('%s', (_, event, asked, reply) => {
    expect(replyToPausedRequest(event, asked)).toEqual(reply);
  });
});
