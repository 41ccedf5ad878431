/*
 * Checks what a switch between the local and a remote agent does to the path encoding and the home
 * folder. Each test first brings the service to a settled local state: context read, shell message
 * delivered, open requests answered with empty bodies. Only then does it connect to the remote
 * agent and supply that agent's context.
 */
import { ContextManager } from './context-manager.service';
import { endPolledContextManager, setUpContextManager, startPolledContextManager } from './context-manager.testing';

describe('ContextManager: the switch to a remote agent and back', () => {
  let h: ReturnType<typeof setUpContextManager>;
  let cm: ContextManager;

  beforeEach(() => ({ h, cm } = startPolledContextManager()));
  afterEach(endPolledContextManager);

  // An older agent names neither: its context gives the path style, and the home folder stays the one known.
  it.each([
    ['a path style it names', '2', 2],
    ['a path style of its own', '7', 7],
    ['no path style', '', 0],
  ])('takes for a remote agent that gives no home folder and %s in its context the encoding %i', (_case, pathencoding, encoding) => {
    h.context();
    h.shell('context', { platform: 'linux', homeDir: '/home/me' });
    h.pending().forEach((request) => request.flush(''));
    // With no encoding argument, the number comes from the context reply: '7' is taken as 7, an
    // empty value as 0.
    cm.connectRemoteAgent('pc2', 'ann', 'L', 'P').subscribe();
    h.context('CTX2', pathencoding);
    expect([cm.agent.local, cm.agent.encoding, cm.agentInformation.homedir]).toEqual([false, encoding, '/home/me']);
  });

  it("tells the pages of the local home folder, as it is and as resolved, on the way back from a remote agent's", () => {
    h.context();
    h.shell('context', { platform: 'linux', homeDir: '/home/me' });
    h.pending().forEach((request) => request.flush(''));
    cm.connectRemoteAgent('pc2', 'ann', 'L', 'P', 1, '/home/ann').subscribe();
    h.context('CTX2', '1');
    h.pending().forEach((request) => request.flush(''));
    const homes: unknown[] = [];
    cm.manageAgentHomeDir.subscribe((home) => homes.push(home));
    // Subscribing replays the latest home at once; emptying the list leaves only what the switch
    // back publishes.
    homes.splice(0);
    cm.connectAgentLocal();
    expect([homes, cm.agentInformation.homedir]).toEqual([[{ homedir: '/home/me', realhomedir: '/home/me' }], '/home/me']);
  });
});
