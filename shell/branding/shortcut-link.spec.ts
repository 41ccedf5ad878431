import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shortcutFile } from './shortcut-file.testing.ts';
import { readShortcutLink } from './shortcut-link.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'shortcut-link-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, data: Buffer): string {
  const file = path.join(dir, name);
  writeFileSync(file, data);
  return file;
}

describe('readShortcutLink', () => {
  it.each<[string, { unicode?: boolean; idList?: boolean }]>([
    ['an ANSI path', {}],
    ['a wide-character path', { unicode: true }],
    ['a path after an item id list', { idList: true, unicode: true }],
  ])('reads %s', async (name, options) => {
    const target = options.unicode ? 'C:\\Program Files\\Société\\app\\Agent.exe' : 'C:\\Program Files\\Agent\\app\\Agent.exe';
    expect(await readShortcutLink(write(`${name}.lnk`, shortcutFile(target, options)))).toBe(target);
  });

  it.each([
    ['an ANSI path', false],
    ['a wide-character path', true],
  ])('reads %s followed by its common suffix', async (name, unicode) => {
    const file = write(`${name} suffix.lnk`, shortcutFile('C:\\Program Files\\', { unicode, suffix: 'Acme\\app\\Agent.exe' }));
    expect(await readShortcutLink(file)).toBe('C:\\Program Files\\Acme\\app\\Agent.exe');
  });

  it.each([
    ['a text file', Buffer.from('not a shortcut at all, just text here and more text to pass the header size'.repeat(2))],
    ['a cut-off shortcut', shortcutFile('C:\\a.exe').subarray(0, 0x50)],
    [
      'a shortcut with a path offset of zero, inside its own header',
      (() => {
        const data = shortcutFile('C:\\a.exe');
        data.writeUInt32LE(0, 0x4c + 16);
        return data;
      })(),
    ],
    [
      'a shortcut with a path offset past its block',
      (() => {
        const data = shortcutFile('C:\\a.exe');
        data.writeUInt32LE(0xffff, 0x4c + 16);
        return data;
      })(),
    ],
  ])('rejects %s', async (name, data) => {
    await expect(readShortcutLink(write(`${name}.lnk`, data))).rejects.toThrow();
  });
});
