// The citation marks of the text, kept in the state and recomputed with every
// change of it; the same object while numbering and quiet lines stay the same.
import { Facet, StateField } from '@codemirror/state';
import { citationMarks, type CitationMarks } from '../model/citation-marks';

export const citationMarksField = StateField.define<CitationMarks>({
  create: (state) => citationMarks(state.doc.toJSON()),
  update: (marks, tr) => (tr.docChanged ? citationMarks(tr.state.doc.toJSON(), marks) : marks),
});

/** Marks handed in from another editor (a table cell's): used for drawing instead, with no quiet lines. */
export const citationMarksOverride = Facet.define<CitationMarks, CitationMarks | null>({
  combine: (values) => (values.length > 0 ? values[0] : null),
});
