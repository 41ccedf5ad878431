/*
 * Drives one fake agent over real HTTP and checks both what it answers and what it logs. Requests
 * are built and posted through the helpers of client.testing.ts, and the tests then compare the
 * status, the reply lines or a single element of the raw reply text. A test steers the agent
 * through its script, its state and its flags before it sends. Script, flags and log are reset
 * after each test, but the state is not, so a test that changes the state has to put it back.
 * Tests that need a context create one first and pass its id along.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callCommand, callOperation, children, element, post, repLines, requestEnvelope } from './client.testing.ts';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startFakeAgent, writeAgentAddressFile, type FakeAgent } from './index.ts';

/**
 * Shared by the tests and assigned in beforeAll, so it is still undefined while the describe
 * bodies run. Code that builds test tables must not touch it directly.
 */
let agent: FakeAgent;
/**
 * The children of createRestoreCtxWAuth2 with no value in them, which the agent accepts and
 * answers with a ctxid. The keys stand in the order in which the envelope carries them.
 */
const NO_CREDENTIALS = { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' };

// Port 0 lets the operating system pick a free port, so tests read agent.port or agent.url instead
// of assuming a number.
beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});
// Clearing the log lets each test index agent.requests from 0. agent.state is left alone here, so
// a changed status would carry over into the next test.
afterEach(() => {
  agent.script.clear();
  agent.legacy = false;
  agent.cors = false;
  agent.clearLog();
});

