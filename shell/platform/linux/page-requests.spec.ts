/*
 * Pins down how requests of the page are sorted and answered, by calling the functions of
 * page-requests.ts directly with hand-made values. Agent addresses are normalised once at the top,
 * and the tests of matching, patterns and replies share the result. The reply tests pass a made-up
 * paused event and a context to replyToPausedRequest and compare the whole DevTools command that
 * comes back. File contents come from an in-memory map through the context's readFile, so neither
 * a browser nor files on disk are needed. The last group hands unreadPageScript an event together
 * with a finished reply, since it judges the two as a pair.
 */
import type { Protocol } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  fetchPatterns,
  isAgentAddress,
  normaliseAgentAddresses,
  replyToPausedRequest,
  startPageOf,
  unreadPageScript,
  startPageUrl,
  withAllowedOrigin,
  type PausedRequestContext,
  type PausedRequestReply,
} from './page-requests.js';

/**
 * One good entry per list, and one bad entry for each reason to drop it: text that does not parse,
 * credentials, a scheme other than http(s), a path without a leading slash, and a path holding a
 * wildcard. The tests below rely on exactly one address and one path being left.
 */
const addresses = normaliseAgentAddresses({
  urls: ['http://127.0.0.1:27261/agtsvc', 'not a url', 'http://u:p@h/x', 'ftp://h/x'],
  anyHostPaths: ['/ZUDOZOREZ/req.cgi', 'relative', '/a*b'],
});

