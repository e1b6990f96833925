// The pairs that bracket auto-closing completes in the cover, Markdown's emphasis marks and code among them.
import { EditorState } from '@codemirror/state';

export const COVER_BRACKETS = ['(', '[', '{', "'", '"', '*', '_', '`'];

export const coverBracketData = EditorState.languageData.of(() => [{ closeBrackets: { brackets: COVER_BRACKETS } }]);