describe('transport', () => {
  it('answers at the address file soapURI and at the remote-agent path of the same port', async () => {
    expect(agent.url).toBe(`http://127.0.0.1:${agent.port}/agtsvc`);
    expect(agent.remoteUrl).toBe(`http://127.0.0.1:${agent.port}/ZUDOZOREZ/req.cgi`);
    // The order of the two URLs matters, because the log is compared with 'local' before 'remote'
    // after the loop.
    for (const url of [agent.url, agent.remoteUrl]) {
      const answer = await callCommand(url, 'getGenStatus');
      expect(answer.status).toBe(200);
      expect(answer.lines).toEqual(['0']);
    }
    expect(agent.requests.map((r) => r.endpoint)).toEqual(['local', 'remote']);
  });

  it('writes the reply envelope', async () => {
    const answer = await callCommand(agent.url, 'getVers');
    expect(answer.headers.get('content-type')).toContain('text/xml');
    expect(answer.text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    expect(answer.text).toContain('<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/"');
    for (const prefix of ['SOAP-ENC', 'xsi', 'xsd']) expect(answer.text).toContain(`xmlns:${prefix}=`);
    expect(answer.text).toContain('xmlns:agtsvc="urn:agtsvc"');
    expect(answer.text).toContain('<SOAP-ENV:Header></SOAP-ENV:Header>');
    expect(answer.text).toContain('<SOAP-ENV:Body>');
    // The raw text is compared, so the line breaks between the four version lines must be written
    // as character references and not as real newlines.
    expect(answer.text).toContain('<agtsvc:fscrep><rep>7&#xA;4&#xA;2&#xA;118</rep></agtsvc:fscrep>');
  });

  // element gives the text as it stands in the reply, with the reference undecoded, while lines
  // holds the split result: "0&#xA;1" becomes "0" and "1".
  it('splits text-command replies at the six characters &#xA;', async () => {
    const answer = await callCommand(agent.url, 'getPause');
    expect(element(answer.text, 'rep')).toBe('0&#xA;1');
    expect(answer.lines).toEqual(['0', '1']);
  });

  it('answers "-" to a command word it does not know, on both carriers', async () => {
    expect((await callCommand(agent.url, 'noSuchCommand with args')).lines).toEqual(['-']);
    // The unknown setting is sent within a live context, so the "-" answers the setting's name and
    // has nothing to do with a refused context.
    const ctx = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
    expect((await callCommand(agent.url, 'agtSettings noSuchSetting', element(ctx.text, 'ctxid'))).lines).toEqual(['-']);
  });

  it('sends no CORS headers unless asked, and answers preflights when asked', async () => {
    const plain = await fetch(agent.url, { method: 'POST', body: requestEnvelope('fastservicecall', '<req>ping</req>', true), headers: { Origin: 'null' } });
    // Filtering by prefix catches any CORS header, not just the allowed origin.
    expect([...plain.headers.keys()].filter((h) => h.startsWith('access-control'))).toEqual([]);
    const refused = await fetch(agent.url, { method: 'OPTIONS', headers: { Origin: 'null' } });
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    agent.cors = true;
    const preflight = await fetch(agent.url, {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    // This is the four-letter text "null", matching the Origin that was sent. The toBeNull check
    // further up is different: there get gives null because the header is absent.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('null');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
    const cors = await fetch(agent.url, { method: 'POST', body: requestEnvelope('fastservicecall', '<req>ping</req>', true), headers: { Origin: 'null' } });
    expect(cors.headers.get('access-control-allow-origin')).toBe('null');
  });
});

describe('address file', () => {
  it('writes agtsvc-config.json pointing at the agent', async () => {
    // A fresh temporary folder keeps parallel runs apart. The src/assets/config part below it does
    // not exist yet, so the call has to create the whole chain.
    const dir = await mkdtemp(path.join(tmpdir(), 'fake-agent-'));
    try {
      const file = await writeAgentAddressFile(path.join(dir, 'src', 'assets', 'config'), agent);
      expect(file).toBe(path.join(dir, 'src', 'assets', 'config', 'agtsvc-config.json'));
      const address = JSON.parse(await readFile(file, 'utf8'));
      expect(address).toEqual({ protocol: 'http', host: '127.0.0.1', port: String(agent.port), soapURI: '/agtsvc' });
      expect(`${address.protocol}://${address.host}:${address.port}${address.soapURI}`).toBe(agent.url);
    } finally {
      // Runs in finally so that a failed expectation does not leave the folder behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** The children of a search of the whole backup, with `tabpaths` holding `paths`. */
const search2Children = (paths: string) =>
  '<serverspec></serverspec><ctxid></ctxid><maxrep>0</maxrep><timeout>0</timeout><getFolders>0</getFolders><getFiles>1</getFiles>' +
  '<includesubfolders>1</includesubfolders><modifiedSince>0</modifiedSince><deltaModified>0</deltaModified><ordeletedsince>1</ordeletedsince>' +
  `<tabpaths>${paths}</tabpaths><tabpatts><tabstr><str></str></tabstr></tabpatts>`;

/** The children of a restore of the whole backup, with `exclpaths` holding `excluded`. */
const advrestore2Children = (excluded: string) =>
  '<serverspec></serverspec><ctxid></ctxid><login></login><passwd></passwd><pit>1</pit><restoreType>0</restoreType><recurse>1</recurse>' +
  `<includeDeleted>1</includeDeleted><destpath>00</destpath><rstopts>0</rstopts><inclpaths></inclpaths><exclpaths>${excluded}</exclpaths>` +
  '<patterns><str></str></patterns>';

describe('malformed requests', () => {
  // Each entry is a name and a complete request body. The third argument of requestEnvelope
  // decides whether the children are wrapped in "q", so several cases differ from an accepted
  // request just by that flag. The unclosed case passes false because it writes its own "q" and
  // leaves it open.
  const cases: [string, string][] = [
    ['not XML', 'this is not xml'],
    ['an empty body', ''],
    ['XML that is not an envelope', '<?xml version="1.0"?><root/>'],
    ['a document type declaration', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><x/>'],
    ['an unclosed element', requestEnvelope('fastservicecall', '<q><req>ping</q>', false)],
    ['an unknown entity', requestEnvelope('fastservicecall', '<req>&nope;</req>', true)],
    ['an undeclared prefix', requestEnvelope('fastservicecall', '<x:req>ping</x:req>', true)],
    [
      'a SOAP 1.2 envelope',
      requestEnvelope('fastservicecall', '<req>ping</req>', true).replace(
        'http://schemas.xmlsoap.org/soap/envelope/',
        'http://www.w3.org/2003/05/soap-envelope',
      ),
    ],
    ['an operation outside urn:agtsvc', requestEnvelope('fastservicecall', '', true).replace('xmlns:urn="urn:agtsvc"', 'xmlns:urn="urn:other"')],
    ['an unknown operation', requestEnvelope('noSuchOperation', '<a>1</a>')],
    ['missing children', requestEnvelope('getRestoreStatus2', '<restjobid>1</restjobid>')],
    ['children not wrapped in q', requestEnvelope('fastservicecall', '<req>ping</req>')],
    ['a missing req', requestEnvelope('fastservicecall', '', true)],
    ['deep nesting', requestEnvelope('fastservicecall', `<req>${'<a>'.repeat(500)}${'</a>'.repeat(500)}</req>`, true)],
    ['a bad hex path', requestEnvelope('agtbrowse2', '<ctxid></ctxid><path>XYZ</path><mode>0</mode>', true)],
    // What the agent's clients never write: a passing test would then prove nothing about a real agent.
    ['children out of order', requestEnvelope('getRestoreStatus2', '<stpctx>0</stpctx><restjobid>1</restjobid>')],
    ['a child the operation does not take', requestEnvelope('getRestoreModule', '<v>0</v><w>0</w>')],
    ['a child written twice', requestEnvelope('fastservicecall', '<req>ping</req><req>ping</req>', true)],
    ["a fixed value other than the operation's", requestEnvelope('agtbrowse2', '<ctxid></ctxid><path>/</path><mode>1</mode>', true)],
    ['a value where the operation takes an empty child', requestEnvelope('getFileTypes', '<extension>doc</extension>')],
    ['children wrapped in q for an operation that takes none', requestEnvelope('getClientStatsEx', '<fullstats>0</fullstats>', true)],
    ['a child with a prefix', requestEnvelope('fastservicecall', '<urn:req>ping</urn:req>', true)],
    ['a child with an attribute', requestEnvelope('fastservicecall', '<req id="1">ping</req>', true)],
    ['a value holding an element', requestEnvelope('getClientStatsEx', '<fullstats><b>0</b></fullstats>')],
    [
      "the method's name for the operation",
      requestEnvelope(
        'listCrossClients',
        '<serverspec></serverspec><client-pkey></client-pkey><srvenc-login></srvenc-login><srvenc-password></srvenc-password>',
      ),
    ],
    ['a search in two folders', requestEnvelope('search2', search2Children('<tabstr><str>00</str></tabstr><tabstr><str>00</str></tabstr>'), true)],
    ['a search path outside its "tabstr"', requestEnvelope('search2', search2Children('<str>00</str>'), true)],
    ['an empty exclude list without its empty "str"', requestEnvelope('advrestore2', advrestore2Children(''), true)],
  ];
  // The ping after each bad body goes to the same agent, so a request that broke the server or
  // left it stuck would show up in the case that caused it.
  it.each(cases)('answers %s with a SOAP fault and goes on serving', async (_name, body) => {
    const answer = await post(agent.url, body);
    expect(answer.status).toBe(500);
    expect(answer.text).toContain('<SOAP-ENV:Fault>');
    expect(element(answer.text, 'faultcode')).toBe('SOAP-ENV:Client');
    expect((await callCommand(agent.url, 'ping')).lines).toEqual(['OK']);
  });

  it('takes those requests written as the clients write them', async () => {
    // search2 and advrestore2 need a live context, so one is created here. Its children are
    // written out as a string, in the same order as in NO_CREDENTIALS.
    const ctxid = element(
      (
        await callOperation(
          agent.url,
          'createRestoreCtxWAuth2',
          '<enclogin></enclogin><encpasswd></encpasswd><serverspec></serverspec><crossid></crossid><enccrossacc></enccrossacc>',
          true,
        )
      ).text,
      'ctxid',
    );
    // Replaces the empty ctxid that the two child builders leave in place. A body without that
    // exact text would pass through unchanged.
    const withContext = (body: string) => body.replace('<ctxid></ctxid>', `<ctxid>${ctxid}</ctxid>`);
    // These are the accepted forms next to the refused ones: one "tabstr" in tabpaths where two
    // are refused, an empty exclude list that still holds its empty "str", a filled exclude list
    // with its path inside "tabstr", and getClientStatsEx without the "q" wrapper.
    for (const body of [
      requestEnvelope('search2', withContext(search2Children('<tabstr><str>00</str></tabstr>')), true),
      requestEnvelope('advrestore2', withContext(advrestore2Children('<str></str>')), true),
      requestEnvelope('advrestore2', withContext(advrestore2Children(`<tabstr><str>${'2f'}</str></tabstr>`)), true),
      requestEnvelope('getClientStatsEx', '<fullstats>0</fullstats>'),
    ]) {
      expect((await post(agent.url, body)).status).toBe(200);
    }
  });

  it('answers other methods than POST with a fault', async () => {
    // fetch without options sends a GET. The agent refuses it with 405, yet the body is still a
    // SOAP fault that element can read.
    const res = await fetch(agent.url);
    expect(res.status).toBe(405);
    expect(element(await res.text(), 'faultcode')).toBe('SOAP-ENV:Client');
  });

  it('answers 404 beside the two SOAP paths', async () => {
    const res = await fetch(`${agent.baseUrl}/elsewhere`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(404);
  });

  it('survives a connection that goes away in the middle of a request', async () => {
    const net = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = net.connect(agent.port, '127.0.0.1', () => {
        // The header announces 1000 bytes, but five bytes of body are written before the socket is
        // destroyed, so the agent can never receive a complete request. The promise resolves on
        // the client's side without waiting for the agent to notice.
        socket.write('POST /agtsvc HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n<?xml');
        socket.destroy();
        resolve();
      });
    });
    expect((await callCommand(agent.url, 'ping')).lines).toEqual(['OK']);
  });
});

describe('request log', () => {
  it('records operation, exact command texts, children and headers in order', async () => {
    // The doubled spaces are deliberate test data: the log must keep the command text exactly as
    // sent, without collapsing them.
    await callCommand(agent.url, 'agtSettings  chkFiltersPathsHEX  2F686F6D65 Y');
    await callOperation(agent.url, 'getClientStatsEx', { fullstats: 0 });
    await callCommand(agent.url, 'getPause');
    // Three requests give two command texts, because getClientStatsEx carries none. operations()
    // lists all three.
    expect(agent.commands()).toEqual(['agtSettings  chkFiltersPathsHEX  2F686F6D65 Y', 'getPause']);
    expect(agent.operations()).toEqual(['fastservicecall', 'getClientStatsEx', 'fastservicecall']);
    const stats = agent.requests[1]!;
    // The number 0 was passed in, but the log holds what travelled in the XML, so the value is the
    // string "0".
    expect(stats.children).toEqual({ fullstats: '0' });
    expect(stats.wrapped).toBe(false);
    expect(stats.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(stats.headers['accept']).toBe('text/xml');
    expect(agent.requests[0]!.wrapped).toBe(true);
    // Compares the sequence numbers with a sorted copy of themselves. The copy is needed because
    // sort works in place, and the numeric comparison because the default one orders as text, with
    // 10 before 9.
    expect(agent.requests.map((r) => r.seq)).toEqual([...agent.requests.map((r) => r.seq)].sort((a, b) => a - b));
    expect(agent.requests[2]!.reply).toMatchObject({ status: 200, scripted: false });
  });

  it('decodes entity references in the command text', async () => {
    await callCommand(agent.url, 'agtSettings updateIdentityPrefHEX a&b');
    expect(agent.commands()).toEqual(['agtSettings updateIdentityPrefHEX a&b']);
    // The log keeps both forms: body has the escaped text as it arrived, and command has the
    // decoded one.
    expect(agent.requests[0]!.body).toContain('a&amp;b');
  });

  it('lets a test wait for a request still to come', async () => {
    // The promise is taken before the request is sent and awaited afterwards, which is what shows
    // that it can wait for something still to come. The second call uses a limit of 50 ms and must
    // reject when nothing matches.
    const waiting = agent.waitForRequest((r) => r.command === 'getBoost');
    await callCommand(agent.url, 'getBoost');
    expect((await waiting).command).toBe('getBoost');
    await expect(agent.waitForRequest((r) => r.command === 'never', 50)).rejects.toThrow(/no matching request/);
  });
});

describe('scripting', () => {
  it('gives a scripted fault as HTTP 500 with its faultcode', async () => {
    agent.script.operation('getClientStatsEx', { fault: '42' });
    const answer = await callOperation(agent.url, 'getClientStatsEx', { fullstats: 0 });
    expect(answer.status).toBe(500);
    expect(element(answer.text, 'faultcode')).toBe('42');
    expect(agent.requests[0]!.reply).toMatchObject({ status: 500, faultCode: '42', scripted: true });
  });

  it('answers a request of another form with a fault, whatever is scripted for it', async () => {
    // Carries no times limit and is not consumed by the refused request: v 1 gets the client
    // fault, then v 0 gets "/x/y" from the same script.
    agent.script.operation('getRestoreModule', { reply: { modulePath: '/x/y' } });
    const answer = await callOperation(agent.url, 'getRestoreModule', { v: 1 });
    expect(answer.status).toBe(500);
    expect(element(answer.text, 'faultcode')).toBe('SOAP-ENV:Client');
    expect(element((await callOperation(agent.url, 'getRestoreModule', { v: 0 })).text, 'modulePath')).toBe('/x/y');
  });

  describe('refuses a bad context before anything scripted for the request', () => {
    // A symbol cannot be equal to any reply, so a timeout in the race below is never mistaken for
    // an answer.
    const NO_ANSWER = Symbol('no answer');
    // One request builder for each of three operations that take a context id. They differ just by
    // the ctxid, so the same request can be sent with a bad context and then with a good one.
    const request = {
      command: (ctxid: string) => requestEnvelope('fastservicecall2', children({ ctxid, req: 'agtSettings getFiltersPathsHEX' }), true),
      range: (ctxid: string) => requestEnvelope('getValidRange2', children({ serverspec: '', ctxid, path: '00' }), true),
      folders: (ctxid: string) => requestEnvelope('agtbrowse2', children({ ctxid, path: '/', mode: 0 }), true),
    };
    // Each entry holds a name, the key of the request builder, a function that sets the script,
    // and the text the scripted reply must contain. The script is set through a function because
    // agent does not exist yet when this table is built. An empty text marks the hanging case.
    // With times 1, a script spent on a refused request would be missing afterwards.
    const cases: [string, keyof typeof request, () => void, string][] = [
      ['a scripted command reply', 'command', () => agent.script.command('agtSettings getFiltersPathsHEX', { reply: ['OK-Y'], times: 1 }), 'OK-Y'],
      [
        'a scripted operation reply',
        'range',
        () => agent.script.operation('getValidRange2', { reply: { minPIT: 7, maxPIT: 9 }, times: 1 }),
        '<minPIT>7</minPIT>',
      ],
      ['a scripted hang', 'folders', () => agent.script.operation('agtbrowse2', { hang: true, times: 1 }), ''],
    ];
    it.each(cases)('%s', async (_name, kind, scriptIt, scriptedText) => {
      const expired = element((await callOperation(agent.url, 'createRestoreCtxWAuth2', NO_CREDENTIALS, true)).text, 'ctxid');
      // Must stand between the two context requests: the first context becomes invalid, while the
      // second is created afterwards and stays usable.
      agent.expireContexts();
      const fresh = element((await callOperation(agent.url, 'createRestoreCtxWAuth2', NO_CREDENTIALS, true)).text, 'ctxid');
      scriptIt();
      // Covers three kinds of bad context: one that was valid before, one that was never handed
      // out, and an empty one.
      for (const ctxid of [expired, 'CTX-NONE', '']) {
        // A hung answer would only come with releaseHung: give it a second at most.
        const answer = await Promise.race([post(agent.url, request[kind](ctxid)), new Promise<typeof NO_ANSWER>((r) => setTimeout(() => r(NO_ANSWER), 1000))]);
        expect(answer).not.toBe(NO_ANSWER);
        // The expectation above has already thrown in this case. The return narrows the type, so
        // that answer has status and text below.
        if (answer === NO_ANSWER) return;
        expect(answer.status).toBe(500);
        expect(element(answer.text, 'faultcode')).toBe('SOAP-ENV:Client');
        expect(agent.requests.at(-1)!.reply).toMatchObject({ scripted: false });
      }
      // The script is left for the request that the agent takes.
      if (scriptedText === '') {
        // Not awaited here, since the answer comes with releaseHung. The wait also checks the
        // fresh context id, which tells this request apart from the refused agtbrowse2 requests
        // before it. Releasing before the request had arrived would leave it hanging.
        const hung = post(agent.url, request[kind](fresh));
        await agent.waitForRequest((r) => r.operation === 'agtbrowse2' && r.ctxid === fresh);
        agent.releaseHung();
        expect((await hung).status).toBe(200);
      } else {
        const answer = await post(agent.url, request[kind](fresh));
        expect(answer.status).toBe(200);
        expect(answer.text).toContain(scriptedText);
      }
    });
  });

  it('scripts a text command by its words, the most specific first, for a number of times', async () => {
    // The two scripts overlap on "agtSettings getBMRPref". The longer one wins and gives OK-N
    // once; when it is used up, the shorter one answers OK-X. The shorter one also matches a
    // command with two spaces after its first word, and getPause matches neither and keeps its
    // default reply.
    agent.script.command('agtSettings', { reply: ['OK-X'] });
    agent.script.command('agtSettings getBMRPref', { reply: 'OK-N', times: 1 });
    expect((await callCommand(agent.url, 'agtSettings getBMRPref')).lines).toEqual(['OK-N']);
    expect((await callCommand(agent.url, 'agtSettings getBMRPref')).lines).toEqual(['OK-X']);
    expect((await callCommand(agent.url, 'agtSettings  getAllowFullBrowsePref')).lines).toEqual(['OK-X']);
    expect((await callCommand(agent.url, 'getPause')).lines).toEqual(['0', '1']);
  });

  it('scripts replies as lines, as children or as a raw body', async () => {
    agent.script.command('getVers', { reply: 'A\nB' });
    expect((await callCommand(agent.url, 'getVers')).lines).toEqual(['A', 'B']);
    agent.script.operation('getRestoreModule', { reply: { modulePath: '/x/y' } });
    expect(element((await callOperation(agent.url, 'getRestoreModule', { v: 0 })).text, 'modulePath')).toBe('/x/y');
    // Takes over from the earlier script for the same operation. The body is sent as it stands,
    // with no envelope around it, and with its own status.
    agent.script.operation('getRestoreModule', { body: 'not xml at all', status: 502 });
    const raw = await callOperation(agent.url, 'getRestoreModule', { v: 0 });
    expect(raw).toMatchObject({ status: 502, text: 'not xml at all' });
  });

  it('decides per request with respond, falling back to the default answer', async () => {
    // Returning undefined leaves the request to the default answer, so the same command gives "0"
    // on the local path and "3" on the remote one.
    agent.script.command('getGenStatus', { respond: (r) => (r.endpoint === 'remote' ? { reply: ['3'] } : undefined) });
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['0']);
    expect((await callCommand(agent.remoteUrl, 'getGenStatus')).lines).toEqual(['3']);
  });

  it('delays a reply', async () => {
    agent.script.command('getBoost', { delayMs: 150 });
    const started = Date.now();
    expect((await callCommand(agent.url, 'getBoost')).lines).toEqual(['0', '1']);
    // The limit lies 10 ms below the scripted delay, which leaves room for timer and clock
    // rounding. A script with just a delay keeps the default reply lines.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hangs a reply until released, while other requests go on', async () => {
    agent.script.command('getSyncTime', { hang: true, times: 1 });
    const hung = callCommand(agent.url, 'getSyncTime');
    const seen = await agent.waitForRequest((r) => r.command === 'getSyncTime');
    // The request is logged on arrival and its reply is filled in later, so a hanging request can
    // be seen with no reply yet.
    expect(seen.reply).toBeUndefined();
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['0']);
    agent.releaseHung();
    expect((await hung).status).toBe(200);
  });

  it('goes away, refusing connections and dropping hung requests, and comes back on the same port with its state', async () => {
    agent.script.command('getSyncTime', { hang: true, times: 1 });
    // Both handlers are attached at once, so the broken connection turns into the value "dropped"
    // rather than an unhandled rejection while goAway is still being awaited.
    const hung = callCommand(agent.url, 'getSyncTime').then(
      () => 'answered',
      () => 'dropped',
    );
    await agent.waitForRequest((r) => r.command === 'getSyncTime');
    // Set before the agent goes away, so the "2" read after comeBack proves that the state
    // survived. It is set back to 0 at the end because afterEach does not do so.
    agent.state.status.genStatus = 2;
    await agent.goAway();
    expect(await hung).toBe('dropped');
    await expect(callCommand(agent.url, 'getGenStatus')).rejects.toThrow();
    await agent.comeBack();
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['2']);
    agent.state.status.genStatus = 0;
  });

  it('grows a reply to a size, in pieces without a length, its reply element still around the filler', async () => {
    agent.script.operation('getClientStatsEx', { growTo: 3_000_000, times: 1 });
    const answer = await callOperation(agent.url, 'getClientStatsEx', { fullstats: 0 });
    expect(answer.status).toBe(200);
    // A missing content-length shows that the body was sent in pieces. The size check allows the
    // reply to fall up to 1000 bytes short of the 3,000,000 asked for.
    expect(answer.headers.get('content-length')).toBeNull();
    expect(Buffer.byteLength(answer.text)).toBeGreaterThanOrEqual(2_999_000);
    expect(answer.text).toMatch(/<filler>A+<\/filler><\/agtsvc:clientStatsEx>/);
    expect(answer.text).toContain('<serverName>');
  });

  it('starts a reply that never ends, until the agent stops', async () => {
    // Uses an agent of its own, because the test has to stop it and the shared one is still needed
    // by later tests.
    const other = await startFakeAgent({ port: 0 });
    other.script.command('getGenStatus', { endless: true });
    const response = await fetch(other.url, { method: 'POST', body: requestEnvelope('fastservicecall', '<req>getGenStatus</req>', true) });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    let text = '';
    const started = Date.now();
    // fetch has already resolved with the headers, so the body is read piece by piece for about
    // 700 ms. What has arrived by then must end in an open "rep" followed by at least two spaces,
    // with no closing tag.
    while (Date.now() - started < 700) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toMatch(/<rep> {2,}$/);
    await other.stop();
    // Stopping the agent breaks the connection instead of ending the body properly, so the pending
    // read rejects rather than reporting the end.
    await expect(reader.read()).rejects.toThrow();
  });

  it('can act as a legacy agent: fault 3 on getagentpubkey and chkremotehomedir', async () => {
    agent.legacy = true;
    for (const command of ['getagentpubkey', 'chkremotehomedir AB CD']) {
      const answer = await callCommand(agent.remoteUrl, command);
      expect(answer.status).toBe(500);
      expect(element(answer.text, 'faultcode')).toBe('3');
    }
    // Legacy mode does not refuse everything: chkconnvers still hands out the public key, and an
    // ordinary status command answers as usual.
    const conn = await callOperation(agent.remoteUrl, 'chkconnvers', { flags: 0, serverspec: '' });
    expect(element(conn.text, 'agent-pkey')).toBe(agent.publicKey);
    expect(repLines((await callCommand(agent.url, 'getGenStatus')).text)).toEqual(['0']);
  });
});

describe('state', () => {
  it('changes pause and boost on the tray commands and reports them back', async () => {
    const ctx = element(
      (await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true)).text,
      'ctxid',
    );
    // Pausing shows in three places: the first line of getPause goes from 0 to 1, getGenStatus
    // goes from 0 to 2, and the preference reads OK-Y-Y. Sending 0 brings getGenStatus back to 0.
    expect((await callCommand(agent.url, 'agtSettings updateBackupPausedPref 1', ctx)).lines).toEqual(['OK']);
    expect((await callCommand(agent.url, 'getPause')).lines).toEqual(['1', '1']);
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['2']);
    expect((await callCommand(agent.url, 'agtSettings getBackupPausedPref', ctx)).lines).toEqual(['OK-Y-Y']);
    expect((await callCommand(agent.url, 'agtSettings updateBoostModePref 1', ctx)).lines).toEqual(['OK']);
    expect((await callCommand(agent.url, 'getBoost')).lines).toEqual(['1', '1']);
    expect((await callCommand(agent.url, 'agtSettings updateBackupPausedPref 0', ctx)).lines).toEqual(['OK']);
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['0']);
    // With enable off, the update is turned down and the value stays as it was. getBoost therefore
    // gives "1" for the unchanged value and "0" for enable.
    agent.state.status.boost.enable = false;
    expect((await callCommand(agent.url, 'agtSettings updateBoostModePref 0', ctx)).lines[0]).not.toBe('OK');
    expect((await callCommand(agent.url, 'getBoost')).lines).toEqual(['1', '0']);
    // Boost is still on at this point because switching it off was refused, so both fields are put
    // back for the tests that follow.
    agent.state.status.boost = { value: false, enable: true };
  });

  it('serves what a test puts into the state', async () => {
    // A deep copy is needed, as a plain reference would change along with the assignments below
    // and restore nothing.
    const before = structuredClone(agent.state.status);
    agent.state.status.genStatus = 3;
    agent.state.status.volume = null;
    agent.state.status.lastProtectionMs = 0;
    agent.state.status.versionLines = ['8', '0'];
    expect((await callCommand(agent.url, 'getGenStatus')).lines).toEqual(['3']);
    // A null volume is reported as "-", while a time of 0 is reported as the plain number "0".
    expect((await callCommand(agent.url, 'getVolumes')).lines).toEqual(['-']);
    expect((await callCommand(agent.url, 'getSyncTime')).lines).toEqual(['0']);
    expect((await callCommand(agent.url, 'getVers')).lines).toEqual(['8', '0']);
    agent.state.status = before;
  });
});