describe('agent addresses the page may reach', () => {
  it('keeps only well-formed entries', () => {
    // The kept address is rebuilt from origin and pathname, which gives back the same text here.
    // Dropped entries leave no gaps in the lists.
    expect(addresses).toEqual({ urls: ['http://127.0.0.1:27261/agtsvc'], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  });

  // A listed address must match in origin and path, so port 27262 or https fails, while a fragment
  // is ignored because only origin and pathname are compared. A listed path matches on whatever
  // host and port, but over http alone and as the whole path: "/x/ZUDOZOREZ/req.cgi" fails. The
  // file: address has the listed path and still fails, as the scheme is checked first.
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

  it.each([
    ["under the local agent's origin, its SOAP address is the page's own and never paused", 'http://127.0.0.1:27261', []],
    [
      'under another origin, the local agent is paused like any other origin',
      'http://127.0.0.1:9999',
      [
        { urlPattern: 'http://127.0.0.1:27261/agtsvc', requestStage: 'Request' },
        { urlPattern: 'http://127.0.0.1:27261/agtsvc', requestStage: 'Response' },
      ],
    ],
  ])("pauses documents, the page's files and the remote agents at both stages: %s", (_, origin, local) => {
    expect(fetchPatterns(origin, addresses)).toEqual([
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: `${origin}/agent-ui/*`, requestStage: 'Request' },
      ...local,
      { urlPattern: 'http://*/ZUDOZOREZ/req.cgi', requestStage: 'Request' },
      { urlPattern: 'http://*/ZUDOZOREZ/req.cgi', requestStage: 'Response' },
    ]);
  });

  it('pauses every document before the start page is known, and serves nothing', () => {
    // Index 0 works because the document pattern comes first whatever the origin is. With no
    // origin the pattern for the page's files is left out altogether, as there is no address to
    // build it from.
    expect(fetchPatterns(undefined, addresses)[0]).toEqual({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    expect(fetchPatterns(undefined, addresses).some((p) => p.urlPattern.includes('agent-ui'))).toBe(false);
  });

  it("replaces the agent's own CORS consent with the page's origin", () => {
    // The agent's header is written in lower case to show that names are compared without regard
    // to case. It has to be removed, not just followed by the new one: browsers reject a reply
    // that carries two Access-Control-Allow-Origin values.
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

describe('the start page', () => {
  it('is served on its origin at its place in the resource folder, three folders above it', () => {
    // The path resolves to /res/dist/ui/fr/index.html, its folder is /res/dist/ui/fr, and three
    // folders up is /res. The origin argument loses its path, and its host is lowercased by the
    // URL parser; the latter matters because later checks compare origins as plain text.
    const start = startPageOf('/res/dist/ui/../ui/fr/index.html', 'http://LOCALHOST:27261/anything');
    expect(start).toEqual({ site: { origin: 'http://localhost:27261', resourceRoot: '/res' }, relative: 'dist/ui/fr/index.html' });
    expect(startPageUrl(start)).toBe('http://localhost:27261/agent-ui/dist/ui/fr/index.html');
  });
});

describe('what the window does with a paused request', () => {
  // Equal to the origin of the listed local agent address, so the page's files and "/agtsvc" share
  // one origin in these cases.
  const ORIGIN = 'http://127.0.0.1:27261';
  const PAGE = `${ORIGIN}/agent-ui/dist/ui/en/index.html`;
  const CONFIG = `${ORIGIN}/agent-ui/src/assets/config/agtsvc-config.json`;
  // Matches through the any-host path, not through the list of exact addresses.
  const REMOTE = 'http://10.0.0.5:27261/ZUDOZOREZ/req.cgi';
  // A whole second, because toUTCString writes no milliseconds. The helper `served` spells out the
  // same moment as header text, so the two must be changed together.
  const MODIFIED = new Date('2026-12-24T10:00:00Z');
  // Keys are the joined paths pageFileOf produces: the resource root "/res" followed by the path
  // after "/agent-ui/". chunk-B.js has no entry, which makes it the missing file.
  const files: Record<string, string> = {
    '/res/dist/ui/en/index.html': '<!doctype html>',
    '/res/dist/ui/en/chunk-A.js': 'export {}',
    '/res/src/assets/help/En/USER_GUIDE/HTML/Default.htm': '<!doctype html><title>guide</title>',
    '/res/src/assets/config/agtsvc-config.json': '{"soapURI":"/agtsvc"}',
  };
  const context: PausedRequestContext = {
    startPage: { site: { origin: ORIGIN, resourceRoot: '/res' }, relative: 'dist/ui/en/index.html' },
    agentAddresses: addresses,
    mainFrameId: 'main',
    // Throwing for an unknown path keeps the contract of readFile; pageFileReply catches it and
    // answers 404.
    readFile: (path) => {
      if (!(path in files)) throw new Error(`ENOENT: ${path}`);
      return { bytes: Buffer.from(files[path]!), modified: MODIFIED };
    },
  };
  // Without a start page there is no page origin, so nothing counts as coming from the page, no
  // file is served and each document is refused.
  const noStartPage = { ...context, startPage: undefined };
  const allowed = (origin: string) => ({ name: 'Access-Control-Allow-Origin', value: origin });
  // Carries no overrides, so the request goes on as it was. The same command is expected for
  // replies paused at the response stage that are left untouched.
  const goOn: PausedRequestReply = { method: 'Fetch.continueRequest', params: { requestId: 'r' } };
  // The answer to refused navigations, for which "Aborted" leaves the current page in place.
  // Refused requests that are not documents get "AccessDenied" instead.
  const aborted: PausedRequestReply = { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'Aborted' } };
  const notFound: PausedRequestReply = {
    method: 'Fetch.fulfillRequest',
    params: { requestId: 'r', responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }], body: '' },
  };
  // Headers are compared in order, with the policy last. The policy is matched by one fragment,
  // whose closing ";" shows that dist/ui/ is the last source allowed for scripts.
  const served = (path: string, type: string, policy = false): PausedRequestReply => ({
    method: 'Fetch.fulfillRequest',
    params: {
      requestId: 'r',
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: type },
        { name: 'Cache-Control', value: 'no-cache' },
        { name: 'Last-Modified', value: 'Thu, 24 Dec 2026 10:00:00 GMT' },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
        ...(policy ? [{ name: 'Content-Security-Policy', value: expect.stringContaining(`script-src ${ORIGIN}/agent-ui/dist/ui/;`) }] : []),
      ],
      body: Buffer.from(files[path]!).toString('base64'),
    },
  });
  // `method` and `origin` are taken out first because they belong inside `request`; whatever
  // remains overrides the event's top-level defaults. An event without response fields counts as
  // paused at the request stage, so adding `responseStatusCode` or `responseErrorReason` moves a
  // row to the response stage.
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
  const html = 'text/html; charset=utf-8';

  // Rows give title, event, context and expected reply, and several depend on the order of checks.
  // Navigation is judged first, so the agent address file is aborted as the main frame's document
  // but gets 404 as a child frame's, where navigation to page files is allowed. The method comes
  // next, so a form posted from a child frame to the guide passes the navigation check and is then
  // aborted. "#/restore" is cut off before the comparison with the start page's address, whereas
  // "?x=1" stays and makes it differ.
  it.each<[string, Protocol.Fetch.RequestPausedEvent, PausedRequestContext, PausedRequestReply]>([
    [
      'the start page in the main frame, with a route, with its policy',
      document(`${PAGE}#/restore`),
      context,
      served('/res/dist/ui/en/index.html', html, true),
    ],
    [
      'a script of the page',
      request(`${ORIGIN}/agent-ui/dist/ui/en/chunk-A.js`, { resourceType: 'Script' }),
      context,
      served('/res/dist/ui/en/chunk-A.js', 'text/javascript; charset=utf-8'),
    ],
    ['a missing file of the page', request(`${ORIGIN}/agent-ui/dist/ui/en/chunk-B.js`), context, notFound],
    [
      'a file of the page, posted to',
      request(`${ORIGIN}/agent-ui/dist/ui/en/chunk-A.js`, { method: 'POST' }),
      context,
      { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'AccessDenied' } },
    ],
    ...['HEAD', 'PUT', 'DELETE', 'OPTIONS'].map((method): [string, Protocol.Fetch.RequestPausedEvent, PausedRequestContext, PausedRequestReply] => [
      `a file of the page, asked with ${method}`,
      request(`${ORIGIN}/agent-ui/dist/ui/en/chunk-A.js`, { method }),
      context,
      { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'AccessDenied' } },
    ]),
    ['the start page, posted to by a form of the main frame', request(PAGE, { resourceType: 'Document', method: 'POST' }), context, aborted],
    [
      'the help guide, posted to by a form of a frame inside',
      request(`${ORIGIN}/agent-ui/src/assets/help/En/USER_GUIDE/HTML/Default.htm`, { resourceType: 'Document', frameId: 'child', method: 'POST' }),
      context,
      aborted,
    ],
    ['a file of the page before the start page is known', request(`${ORIGIN}/agent-ui/dist/ui/en/chunk-A.js`), noStartPage, goOn],
    ["another page of the page's files in the main frame", document(`${ORIGIN}/agent-ui/src/assets/help/En/USER_GUIDE/HTML/Default.htm`), context, aborted],
    ['the start page with a query in the main frame', document(`${PAGE}?x=1`), context, aborted],
    ["another path of the agent's origin in the main frame", document(`${ORIGIN}/agtsvc`), context, aborted],
    ['a local file in the main frame', document('file:///res/dist/ui/en/index.html'), context, aborted],
    [
      'the help guide in a frame inside',
      document(`${ORIGIN}/agent-ui/src/assets/help/En/USER_GUIDE/HTML/Default.htm`, 'child'),
      context,
      served('/res/src/assets/help/En/USER_GUIDE/HTML/Default.htm', html),
    ],
    ["another path of the agent's origin in a frame inside", document(`${ORIGIN}/elsewhere.html`, 'child'), context, aborted],
    ['a local file in a frame inside', document('file:///res/src/assets/help/En/USER_GUIDE/HTML/Default.htm', 'child'), context, aborted],
    ['any page before the start page is known', document(PAGE), noStartPage, aborted],
    [
      'the agent address file, for the page',
      request(CONFIG, { resourceType: 'XHR' }),
      context,
      served('/res/src/assets/config/agtsvc-config.json', 'application/json'),
    ],
    ['the agent address file, for a frame inside', request(CONFIG, { frameId: 'child' }), context, notFound],
    ['the agent address file, as a frame inside', document(CONFIG, 'child'), context, notFound],
    ['the agent address file, as the main frame', document(CONFIG), context, aborted],
    [
      'the agent address file, posted to',
      request(CONFIG, { method: 'POST' }),
      context,
      { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'AccessDenied' } },
    ],
    ["the shell's configuration beside it", request(`${ORIGIN}/agent-ui/src/assets/config/config.json`), context, notFound],
    [
      'the agent address file, missing',
      request(CONFIG),
      {
        ...context,
        // The shared reader would find this file, so the row brings its own that fails. The
        // request passes each check made before reading, and the 404 comes from the failed read.
        readFile: () => {
          throw new Error('ENOENT');
        },
      },
      notFound,
    ],
    ['a way out of the served folders', request(`${ORIGIN}/agent-ui/dist/ui/en/..%2f..%2f..%2fshell/main.js`), context, notFound],
    [
      "a preflight to a remote agent, from the page's origin",
      request(REMOTE, { method: 'OPTIONS', origin: ORIGIN }),
      context,
      {
        method: 'Fetch.fulfillRequest',
        params: {
          requestId: 'r',
          responseCode: 204,
          responseHeaders: [
            allowed(ORIGIN),
            { name: 'Access-Control-Allow-Methods', value: 'POST' },
            { name: 'Access-Control-Allow-Headers', value: 'Content-Type, Accept' },
            { name: 'Access-Control-Max-Age', value: '600' },
            { name: 'Vary', value: 'Origin' },
          ],
        },
      },
    ],
    ['a preflight elsewhere', request(`${REMOTE}?x=1`, { method: 'OPTIONS', origin: ORIGIN }), context, goOn],
    ['a post to a remote agent', request(REMOTE, { method: 'POST', origin: ORIGIN }), context, goOn],
    [
      "a remote agent's reply",
      request(REMOTE, {
        method: 'POST',
        origin: ORIGIN,
        responseStatusCode: 500,
        responseStatusText: '',
        responseHeaders: [{ name: 'Access-Control-Allow-Origin', value: '*' }],
      }),
      context,
      { method: 'Fetch.continueResponse', params: { requestId: 'r', responseCode: 500, responsePhrase: undefined, responseHeaders: [allowed(ORIGIN)] } },
    ],
    // A frame of no origin (the sandboxed help guide) meets the agent's own consent, which it does not give.
    ['a preflight to a remote agent from a frame of no origin', request(REMOTE, { method: 'OPTIONS', origin: 'null' }), context, goOn],
    ['a preflight to a remote agent from another origin', request(REMOTE, { method: 'OPTIONS', origin: 'http://10.0.0.9' }), context, goOn],
    ['a preflight to a remote agent telling no origin', request(REMOTE, { method: 'OPTIONS' }), context, goOn],
    ['a preflight to a remote agent before the start page is known', request(REMOTE, { method: 'OPTIONS', origin: ORIGIN }), noStartPage, goOn],
    [
      "a remote agent's reply to a frame of no origin",
      request(REMOTE, { method: 'POST', origin: 'null', responseStatusCode: 200, responseHeaders: [] }),
      context,
      goOn,
    ],
    ['a post to a remote agent that failed', request(REMOTE, { method: 'POST', responseErrorReason: 'ConnectionRefused' }), context, goOn],
    // A failed request has no reply to pass on: it must go on to fail as it did.
    [
      'a post of the page to a remote agent that failed',
      request(REMOTE, { method: 'POST', origin: ORIGIN, responseErrorReason: 'ConnectionRefused' }),
      context,
      goOn,
    ],
    ['a reply from elsewhere', request('http://127.0.0.1:27262/agtsvc', { method: 'POST', responseStatusCode: 200 }), context, goOn],
  ])('%s', (_, event, asked, reply) => {
    // toEqual treats a property set to undefined like an absent one, so an empty status text,
    // turned into undefined, matches with or without the key.
    expect(replyToPausedRequest(event, asked)).toEqual(reply);
  });
});

