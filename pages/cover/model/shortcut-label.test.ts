/*
 * Checks that shortcutLabel writes bindings as joined symbols on a Mac platform and as words
 * joined by "+" elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { shortcutLabel } from './shortcut-label';

describe('shortcutLabel', () => {
  // Mac symbols follow a fixed order whatever the binding's order; other platforms keep the
  // binding's order, as in 'Shift+Ctrl+K'.
  it.each([
    ['Mod-Shift-s', 'MacIntel', '⇧⌘S'],
    ['Mod-Alt-1', 'MacIntel', '⌥⌘1'],
    ['Mod-Shift-.', 'MacIntel', '⇧⌘.'],
    ['Shift-Mod-Ctrl-Alt-x', 'MacIntel', '⌃⌥⇧⌘X'],
    ['Mod-Shift-s', 'Linux x86_64', 'Ctrl+Shift+S'],
    ['Mod-Alt-1', 'Win32', 'Ctrl+Alt+1'],
    ['Shift-Mod-k', 'Win32', 'Shift+Ctrl+K'],
    ['Mod-Enter', 'Linux x86_64', 'Ctrl+Enter'],
    ['Mod--', 'Linux x86_64', 'Ctrl+-'],
  ])('writes %s on %s as %s', (binding, platform, label) => {
    expect(shortcutLabel(binding, platform)).toBe(label);
  });
});
