/*
 * Checks the token form at its edges: 25 characters pass, while 24, 26, a capital letter, a hyphen
 * and the empty string fail.
 */
import { describe, expect, it } from 'vitest';
import { isTemplateToken } from './template-token';

describe('the template token check', () => {
  it.each([
    ['a'.repeat(25), true],
    ['abc123def456ghi789jkl0mno', true],
    ['a'.repeat(24), false],
    ['a'.repeat(26), false],
    [`A${'a'.repeat(24)}`, false],
    [`${'a'.repeat(24)}-`, false],
    ['', false],
  ])('%j → %s', (token, valid) => {
    expect(isTemplateToken(token)).toBe(valid);
  });
});
