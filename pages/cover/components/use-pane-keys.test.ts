/*
 * Mounts the hook on its own, fires keydown events at the page body and checks which callback ran
 * and whether the event was cancelled. Each case gets fresh mocks and a fresh mount.
 */
import { fireEvent, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usePaneKeys } from './use-pane-keys';

/**
 * Depths 2 and 3 are the two levels kept, so Plan and Risks are the numbered entries, at 0 and 20.
 */
const headings = [
  { pos: 0, depth: 2, text: 'Plan' },
  { pos: 10, depth: 3, text: 'Dates' },
  { pos: 20, depth: 2, text: 'Risks' },
  { pos: 30, depth: 4, text: 'Deep' },
];

/**
 * The returned press negates fireEvent, which answers false once preventDefault was called. The
 * key is derived from the code's last character: KeyT gives t.
 */
function keys(editorHasFocus = false) {
  const onSection = vi.fn<(pos: number) => void>();
  const onChat = vi.fn<() => void>();
  renderHook(() => usePaneKeys({ headings, onSection, editorHasFocus: () => editorHasFocus, onChat }));
  /** Presses the key on the page; answers whether the pane took it. */
  const press = (code: string, modifiers: Partial<KeyboardEventInit> = {}) => !fireEvent.keyDown(document.body, { code, key: code.slice(-1).toLowerCase(), ...modifiers });
  return { onSection, onChat, press };
}

describe('the section keys', () => {
  it.each([
    { code: 'Digit1', modifiers: { metaKey: true }, jumps: [0] },
    { code: 'Digit2', modifiers: { metaKey: true }, jumps: [20] },
    // Only the top-level entries count: there is no third.
    { code: 'Digit3', modifiers: { metaKey: true }, jumps: [] },
    { code: 'Digit1', modifiers: { metaKey: true, shiftKey: true }, jumps: [] },
    { code: 'Digit1', modifiers: { ctrlKey: true }, jumps: [] },
    { code: 'Digit1', modifiers: { metaKey: true, repeat: true }, jumps: [] },
  ])('$code with $modifiers jumps to $jumps', ({ code, modifiers, jumps }) => {
    const { onSection, press } = keys();
    // The key must be taken exactly when it jumps, so an unmatched one stays free for other
    // handlers.
    expect(press(code, modifiers)).toBe(jumps.length > 0);
    expect(onSection.mock.calls.map(([pos]) => pos)).toEqual(jumps);
  });
});

describe('the chat key', () => {
  it('is the editor’s own while the editor has the focus', () => {
    const { onChat, press } = keys(true);
    expect(press('KeyT', { ctrlKey: true })).toBe(false);
    expect(onChat).not.toHaveBeenCalled();
  });
});
