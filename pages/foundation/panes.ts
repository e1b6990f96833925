// The panes of a published quarn and the routes that show them.

export const QUARN_PANES = ['cover', 'contents', 'connect'] as const;

export type QuarnPane = (typeof QUARN_PANES)[number];

export const PANE_PATHS = {
  cover: '/quarns/$quarnId/cover',
  contents: '/quarns/$quarnId/contents',
  connect: '/quarns/$quarnId/connect',
} as const satisfies Record<QuarnPane, string>;

export function isQuarnPane(value: unknown): value is QuarnPane {
  return (QUARN_PANES as readonly unknown[]).includes(value);
}

/** The pane a path shows: the piece after the quarn id, when it names one. */
export function paneFromPath(path: string): QuarnPane | undefined {
  const piece = path.split('/')[3];
  return isQuarnPane(piece) ? piece : undefined;
}
