import { describe, expect, it } from 'vitest';
import { describeAddress } from './redact';

describe('describeAddress', () => {
  it.each([
    ['http://127.0.0.1:53682/callback?code=abc&state=xyz', 'http://127.0.0.1:53682/callback/…'],
    ['https://auth.example.test/authorize?client_id=c&redirect_uri=x', 'https://auth.example.test/authorize/…'],
    ['https://user:secret@example.test/', 'https://example.test/…'],
    ['https://example.test', 'https://example.test'],
    ['https://example.test/a/b/c#frag', 'https://example.test/a/…'],
    ['mailto:someone@example.test?subject=x', 'a mail address'],
    ['file:///home/someone/notes.md', 'a file'],
    ['/home/someone/Quarnly/notes.md', 'a file'],
    ['about:srcdoc', 'about:srcdoc'],
    ['about:blank#x', 'about:blank…'],
    ['blob:https://app.quarnly.invalid/6f1c2d3e-aaaa-bbbb', 'blob:https://app.quarnly.invalid/6f1c2d3e-aaaa-bbbb'],
    [`data:text/html;base64,${'A'.repeat(500)}`, 'data:text/html;base64,AAAAAAA…'],
    ['not an address at all, and a long one', 'not an address at all, a…'],
  ])('%s → %s', (input, shown) => {
    expect(describeAddress(input)).toBe(shown);
  });

  it('keeps a huge address to a short line', () => {
    const huge = `https://mail.example.test/${'x'.repeat(1_000_000)}?account=${'y'.repeat(1_000_000)}`;
    expect(describeAddress(huge).length).toBeLessThanOrEqual(120);
  });
});
