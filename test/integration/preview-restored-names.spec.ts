// A preview as it travels: the fake agent restores one version into a preview folder of the temporary folder the
// shell reports, the restored item's path is read from the agent's hex as the page reads it, and the shell opens
// that copy and later deletes its folder; names whose bytes are no UTF-8 included.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deleteTempFilePreview, openPreview } from '../../shell/process/previews.js';
import { createTestContext } from '../../shell/process/shell-context.testing.js';
import { contextReply } from '../../shell/start/channels.js';
import { ConvertUtils } from '../../ui/core/format/convert-utils.ts';
import { callOperation, children, element, elements } from '../fake-agent/client.testing.ts';
import { startFakeAgent, toHex, type FakeAgent } from '../fake-agent/index.ts';

let agent: FakeAgent;
let root: string;

beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
});
afterAll(async () => {
  await agent.stop();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Restores `file` at its newest version into `destination` and gives the restored item's path in the agent's hex. */
async function restoreOne(file: string, destination: string): Promise<string> {
  const context = await callOperation(agent.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  const started = await callOperation(
    agent.url,
    'advrestore2',
    children({ serverspec: '', ctxid: element(context.text, 'ctxid'), login: '', passwd: '', pit: Date.now(), restoreType: 0, recurse: 0 }) +
      children({ includeDeleted: 1, destpath: toHex(destination), rstopts: 0 }) +
      `<inclpaths><tabstr><str>${toHex(file)}</str></tabstr></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`,
    true,
  );
  for (let poll = 0; poll < 10; poll++) {
    const text = (await callOperation(agent.url, 'getRestoreStatus2', { restjobid: element(started.text, 'jobid'), stpctx: 0 })).text;
    const [item] = elements(text, 'tabFileRestoreStatus');
    if (item !== undefined && element(item, 'rststatus') === '1') return element(item, 'dstpath');
  }
  throw new Error(`${file} was not restored`);
}

describe('a preview of a restored version', () => {
  it.each([
    ['a name in Latin-1 bytes', 'temp', 'caf\uDCE9.txt'],
    ['a name in UTF-8', 'temp', 'caf\u00e9.txt'],
    ['a name in Latin-1 bytes, in a temporary folder named in UTF-8', 'temp-\u00e9t\u00e9', 'r\uDCE9sum\uDCE9.txt'],
  ])('opens the copy the agent restored, %s, and deletes its folder', async (_case, tempName, name) => {
    root = mkdtempSync(path.join(tmpdir(), 'preview-names-'));
    const ctx = createTestContext();
    ctx.platform.os.temp = path.join(root, tempName);
    mkdirSync(ctx.platform.os.temp);
    agent.state.restore.writeUnder = ctx.platform.os.temp;
    const file = { path: `/home/demo/Documents/${name}`, versions: [{ mirrAt: Date.now() - 60_000, expiredAt: 0, size: 5 }] };
    agent.state.backup.files.push(file);
    try {
      // The page makes the preview folder of the temporary folder the shell reported.
      const folder = `${contextReply(ctx).tmpFolder}ZDPRV.${Date.now()}`;
      const restored = await restoreOne(file.path, folder);
      // The page shows the agent's path without its leading "/", which the shell puts back.
      expect(await openPreview(ctx, ConvertUtils.hex_to_utf8(restored).slice(1))).toBe(true);
      const [opened] = ctx.platform.opener.opened;
      expect(path.dirname(opened!)).toBe(folder);
      expect(readFileSync(opened!, 'utf8')).toMatch(/^restored /);
      await deleteTempFilePreview(ctx);
      expect(existsSync(folder)).toBe(false);
      expect(ctx.tempFilePreview).toEqual([]);
    } finally {
      agent.state.backup.files.splice(agent.state.backup.files.indexOf(file), 1);
    }
  });
});
