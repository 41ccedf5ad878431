import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinuxApp } from './app.js';

describe('relaunch', () => {
  const runtime = process.execPath;
  afterEach(() => {
    process.execPath = runtime;
  });

  // An update may have removed the runtime this process was started from; the process itself runs on.
  it('fails, the lock still held, when the runtime cannot be started again', async () => {
    const releaseLock = vi.fn();
    const app = createLinuxApp({ version: '1', isPackaged: false, closeWindows: async () => {}, releaseLock });
    process.execPath = '/nonexistent/runtime/node';
    await expect(app.relaunch('/nonexistent/runtime/node', ['main.js'])).rejects.toThrow(/ENOENT/);
    expect(releaseLock).not.toHaveBeenCalled();
  });
});
