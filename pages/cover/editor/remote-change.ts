// Marks the transaction that applies merged service text: it is not the person's
// edit, so it starts no save of its own and stays out of the undo history.
import { Annotation } from '@codemirror/state';

export const remoteChange = Annotation.define<boolean>();
