/*
 * Checks the generated large trees by browsing them over HTTP, one folder at a time, on a POSIX
 * and a Windows agent. The trees are only described by counts and a depth in each agent's state,
 * and the tests compare the listings with those numbers. The list helper opens a context, sends a
 * browse request and decodes the hex names, so the tests work on plain paths. They only read, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOperation, children, element, elements } from './client.testing.ts';
import { fromHex, startFakeAgent, toHex, type FakeAgent } from './index.ts';
import { nameCharacters } from './large-tree.ts';

let agent: FakeAgent;
let windows: FakeAgent;

beforeAll(async () => {
  [agent, windows] = await Promise.all([startFakeAgent({ port: 0 }), startFakeAgent({ port: 0, sample: { platform: 'windows' } })]);
  // Set after the start, on the live state. The first tree has a depth and so gains a chain of
  // deep folders beside its 40 folders; the second has none.
  agent.state.backup.largeTrees = [{ root: '/bench/big', files: 1000, folders: 40, depth: 30 }];
  windows.state.backup.largeTrees = [{ root: '/C/Bench', files: 300, folders: 3, encoding: 2 }];
});
afterAll(async () => {
  await Promise.all([agent.stop(), windows.stop()]);
});

/** The listed items of a folder (given as its path, sent as hex) at a point in time. */
async function list(target: FakeAgent, path: string, pit = Date.now()) {
  // Opens a new context for each listing, so no call depends on the lease of an earlier one.
  const ctx = element(
    (await callOperation(target.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true)).text,
    'ctxid',
  );
  // The three groups are joined as text in this order. The root is sent as 00 and not as the hex
  // of its slash.
  const body =
    children({ serverspec: '', ctxid: ctx, maxrep: 0 }) +
    children({ path: path === '/' ? '00' : toHex(path), pit, recurse: 0, showdeleted: 0 }) +
    children({ getFolders: 1, getFiles: 1, compPit: 0 });
  const reply = await callOperation(target.url, 'browseAtPit2', body, true);
  expect(reply.status).toBe(200);
  return elements(reply.text, 'list').map((item) => ({
    path: fromHex(element(item, 'name')),
    type: element(item, 'type'),
    mirrAt: Number(element(item, 'mirrAt')),
  }));
}

/**
 * Cutting at the last slash is enough because a name cannot contain one, while it may hold
 * back-slashes and colons.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('generated large trees in "browseAtPit2"', () => {
  it('list a folder of N files and M sub-folders, and the deep folder, at any point in time', async () => {
    // One millisecond after the start of 1970, now, and a day ahead: the generated items have to
    // show at each of them.
    for (const pit of [1, Date.now(), Date.now() + 86_400_000]) {
      const items = await list(agent, '/bench/big', pit);
      // The 40 folders plus the top of the deep chain make 41, and with the 1000 files there are
      // 1041 distinct paths.
      expect(items.filter((i) => i.type === '2')).toHaveLength(41);
      expect(items.filter((i) => i.type !== '2')).toHaveLength(1000);
      expect(new Set(items.map((i) => i.path)).size).toBe(1041);
    }
  });

  it('show the way down to the tree beside the sample backup, once', async () => {
    expect((await list(agent, '/')).filter((i) => i.path === '/bench')).toHaveLength(1);
    expect(await list(agent, '/bench')).toEqual([expect.objectContaining({ path: '/bench/big', type: '2' })]);
    // A folder outside the way to the tree must still list the sample backup alone.
    expect((await list(agent, '/home')).map((i) => i.path)).toEqual(['/home/demo']);
  });

  it('give POSIX names every character but "/" and NUL, ";" and blanks in the bulk, each name whole through hex', async () => {
    const names = (await list(agent, '/bench/big')).map((i) => baseName(i.path));
    // Array.from splits by code point, so an emoji stays one entry and does not fall into two
    // surrogate halves.
    const used = new Set(names.flatMap((name) => Array.from(name)));
    for (const char of Array.from(nameCharacters(1))) expect(used.has(char), JSON.stringify(char)).toBe(true);
    expect(used.has('\u0001') && used.has('\\') && used.has(':') && used.has('😀')).toBe(true);
    expect(names.some((name) => name.includes('\0'))).toBe(false);
    // Numbering starts at 0, so 999 is the last of 1000 files. The u flag lets the dot match a
    // whole code point.
    expect(names.find((name) => name.startsWith('file-000999'))).toMatch(/^file-000999; .$/u);
  });

  it('give Windows names none of the characters Windows refuses, and no trailing blank or dot', async () => {
    const names = (await list(windows, '/C/Bench')).map((i) => baseName(i.path));
    // 300 files and 3 folders, with no deep folder because this tree sets no depth.
    expect(names).toHaveLength(303);
    // eslint-disable-next-line no-control-regex
    for (const name of names) expect(name).not.toMatch(/[<>:"/\\|?*\x00-\x1f]|[ .]$/);
    expect(names.some((name) => name.includes('é') && name.includes(';'))).toBe(true);
    expect((await list(windows, '/C')).map((i) => i.path)).toContain('/C/Bench');
  });

  it('list a sub-folder whose POSIX name holds back-slashes and colons under that very name', async () => {
    const folders = (await list(agent, '/bench/big')).filter((i) => i.type === '2' && /[\\:]/.test(i.path));
    // Without this check an empty selection would skip the loop and the test would pass having
    // compared nothing.
    expect(folders.length).toBeGreaterThan(0);
    for (const folder of folders) {
      const inside = await list(agent, folder.path);
      expect(inside).toHaveLength(2);
      // The added slash rules out a sibling whose name merely begins with the folder's name.
      expect(inside.every((i) => i.path.startsWith(`${folder.path}/`))).toBe(true);
    }
  });

  it('lead down a chain of deep folders to one file', async () => {
    // Each step expects exactly one item, a folder, and goes into it. After 30 steps the path
    // names the lowest folder, which holds the single file.
    let path = '/bench/big/deep';
    for (let level = 0; level < 30; level++) {
      const [only, ...rest] = await list(agent, path);
      expect(rest).toEqual([]);
      expect(only!.type).toBe('2');
      path = only!.path;
    }
    // The start has 15 characters, so the 30 levels must add more than 29 each on average; this
    // keeps the long-path case covered.
    expect(path.length).toBeGreaterThan(900);
    expect((await list(agent, path)).map((i) => baseName(i.path))).toEqual(['bottom; of the tree.txt']);
  });
});
