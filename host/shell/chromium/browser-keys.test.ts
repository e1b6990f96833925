/*
 * Checks the two decisions made about a key press: one before the page sees it and one after the
 * page has left it untaken. Each chord is written as text, turned into a key press by `press`, and
 * judged under a policy that says whether DevTools was asked for and whether the system is macOS.
 */
import { describe, expect, it } from 'vitest';
import { keyAfterPage, keyBeforePage, type KeyPress } from './browser-keys';

/** "Ctrl+Shift+N" as the page's keydown reports it. */
function press(spec: string, code = ''): KeyPress {
  // The last part is the key with its case kept: "Ctrl+Shift+N" gives the key "N" with ctrl and
  // shift set. Lower-casing it is left to the code under test.
  const parts = spec.split('+');
  const key = parts.pop()!;
  return { key, code, ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), alt: parts.includes('Alt'), meta: parts.includes('Meta') };
}

const linux = { devTools: false, mac: false };

describe('browser keys in an app page', () => {
  it.each([
    // Chromium's windows, tabs and own pages never reach the browser.
    ['Ctrl+n', 'block'],
    ['Ctrl+Shift+N', 'block'],
    ['Ctrl+h', 'block'],
    ['Ctrl+j', 'block'],
    ['Ctrl+Shift+Delete', 'block'],
    ['Alt+f', 'block'],
    ['Ctrl+Shift+I', 'block'],
    ['F12', 'block'],
    // Not Chromium's: the page's and the browser's editing keys, and other chords.
    ['Ctrl+c', null],
    ['Ctrl+Shift+x', null],
    ['Ctrl+Alt+t', null],
    ['Ctrl+w', null],
    ['t', null],
    // An editor may take this one; left untaken it is blocked after the page (below).
    ['Ctrl+t', null],
  ] as const)('%s before the page: %s', (spec, action) => {
    expect(keyBeforePage(press(spec), linux)).toBe(action);
  });

  it('leaves the DevTools keys to Chromium in a run that asked for them, and still blocks new windows', () => {
    const dev = { devTools: true, mac: false };
    expect(keyBeforePage(press('Ctrl+Shift+I'), dev)).toBeNull();
    expect(keyBeforePage(press('F12'), dev)).toBeNull();
    expect(keyBeforePage(press('Ctrl+n'), dev)).toBe('block');
  });

  it('matches a non-Latin layout by the key\'s place', () => {
    // The letter is Cyrillic, so the code decides: KeyN becomes "n" and matches the new-window
    // chord, while KeyE becomes "e", which no blocked chord uses.
    expect(keyBeforePage(press('Ctrl+т', 'KeyN'), linux)).toBe('block');
    expect(keyBeforePage(press('Ctrl+т', 'KeyE'), linux)).toBeNull();
  });

  it.each([
    ['Alt+ArrowLeft', 'back'],
    ['Alt+ArrowRight', 'forward'],
    ['BrowserBack', 'back'],
    ['Ctrl+s', 'block'],
    ['Ctrl+p', 'block'],
    ['Ctrl+t', 'block'],
    ['Ctrl+q', 'quit'],
    ['Ctrl+Shift+Q', null],
    ['Alt+ArrowUp', null],
    ['ArrowLeft', null],
  ] as const)('%s left untaken by the page: %s', (spec, action) => {
    // Modifiers must match exactly, so Ctrl+Shift+Q is not the quit key here; it is already
    // blocked before the page.
    expect(keyAfterPage(press(spec), linux)).toBe(action);
  });

  it('spells the shortcuts with Command on macOS, where the application menu quits', () => {
    const mac = { devTools: false, mac: true };
    expect(keyBeforePage(press('Meta+n'), mac)).toBe('block');
    // With `mac` set, Control counts as a foreign modifier, and one that is held rules out every
    // chord.
    expect(keyBeforePage(press('Ctrl+n'), mac)).toBeNull();
    expect(keyAfterPage(press('Meta+q'), mac)).toBeNull();
  });
});
