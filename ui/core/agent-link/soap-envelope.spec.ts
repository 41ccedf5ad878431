import { firstValueFrom } from 'rxjs';
import { XML_REPLY, agentReply, contextReply, setUpTransport } from './agent-transport.testing';
import { element, xmlText } from './soap-envelope';
import { isWellFormed, readItems } from './xml-items';

describe('values in requests', () => {
  // Each value as written, and as an XML reader then gives it back.
  it.each([
    ['markup', `a&b<c>d"e'f`, `a&amp;b&lt;c&gt;d"e'f`, `a&b<c>d"e'f`],
    // A carriage return written as itself reads as a line feed.
    ['tab, line feed and carriage return', 'a\tb\nc\r\nd', 'a\tb\nc&#xD;\nd', 'a\tb\nc\r\nd'],
    ['a NUL and other control characters', 'a\u0000b\u0001c\u001Fd\u000Be', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe'],
    ['lone surrogates', 'a\uD800b\uDC00', 'a\uFFFDb\uFFFD', 'a\uFFFDb\uFFFD'],
    [
      'a surrogate pair and the last characters of the planes',
      '\uD83D\uDE00\uFFFD\uFFFE\uFFFF',
      '\uD83D\uDE00\uFFFD\uFFFD\uFFFD',
      '\uD83D\uDE00\uFFFD\uFFFD\uFFFD',
    ],
  ])('are written as character data: %s', (_name, value, written, read) => {
    expect(xmlText(value)).toBe(written);
    expect(readItems(`<r>${element('v', value)}</r>`, 'r', ['v'])).toEqual([{ v: read }]);
  });

  // XML has no way to write these characters, not even as a reference: a request that held one would be no XML, and an
  // agent reading it as a C string would end it there.
  it('taken from a reply leave the next requests well-formed', async () => {
    const t = setUpTransport();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.access.changeAgentConnection('', '', '', '');
    const opened = firstValueFrom(t.access.refreshCtxid('test'));
    t.one().flush(contextReply('C&#0;1&#xD800;', 600), XML_REPLY);
    await opened;
    t.access.fastservicecall2('getVers').subscribe();
    const next = t.one();
    expect(isWellFormed(next.request.body as string)).toBe(true);
    expect(next.request.body).toContain('<ctxid>C\uFFFD1\uFFFD</ctxid>');
    next.flush(agentReply('<agtsvc:fscrep><rep>-</rep></agtsvc:fscrep>'), XML_REPLY);

    t.access.changeSource('CROSS\u0000');
    t.access.refreshCrossRestoreCtxid().subscribe();
    const cross = t.one();
    expect(isWellFormed(cross.request.body as string)).toBe(true);
    cross.flush(contextReply('C2', 600), XML_REPLY);
    t.controller.verify();
  });
});
