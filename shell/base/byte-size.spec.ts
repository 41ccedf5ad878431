/*
 * Pins formatByteSize at its edges: 1023 stays in bytes, 1024 moves up a unit, 2^60 stays in PB as
 * 1024.
 */
import { expect, it } from 'vitest';
import { formatByteSize } from './byte-size.js';

it.each([
  [0n, 'en', '0 B'],
  [1023n, 'en', '1023 B'],
  [1024n, 'en', '1 KB'],
  [1536n, 'fr', '1,5 Ko'],
  [1610612736n, 'en', '1.5 GB'],
  [1610612736n, 'fr', '1,5 Go'],
  [2n ** 60n, 'en', '1024 PB'],
  [123456789012345678901n, 'en', '109651.7 PB'],
] as const)('%s bytes in %s read "%s"', (bytes, lang, text) => {
  expect(formatByteSize(bytes, lang)).toBe(text);
});
