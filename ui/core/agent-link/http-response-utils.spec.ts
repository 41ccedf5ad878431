import { HttpErrorResponse } from '@angular/common/http';
import { agentReply, commandReply, faultReply } from './agent-transport.testing';
import { HttpResponseUtils, MalformedReplyError, decodeXmlText, isWholeEnvelope, textBetween } from './http-response-utils';

const FAULT = faultReply('3', 'unknown');

describe('HttpResponseUtils', () => {
  it.each([
    [agentReply('<agtsvc:r><ctxid>AB&amp;1</ctxid><ctxid>x</ctxid></agtsvc:r>'), 'ctxid', 'AB&amp;1'],
    [FAULT, 'ctxid', ''],
    [FAULT, 'faultcode', '3'],
    [agentReply('<agtsvc:r><ctxid>open'), 'ctxid', ''],
    [agentReply('<agtsvc:r><x:ctxid>1</x:ctxid><ctxid a="1">2</ctxid></agtsvc:r>'), 'ctxid', ''],
    [agentReply('<agtsvc:r><ok></ok></agtsvc:r>'), 'ok', ''],
  ])('extractBaliseFromHttpResponse finds %#', (text, tag, value) => {
    expect(HttpResponseUtils.extractBaliseFromHttpResponse(text, tag)).toBe(value);
  });

  it.each([
    ['1&#xA;0', ['1', '0']],
    ['-', ['-']],
    ['', ['']],
    ['OK&#xA;&#xA;a-b', ['OK', '', 'a-b']],
    ['a &lt;b&gt; &amp;amp;&#xA;&#x41;&#66;', ['a <b> &amp;', 'AB']],
    ['text with &amp;#xA; inside', ['text with &#xA; inside']],
  ])('extractBaliseRepFromHttpResponse of %j gives %j', (content, lines) => {
    expect(HttpResponseUtils.extractBaliseRepFromHttpResponse(commandReply(content))).toEqual(lines);
  });

  it.each([
    ['a fault', new HttpErrorResponse({ status: 500, error: FAULT }), '3'],
    [
      'a fault with a qualified code',
      new HttpErrorResponse({ status: 500, error: agentReply('<SOAP-ENV:Fault><faultcode> SOAP-ENV:Client </faultcode></SOAP-ENV:Fault>') }),
      'SOAP-ENV:Client',
    ],
    ['an error status without a fault', new HttpErrorResponse({ status: 502, error: 'Bad gateway' }), ''],
    ['a refused connection', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), ''],
    ['a failure of another kind', new Error('<faultcode>3</faultcode>'), ''],
    ['no failure', undefined, ''],
  ])('extractFaultCode of %s gives %j', (_name, failure, code) => {
    expect(HttpResponseUtils.extractFaultCode(failure)).toBe(code);
  });

  it.each([
    ['a reply with no rep at all', FAULT],
    ['a reply cut short', commandReply('1&#xA;0').slice(0, -40)],
    ['a reply cut short inside rep', commandReply('1&#xA;0').replace(/<\/rep>[^]*$/, '')],
    ['a reply that is not XML', 'OK'],
    ['an empty reply', ''],
    ['a reply with a bad character', commandReply('1\u0001')],
  ])('fails on %s', (_name, reply) => {
    expect(() => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)).toThrow(MalformedReplyError);
  });

  it('reads an empty rep written as one tag as one empty line', () => {
    expect(HttpResponseUtils.extractBaliseRepFromHttpResponse(agentReply('<agtsvc:fscrep><rep/></agtsvc:fscrep>'))).toEqual(['']);
  });

  it('reads JSON over several lines with its quotes written as entities', () => {
    const json = HttpResponseUtils.extractJsonRepFromHttpResponse(commandReply('{&quot;ok&quot;:1,&#xA;&quot;homedir&quot;:&quot;/home/bob &amp; co&quot;}'));
    expect(json).toEqual({ ok: 1, homedir: '/home/bob & co' });
  });

  it('joins the lines of a JSON rep with single blanks', () => {
    expect(HttpResponseUtils.extractJsonRepFromHttpResponse(commandReply('[&quot;a&#xA;b&quot;,&#xA;12]'))).toEqual(['a b', 12]);
  });

  it('fails on a rep that is not JSON', () => {
    expect(() => HttpResponseUtils.extractJsonRepFromHttpResponse(commandReply('-'))).toThrow(SyntaxError);
  });

  it('reads the statistics element as a record of its children', () => {
    const text = agentReply(
      '<agtsvc:clientStatsEx><serverName>srv</serverName><clientName>a</clientName><clientName>b</clientName>' +
        '<__proto__>p</__proto__></agtsvc:clientStatsEx>',
    );
    const record = HttpResponseUtils.xmlResponseToJSON(text, 'agtsvc:clientStatsEx');
    expect(Object.keys(record)).toEqual(['serverName', 'clientName', '__proto__']);
    expect([record['serverName'], record['clientName'], record['__proto__']]).toEqual(['srv', 'b', 'p']);
    expect(Object.getPrototypeOf(record)).toBeNull();
  });

  it('reads a child written as CDATA, and as text and CDATA together, whole', () => {
    const text = agentReply(
      '<agtsvc:clientStatsEx><clientName><![CDATA[a<&>b]]></clientName><compression>lz<![CDATA[4]]></compression></agtsvc:clientStatsEx>',
    );
    const record = HttpResponseUtils.xmlResponseToJSON(text, 'agtsvc:clientStatsEx');
    expect([record['clientName'], record['compression']]).toEqual(['a<&>b', 'lz4']);
  });

  it('reads the children of the first element of the name only, not those of elements after it', () => {
    const text = agentReply(
      '<agtsvc:clientStatsEx><clientName>pc</clientName>up</agtsvc:clientStatsEx><agtsvc:other><clientName>x</clientName><QoS>9</QoS>down</agtsvc:other>',
    );
    expect({ ...HttpResponseUtils.xmlResponseToJSON(text, 'agtsvc:clientStatsEx') }).toEqual({ clientName: 'pc', '#text': 'up' });
  });

  it('gives a rep holding JSON under "#text", decoded', () => {
    const record = HttpResponseUtils.xmlResponseToJSON(commandReply('{&quot;a&quot;:1}'), 'rep');
    expect(record['#text']).toBe('{"a":1}');
  });

  it.each([
    ['a missing element', agentReply('<agtsvc:other/>')],
    ['an element without children', agentReply('<agtsvc:clientStatsEx/>')],
    ['text that is not XML', '<a><b></a>'],
    ['the empty text', ''],
  ])('gives an empty record for %s', (_name, text) => {
    expect({ ...HttpResponseUtils.xmlResponseToJSON(text, 'agtsvc:clientStatsEx') }).toEqual({});
  });

  // Texts read without a parser keep what is no reference of XML as it came, and never throw.
  it.each([
    ['a&amp;b&lt;c&gt;&quot;&apos;', 'a&b<c>"\''],
    ['&#x41;&#66;&#x1F600;', 'AB\u{1F600}'],
    ['&#x110000;&#99999999;', '&#x110000;&#99999999;'],
    ['&constructor;&toString;&__proto__;&nbsp;', '&constructor;&toString;&__proto__;&nbsp;'],
    ['&amp;amp;', '&amp;'],
  ])('decodeXmlText(%j) is %j', (text, decoded) => {
    expect(decodeXmlText(text)).toBe(decoded);
  });

  it.each([
    ['</x><x>v</x>', 'v'],
    ['<x>v', ''],
    ['v</x>', ''],
    ['<x></x>', ''],
  ])('textBetween(%j, "<x>", "</x>") is %j', (text, between) => {
    expect(textBetween(text, '<x>', '</x>')).toBe(between);
  });

  // Only a whole envelope with an answer in its body is a reply; anything else is a failed request, not empty data.
  const whole = commandReply('OK');
  it.each([
    ['a whole reply', true, whole],
    ['a whole reply without a prefix', true, whole.replaceAll('SOAP-ENV:', '')],
    ['a whole reply with blanks after it', true, `${whole}\r\n  `],
    ['a fault under a success status', false, FAULT],
    ['a reply cut short', false, whole.slice(0, -3)],
    ['a reply with more after its end', false, `${whole}<SOAP-ENV:Envelope>`],
    ['a reply whose body is empty', false, agentReply('')],
    ['no reply', false, ''],
  ])('isWholeEnvelope of %s is %j', (_name, answer, reply) => {
    expect(isWholeEnvelope(reply)).toBe(answer);
  });
});
