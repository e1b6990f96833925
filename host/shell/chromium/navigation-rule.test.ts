import { describe, expect, it } from 'vitest';
import { isAppAddress } from './page-policy';
import { navigationVerdict } from './page-routes';

const APP = 'https://app.quarnly.invalid';
const MAIN = `${APP}/main.html`;

describe('the navigation rule of a window', () => {
  it.each([
    [MAIN, true],
    [`${APP}/main.html#settings`, true],
    ['http://app.quarnly.invalid/main.html', false],
    ['https://app.quarnly.invalid:8443/main.html', false],
    ['https://evil.app.quarnly.invalid/main.html', false],
    [`blob:${APP}/4b1c0d2e`, false],
    ['data:text/html,<p>x</p>', false],
    ['about:blank', false],
    ['chrome-error://chromewebdata/', false],
    ['not an address', false],
  ])('%s is an app page: %s', (address, expected) => {
    expect(isAppAddress(address, APP)).toBe(expected);
  });

  it.each([
    // The adapter's own load passes, and only to the address it loads.
    { target: MAIN, allowed: MAIN, current: 'about:blank', verdict: 'allow' },
    { target: `${APP}/tray.html`, allowed: MAIN, current: 'about:blank', verdict: 'refuse' },
    // A reload of the page shown (the browser's Reload, a failed load retried by the page) passes.
    { target: MAIN, allowed: null, current: `${MAIN}#two`, verdict: 'allow' },
    // Once the adapter's load is over, a navigation of the page's own is refused, even to an app page.
    { target: `${APP}/tray.html`, allowed: null, current: MAIN, verdict: 'refuse' },
    { target: `${MAIN}?again`, allowed: null, current: MAIN, verdict: 'refuse' },
    // Web addresses may go to the browser; nothing else leaves the window.
    { target: 'https://example.com/docs', allowed: null, current: MAIN, verdict: 'open-outside' },
    { target: 'http://example.com/', allowed: MAIN, current: MAIN, verdict: 'open-outside' },
    { target: 'file:///etc/passwd', allowed: null, current: MAIN, verdict: 'refuse' },
    { target: `blob:${APP}/4b1c0d2e`, allowed: `blob:${APP}/4b1c0d2e`, current: MAIN, verdict: 'refuse' },
  ])('to $target while the adapter loads $allowed, from $current: $verdict', ({ target, allowed, current, verdict }) => {
    expect(navigationVerdict({ target, appOrigin: APP, allowed, current })).toBe(verdict);
  });
});
