/*
 * Checks how a running agent counts and pages its restore reports, and that the sample state can
 * be reproduced from a given reference time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callCommand } from './client.testing.ts';
import { startFakeAgent, type FakeAgent } from './index.ts';
import { createSampleState } from './state.ts';

let agent: FakeAgent;
beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});

describe('restore reports', () => {
  it('counts the reports and dumps the ten from a start index, negative starts included', async () => {
    expect((await callCommand(agent.url, 'getNbRestReports')).lines).toEqual(['25']);
    const ids = async (start: number) =>
      (JSON.parse((await callCommand(agent.url, `dumpRestReports ${start}`)).lines.join('')) as { id: number }[]).map((r) => r.id);
    expect(await ids(15)).toEqual([15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    // The ten places from -5 run to 4, and only 0 to 4 hold reports.
    expect(await ids(-5)).toEqual([0, 1, 2, 3, 4]);
    expect(await ids(25)).toEqual([]);
    // Just plain whole numbers count as a start: `Number` would read '1e1' and '0x0A' as 10 and ''
    // as 0, yet each is answered with "-".
    for (const start of ['x', '', '1e1', '0x0A', '15.0', '15 16']) {
      expect((await callCommand(agent.url, `dumpRestReports ${start}`)).lines).toEqual(['-']);
    }
  });

  it("dates the sample reports from the sample state's reference time", () => {
    const now = Date.UTC(2024, 0, 15, 12);
    const reports = createSampleState({ now }).restore.reports;
    // The last report begins one hour before `now`: noon gives 11:00.
    expect(reports.at(-1)!.begintime).toBe(now - 3_600_000);
    expect(JSON.stringify(createSampleState({ now }))).toBe(JSON.stringify(createSampleState({ now })));
  });
});