describe("the page's scripts that cannot be read", () => {
  const ORIGIN = 'http://127.0.0.1:27261';
  const startPage = { site: { origin: ORIGIN, resourceRoot: '/res' }, relative: 'dist/ui/en/index.html' };
  // Nothing is read in this group: the reply is passed in ready-made, and the file counts as
  // missing only because the reply says 404.
  const MISSING = `${ORIGIN}/agent-ui/dist/ui/en/chunk-B.js`;
  const event = (resourceType: Protocol.Network.ResourceType, frameId = 'main', url = MISSING) =>
    ({ requestId: 'r', frameId, resourceType, request: { url, method: 'GET', headers: {} } }) as Protocol.Fetch.RequestPausedEvent;
  // Headers and body are left out, as unreadPageScript looks at no more than the method and the
  // response code.
  const fulfilled = (responseCode: number): PausedRequestReply => ({ method: 'Fetch.fulfillRequest', params: { requestId: 'r', responseCode } });
  const refused: PausedRequestReply = { method: 'Fetch.failRequest', params: { requestId: 'r', errorReason: 'AccessDenied' } };

  // Only a script of the main frame answered 404 keeps the page from starting; the help guide's frame has scripts of its own.
  it.each<[string, Protocol.Fetch.RequestPausedEvent, PausedRequestReply, string | undefined]>([
    ["a missing script of the page's main frame", event('Script'), fulfilled(404), '/res/dist/ui/en/chunk-B.js'],
    ['a missing script of a frame inside', event('Script', 'child'), fulfilled(404), undefined],
    ['a script that was served', event('Script'), fulfilled(200), undefined],
    ['a missing style sheet of the main frame', event('Stylesheet'), fulfilled(404), undefined],
    ['a script refused for its method', event('Script'), refused, undefined],
    [
      'a missing script out of the served folders',
      event('Script', 'main', `${ORIGIN}/agent-ui/shell/main.js`),
      fulfilled(404),
      `${ORIGIN}/agent-ui/shell/main.js`,
    ],
  ])('%s', (_, paused, reply, unread) => {
    // The result is the path on disk when the address maps to a served file, here
    // /res/dist/ui/en/chunk-B.js. "shell/main.js" lies in neither served folder, so pageFileOf
    // yields nothing and the request's address is returned in its place.
    expect(unreadPageScript(paused, reply, 'main', startPage)).toBe(unread);
  });
});
