/*
 * Sends volume commands to one running agent and compares both the reply lines and the state they
 * leave behind. The context id is taken from a single reply before the tests and then goes with
 * each command through the settings helper. The tests share the agent, so its volumes and scripted
 * replies are reset before each one, and a test can change flags without affecting the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callCommand, callOperation, element } from './client.testing.ts';
import { fromHex, startFakeAgent, type FakeAgent } from './index.ts';
import { sampleVolumes } from './volumes.ts';

let agent: FakeAgent;
let ctx: string;

beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
  const answer = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  ctx = element(answer.text, 'ctxid');
});
afterAll(() => agent.stop());
beforeEach(() => {
  agent.state.volumes = sampleVolumes(false);
  agent.script.clear();
});

const settings = (command: string) => callCommand(agent.url, `agtSettings ${command}`, ctx).then((a) => a.lines);

describe('volume commands', () => {
  it('lists each volume as a REF line, hex texts, the name left out when it has none, then the link volumes', async () => {
    const lines = await settings('getVolumesHEX');
    // The first six fields end at the volume id. A link line has just four, so it is compared
    // whole, hex paths included. Splitting at "-" works because no sample id contains one.
    expect(lines.map((line) => line.split('-').slice(0, 6).join('-'))).toEqual([
      '0-REF-Y-Y-N-{6B29FC40CA471067B31D00DD010662DA}',
      '0-REF-Y-Y-Y-VOL_DATA.01',
      '0-REF-Y-N-Y-VOL:USB:7',
      '0-REF-N-N-N-NET0042',
      '0-LNK-2F686F6D652F736861726564-2F7372762F646174612F736861726564',
    ]);
    // A named volume has eight fields. The third has no name, and its line stops after the mount
    // point instead of ending in an empty field.
    expect(lines.map((line) => line.split('-').length)).toEqual([8, 8, 7, 8, 4]);
    expect(lines[1]!.split('-').slice(6).map(fromHex)).toEqual(['/srv/data', 'Data']);
  });

  it('lists the optional volumes as status, id, flag and hex name', async () => {
    expect(await settings('getVolumesOptionsHEX')).toEqual(['0-OPT_ARCHIVE-Y-41726368697665', '0-OPT_SCRATCH-N-53637261746368']);
  });

  // The third column holds functions because the table is built before beforeAll has assigned the
  // agent; each is called after its command has run.
  it.each([
    ['setVolumeOptionWatched VOL_DATA.01 N', ['OK'], () => agent.state.volumes.volumes[1]!.watched, false],
    ['setVolumeOptionWatched VOL:USB:7 Y', ['OK'], () => agent.state.volumes.volumes[2]!.watched, true],
    ['setVolumeOptionActivated OPT_ARCHIVE N', ['OK'], () => agent.state.volumes.optional[0]!.activated, false],
    ['setVolumeOptionWatched {6B29FC40CA471067B31D00DD010662DA} N', ['NOK-volume not optional'], () => agent.state.volumes.volumes[0]!.watched, true],
    ['setVolumeOptionWatched NET0042 Y', ['NOK-volume not optional'], () => agent.state.volumes.volumes[3]!.watched, false],
    ['setVolumeOptionActivated NOPE Y', ['NOK-unknown volume'], () => agent.state.volumes.optional.some((o) => o.vsn === 'NOPE'), false],
    ['setVolumeOptionActivated OPT_SCRATCH 1', ['NOK-bad arguments'], () => agent.state.volumes.optional[1]!.activated, false],
  ])('"%s" answers %j and leaves the state as the agent holds it', async (command, reply, read, after) => {
    expect(await settings(command)).toEqual(reply);
    expect(read()).toBe(after);
    // Switches are recorded before their arguments are checked, so refused commands appear here
    // too.
    expect(agent.state.volumes.switches).toEqual([command]);
  });

  it('refuses a switch when a test scripts it, and keeps the state', async () => {
    agent.script.command('agtSettings setVolumeOptionActivated', { reply: ['NOK-refused'] });
    expect(await settings('setVolumeOptionActivated OPT_SCRATCH Y')).toEqual(['NOK-refused']);
    expect(agent.state.volumes.optional[1]!.activated).toBe(false);
  });
});
