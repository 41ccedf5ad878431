/*
 * Reads the assets file itself rather than the code's defaults table, so changing one of these six
 * values there fails here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

describe('default configuration', () => {
  it('holds the documented defaults', () => {
    const config = JSON.parse(readFileSync(new URL('../../assets/config/config.json', import.meta.url), 'utf8'));
    expect(config).toMatchObject({ width: 1440, height: 744, chartPollingTime: 100, maxMemoryInGB: 2, debugUI: 'false', level: 'debug' });
  });
});
