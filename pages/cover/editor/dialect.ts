// The cover's Markdown: CommonMark with GFM tables, strikethrough and autolinks
// only, and a paste that never turns a selection into a link by itself.
import { commonmarkLanguage, markdown } from '@codemirror/lang-markdown';
import { Autolink, Strikethrough, Table } from '@lezer/markdown';

export function coverMarkdown() {
  return markdown({ base: commonmarkLanguage, extensions: [Table, Strikethrough, Autolink], pasteURLAsLink: false });
}
