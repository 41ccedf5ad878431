/*
 * Exercises the question whether full disk access is granted, from the request to the notification
 * and its button. The first group hands `doFdaActivated` a scripted agent function and moves the
 * context's clock by hand, so the retries take no real time. The second group starts a fake agent
 * server and sends the page's `menuLabels` message through the registered channel handlers, which
 * covers the path from the tray texts to the request and back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAgent, writeAgentAddressFile, type FakeAgent } from '../../test/fake-agent/index.ts';
import { fastCallEnvelope } from '../base/agent-requests.js';
import { channelParts, registerChannelHandlers } from '../start/channels.js';
import { doFdaActivated, PRIVACY_PANE_LINK, type AskAgent } from './full-disk-access.js';
import type { PlatformName } from '../platform/types.js';
import { createTestContext, MENU_LABELS, type TestContext } from './shell-context.testing.js';
import { createTray } from '../tray/tray-menu.js';

/**
 * The answer goes in unescaped, so a case can pass an entity such as `&#49;`, the character "1",
 * and test the decoding.
 */
const reply = (answer: string) => `<soap:Envelope><soap:Body><agtsvc:fscrep><rep>${answer}</rep></agtsvc:fscrep></soap:Body></soap:Envelope>`;

/** An agent that cannot be reached for the first `down` questions, then answers `answer`. */
function agentComingUp(down: number, answer: string): AskAgent & { asked: number } {
  // The counter sits on the function itself, so a test passes one object as the agent and reads
  // `asked` from it afterwards.
  const ask = Object.assign(
    async () => {
      // Counted before the check, so failed questions count too: with `down` 3, questions 1 to 3
      // throw and the fourth is answered.
      ask.asked++;
      if (ask.asked <= down) throw new Error('Request FSC isFdaActivated Failed:connect ECONNREFUSED 127.0.0.1:27261');
      return reply(answer);
    },
    { asked: 0 },
  );
  return ask;
}

const mac = (platform: PlatformName = 'darwin'): TestContext => createTestContext({ platform });
const ask = (ctx: TestContext, agent: AskAgent) => doFdaActivated(ctx, 'Access needed', 'Allow full disk access', 'Open settings', agent);

