/*
 * Runs restore jobs over the real agent link while the selection moves to another agent, and
 * checks where each request goes. Requests stay pending until a test answers them, so the switch
 * can be placed exactly between two steps of a job. The context object computes `isRemoteAgent`
 * from the link's present address, so `select` changes the link and the context's answer together,
 * and a job that consulted either one late would follow the wrong agent.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_URL, XML_REPLY, holdContext, setUpTransport } from '../../core/agent-link/agent-transport.testing';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { RestoreEntries } from '../restore-entries';
import { RestoreStatusManager } from './restore-status-manager.service';
import { elementReply, statusReply } from './restore-status.testing';

const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';

// One job against the real agent link: the user switches agents (a logout, a login elsewhere) while it runs.
describe('RestoreStatusManager, a job and its agent', () => {
  let t: ReturnType<typeof setUpTransport>;
  let access: HttpAccessService;
  let manager: RestoreStatusManager;
  const sent: [string, unknown][] = [];

  beforeEach(() => {
    // Emptied in place, because the context object below pushes into this same array.
    sent.length = 0;
    const context = {
      isRemoteAgent: () => access.url !== LOCAL_URL,
      getAgentEncoding: () => 1,
      getTranslate: (key: string) => key,
      error: () => undefined,
      sendToBackend: (id: string, payload: unknown) => sent.push([id, payload]),
    };
    // The context has to be provided before anything is injected: TestBed takes no configuration
    // once its injector exists.
    TestBed.configureTestingModule({ providers: [RestoreStatusManager, { provide: ContextManager, useValue: context }] });
    t = setUpTransport();
    access = t.access;
    manager = TestBed.inject(RestoreStatusManager);
  });

  afterEach(() => t.controller.verify());

  const select = (remote: boolean) => {
    if (remote) access.changeAgentConnection('remote.example', '27261', 'REMOTELOGIN', 'REMOTEPASS');
    else access.changeAgentConnection('', '', 'LOCALLOGIN', 'LOCALPASS');
    holdContext(access, remote ? 'RCTX' : 'LCTX', Date.now());
  };
  const request = (operation: string) => {
    // The closing ">" makes the match cover the whole operation name, so a longer name with the
    // same beginning does not count.
    const found = t.pending().filter((r) => (r.request.body as string).includes(`<urn:${operation}>`));
    expect(found).toHaveLength(1);
    return found[0];
  };
  const entries = () => new RestoreEntries({ ...RestoreEntries.create(1000), includpaths: ['2F61'], destpath: '00', rstopts: '2' });

  it.each([
    ['a remote agent, the local one selected meanwhile', true, REMOTE, '<ctxid>RCTX</ctxid><login>REMOTELOGIN</login>', []],
    [
      'the local agent, a remote one selected meanwhile',
      false,
      LOCAL_URL,
      '<ctxid>LCTX</ctxid><login>LOCALLOGIN</login>',
      [['restore', ['/opt/m', '-X__RSTJOB', '42', false]]],
    ],
  ])('starts, reads and aborts a job of %s on the agent it was started on, in its context', (_case, remote, url, identity, messages) => {
    select(remote);
    let jobId = '';
    manager.launchRestore(entries()).subscribe((id) => (jobId = id));
    const module = request('getRestoreModule');
    expect(module.request.url).toBe(url);
    // The start request follows from the module reply, when the other agent is already selected.
    // The address and identity expected below therefore have to date from the launch.
    select(!remote);
    module.flush(elementReply('getRestoreModule', 'modulePath', '/opt/m'), XML_REPLY);
    const start = request('advrestore2');
    expect([start.request.url, start.request.body]).toEqual([url, expect.stringContaining(identity)]);
    start.flush(elementReply('advrestore2', 'jobid', '42'), XML_REPLY);
    expect([jobId, sent]).toEqual(['42', messages]);

    // Just the id is passed here, with the other agent still selected, so the manager has to have
    // kept the job's agent itself.
    manager.checkStatus('42').subscribe();
    const read = request('getRestoreStatus2');
    expect(read.request.url).toBe(url);
    read.flush(statusReply({ cur: 1, tot: 2 }, 0), XML_REPLY);
    manager.cancelRestoreJob('42').subscribe();
    const abort = request('abortRestore');
    expect(abort.request.url).toBe(url);
    abort.flush(elementReply('abortRestore', 'ok', '1'), XML_REPLY);
  });

  it('reads a job started with a module path already known on the agent it was started on', () => {
    select(true);
    manager.getJobId(entries(), '/opt/m').subscribe();
    select(false);
    // The start request left before the switch and its reply comes after it. `isRemoteAgent` now
    // says local and a module path is known, so an empty `sent` shows that the job's own agent
    // decided.
    request('advrestore2').flush(elementReply('advrestore2', 'jobid', '42'), XML_REPLY);
    manager.checkStatus('42').subscribe();
    const read = request('getRestoreStatus2');
    expect([read.request.url, sent]).toEqual([REMOTE, []]);
    read.flush(statusReply({ cur: 1, tot: 2 }, 0), XML_REPLY);
  });
});
