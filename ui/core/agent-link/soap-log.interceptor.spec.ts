/*
 * Checks what the log holds after traffic with the agent, and that no secret is readable in it.
 * The first group sends operations through a test transport, answers them by hand and compares the
 * collected lines: request and reply at debug, faults and failures at error. The other two groups
 * call maskSecrets directly, first on elements, server specs and commands, then on JSON members in
 * many spellings. Expected texts are mostly compared whole, so that masking too much fails as
 * surely as masking too little.
 */
import { firstValueFrom } from 'rxjs';
import { XML_REPLY, agentReply, contextReply, setUpTransport, statsReply } from './agent-transport.testing';
import { MASK, maskSecrets } from './soap-log-mask';

describe('SoapLogInterceptor', () => {
  let t: ReturnType<typeof setUpTransport>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so each case has to flush everything it
    // causes to be sent, context openings included.
    t.controller.verify();
    vi.restoreAllMocks();
  });

  it('writes REQ and RESP at debug when the reply arrives', async () => {
    const reply = firstValueFrom(t.access.fastservicecall('getPause'));
    // Sending alone writes nothing; both lines appear once the reply is there. The expected lines
    // also show that the envelope is left out and that a reference such as &#xA; stays as it was
    // written.
    expect(t.lines).toEqual([]);
    t.one().flush(agentReply('<agtsvc:fscrep><rep>0&#xA;1</rep></agtsvc:fscrep>'), XML_REPLY);
    await reply;
    expect(t.lines).toEqual([
      { level: 'debug', message: 'REQ:<urn:fastservicecall><q><req>getPause</req></q></urn:fastservicecall>' },
      { level: 'debug', message: 'RESP:\n<agtsvc:fscrep><rep>0&#xA;1</rep></agtsvc:fscrep>\n' },
    ]);
  });

  it('makes no debug line when the log writes none, and still writes a fault', async () => {
    // `t.written` holds the levels the log writes. With both of these gone, the first exchange
    // leaves no line at all and the faulty one leaves its error line without the REQ line before
    // it.
    t.written.delete('debug');
    t.written.delete('silly');
    const ok = firstValueFrom(t.access.fastservicecall('getPause'));
    t.one().flush(agentReply('<agtsvc:fscrep><rep>0</rep></agtsvc:fscrep>'), XML_REPLY);
    await ok;
    const faulty = firstValueFrom(t.access.getFileTypes());
    t.one().flush(agentReply('<SOAP-ENV:Fault><faultcode>3</faultcode></SOAP-ENV:Fault>'), XML_REPLY);
    // Logged as a fault, and no answer for its sender.
    await expect(faulty).rejects.toThrow('holds no answer');
    expect(t.lines).toEqual([{ level: 'error', message: 'RESP:<faultcode>3</faultcode>' }]);
  });

  it('writes a fault in a successful reply at error', async () => {
    const reply = firstValueFrom(t.access.getFileTypes());
    t.one().flush(agentReply('<SOAP-ENV:Fault><faultcode>3</faultcode></SOAP-ENV:Fault>'), XML_REPLY);
    await expect(reply).rejects.toThrow('holds no answer');
    // The line at index 0 is the request at debug. The fault's line holds only what stands inside
    // the Fault element.
    expect(t.lines[1]).toEqual({ level: 'error', message: 'RESP:<faultcode>3</faultcode>' });
  });

  it.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error' }, /^RESP:HttpErrorResponse Http failure response for .*: 500 Internal Server Error$/],
    ['a refused connection', { status: 0, statusText: 'Unknown Error' }, /^RESP:HttpErrorResponse .* 0 Unknown Error$/],
  ])('writes REQ at debug and the failure at error for %s', async (_name, options, line) => {
    const reply = firstValueFrom(t.access.getFileTypes());
    const request = t.one();
    // Status 0 means that no HTTP answer came, which a browser reports as an error event and not
    // as a response, so this case goes through `error` instead of `flush`.
    if (options.status === 0) request.error(new ProgressEvent('error'), options);
    else request.flush('', options);
    await expect(reply).rejects.toBeDefined();
    expect(t.lines[0]).toMatchObject({ level: 'debug', message: expect.stringMatching(/^REQ:<urn:getFileTypes>/) });
    expect(t.lines[1]).toMatchObject({ level: 'error', message: expect.stringMatching(line) });
  });

  // The content type of the reply decides whether an exchange is logged, and even application/xml
  // does not count as agent traffic. The null case sends no such header at all.
  it.each([['application/json'], ['application/xml'], [null]])('writes nothing for a reply of content type %j', async (type) => {
    const reply = firstValueFrom(t.access.http.get('config.json', { responseType: 'text' }));
    t.one().flush('{}', type ? { headers: { 'Content-Type': type } } : {});
    await reply;
    expect(t.lines).toEqual([]);
  });

  it('logs the renewal before the request that waited for it', async () => {
    const reply = firstValueFrom(t.access.fastservicecall2('getVers'));
    // No context is open yet, so the only request out at this point is the opening. The command is
    // sent after this answer and is picked up by the next `t.one()`, carrying the id C1.
    t.one().flush(contextReply('C1', 600), XML_REPLY);
    t.one().flush(agentReply('<agtsvc:fscrep><rep>1.0</rep></agtsvc:fscrep>'), XML_REPLY);
    await reply;
    const traffic = t.lines.filter((line) => line.message.startsWith('REQ:')).map((line) => line.message);
    expect(traffic[0]).toContain('<urn:createRestoreCtxWAuth2>');
    expect(traffic[1]).toContain('<ctxid>C1</ctxid><req>getVers</req>');
  });

  it('masks credentials in requests', async () => {
    t.access.changeAgentConnection('agent.lan', '27261', 'ENCLOGIN', 'ENCPASS');
    t.access.changeServer('srv:443::proxy:3128:bob:s3cret');
    const calls = [
      t.access.chkremotehomedir('agent.lan', 'ENCLOGIN', 'ENCPASS'),
      t.access.listCrossClients('srv:443::proxy:3128:bob:s3cret', 'SRVPASS'),
      t.access.advrestore2('00', 1, true, '0', [], [], []),
    ].map((call) => firstValueFrom(call));
    // Two rounds are needed: an operation that waits for a context of its own is sent only once
    // the first round has answered the opening. The same reply serves every request, as only the
    // log is of interest here.
    t.pending().forEach((r) => r.flush(contextReply('C1', 600), XML_REPLY));
    t.pending().forEach((r) => r.flush(contextReply('C1', 600), XML_REPLY));
    await Promise.all(calls);
    const logged = t.lines.map((line) => line.message).join('\n');
    for (const secret of ['ENCLOGIN', 'ENCPASS', 'SRVPASS', 's3cret', 'bob']) expect(logged).not.toContain(secret);
    expect(logged).toContain(`<req>chkremotehomedir ${MASK} ${MASK}</req>`);
    // The spec is cut at its first "::", so the proxy's host and port are hidden along with its
    // login and password, while the server's own host and port stay readable.
    expect(logged).toContain(`<serverspec>srv:443::${MASK}</serverspec>`);
  });

  it("masks the proxies' logins and passwords of the statistics' server name in replies", async () => {
    const stats = firstValueFrom(t.access.getClientStatsEx(0));
    // Two proxies stand in this name, one for the server and one for the node after "=>".
    // Everything after the first "::" becomes a single mask, so the node's name goes too.
    t.one().flush(statsReply({ clientName: 'pc', serverName: 'backup:443::proxy:3128:bob:s3cret=>node::p2:8080:eve:hunter2' }), XML_REPLY);
    await stats;
    const logged = t.lines.map((line) => line.message).join('\n');
    for (const secret of ['bob', 's3cret', 'eve', 'hunter2']) expect(logged).not.toContain(secret);
    expect(logged).toContain(`<clientName>pc</clientName><serverName>backup:443::${MASK}</serverName>`);
  });
});

