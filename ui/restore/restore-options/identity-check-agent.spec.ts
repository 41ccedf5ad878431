import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { LOCAL_URL, XML_REPLY, agentReply, commandReply, setUpTransport } from '../../core/agent-link/agent-transport.testing';
import { ContextManager } from '../../core/context/context-manager.service';
import { IdentityCheck, RestoreOptionsManager } from './restore-options-manager.service';

const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';

// "Check identity" against the real agent link: the user switches agents while the check is on its way.
describe('RestoreOptionsManager, an identity check and its agent', () => {
  let t: ReturnType<typeof setUpTransport>;
  let manager: RestoreOptionsManager;

  beforeEach(() => {
    const context = {
      manageAgent: new BehaviorSubject(null),
      manageOpenDialogOSFolder: new BehaviorSubject(null),
      error: () => undefined,
      encrypt: (_key: string, user: string) => of({ loginEncrypted: `EL(${user})`, passwordEncrypted: 'EP' }),
    };
    TestBed.configureTestingModule({ providers: [RestoreOptionsManager, { provide: ContextManager, useValue: context }] });
    t = setUpTransport();
    manager = TestBed.inject(RestoreOptionsManager);
  });

  afterEach(() => t.controller.verify());

  const select = (remote: boolean) =>
    remote ? t.access.changeAgentConnection('remote.example', '27261', 'RL', 'RP') : t.access.changeAgentConnection('', '', 'LL', 'LP');

  it.each([
    ['a remote agent, the local one selected meanwhile', true, REMOTE],
    ['the local agent, a remote one selected meanwhile', false, LOCAL_URL],
  ])("sends every request of a check asked of %s to that agent, its key's fallback included", (_case, remote, url) => {
    select(remote);
    const results: IdentityCheck[] = [];
    manager.checkIdentity('bob', 's3cret').subscribe((r) => results.push(r));
    const key = t.one();
    expect(key.request.url).toBe(url);
    select(!remote);
    key.flush(commandReply(['-']), XML_REPLY);
    const fallback = t.one();
    expect([fallback.request.url, fallback.request.body]).toEqual([url, expect.stringContaining('<urn:chkconnvers>')]);
    fallback.flush(agentReply('<agtsvc:chkconnversResponse><agent-pkey>AB/03</agent-pkey></agtsvc:chkconnversResponse>'), XML_REPLY);
    const confirm = t.one();
    expect([confirm.request.url, confirm.request.body]).toEqual([url, expect.stringContaining('<login>EL(bob)</login>')]);
    confirm.flush(agentReply('<agtsvc:chkremoteResponse><ok>1</ok></agtsvc:chkremoteResponse>'), XML_REPLY);
    expect(results).toEqual([{ login: 'EL(bob)', password: 'EP', checked: true }]);
  });
});
