import { Observable, firstValueFrom } from 'rxjs';
import { XML_REPLY, agentReply, commandReply, setUpTransport, statsReply } from './agent-transport.testing';
import { HttpAccessService } from './http-access.service';
import { MalformedReplyError } from './http-response-utils';

/**
 * Replies shaped to make a search through their text go back and forth: a search that does so takes time that grows
 * with the square of the reply's size or faster, and the page's one thread, its window and its tray feed with it, would
 * stand still for minutes. Each of these must be read (or refused) at once.
 */
describe('replies shaped against the readers', () => {
  afterEach(() => vi.restoreAllMocks());

  /** How long the reply takes to reach its sender, in ms. */
  async function timeToAnswer(reply: string, send: (access: HttpAccessService) => Observable<string>) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
    const answered = firstValueFrom(send(t.access)).catch((failure: unknown) => failure);
    const started = performance.now();
    t.one().flush(reply, XML_REPLY);
    const answer = await answered;
    const elapsed = performance.now() - started;
    t.controller.verify();
    return { answer, elapsed, lines: t.lines };
  }

  it('refuses at once a status reply made of start tags of a body that never end', async () => {
    const reply = ('<SOAP-ENV:Body ' + 'x'.repeat(100)).repeat(8000) + '</SOAP-ENV:Envelope>';
    const { answer, elapsed } = await timeToAnswer(reply, (access) => access.fastservicecall('getGenStatus'));
    expect(answer).toBeInstanceOf(MalformedReplyError);
    expect(elapsed).toBeLessThan(500);
  });

  it.each([
    [
      'a fault sent under a success status, holding a home-folder command with a run of blanks',
      agentReply(`<SOAP-ENV:Fault><faultstring><req>chkremotehomedir${' '.repeat(28)}<b/></req></faultstring></SOAP-ENV:Fault>`),
      'error',
    ],
    ['statistics whose server text is a long run of colons', statsReply({ serverName: `srv${':'.repeat(100_000)}<b/>` }), 'debug'],
    ['a text command answered with JSON nested deep and never closed', commandReply('{&quot;a&quot;:'.repeat(20_000)), 'debug'],
  ])('logs at once %s', async (_name, reply, level) => {
    const { elapsed, lines } = await timeToAnswer(reply, (access) => access.getClientStatsEx());
    expect(elapsed).toBeLessThan(500);
    expect(lines.filter((line) => line.message.startsWith('RESP:')).map((line) => line.level)).toEqual([level]);
  });
});
