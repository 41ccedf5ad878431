/*
 * Checks isVersionSup on pairs of version texts, including malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { isVersionSup } from './versions.js';

describe('isVersionSup', () => {
  // 1.10.0 beats 1.9.9 because 10 > 9 as numbers; x compares neither way, so 1.x.1 wins on its
  // last part, 1 > 0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.1', '1.0.0', true],
    ['0.0.1', '0.0.0', true],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.4.0', '1.2.3', false],
    ['1.2.4', '1.2.3.0', false],
    ['1.9.9', '2.0.0', false],
    ['1.0.9', '1.1.0', false],
    ['1.x.1', '1.0.0', true],
    ['1.x.0', '1.0.1', false],
    ['', '0.0.0', false],
    ['1..1', '1.0.0', true],
  ])('%s over %s is %s', (a, b, expected) => {
    expect(isVersionSup(a, b)).toBe(expected);
  });
});
