/*
 * Drives a running fake agent over HTTP through the "agtSettings" commands that read, check and
 * rewrite its path and pattern lists. Commands go through `settings`, which keeps the answer's
 * lines, with `part` building their " HEX FLAG" arguments. The tests share one agent in this
 * process, so they also set up and inspect `agent.state` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callCommand } from './client.testing.ts';
import { createSampleState, startFakeAgent, toHex, type FakeAgent } from './index.ts';

let agent: FakeAgent;

beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});
// Tests edit the lists, flags and codes in place, so each one starts from a new sample state.
beforeEach(() => {
  agent.state = createSampleState();
  agent.script.clear();
});

const settings = (command: string) => callCommand(agent.url, `agtSettings ${command}`).then((answer) => answer.lines);
const part = (text: string, flag: string) => ` ${toHex(text)} ${flag}`;

describe('backup selection lists', () => {
  it('lists the paths with the status flag, then rewrites them and records each change', async () => {
    expect(await settings('getFiltersPathsHEX')).toEqual([
      'OK-Y',
      `FLT-Y-${toHex('/home/demo/Documents')}`,
      `FLT-Y-${toHex('/home/demo/Pictures')}`,
      `FLT-N-${toHex('/home/demo/Downloads')}`,
    ]);
    expect(await settings('removeAllFiltersPaths')).toEqual(['OK']);
    expect(await settings(`addFiltersPathsHEX ${part('/srv', 'Y')}${part('/tmp', 'N')}`)).toEqual(['OK']);
    // Reading leaves no record; the removal and the add leave one each. Records hold copies, so
    // the first still shows an empty path list after the add.
    expect(agent.state.selection.history).toEqual([
      { command: 'removeAllFiltersPaths', paths: [], types: agent.state.selection.types },
      {
        command: 'addFiltersPathsHEX',
        paths: [
          { text: '/srv', flag: 'Y' },
          { text: '/tmp', flag: 'N' },
        ],
        types: agent.state.selection.types,
      },
    ]);
  });

  it.each([
    ['an odd part', `${toHex('/srv')} Y N`],
    ['an empty hex', '  N'],
    ['a flag other than Y or N', `${toHex('/srv')} 'Y'`],
    ['a text that is no hex', '/srv Y'],
  ])('refuses %s and keeps the list', async (_name, list) => {
    // An add pushes into the existing array, so a plain reference would change with it and hide a
    // difference.
    const before = structuredClone(agent.state.selection.paths);
    expect((await settings(`addFiltersPathsHEX  ${list}`))[0]).toContain('Cannot add');
    expect(agent.state.selection.paths).toEqual(before);
  });

  it('refuses changes of a locked list', async () => {
    agent.state.selection.typesChangeable = false;
    expect(await settings('getFiltersTypesHEX')).toEqual(['OK-N', `FLT-N-${toHex('*.tmp')}`, `FLT-N-${toHex('~ *')}`]);
    expect(await settings('removeAllFiltersTypes')).toEqual(['NOK-locked']);
    expect((await settings(`addFiltersTypesHEX ${part('*.bak', 'N')}`))[0]).toContain('Cannot add');
    expect(agent.state.selection.types).toHaveLength(2);
  });

  it('checks paths and patterns with scripted codes and resolved paths', async () => {
    agent.state.selection.checkCodes['*.avi'] = '101';
    agent.state.resolvePaths['/home/demo/docs'] = '/home/demo/Documents';
    expect(await settings(` chkFiltersTypesHEX ${part('*.avi', 'N')}${part('*.log', 'N')}`)).toEqual([
      `CHK-101-N-${toHex('*.avi')}`,
      `CHK-000-N-${toHex('*.log')}`,
      'OK',
    ]);
    // The path resolves to another and has no code of its own, hence 001 and the resolved path's
    // hex. The quoted flag, which an add refuses, comes back unchanged.
    expect(await settings(` chkFiltersPathsHEX ${part('/home/demo/docs', "'Y'")}`)).toEqual([`CHK-001-'Y'-${toHex('/home/demo/Documents')}`, 'OK']);
  });

  it('checks only lists of parts " HEX FLAG"', async () => {
    // An odd count or one unknown flag rejects the whole list with a single "-", without the
    // closing "OK".
    for (const list of ['', ` ${toHex('/srv')}`, `${part('/srv', 'Y')} ${toHex('/tmp')}`, part('/srv', 'X'), part('/srv', '"Y"')]) {
      expect(await settings(` chkFiltersPathsHEX${list}`)).toEqual(['-']);
    }
  });

  // The second sample rule has no categories, so it yields its filter line alone.
  it('gives each server rule as its filter line, then its categories, and a last "OK"', async () => {
    expect(await settings('getServerFiltersHEX')).toEqual([
      `RUL-FILTER-${toHex('[Mandatory excluded] ~/')}`,
      'RUL-TYPE-MANDATORY_EXCLUDE',
      `RUL-EXT-${toHex('*.iso')}`,
      `RUL-EXT-${toHex('*.vmdk')}`,
      `RUL-FILTER-${toHex('[Optional included] ~/home')}`,
      'OK',
    ]);
  });
});
