import { agentReply } from '../agent-link/agent-transport.testing';
import { ConvertUtils } from '../format/convert-utils';
import { readCrossClients } from './cross-clients';

const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();
const cc = (admin: string, computer = 'pc', system = 'Linux') =>
  `<cc><adminname>${admin}</adminname><computername>${hex(computer)}</computername><system>${hex(system)}</system></cc>`;
const listing = (children: string, doctype = '') =>
  doctype + agentReply(`<agtsvc:listcrossclientsResponse><retcod>0</retcod>${children}</agtsvc:listcrossclientsResponse>`).replace(/^<\?xml[^>]*>\n/, '');

describe('the cross-restore candidates of a reply', () => {
  it('reads each candidate with its texts resolved, missing ones empty, sorted without regard to case', () => {
    const reply = listing(`${cc('bob', 'bob-pc', 'Windows 11')}\n${cc('Al &amp; co<![CDATA[ <x>]]>')}<cc><adminname> carl </adminname></cc>`);
    expect(readCrossClients(reply)).toEqual([
      { agent: ' carl ', hostname: '', system: '' },
      { agent: 'Al & co <x>', hostname: 'pc', system: 'Linux' },
      { agent: 'bob', hostname: 'bob-pc', system: 'Windows 11' },
    ]);
  });

  // Compared lower-cased, two names that differ only in case are equal: they keep the order of the reply.
  it.each([
    [
      ['Bob', 'bob', 'alice'],
      ['alice', 'Bob', 'bob'],
    ],
    [
      ['bob', 'Bob', 'alice'],
      ['alice', 'bob', 'Bob'],
    ],
  ])('lists %j as %j', (names, sorted) => {
    expect(readCrossClients(listing(names.map((name) => cc(name)).join(''))).map((candidate) => candidate.agent)).toEqual(sorted);
  });

  // A browser's XML parser expands the entities of a document type: the agent, or anyone on the plain HTTP between,
  // would choose the names shown and sent back, and a few nested entities make megabytes of them.
  const laughs = '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>';
  it.each([
    ['an internal entity of its document type', listing(cc('&e;'), '<!DOCTYPE r [<!ENTITY e "admin">]>')],
    ['nested entities', listing(cc('&c;'), laughs)],
    ['an external entity', listing(cc('x&e;'), '<!DOCTYPE r [<!ENTITY e SYSTEM "file:///etc/hostname">]>')],
    ['a long list broken at its end', listing(Array.from({ length: 200 }, (_, i) => cc(`admin${i}`)).join('') + '<cc><adminname>last</cc>')],
    ['a character reference to NUL', listing(cc('a&#0;b'))],
  ])('refuses a reply with %s, expanding nothing', (_name, reply) => {
    expect(() => readCrossClients(reply)).toThrow();
  });
});
