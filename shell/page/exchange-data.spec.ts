/*
 * Checks that a route passes only as one slash followed by an exact entry of the route list:
 * "/wizard/x" leaves "wizard/x", which is not listed.
 */
import { describe, expect, it } from 'vitest';
import { isPageRoute } from './exchange-data.js';

describe('page routes', () => {
  it.each([
    ['/wizard', true],
    ['/restore-file', true],
    ['/backup', true],
    ['wizard', false],
    ['/wizard/x', false],
    ['/', false],
    ['//evil', false],
    ['/constructor', false],
  ])('%s is a page route: %s', (route, expected) => {
    expect(isPageRoute(route)).toBe(expected);
  });
});
