/*
 * Builds small pieces of markup and asks whether the marked element takes typed text. The table
 * pairs text fields with inputs that hold no text, and editable regions with ones switched off.
 */
import { describe, expect, it } from 'vitest';
import { isEditableTarget } from './editable-target';

/**
 * Returns the element marked data-target, which may sit deeper than the top one: the paragraph
 * case gets its answer from its editable parent.
 */
function make(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector('[data-target]')!;
}

describe('isEditableTarget', () => {
  it.each([
    ['<input data-target>', true],
    ['<input type="search" data-target>', true],
    ['<input type="checkbox" data-target>', false],
    ['<input type="button" data-target>', false],
    ['<textarea data-target></textarea>', true],
    ['<div contenteditable="true"><p data-target>x</p></div>', true],
    ['<div contenteditable data-target>x</div>', true],
    ['<div contenteditable="false" data-target>x</div>', false],
    ['<button data-target>Go</button>', false],
  ])('%s → %s', (html, editable) => {
    expect(isEditableTarget(make(html))).toBe(editable);
  });

  // Key events can also be aimed at the window or the document, neither of which has a closest
  // method.
  it('answers false for targets that are not elements', () => {
    expect(isEditableTarget(null)).toBe(false);
    expect(isEditableTarget(window)).toBe(false);
    expect(isEditableTarget(document)).toBe(false);
  });
});
