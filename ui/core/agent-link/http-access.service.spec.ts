/*
 * Drives the agent access service over a test transport and compares what it posts, byte for byte,
 * with XML bodies and addresses written out here. Before each test the clock is fixed and a new
 * transport and service are built; afterwards the transport is asked whether a request was left
 * that the test did not take. Most tests first select a remote agent, a server and a context with
 * a running lease, then call an operation, take its request with t.one() and flush a reply into
 * it. Later tests change the selection between those steps, to pin down which address, server,
 * identity and context id a request keeps.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { LOCAL_URL, XML_REPLY, agentReply, contextReply, holdContext, setUpTransport } from './agent-transport.testing';
import { HttpAccessService } from './http-access.service';

/**
 * Bodies are compared as whole strings, so the blanks in this text count: the line feed and six
 * spaces before the header are part of what the service must write.
 */
const FRAME_START =
  '<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"' +
  ' xmlns:urn="urn:agtsvc">\n      <soapenv:Header/><soapenv:Body>';
const FRAME_END = '</soapenv:Body></soapenv:Envelope>';
/**
 * The same line feed and indent as in the frame. Some operations also write it between certain
 * children, for instance after maxrep in browseAtPit2, so a row of the table must hold it at
 * exactly those places.
 */
const BR = '\n      ';
/**
 * The address that the host and port selected in connectRemote() must lead to. A change to one has
 * to be made in the other.
 */
const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';
/**
 * The time the faked clock shows. It also turns up in expected bodies: browseAtPit2 called with no
 * time, or with 0, must send this value as its pit.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds the expected body: an element named after the operation, its children wrapped in a q
 * element when the flag is set. The children go in as they are, so callers must pass text that is
 * already escaped, such as a&amp;b for a&b.
 */
function envelope(operation: string, children: string, q: boolean): string {
  const inner = q ? `<q>${children}</q>` : children;
  return `${FRAME_START}<urn:${operation}>${inner}</urn:${operation}>${FRAME_END}`;
}

