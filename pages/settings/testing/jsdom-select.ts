// The select primitive scrolls its chosen item into view and captures the
// pointer; jsdom has neither, so page tests that open a select give it stubs.
Element.prototype.scrollIntoView ??= () => undefined;
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => undefined;
