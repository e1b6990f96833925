// The cover editor's parts in their fixed order: the order decides which handler
// sees a key or a click first and which decoration wins.
import { closeBrackets } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { indentUnit } from '@codemirror/language';
import type { Extension } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { blockIdGuard } from './block-id-guard';
import { blockIdHider } from './block-id-hider';
import { coverBracketData } from './bracket-closing';
import { citationClickHandler, citationDecorations } from './citation-decorations';
import { citationMarksField } from './citation-marks-field';
import { citationTip } from './citation-tip';
import { coverMarkdown } from './dialect';
import { editorKeys } from './editor-keys';
import { editorTheme } from './editor-theme';
import { linkClickHandler } from './link-click';
import { livePreview } from './live-preview';
import { blockMarginCheck } from './margin-check';
import { pastedBlockIds } from './paste-block-ids';
import { previewSuspended } from './preview-suspended';
import { tableExtension } from './table-extension';
import { bulletInput, fenceInput } from './typing-inputs';

export interface CoverExtensionOptions {
  /** Puts the block-margin diagnostic in its place (development builds). */
  checkMargins?: boolean;
}

/**
 * Earlier entries take precedence over later ones of the same kind. A mouse press that
 * citationClickHandler answers with true is therefore not offered to mouse handlers below it, and
 * editorKeys gets a key before the default keymap, which acts where editorKeys declines.
 */
export function coverExtensions(options: CoverExtensionOptions = {}): Extension[] {
  // Some entries depend on others being listed: citationDecorations reads citationMarksField from
  // the state and throws without it unless an override is given, and the undo keys of
  // historyKeymap need history() to have something to undo. With checkMargins off, the empty array
  // adds nothing but keeps the list's shape.
  return [
    coverMarkdown(),
    coverBracketData,
    closeBrackets(),
    history(),
    indentUnit.of('  '),
    EditorView.lineWrapping,
    previewSuspended,
    livePreview,
    citationMarksField,
    tableExtension,
    blockIdHider,
    blockIdGuard,
    pastedBlockIds,
    citationDecorations,
    citationTip,
    citationClickHandler,
    linkClickHandler,
    editorTheme,
    options.checkMargins ? blockMarginCheck() : [],
    editorKeys,
    fenceInput,
    bulletInput,
    keymap.of([...defaultKeymap, ...historyKeymap]),
  ];
}