describe('HttpAccessService', () => {
  // Both are replaced before each test, so a selection or a context held by one test does not
  // reach the next.
  let t: ReturnType<typeof setUpTransport>;
  let access: HttpAccessService;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so whatever waits on one still runs, while the time
    // moves only when a test calls setSystemTime(). This comes before the transport is built, so a
    // time read during its setup is the fixed one too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    access = t.access;
  });

  afterEach(() => {
    // Fails a test that left a request it never took. The tests that expect nothing to be sent, or
    // no second request after a failed one, rest on this check, as they make no such assertion
    // themselves.
    t.controller.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Selects a remote agent with stored credentials and a context that lasts, so the interceptor leaves requests alone. */
  function connectRemote(): void {
    // The order matters: selecting another agent or identity forgets the held context, so the
    // context has to be put in last. Its lease is 600,000 ms counted from NOW, and with the clock
    // standing at NOW the interceptor finds it still running and sends CTX unchanged.
    access.changeAgentConnection('remote.example', '27261', 'L0G1N', 'PA55');
    access.changeServer('srv.example:443');
    holdContext(access, 'CTX', NOW);
  }

  it('writes the frame of an operation without children byte for byte, with one line feed', () => {
    access.changeAgentConnection('', '', '', '');
    access.getFileTypes().subscribe();
    const body = t.one().request.body as string;
    // The text is spelled out in full instead of being put together by envelope(), so this check
    // does not depend on the constants that the table below is compared with.
    expect(body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"' +
        ' xmlns:urn="urn:agtsvc">\n      <soapenv:Header/><soapenv:Body><urn:getFileTypes><extension></extension>' +
        '</urn:getFileTypes></soapenv:Body></soapenv:Envelope>',
    );
    // With no children at all, the operation's start and end tags must stand side by side, with no
    // blank or line feed between them.
    expect(access._getBody('ping', '')).toContain('<urn:ping></urn:ping></soapenv:Body></soapenv:Envelope>');
    // Two pieces after the split mean exactly one line feed in the whole body.
    expect(body.split('\n')).toHaveLength(2);
  });

  // Each row gives a test name, the call, the operation element expected, its children, whether
  // they sit in a q element, and the address. The name and the element can differ: ping() travels
  // as fastservicecall with ping as its req text. Some rows expect the local address although a
  // remote agent is selected, and a row with a host of its own expects that host. An empty server
  // spec given to chkconnvers falls back to the selected srv.example:443.
  const operations: [string, (a: HttpAccessService) => Observable<string>, string, string, boolean, string][] = [
    ['chkconnvers', (a) => a.chkconnvers('remote.example'), 'chkconnvers', '<flags>0</flags><serverspec>srv.example:443</serverspec>', false, REMOTE],
    ['chkconnvers with a spec', (a) => a.chkconnvers('', 'a&b'), 'chkconnvers', '<flags>0</flags><serverspec>a&amp;b</serverspec>', false, REMOTE],
    ['chkconnvers with an empty spec', (a) => a.chkconnvers('', ''), 'chkconnvers', '<flags>0</flags><serverspec>srv.example:443</serverspec>', false, REMOTE],
    ['chkconnversLocal', (a) => a.chkconnversLocal('s2'), 'chkconnvers', '<flags>0</flags><serverspec>s2</serverspec>', false, LOCAL_URL],
    [
      'chkremote',
      (a) => a.chkremote('10.0.0.2:8080', 'EL', 'EP'),
      'chkremote',
      '<login>EL</login><passwd>EP</passwd>',
      false,
      'http://10.0.0.2:8080/ZUDOZOREZ/req.cgi',
    ],
    [
      'listCrossClients',
      (a) => a.listCrossClients('s2', 'SP'),
      'listcrossclients',
      `<serverspec>s2</serverspec><client-pkey></client-pkey>${BR}<srvenc-login></srvenc-login><srvenc-password>SP</srvenc-password>`,
      false,
      REMOTE,
    ],
    [
      'getCrossClient',
      (a) => a.getCrossClient('ab/010001', 'SP', 'adm<1>'),
      'getcrossclient',
      `<serverspec>srv.example:443</serverspec><client-pkey>ab/010001</client-pkey>${BR}<srvenc-login></srvenc-login><srvenc-passwd>SP</srvenc-passwd><adminname>adm&lt;1&gt;</adminname>`,
      false,
      REMOTE,
    ],
    ['agtbrowse2', (a) => a.agtbrowse2('/'), 'agtbrowse2', '<ctxid>CTX</ctxid><path>/</path><mode>0</mode>', true, REMOTE],
    ['getFileTypes', (a) => a.getFileTypes(), 'getFileTypes', '<extension></extension>', false, REMOTE],
    ['getClientStatsEx', (a) => a.getClientStatsEx(0), 'getClientStatsEx', '<fullstats>0</fullstats>', false, REMOTE],
    ['getRestoreModule', (a) => a.getRestoreModule(), 'getRestoreModule', '<v>0</v>', false, REMOTE],
    ['getRestoreStatus2', (a) => a.getRestoreStatus2('17'), 'getRestoreStatus2', '<restjobid>17</restjobid><stpctx>0</stpctx>', false, REMOTE],
    ['abortRestore', (a) => a.abortRestore('17'), 'abortRestore', '<restjobid>17</restjobid><stpctx>0</stpctx>', false, REMOTE],
    ['fastservicecall', (a) => a.fastservicecall('getPause'), 'fastservicecall', '<req>getPause</req>', true, LOCAL_URL],
    [
      'fastservicecall2',
      (a) => a.fastservicecall2('agtSettings x & <y>'),
      'fastservicecall2',
      '<ctxid>CTX</ctxid><req>agtSettings x &amp; &lt;y&gt;</req>',
      true,
      REMOTE,
    ],
    ['getagentpubkey', (a) => a.getagentpubkey('[::1]'), 'fastservicecall', '<req>getagentpubkey</req>', true, 'http://[::1]:27261/ZUDOZOREZ/req.cgi'],
    ['getagentpubkey at the selected agent', (a) => a.getagentpubkey(), 'fastservicecall', '<req>getagentpubkey</req>', true, REMOTE],
    ['chkremotehomedir', (a) => a.chkremotehomedir('remote.example', 'EL', 'EP'), 'fastservicecall', '<req>chkremotehomedir EL EP</req>', true, REMOTE],
    ['getRestoreDataSource', (a) => a.getRestoreDataSource(), 'fastservicecall', '<req>getRestoreDataSource</req>', true, LOCAL_URL],
    ['getRetentionInfos', (a) => a.getRetentionInfos(), 'fastservicecall', '<req>getRetentionInfos</req>', true, LOCAL_URL],
    ['ping', (a) => a.ping(), 'fastservicecall', '<req>ping</req>', true, LOCAL_URL],
    [
      'listVersion2',
      (a) => a.listVersion2('2f61'),
      'listVersion2',
      '<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep><path>2f61</path>',
      true,
      REMOTE,
    ],
    ['getValidRange2', (a) => a.getValidRange2('00'), 'getValidRange2', '<serverspec></serverspec><ctxid>CTX</ctxid><path>00</path>', true, REMOTE],
    [
      'browseAtPit2',
      (a) => a.browseAtPit2('2f', 1234),
      'browseAtPit2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep>${BR}<path>2f</path><pit>1234</pit><recurse>0</recurse><showdeleted>0</showdeleted>${BR}<getFolders>1</getFolders><getFiles>1</getFiles><compPit>0</compPit>`,
      true,
      REMOTE,
    ],
    [
      'browseAtPit2 without a time',
      (a) => a.browseAtPit2('/'),
      'browseAtPit2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep>${BR}<path>/</path><pit>${NOW}</pit><recurse>0</recurse><showdeleted>0</showdeleted>${BR}<getFolders>1</getFolders><getFiles>1</getFiles><compPit>0</compPit>`,
      true,
      REMOTE,
    ],
    [
      'browseAtPit2 at the time 0',
      (a) => a.browseAtPit2('2f', 0),
      'browseAtPit2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep>${BR}<path>2f</path><pit>${NOW}</pit><recurse>0</recurse><showdeleted>0</showdeleted>${BR}<getFolders>1</getFolders><getFiles>1</getFiles><compPit>0</compPit>`,
      true,
      REMOTE,
    ],
    [
      'search2 without subfolders',
      (a) => a.search2(false, 1_690_000_000_000, '2f61', '2a2e747874'),
      'search2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep><timeout>0</timeout>${BR}<getFolders>0</getFolders><getFiles>1</getFiles><includesubfolders>0</includesubfolders><modifiedSince>1690000000000</modifiedSince>${BR}<deltaModified>0</deltaModified><ordeletedsince>1</ordeletedsince>${BR}<tabpaths><tabstr><str>2f61</str></tabstr></tabpaths>${BR}<tabpatts><tabstr><str>2a2e747874</str></tabstr></tabpatts>`,
      true,
      REMOTE,
    ],
    [
      'search2',
      (a) => a.search2(true, 0, '00', ''),
      'search2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><maxrep>0</maxrep><timeout>0</timeout>${BR}<getFolders>0</getFolders><getFiles>1</getFiles><includesubfolders>1</includesubfolders><modifiedSince>0</modifiedSince>${BR}<deltaModified>0</deltaModified><ordeletedsince>1</ordeletedsince>${BR}<tabpaths><tabstr><str>00</str></tabstr></tabpaths>${BR}<tabpatts><tabstr><str></str></tabstr></tabpatts>`,
      true,
      REMOTE,
    ],
    [
      'advrestore2 with empty lists and the stored identity',
      (a) => a.advrestore2('00', 99, true, '0', [], [], []),
      'advrestore2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><login>L0G1N</login>${BR}<passwd>PA55</passwd><pit>99</pit><restoreType>0</restoreType><recurse>1</recurse>${BR}<includeDeleted>1</includeDeleted><destpath>00</destpath><rstopts>0</rstopts><inclpaths></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`,
      true,
      REMOTE,
    ],
    [
      'advrestore2 with lists and an identity',
      (a) => a.advrestore2('2f74', 5, false, '2', ['2f61', '2f62'], ['2f63'], ['2a'], 'AL', 'AP'),
      'advrestore2',
      `<serverspec></serverspec><ctxid>CTX</ctxid><login>AL</login>${BR}<passwd>AP</passwd><pit>5</pit><restoreType>0</restoreType><recurse>0</recurse>${BR}<includeDeleted>1</includeDeleted><destpath>2f74</destpath><rstopts>2</rstopts><inclpaths><tabstr><str>2f61</str></tabstr><tabstr><str>2f62</str></tabstr></inclpaths><exclpaths><tabstr><str>2f63</str></tabstr></exclpaths><patterns><tabstr><str>2a</str></tabstr></patterns>`,
      true,
      REMOTE,
    ],
  ];

  it.each(operations)('%s writes its children in order to its address', (_name, call, operation, children, q, url) => {
    connectRemote();
    // With a server selected, these five operations first ask for a context of their own, and
    // t.one() would then find that request instead of the operation. Clearing the server sends
    // them straight out in the main context. Their rows still expect CTX, so clearing the server
    // must not drop the held context.
    if (['listVersion2', 'getValidRange2', 'browseAtPit2', 'search2', 'advrestore2'].includes(operation)) {
      access.changeServer('');
    }
    // The request goes out on subscription, so without this line there would be nothing for
    // t.one() to take.
    call(access).subscribe();
    const request = t.one();
    expect(request.request.method).toBe('POST');
    expect(request.request.url).toBe(url);
    // One comparison covers the order of the children, their escaping and the line breaks between
    // them: agtSettings x & <y> has to arrive as agtSettings x &amp; &lt;y&gt;.
    expect(request.request.body).toBe(envelope(operation, children, q));
    // Compares the complete list of header names, so a header added to the service's requests
    // fails here until it is listed.
    expect(request.request.headers.keys()).toEqual(['Content-Type', 'Accept']);
    expect(request.request.headers.get('Content-Type')).toBe('text/xml; charset=utf-8');
    expect(request.request.headers.get('Accept')).toBe('text/xml');
    expect(request.request.responseType).toBe('text');
    expect(request.request.timeout).toBeGreaterThan(0);
    request.flush(agentReply('<agtsvc:r/>'), XML_REPLY);
  });

  // An empty host means the local agent, whatever the port says: the second row passes 9999 and
  // still expects the local address. An IPv6 host is given in brackets and keeps them in the
  // address.
  it.each([
    ['', '', LOCAL_URL],
    ['', '9999', LOCAL_URL],
    ['agent.lan', '27261', 'http://agent.lan:27261/ZUDOZOREZ/req.cgi'],
    ['10.1.2.3', '8080', 'http://10.1.2.3:8080/ZUDOZOREZ/req.cgi'],
    ['[fe80::1]', '27261', 'http://[fe80::1]:27261/ZUDOZOREZ/req.cgi'],
  ])('changeAgentConnection(%j, %j) selects %s', (host, port, url) => {
    access.changeAgentConnection(host, port, '', '');
    expect(access.url).toBe(url);
  });

  // Covers a path, a blank or a user part in the host, an IPv6 address without brackets, a dotted
  // address with a number above 255, and ports that are not a number from 1 to 65535.
  it.each([
    ['evil/path', '27261'],
    ['a b', '27261'],
    ['host', '0'],
    ['host', '65536'],
    ['host', '1/x'],
    ['user@host', '27261'],
    ['::1', '27261'],
    ['999.1.1.1', '27261'],
  ])('refuses the remote agent %j port %j and keeps the selection', (host, port) => {
    // Selects the local agent first, so there is a known selection that the refused call must
    // leave in place.
    access.changeAgentConnection('', '', '', '');
    expect(() => access.changeAgentConnection(host, port, 'L', 'P')).toThrow(RangeError);
    expect(access.url).toBe(LOCAL_URL);
  });

  it('fails a host-rule request to a host that names no agent without sending it', async () => {
    access.changeAgentConnection('', '', '', '');
    // The bad host must not make the call itself throw. The failure arrives through the Observable
    // as an HttpErrorResponse with status 0, the form Angular gives a request that got no
    // response, so callers can handle both in one place.
    const failure = firstValueFrom(access.chkconnvers('a:b:c'));
    await expect(failure).rejects.toMatchObject({ status: 0 });
    await expect(failure).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('fails every request while no agent address is known', async () => {
    // No agent is selected in this test, not even the local one, so the new service has no address
    // to send to and the request fails with status 0.
    await expect(firstValueFrom(access.getFileTypes())).rejects.toMatchObject({ status: 0 });
  });

  it('hands an agent fault to the caller with its status and body', async () => {
    connectRemote();
    const fault = agentReply('<SOAP-ENV:Fault><faultcode>3</faultcode></SOAP-ENV:Fault>');
    const failure = firstValueFrom(access.getagentpubkey());
    t.one().flush(fault, { status: 500, statusText: 'Internal Server Error', ...XML_REPLY });
    // For a reply with an error status, Angular puts the body in the error property. The service
    // must pass it on unchanged, so that the caller can read the fault code from it.
    await expect(failure).rejects.toMatchObject({ status: 500, error: fault });
  });

  it.each<[string, (a: HttpAccessService) => Observable<unknown>]>([
    ['the context', (a) => a.refreshCtxid('test')],
    ['the credentials check', (a) => a.chkremote('', 'L', 'P')],
    ['the restore module', (a) => a.getRestoreModule()],
  ])('fails a request for %s that is answered with a fault under a success status', async (_name, send) => {
    connectRemote();
    const sent = firstValueFrom(send(access));
    // No error status is given, so Angular delivers this reply as a success. The service has to
    // notice the fault in the body itself; otherwise these callers would take it for a context, a
    // passed credentials check or a restore module.
    t.one().flush(agentReply('<SOAP-ENV:Fault><faultcode>SOAP-ENV:Server</faultcode><faultstring>no</faultstring></SOAP-ENV:Fault>'), XML_REPLY);
    await expect(sent).rejects.toThrow('holds no answer');
  });

  it('keeps the source encoding of getCrossClient, 0 when the reply has none', async () => {
    connectRemote();
    const first = firstValueFrom(access.getCrossClient('k', 'p', 'a'));
    t.one().flush(agentReply('<agtsvc:r><clienc-crossid>AB</clienc-crossid><pathencoding>2</pathencoding></agtsvc:r>'), XML_REPLY);
    await first;
    expect(access.crossEncoding).toBe(2);
    // No encoding is passed here, and the source still reports 2, the value kept from the
    // getCrossClient reply.
    access.changeSource('cross-1');
    expect(access.getRealAgentEncoding()).toBe(2);
    expect(access.isOsCompatible()).toBe(false);
    access.changeSource('');
    const second = firstValueFrom(access.getCrossClient('k', 'p', 'a'));
    t.one().flush(agentReply('<agtsvc:r/>'), XML_REPLY);
    await second;
    // A reply without pathencoding must reset the value to 0, or the 2 of the client asked about
    // before would be applied to this one.
    expect(access.crossEncoding).toBe(0);
  });

  // The source's path style of an earlier connection stays behind once no source is selected.
  it.each([
    ['no source, after one with Windows paths', true, '', 2, 1],
    ['a source with POSIX paths', true, 'cross-1', 1, 1],
    ['a source with Windows paths', false, 'cross-1', 2, 2],
  ])('with the agent on POSIX paths and %s, paths are compatible: %s', async (_name, compatible, crossid, encoding, real) => {
    connectRemote();
    const opened = firstValueFrom(access.refreshCtxid('test'));
    // The 1 in this reply sets the agent's own encoding, which the rows are compared against.
    t.one().flush(contextReply('C1', 600, '1'), XML_REPLY);
    await opened;
    // Leaves encoding 2 behind from an earlier source. In the first row the source is then
    // cleared, though 2 is passed again, and the real encoding must be the agent's 1, which makes
    // the paths compatible. In the third row cross-1 is selected with 2, so 2 is reported and the
    // paths are not compatible.
    access.changeSource('cross-0', 2);
    access.changeSource(crossid, encoding);
    expect([access.isOsCompatible(), access.getRealAgentEncoding()]).toEqual([compatible, real]);
  });

  it('opens the main context with the stored identity and keeps id, lease and encoding', async () => {
    connectRemote();
    // Moves the clock by 5 ms, so the time noted for the new context can be told from the NOW of
    // the context already held.
    vi.setSystemTime(NOW + 5);
    const opened = firstValueFrom(access.refreshCtxid('test'));
    const request = t.one();
    // The server spec stays empty although srv.example:443 is selected: the main context is opened
    // without the selected server.
    expect(request.request.body).toBe(
      envelope(
        'createRestoreCtxWAuth2',
        `<enclogin>L0G1N</enclogin><encpasswd>PA55</encpasswd>${BR}<serverspec></serverspec><crossid></crossid><enccrossacc></enccrossacc>`,
        true,
      ),
    );
    // Checked before the reply is flushed, because the time kept is when the context was asked
    // for, not when it arrived. The lease is counted from it, so a slow reply shortens the time
    // left instead of stretching it.
    expect(access.lastCtxTime).toBe(NOW + 5);
    request.flush(contextReply('NEW&amp;1', 600, '2', '0'), XML_REPLY);
    // The id comes back unescaped, NEW&amp;1 as NEW&1; the interceptor escapes it again when it
    // writes it into a body.
    await expect(opened).resolves.toEqual({ ctxid: 'NEW&1', leasetime: 600, encoding: '2', capabilities: '0' });
    // The reply gives the lease in seconds and the service keeps milliseconds, so 600 becomes
    // 600,000. The encoding, text in the returned record, is kept as a number.
    expect([access.ctxid, access.leaseTime, access.agentEncoding]).toEqual(['NEW&1', 600_000, 2]);
  });

  // The limit itself still passes: 5000 ms logs no error, and 5001 ms logs one that names the
  // context id and the caller's reason.
  it.each([
    [5000, []],
    [5001, ['refreshCtxid took 5001 ms for context C1, asked by the test']],
  ])('a main context opened in %i ms is logged as slow or not', async (elapsed, errors) => {
    connectRemote();
    const opened = firstValueFrom(access.refreshCtxid('the test'));
    // The clock moves on while the request is open, and that difference is the duration the
    // service measures.
    vi.setSystemTime(NOW + elapsed);
    t.one().flush(contextReply('C1', 600), XML_REPLY);
    await opened;
    expect(t.lines.filter((line) => line.level === 'error').map((line) => line.message)).toEqual(errors);
  });

  it.each([
    ['nothing', '', '', null],
    ['a secondary server', 'srv2', '', `<serverspec>srv2</serverspec><crossid></crossid>`],
    ['a cross-restore source', '', 'X1', `<serverspec></serverspec><crossid>X1</crossid>`],
    ['both', 'srv2', 'X1', `<serverspec>srv2</serverspec><crossid>X1</crossid>`],
  ])('with %s selected, the cross context opens as it should and stores nothing', async (_name, server, crossid, children) => {
    connectRemote();
    access.changeServer(server);
    access.changeSource(crossid);
    const opened = firstValueFrom(access.refreshCrossRestoreCtxid());
    if (children === null) {
      // With neither a server nor a source selected, no context is needed: the result is null, and
      // the check after the test confirms that no request went out.
      await expect(opened).resolves.toBeNull();
      return;
    }
    const request = t.one();
    expect(request.request.body).toBe(
      envelope('createRestoreCtxWAuth2', `<enclogin>L0G1N</enclogin><encpasswd>PA55</encpasswd>${BR}${children}<enccrossacc></enccrossacc>`, true),
    );
    request.flush(contextReply('SRC', 30), XML_REPLY);
    await expect(opened).resolves.toEqual({ ctxid: 'SRC', encoding: '1', capabilities: '2' });
    // The reply's id SRC and its lease of 30 seconds must not replace the main context's CTX and
    // 600,000 ms, as the main context stays in use for other operations.
    expect([access.ctxid, access.leaseTime]).toEqual(['CTX', 600_000]);
  });

  it('sends a cross-context operation in the fresh context of a secondary server, untouched by an expired lease', () => {
    connectRemote();
    access.changeServer('srv2');
    // Puts the main context's start far in the past, so its lease has run out: 1 + 600,000 is well
    // below NOW. A request that carries a context id would normally be held back for a renewal,
    // which must not happen to this search.
    access.lastCtxTime = 1;
    access.search2(0, 7, '00', '2a').subscribe();
    t.one().flush(contextReply('SRC', 30), XML_REPLY);
    // Had the interceptor renewed the main context, another context request would stand here
    // instead of the search, and SRC would be replaced by the main context's id.
    const search = t.one();
    expect(search.request.body).toContain('<serverspec>srv2</serverspec><ctxid>SRC</ctxid>');
    search.flush(agentReply('<agtsvc:r/>'), XML_REPLY);
    // The interceptor looks up the operation's name in this set when it decides whether to leave a
    // request alone.
    expect(access.crossCtxRequest.has('search2')).toBe(true);
  });

  it.each([
    ['its own identity', ['ALTLOGIN', 'ALTPASS'], '<login>ALTLOGIN</login>'],
    ["the agent's identity", ['', ''], '<login>L0G1N</login>'],
  ])('sends a cross-context operation with %s where its context was opened, whatever was selected meanwhile', (_name, identity, login) => {
    connectRemote();
    access.advrestore2('00', 5, false, '2', ['2f'], [], [], ...identity).subscribe();
    const context = t.one();
    expect(context.request.url).toBe(REMOTE);
    // The user logs out while the agent opens the context.
    access.changeAgentConnection('', '', '', '');
    // By now the selected address, server and identity have all changed. The restore must use the
    // values from the time of the call, or it would present the id SRC to an agent that never
    // issued it.
    access.changeServer('');
    context.flush(contextReply('SRC', 30), XML_REPLY);
    const restore = t.one();
    expect(restore.request.url).toBe(REMOTE);
    // With an empty identity the login must be L0G1N, the one of the agent selected at the call,
    // although the stored identity has been emptied since.
    expect(restore.request.body).toContain(`<serverspec>srv.example:443</serverspec><ctxid>SRC</ctxid>${login}`);
    expect(restore.request.body).toContain(identity[1] ? '<passwd>ALTPASS</passwd>' : '<passwd>PA55</passwd>');
    restore.flush(agentReply('<jobid>1</jobid>'), XML_REPLY);
  });

  it.each<[string, (a: HttpAccessService) => Observable<string>]>([
    ['browseAtPit2', (a) => a.browseAtPit2('00', 5)],
    ['search2', (a) => a.search2(false, 0, '00', '00')],
    ['listVersion2', (a) => a.listVersion2('00')],
    ['getValidRange2', (a) => a.getValidRange2('00')],
  ])('sends %s to the agent and server its context was opened for, whatever was selected meanwhile', (_name, call) => {
    connectRemote();
    call(access).subscribe();
    const context = t.one();
    // The user logs out while the agent opens the context.
    access.changeAgentConnection('', '', '', '');
    access.changeServer('');
    // The operation is sent only once this reply brings its context id, which is why the switch
    // above falls between the two requests.
    context.flush(contextReply('SRC', 30), XML_REPLY);
    const request = t.one();
    expect([request.request.url, request.request.body]).toEqual([
      REMOTE,
      expect.stringContaining('<serverspec>srv.example:443</serverspec><ctxid>SRC</ctxid>'),
    ]);
    request.flush(agentReply('<agtsvc:r/>'), XML_REPLY);
  });

  it.each([
    ["a switch of agent, with the id of its own agent's context", true, 'CTX'],
    ['a renewal of the main context, with the new id', false, 'NEW'],
  ])('sends a main-context operation asked for before and sent after %s', (_case, switched, ctxid) => {
    access.changeAgentConnection('remote.example', '27261', 'L0G1N', 'PA55');
    holdContext(access, 'CTX', NOW);
    // Called here but not yet subscribed to, so nothing is sent. No server or source is selected,
    // so the operation belongs to the main context.
    const restore = access.advrestore2('00', 5, false, '2', ['2f'], [], []);
    if (switched) access.changeAgentConnection('', '', '', '');
    // NEW is held in both cases; they differ in whose context it is. After a switch it belongs to
    // the local agent, so the restore must go to the remote address with the earlier CTX. Without
    // a switch it is a newer context on the same agent, and the restore must pick it up on
    // subscription, since CTX is out of use.
    holdContext(access, 'NEW', NOW);
    restore.subscribe();
    const request = t.one();
    expect([request.request.url, request.request.body]).toEqual([REMOTE, expect.stringContaining(`<ctxid>${ctxid}</ctxid><login>L0G1N</login>`)]);
    request.flush(agentReply('<jobid>1</jobid>'), XML_REPLY);
  });

  it('does not send a cross-context operation whose context could not be opened', async () => {
    connectRemote();
    access.changeSource('X1');
    const failure = firstValueFrom(access.listVersion2('2f'));
    // Answers the context request with an error. The caller receives that error, and the check
    // after the test fails if listVersion2 were sent all the same.
    t.one().flush('', { status: 500, statusText: 'Internal Server Error' });
    await expect(failure).rejects.toMatchObject({ status: 500 });
  });

  it('keeps agtbrowse2 in the main context while a cross-restore source is selected', () => {
    connectRemote();
    access.changeSource('X1');
    access.agtbrowse2('/').subscribe();
    // The first request taken is the browse itself, which shows that no separate context was
    // opened for the selected source.
    const request = t.one();
    expect(request.request.body).toContain('<ctxid>CTX</ctxid>');
    request.flush(agentReply('<agtsvc:r/>'), XML_REPLY);
  });

  it('forgets the context when another agent or identity is selected, and drops a late reply of the old one', async () => {
    connectRemote();
    access.invalidateContext();
    const late = firstValueFrom(access.refreshCtxid('old'));
    const oldRequest = t.one();
    // Switches agents while the old agent's context request is still open.
    access.changeAgentConnection('', '', '', '');
    expect([access.ctxid, access.lastCtxTime, access.leaseTime]).toEqual(['', 0, 0]);
    oldRequest.flush(contextReply('OLD', 600), XML_REPLY);
    // The late reply still completes for the caller that asked for it; it is only kept out of the
    // service's stored context, where its id would be sent to the wrong agent.
    await late;
    expect(access.ctxid).toBe('');
    access.changeAgentConnection('', '', '', '');
    // A marker value. Selecting the same agent with the same identity again must change nothing,
    // so 42 survives, whereas a real switch would have set it to 0.
    access.lastCtxTime = 42;
    access.changeAgentConnection('', '', '', '');
    expect(access.lastCtxTime).toBe(42);
  });
});
