/*
 * Tests which feed addresses are accepted, which folder each platform reads, and that a missing
 * address rejects. None of the cases needs a network, since the last one fails before any request.
 */
import { describe, expect, it } from 'vitest';
import { checkFeedBase, feedFolder, readFeedRelease } from './feed';

describe('feed addresses', () => {
  it.each([
    ['https://releases.quarnly.app/desktop', true],
    ['http://127.0.0.1:4873/releases', true],
    ['http://localhost:4873/releases', true],
    ['http://[::1]:4873/releases', true],
    ['http://releases.quarnly.app/desktop', false],
    ['http://127.0.0.1.example.com/releases', false],
    ['file:///tmp/releases', false],
    ['releases', false],
  ])('%s is allowed: %s', (base, allowed) => {
    if (allowed) expect(checkFeedBase(base).href).toContain(new URL(base).host);
    else expect(() => checkFeedBase(base)).toThrow();
  });

  it.each([
    ['darwin', 'arm64', 'https://f.test/r/darwin/universal'],
    ['darwin', 'x64', 'https://f.test/r/darwin/universal'],
    ['win32', 'x64', 'https://f.test/r/win32/x64'],
    ['win32', 'arm64', 'https://f.test/r/win32/arm64'],
  ] as const)('%s on %s reads %s', (platform, arch, folder) => {
    // The base ends in a slash, so this also checks that the joined address has no double slash.
    expect(feedFolder('https://f.test/r/', platform, arch)).toBe(folder);
  });

  it('without a feed address the read fails at once', async () => {
    await expect(readFeedRelease(null, 'Quarnly/0.1.0')).rejects.toThrow('no feed configured');
  });
});
