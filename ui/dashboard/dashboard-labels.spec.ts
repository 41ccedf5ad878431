// The texts the protection and information cards show for the agent's state bits, the protection
// objective and the preference letters, written through a catalogue that names its keys.

import { getTranslate } from '../core/i18n/translate';
import { agentStateLabels, bmrLetter, letterLabel, qosLabel, serverStateLabels } from './dashboard-labels';
import { AgentOverview, ServerOverview } from './overviews';

/** Each key as "<key>", so that a label shows which keys it took and in which order. */
const keys = (key: string) => `<${key}>`;

function agentLabels(clientState: number): [string, string] {
  const agent = new AgentOverview();
  agent.setData(clientState);
  return agentStateLabels(agent.states, keys);
}

function serverLabels(serverStatus: number): [string, string] {
  const server = new ServerOverview();
  server.setData(serverStatus);
  return serverStateLabels(server.active, server.states, keys);
}

describe('dashboard labels', () => {
  it.each([
    [1, '<client_state_0>', ''],
    [2, '<client_state_1>', ''],
    [4, '<client_state_2>', ''],
    [8, '<client_state_3>', ''],
    [16, '', '<client_state_4>'],
    [32, '<client_state_5>', ''],
    [64, '', '<client_state_6>'],
    [128, '<client_state_7>', ''],
    [256, '', '<client_state_8>'],
    [512, '', ''],
    [1024, '<client_state_10>', ''],
    [2048, '', ''],
    [4096, '', ''],
    [8192, '', ''],
  ])('a client state of %i alone reads %j and %j', (state, main, other) => {
    expect(agentLabels(state)).toEqual([main, other]);
  });

  it('lists the ordinary states and the troubles each in their own order, whatever the bit values', () => {
    expect(agentLabels(0x3fff)).toEqual([
      '<client_state_0>, <client_state_1>, <client_state_2>, <client_state_3>, <client_state_7>, <client_state_5>, <client_state_10>',
      '<client_state_4>, <client_state_6>, <client_state_8>',
    ]);
    // The English texts of the state that the card shows most: protected and processing, cut off from the server.
    const agent = new AgentOverview();
    agent.setData(1 | 2 | 64);
    expect(agentStateLabels(agent.states, (key) => getTranslate(key))).toEqual(['Protected, Processing', 'Disconnected']);
  });

  it.each([
    [0, '', ''],
    [1, '<server_state_0>', ''],
    [2, '', '<server_state_1>'],
    [3, '', '<server_state_1>'],
    [5, '', '<server_state_2>'],
    [9, '', '<server_state_3>'],
    [15, '', '<server_state_1>, <server_state_2>, <server_state_3>'],
  ])('a server status of %i reads %j and %j', (status, main, other) => {
    expect(serverLabels(status)).toEqual([main, other]);
  });

  it.each([
    [60, '1 minute'],
    [300, '5 minutes'],
    [900, '15 minutes'],
    [3600, '1 hour'],
    [14400, '4 hours'],
    [86400, '1 day'],
    [0, ''],
    [59, ''],
    [61, ''],
    [1800, ''],
    [Number.NaN, ''],
  ])('a protection objective of %d seconds reads %j', (seconds, text) => {
    expect(qosLabel(seconds, (key) => getTranslate(key))).toBe(text);
  });

  it.each([
    ['OK-Y', 'Y', '<Yes>'],
    ['OK-N', 'N', '<No>'],
    ['OK-N-more', 'N', '<No>'],
    ['OK-U', 'U', '<Unsupported>'],
    ['OK-Q', 'Q', ''],
    ['OK-y', 'y', ''],
    ['OK-', '', ''],
    ['OK', null, ''],
    ['NOK-Y', 'Z', '<Unknown>'],
    ['KO-Y', 'Z', '<Unknown>'],
    ['', 'Z', '<Unknown>'],
    [undefined, 'Z', '<Unknown>'],
  ])('the preference line %j gives the letter %j, read %j', (line, letter, text) => {
    expect(bmrLetter(line)).toBe(letter);
    expect(letterLabel(bmrLetter(line), keys)).toBe(text);
  });
});
