/*
 * Runs normalizeLinkUrl over two tables, one of texts that give an address and one of texts that
 * give null. The function trims, strips one angle bracket at each end, rejects an empty result or
 * inner whitespace, then tries schemes, the e-mail form and host forms in that order, so the first
 * match decides.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLinkUrl } from './link-url';

describe('normalizeLinkUrl', () => {
  it.each([
    ['a web address', 'https://quarn.ly/a?b#c', 'https://quarn.ly/a?b#c'],
    ['an address in angle brackets, trimmed', '  <http://a.io>  ', 'http://a.io'],
    ['another scheme with its slashes', 'ftp+x.y-z://host', 'ftp+x.y-z://host'],
    ['a mailto address of any case', 'MailTo:ada@example.com', 'MailTo:ada@example.com'],
    ['a telephone number', 'tel:+4411', 'tel:+4411'],
    ['a text message address', 'sms:123', 'sms:123'],
    ['an e-mail form', 'ada@example.com', 'mailto:ada@example.com'],
    ['a bare host with a path', 'example.com/plan', 'https://example.com/plan'],
    ['a host with subdomains, a port and a query', 'a.b-c.example.org:8080?x', 'https://a.b-c.example.org:8080?x'],
    ['localhost with a port', 'localhost:5173/x', 'https://localhost:5173/x'],
    ['plain LOCALHOST', 'LOCALHOST', 'https://LOCALHOST'],
  ])('takes %s', (_name, text, address) => {
    expect(normalizeLinkUrl(text)).toBe(address);
  });

  it.each([
    ['an empty text', ''],
    ['brackets around nothing', '<>'],
    ['an address holding a space', 'example.com/a b'],
    ['a script address, which has no "://"', 'javascript:alert(1)'],
    ['a one-letter top-level label', 'example.c'],
    ['a top-level label with a digit', 'example.c0m'],
    ['two "@"', 'a@b@c.d'],
    ['an "@" without a "." after it', 'ada@example'],
    ['a relative path', '../notes'],
    ['a word', 'plan'],
  ])('refuses %s', (_name, text) => {
    expect(normalizeLinkUrl(text)).toBeNull();
  });
});
