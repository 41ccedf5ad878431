// The real window's start page whose own scripts cannot all be read: Chromium reports such a load as done, though the
// page never starts, and nothing on the page could say so.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../types.js';
import { createChromiumWindowFactory } from './window-factory.js';
import { useOwnDisplay, WINDOW_TEST_TIMEOUT_MS } from './window.testing.js';

useOwnDisplay();

const START_PAGE = '<!doctype html><html><head><title>Start</title><script src="main.js" type="module"></script></head><body></body></html>';

describe('Chromium window loading its start page', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  const root = mkdtempSync(join(tmpdir(), 'window-start-page-'));
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
  let window: AppWindow;
  beforeAll(async () => {
    window = await factory.createWindow({ title: 'Start', width: 300, height: 200 });
  }, WINDOW_TEST_TIMEOUT_MS);
  afterAll(async () => {
    await window?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A language build of its own in `name`, with the page's files given, and its start page. */
  const build = (name: string, files: Record<string, string>): string => {
    const folder = join(root, name, 'dist/ui/en');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index.html'), START_PAGE);
    for (const [file, text] of Object.entries(files)) {
      if (text === '<folder>') mkdirSync(join(folder, file));
      else writeFileSync(join(folder, file), text);
    }
    return join(folder, 'index.html');
  };

  it.each([
    ['its main script missing', {}, 'main.js'],
    ['a folder in the place of its main script', { 'main.js': '<folder>' }, 'main.js'],
    ['a module its main script imports missing', { 'main.js': "import './chunk.js';" }, 'chunk.js'],
  ])('fails with %s, naming the file', async (name, files, missing) => {
    const startPage = build(name.replace(/\W+/g, '-'), files);
    await expect(window.loadStartPage(startPage, 'http://127.0.0.1:9')).rejects.toThrow(`the page's script ${join(startPage, '..', missing)} cannot be read`);
  });

  // Served as a 404 reply, it too would load as done, and the shell would go on with a page that says nothing.
  it.each([
    ['missing', false],
    ['a folder', true],
  ])('fails when the start page itself is %s', async (name, asFolder) => {
    const folder = join(root, `start-${name.replace(' ', '-')}`, 'dist/ui/en');
    mkdirSync(asFolder ? join(folder, 'index.html') : folder, { recursive: true });
    await expect(window.loadStartPage(join(folder, 'index.html'), 'http://127.0.0.1:9')).rejects.toThrow('the start page cannot be read');
  });

  it('loads when every script is there', async () => {
    const startPage = build('whole', { 'main.js': "import './chunk.js';", 'chunk.js': 'export {};' });
    await expect(window.loadStartPage(startPage, 'http://127.0.0.1:9')).resolves.toBeUndefined();
  });
});
