// The cover page a quarn opens on; the cover feature names the same slug, and a
// feature never imports another, so the workspace keeps its own copy.
export const DEFAULT_COVER_SLUG = 'index';
