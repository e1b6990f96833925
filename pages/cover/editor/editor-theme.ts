// The cover editor's base look. Blocks take their vertical space as insets,
// never margins: the editor measures blocks without their margins, so a margin
// would make clicks below it land lower than they aim.
import { EditorView } from '@codemirror/view';

/**
 * Ink at 45% over transparent: it follows the page's ink colour and lets whatever lies behind the
 * text show through. It serves as a colour of its own for Markdown marks, link icons, bullet
 * dashes and list numbers, and is also spliced into the wavy underline of a bad link, so it has to
 * stay a single colour value that works inside a longer declaration.
 */
const syntax = 'color-mix(in srgb, var(--ink) 45%, transparent)';
/**
 * Shared by inline code and code blocks. The slash form of rgb() needs --fg-rgb to hold three
 * channels separated by spaces, such as 0 0 0; with commas between them the browser drops the
 * whole declaration. At 5% opacity, a selection drawn on a layer behind the text still shows
 * through code.
 */
const codeTint = 'rgb(var(--fg-rgb) / 0.05)';

/**
 * CodeMirror scopes each selector to this theme, and & stands for the editor's outer element. List
 * indents are computed from --cover-depth: at depth 2 a bullet's dash sits at 2.5rem and its text
 * at 3.375rem, while an ordered item starts at 2.5rem; without the variable the depth is 0. The
 * dash is placed absolutely, so its line must stay position: relative. Selectors that add .cm-line
 * to a second class outrank the padding reset of .cm-line. Citations are raised by a relative
 * offset of 0.4em, 4px at their size, which leaves the line's height alone.
 */
export const editorTheme = EditorView.theme({
  '&': { fontSize: '14px', color: 'var(--ink)', backgroundColor: 'transparent', fontFamily: 'inherit' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { overflow: 'visible', fontFamily: 'inherit', lineHeight: '1.5rem' },
  '.cm-content': { padding: '0', caretColor: 'var(--ink)' },
  '.cm-line': { padding: '0' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--ink)' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
    backgroundColor: 'color-mix(in srgb, var(--accent) 14%, transparent)',
  },
  '.cm-cover-syntax': { color: syntax, fontWeight: 'normal', fontStyle: 'normal', textDecoration: 'none' },
  '.cm-cover-h1': { fontFamily: 'var(--font-heading)', fontSize: '16px', fontWeight: '600', lineHeight: '1.75rem' },
  '.cm-cover-h2': { fontFamily: 'var(--font-heading)', fontSize: '0.69rem', fontWeight: '700', color: 'var(--kicker)' },
  '.cm-cover-kicker': { textTransform: 'uppercase', letterSpacing: '0.16em' },
  '.cm-cover-h3': { fontFamily: 'var(--font-heading)', fontSize: '17px', fontWeight: '600' },
  '.cm-cover-code, .cm-cover-code-block': { fontFamily: 'var(--font-mono)', fontSize: '12px', backgroundColor: codeTint },
  '.cm-cover-strong': { fontWeight: '600' },
  '.cm-cover-em': { fontStyle: 'italic' },
  '.cm-cover-strike': { textDecoration: 'line-through', color: 'var(--ink-soft)' },
  '.cm-cover-link': { color: 'var(--accent)', textDecoration: 'underline', cursor: 'pointer' },
  '.cm-cover-bad-link': { color: 'var(--accent)', textDecoration: `underline wavy ${syntax}`, cursor: 'text' },
  '.cm-cover-link-icon': { color: syntax, cursor: 'pointer', marginLeft: '2px', display: 'inline-block', lineHeight: '1' },
  '.cm-cover-link-icon:hover': { color: 'var(--accent)' },
  '.cm-cover-link-icon svg': { display: 'inline-block', verticalAlign: 'baseline' },
  // A list item's depth comes with its line; a bullet item draws its dash before the text.
  '.cm-line.cm-cover-li-bullet': { position: 'relative', paddingLeft: 'calc(0.875rem + 1.25rem * var(--cover-depth, 0))' },
  '.cm-line.cm-cover-li-bullet::before': { content: '"–"', position: 'absolute', left: 'calc(1.25rem * var(--cover-depth, 0))', color: syntax },
  '.cm-line.cm-cover-li-ordered': { paddingLeft: 'calc(1.25rem * var(--cover-depth, 0))' },
  '.cm-cover-list-number': { color: syntax, fontVariantNumeric: 'tabular-nums' },
  '.cm-line.cm-cover-quote': { borderLeft: '2px solid var(--line)', paddingLeft: '0.75rem', color: 'var(--ink-soft)' },
  '.cm-cover-rule': { display: 'inline-block', width: '100%', height: '1px', verticalAlign: 'middle', backgroundColor: 'var(--line)' },
  // Drawn tables: the wrap scrolls sideways when the table is too wide; its space above and below is inset.
  '.cm-cover-table': { overflowX: 'auto', padding: '0.5rem 0' },
  '.cm-cover-table table': { width: '100%', borderCollapse: 'collapse', fontSize: '13px', lineHeight: '1.4' },
  '.cm-cover-table th, .cm-cover-table td': {
    minWidth: '4rem',
    padding: '0.3rem 0.75rem 0.3rem 0',
    wordBreak: 'normal',
    overflowWrap: 'normal',
    cursor: 'text',
  },
  '.cm-cover-table th': { textAlign: 'left', fontWeight: '600', verticalAlign: 'bottom' },
  '.cm-cover-table td': { verticalAlign: 'top', color: 'var(--ink-soft)' },
  '.cm-cover-table tr': { borderBottom: '1px solid var(--line)' },
  '.cm-cover-table tbody tr:last-child, .cm-cover-table thead:last-child tr:last-child': { borderBottom: 'none' },
  '.cm-cover-table .cm-cover-cell-numeric': { textAlign: 'right', fontVariantNumeric: 'tabular-nums' },
  '.cm-cover-table .cm-cover-cell-label': { whiteSpace: 'nowrap' },
  '.cm-cover-table .cm-cover-cell-active, .cm-cover-table .cm-cover-table-lit': {
    backgroundColor: 'color-mix(in srgb, var(--accent) 7%, transparent)',
  },
  '.cm-cover-table .cm-cover-cell-cites': { width: '1%', minWidth: '0', whiteSpace: 'nowrap' },
  '.cm-cover-table .cm-cover-cell-cites > .cm-citation:first-child': { marginLeft: '0' },
  '.cm-citation': {
    fontSize: '10px',
    lineHeight: '1',
    marginLeft: '0.25rem',
    color: 'var(--muted)',
    fontVariantNumeric: 'tabular-nums',
    verticalAlign: 'baseline',
    position: 'relative',
    top: '-0.4em',
    userSelect: 'none',
    cursor: 'pointer',
  },
  '.cm-citation + .cm-citation': { marginLeft: '0.2rem' },
  '.cm-citation:hover': { color: 'var(--ink)', textDecoration: 'underline' },
  '.cm-citation-gone': { opacity: '0.5', cursor: 'default' },
  '.cm-citation svg': { display: 'inline-block', verticalAlign: 'baseline' },
});
