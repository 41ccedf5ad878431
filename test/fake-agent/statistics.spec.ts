/*
 * Checks the agent's statistics both as the XML reply to an HTTP request and as values computed
 * directly from the running agent's state at a chosen time. The tests share one agent, so each
 * state change is undone in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOperation, element } from './client.testing.ts';
import { startFakeAgent, STAT_FIELDS, statistics, type FakeAgent } from './index.ts';

let agent: FakeAgent;

beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});

describe('statistics', () => {
  it('getClientStatsEx answers agtsvc:clientStatsEx with every statistics field', async () => {
    const answer = await callOperation(agent.url, 'getClientStatsEx', { fullstats: 0 });
    expect(answer.text).toContain('<agtsvc:clientStatsEx>');
    for (const field of STAT_FIELDS) expect(answer.text).toContain(`<${field}>`);
    expect(element(answer.text, 'serverName')).toBe('backup.example.test');
    expect(Number(element(answer.text, 'serverStatus')) & 1).toBe(1);
    expect(Number(element(answer.text, 'clientState')) & 64).toBe(0);
    // Nanoseconds: a 13-digit millisecond time gains six digits.
    expect(element(answer.text, 'lastcommitedpoint')).toMatch(/^\d{19}$/);
  });

  it('throughputs change over time and stop while paused; fields can be fixed', () => {
    const state = agent.state;
    // A multiple of the 20 s wave, so its sine is 0 and 120,000 * 0.6 gives 72,000; a quarter wave
    // later it is 120,000. Those 5 s also cross one 4 s file slot.
    const t = 1_800_000_000_000;
    const a = statistics(state, t);
    const b = statistics(state, t + 5_000);
    expect(a.serverthroughputout).not.toBe(b.serverthroughputout);
    expect(a.processthroughput).not.toBe(b.processthroughput);
    expect(a.processlastfile).not.toBe(b.processlastfile);
    state.status.pause.value = true;
    try {
      const paused = statistics(state, t);
      expect(paused.serverthroughputout).toBe('0');
      expect(Number(paused.clientState) & 32).toBe(32);
    } finally {
      state.status.pause.value = false;
    }
    // A fixed field wins over the computed 72,000 until it is deleted.
    state.stats.fields.serverthroughputout = 777;
    try {
      expect(statistics(state, t).serverthroughputout).toBe('777');
    } finally {
      delete state.stats.fields.serverthroughputout;
    }
    // The sample fixes neither clientState nor serverStatus, so both follow this status.
    state.status.genStatus = 3;
    try {
      const off = statistics(state, t);
      expect(Number(off.clientState) & 64).toBe(64);
      expect(off.serverStatus).toBe('0');
    } finally {
      state.status.genStatus = 0;
    }
  });
});
