import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sweepLeftUserData } from './chromium-launch.js';

describe('user-data folders left behind', () => {
  it('are removed when their shell has ended, and kept while it runs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sweep-spec-'));
    const ended = execFile(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.on('exit', resolve));
    for (const name of [`companion-chromium-${ended.pid}-abc`, `companion-chromium-${process.pid}-def`, 'companion-chromium-other']) {
      mkdirSync(join(folder, name, 'Default'), { recursive: true });
    }
    sweepLeftUserData(folder);
    expect(readdirSync(folder).sort()).toEqual([`companion-chromium-${process.pid}-def`, 'companion-chromium-other']);
    rmSync(folder, { recursive: true, force: true });
  });
});
