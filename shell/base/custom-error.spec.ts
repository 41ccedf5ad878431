/*
 * Checks that a CustomError is a real Error whose JSON holds its code alone, while its text form
 * gives name and message.
 */
import { describe, expect, it } from 'vitest';
import { CustomError } from './custom-error.js';

describe('CustomError', () => {
  it('carries its code, shown in JSON', () => {
    const error = new CustomError('Not found', 404);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Not found');
    expect(JSON.parse(JSON.stringify(error))).toEqual({ code: 404 });
    expect(String(error)).toBe('CustomError: Not found');
  });
});