describe('maskSecrets', () => {
  // An empty password is masked like a filled one, so the log does not tell them apart. A spec
  // without "::" and a chkremotehomedir without arguments hold nothing to mask and stay whole.
  // JSON names must match entirely, and their list differs from that of the elements: "login" is
  // masked as an element but kept as a member.
  it.each([
    ['<passwd>AB</passwd><encpasswd>CD</encpasswd>', `<passwd>${MASK}</passwd><encpasswd>${MASK}</encpasswd>`],
    [
      '<srvenc-passwd>A</srvenc-passwd><srvenc-password>B</srvenc-password>',
      `<srvenc-passwd>${MASK}</srvenc-passwd><srvenc-password>${MASK}</srvenc-password>`,
    ],
    ['<clienc-crossid>EF</clienc-crossid><crossid>X</crossid>', `<clienc-crossid>${MASK}</clienc-crossid><crossid>${MASK}</crossid>`],
    ['<passwd></passwd>', `<passwd>${MASK}</passwd>`],
    ['<serverspec>host:1</serverspec>', '<serverspec>host:1</serverspec>'],
    ['<serverspec>h::p:1:u:pw</serverspec>', `<serverspec>h::${MASK}</serverspec>`],
    ['<serverName>h:443</serverName>', '<serverName>h:443</serverName>'],
    ['<serverName>h=>n::p:1:u:pw</serverName>', `<serverName>h=>n::${MASK}</serverName>`],
    ['<req>chkremotehomedir</req>', '<req>chkremotehomedir</req>'],
    ['<req>getVers</req>', '<req>getVers</req>'],
    [
      '<rep>{&quot;dataSources&quot;:[{&quot;proxyLogin&quot;:&quot;bob&quot;,&quot;proxyPassword&quot;:&quot;a\\&quot;b&quot;,&quot;host&quot;:&quot;h&quot;}]}</rep>',
      `<rep>{&quot;dataSources&quot;:[{&quot;proxyLogin&quot;:&quot;${MASK}&quot;,&quot;proxyPassword&quot;:&quot;${MASK}&quot;,&quot;host&quot;:&quot;h&quot;}]}</rep>`,
    ],
    ['{"proxyPassword": "x&#xA;y", "n": 1}', `{"proxyPassword": "${MASK}", "n": 1}`],
    // The member's name as JSON reads it counts, however it is written.
    ['{"proxyPass\\u0077ord":"pw","host":"h"}', `{"proxyPass\\u0077ord":"${MASK}","host":"h"}`],
    ['{"\\u0050ASSWD":"pw"}', `{"\\u0050ASSWD":"${MASK}"}`],
    ['<rep>{&quot;proxyLog&#x69;n&quot;:&quot;bob&quot;}</rep>', `<rep>{&quot;proxyLog&#x69;n&quot;:&quot;${MASK}&quot;}</rep>`],
    ['<rep>{&quot;password&quot;&#xA;:&#xA;&quot;pw&quot;}</rep>', `<rep>{&quot;password&quot;&#xA;:&#xA;&quot;${MASK}&quot;}</rep>`],
    ['{"n":1,"a\\"b":"x","password":"s"}', `{"n":1,"a\\"b":"x","password":"${MASK}"}`],
    ['{"passwords":"kept","login":"kept"}', '{"passwords":"kept","login":"kept"}'],
  ])('masks %j', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('maskSecrets of a JSON secret, however written', () => {
  // For values whose quotes are written plainly. Where the quotes are references, the rows spell
  // them out, because a text keeps its quotes exactly as written.
  const masked = `"${MASK}"`;
  // Members are found in the decoded text and masked at their place in the written one. In the
  // decimal row the value's quotes decode to positions 12 and 15; the first ends at 25 in the
  // written text and the second begins at 27, so only the two characters between them are
  // replaced. A value that is no text is replaced whole, without quotes. The bracket inside "]"
  // must not close the nested array, and a text that never closes is masked from its opening quote
  // up to the next "<".
  it.each([
    ['plain quotes', '{"password":"pw"}', `{"password":${masked}}`],
    ['named references for the quotes', '{&quot;password&quot;:&quot;pw&quot;}', `{&quot;password&quot;:&quot;${MASK}&quot;}`],
    ['decimal references for the quotes', '{&#34;password&#34;:&#34;pw&#34;}', `{&#34;password&#34;:&#34;${MASK}&#34;}`],
    ['hexadecimal references for the quotes', '{&#x22;password&#x22;:&#x22;pw&#x22;}', `{&#x22;password&#x22;:&#x22;${MASK}&#x22;}`],
    ['upper-case hexadecimal references', '{&#X22;password&#X22;:&#X22;pw&#X22;}', `{&#X22;password&#X22;:&#X22;${MASK}&#X22;}`],
    ['references with leading zeros', '{&#034;password&#0034;:&#x0022;pw&#x00022;}', `{&#034;password&#0034;:&#x0022;${MASK}&#x00022;}`],
    ['mixed quotes', '{"password&quot;: &#34;pw&#x22;}', `{"password&quot;: &#34;${MASK}&#x22;}`],
    ['a decimal reference for the colon', '{"password"&#58;"pw"}', `{"password"&#58;${masked}}`],
    ['a hexadecimal reference for the colon', '{"password"&#x3A;"pw"}', `{"password"&#x3A;${masked}}`],
    ['blanks written as references', '{"password"&#10;:&#9;&#x20;"pw"}', `{"password"&#10;:&#9;&#x20;${masked}}`],
    ['a name with a reference', '{"pass&#x77;ord":"pw"}', `{"pass&#x77;ord":${masked}}`],
    ['a name with a JSON escape', '{"\\u0070assword":"pw"}', `{"\\u0070assword":${masked}}`],
    ['a name in capitals', '{"PROXYPASSWORD":"pw"}', `{"PROXYPASSWORD":${masked}}`],
    ['a text with an escaped quote', '{"password":"a\\"b","n":1}', `{"password":${masked},"n":1}`],
    ['a text with a referenced backslash and quote', '{"password":"a&#92;&#34;b","n":1}', `{"password":${masked},"n":1}`],
    ['a number', '{"password": 987654321, "n": 1}', `{"password": ${MASK}, "n": 1}`],
    ['a negative number with an exponent', '{"proxyPassword":-1.5e3}', `{"proxyPassword":${MASK}}`],
    ['true', '{"passwd":true}', `{"passwd":${MASK}}`],
    ['an array of texts', '{"password": ["abc", "def"], "n": 1}', `{"password": ${MASK}, "n": 1}`],
    ['nested arrays', '{"password":[[1,2],[3,"]"]],"n":1}', `{"password":${MASK},"n":1}`],
    ['an object', '{"proxyLogin":{"user":"bob","pw":"x"},"n":1}', `{"proxyLogin":${MASK},"n":1}`],
    ['an array written with references', '{&#34;password&#34;:[&#34;pw&#34;]}', `{&#34;password&#34;:${MASK}}`],
    ['a text that never ends, up to its element', '<rep>{"password":"pw</rep><x/>', `<rep>{"password":${MASK}</rep><x/>`],
    ['several members', '{"password":"a","host":"h","passwd":2}', `{"password":${masked},"host":"h","passwd":${MASK}}`],
  ])('masks %s', (_case, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
    // A second guard, independent of the expected column: a row whose expected text itself still
    // held one of these secrets would pass the comparison above but fail here.
    expect(maskSecrets(text)).not.toMatch(/pw(?!\w)|987654321|abc|bob|1\.5e3/);
  });

  // A quoted text counts as a member name only if a colon follows it, blanks aside. In the list,
  // "password" is followed by a comma, and in the attribute by ">", so neither starts a masked
  // value; "passwords" is simply another name.
  it.each([
    ['other members of any type', '{"port": 443, "hosts": ["a", "b"], "passwords": "kept"}'],
    ['a name that is not followed by a colon', '{"list": ["password", "pw"]}'],
    ['quotes of XML attributes', '<a b="password">:"x"</a>'],
  ])('leaves %s as they are', (_case, text) => {
    expect(maskSecrets(text)).toBe(text);
  });
});
