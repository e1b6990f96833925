// jsdom lays nothing out; the editor's measuring asks ranges for their boxes
// all the same, so they answer with empty ones.
const emptyRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;

if (typeof Range !== 'undefined' && !Range.prototype.getClientRects) {
  Range.prototype.getClientRects = emptyRects;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
}