describe('Full Disk Access question', () => {
  it.each([
    ['"1" shows nothing', '1', 0],
    ['"0" shows the notification', '0', 1],
    ['an answer that is not a number shows it', 'unknown', 1],
    ['an entity-encoded answer is read decoded', '&#49;', 0],
  ])('%s', async (_name, answer, shown) => {
    const ctx = mac();
    await ask(ctx, agentComingUp(0, answer));
    expect(ctx.platform.notifications.shown).toHaveLength(shown);
    // No pending delay means that no retry is scheduled: any answer, even an unreadable one, ends
    // the asking.
    expect(ctx.platform.clock.pendingDelays()).toEqual([]);
    expect(ctx.lines).toContain(`[debug] ${reply(answer)}`);
  });

  it('an empty reply counts as an answer and shows nothing', async () => {
    const ctx = mac();
    await ask(ctx, async () => '');
    expect(ctx.platform.notifications.shown).toEqual([]);
    expect(ctx.platform.clock.pendingDelays()).toEqual([]);
  });

  it('asks every 5 s while the agent is down, then shows one notification and stops', async () => {
    const ctx = mac();
    const agent = agentComingUp(3, '0');
    await ask(ctx, agent);
    expect(ctx.platform.clock.pendingDelays()).toEqual([5000]);
    await ctx.platform.clock.advance(4999);
    expect(agent.asked).toBe(1);
    await ctx.platform.clock.advance(1);
    expect(agent.asked).toBe(2);
    // Questions fall at 0, 5, 10 and 15 s. The clock stands at 5 s here, so 10 s more bring the
    // third, which fails, and the fourth, which is answered.
    await ctx.platform.clock.advance(10_000);
    expect(agent.asked).toBe(4);
    expect(ctx.platform.notifications.shown).toHaveLength(1);
    expect(ctx.lines.filter((line) => line.startsWith('[error] Request FSC isFdaActivated Failed:'))).toHaveLength(3);
    // A further minute shows that the answer ended the retry for good.
    await ctx.platform.clock.advance(60_000);
    expect(agent.asked).toBe(4);
    expect(ctx.platform.clock.pendingDelays()).toEqual([]);
  });

  it('a second question while the retry runs leaves one retry, and the latest texts', async () => {
    const ctx = mac();
    const agent = agentComingUp(3, '0');
    await ask(ctx, agent);
    await doFdaActivated(ctx, 'Accès requis', 'Autorisez', 'Ouvrir', agent);
    // Both questions have failed by now, yet one delay is pending; a retry for each would leave
    // two.
    expect(ctx.platform.clock.pendingDelays()).toEqual([5000]);
    // The third question fails at 5 s and the fourth is answered at 10 s, which gives four in all
    // and one notification with the second call's texts.
    await ctx.platform.clock.advance(10_000);
    expect(agent.asked).toBe(4);
    expect(ctx.platform.notifications.shown).toEqual([expect.objectContaining({ title: 'Accès requis', body: 'Autorisez', button: 'Ouvrir' })]);
    expect(ctx.platform.clock.pendingDelays()).toEqual([]);
  });

  it.each(['linux', 'win32'] as const)('asks nothing on %s', async (platform) => {
    const ctx = mac(platform);
    const agent = agentComingUp(0, '0');
    await ask(ctx, agent);
    expect(agent.asked).toBe(0);
  });

  it('its button opens the privacy pane with an argument list and logs the outcome; a body click does nothing', async () => {
    const ctx = mac();
    // The exit code 1 and the text on both streams make the outcome produce an error line, a
    // stdout line and a stderr line.
    ctx.platform.processes.script('open', { code: 1, stdout: ['opened?'], stderr: ['no such pane'] });
    await ask(ctx, agentComingUp(0, '0'));
    const notifications = ctx.platform.notifications;
    expect(notifications.last).toMatchObject({ title: 'Access needed', body: 'Allow full disk access', button: 'Open settings' });
    expect(notifications.last?.onClick).toBeUndefined();
    notifications.pressButton();
    // A real timer, not the context's clock: it lets the promises started by the button press
    // settle before the calls and lines are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.platform.processes.calls).toEqual([expect.objectContaining({ kind: 'run', file: 'open', args: ['-n', PRIVACY_PANE_LINK] })]);
    expect(ctx.lines.slice(-5)).toEqual([
      '[debug] notification on action [0]',
      `[debug] exec open -n ${PRIVACY_PANE_LINK}`,
      `[error] open -n ${PRIVACY_PANE_LINK} error: exit status 1`,
      '[debug] stdout: opened?',
      '[error] stderr: no such pane',
    ]);
  });
});

describe('Full Disk Access question to the fake agent', () => {
  let agent: FakeAgent;
  let resources: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be written to the resource
    // folder after the start.
    agent = await startFakeAgent({ port: 0 });
    resources = mkdtempSync(path.join(tmpdir(), 'fda-'));
    await writeAgentAddressFile(path.join(resources, 'src/assets/config'), agent);
  });
  afterAll(async () => {
    await agent.stop();
    rmSync(resources, { recursive: true, force: true });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('is asked with the tray texts on macOS; granted %s gives %i notification', async (granted, shown) => {
    agent.state.shell.fdaActivated = granted;
    // The agent serves both cases, so its log is emptied for the request count below to start from
    // zero.
    agent.clearLog();
    const ctx = createTestContext({ platform: 'darwin' });
    // Points the context at the folder holding the agent's address file; this must come before the
    // message that sets off the question.
    Object.assign(ctx, { resourcePath: resources });
    await createTray(ctx, 'default');
    const win = await ctx.platform.windows.createWindow({ title: 'Agent', width: 800, height: 600 });
    registerChannelHandlers(ctx, win, channelParts);
    win.pageSends('exchangeDataBetweenFrontAndBack', ['menuLabels', MENU_LABELS]);
    await expect.poll(() => agent.requests.length).toBe(1);
    const [request] = agent.requests;
    expect(request!.body).toBe(fastCallEnvelope('isFdaActivated'));
    // The header counts bytes, not characters, so it is compared with the byte length of the body.
    expect(Number(request!.headers['content-length'])).toBe(Buffer.byteLength(request!.body));
    // Waits until the reply has been logged; otherwise the case that expects no notification could
    // pass before any answer had arrived.
    await expect.poll(() => ctx.lines.some((line) => line.startsWith('[debug] <'))).toBe(true);
    expect(ctx.platform.notifications.shown).toEqual(shown ? [expect.objectContaining({ title: 'FDA title', body: 'FDA body', button: 'FDA action' })] : []);
  });
});
