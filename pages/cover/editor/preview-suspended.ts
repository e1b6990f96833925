// While set, the live preview draws as if the editor had no focus: a vertical
// cursor move then measures lines whose marks do not appear and vanish under it.
import { StateEffect, StateField } from '@codemirror/state';

export const suspendPreview = StateEffect.define<boolean>();

export const previewSuspended = StateField.define<boolean>({
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(suspendPreview)) value = effect.value;
    return value;
  },
});
