// What the root layout does with the command-stream messages addressed to the
// whole window: "navigate" (sent by the host itself) and "endSession".
import type { QueryClient } from '@tanstack/react-query';
import type { PageMessage } from '../foundation/control/messages';
import { interviewKeys, quarnKeys } from '../foundation/query/keys';

export interface RootMessageTarget {
  client: QueryClient;
  /** The path the window shows now, without search. */
  currentPath(): string;
  /** Goes to a full address (path with search); `replace` keeps the history entry count. */
  navigate(to: string, options?: { replace?: boolean }): Promise<void>;
}

const QUARN_PREFIX = '/quarns/';

function decodePiece(piece: string): string | null {
  try {
    return decodeURIComponent(piece);
  } catch {
    return null;
  }
}

/** The raw id piece of an address below "/quarns/": up to the next "/" or "?". */
function rawQuarnPiece(to: string): string | null {
  if (!to.startsWith(QUARN_PREFIX)) return null;
  const rest = to.slice(QUARN_PREFIX.length);
  const end = rest.search(/[/?]/);
  const piece = end === -1 ? rest : rest.slice(0, end);
  return piece === '' ? null : piece;
}

/** True when `path` shows the quarn `quarnId`: its root path followed by "/" or its end. */
export function showsQuarn(path: string, quarnId: string): boolean {
  const piece = rawQuarnPiece(path);
  return piece !== null && decodePiece(piece) === quarnId;
}

type MessageOf<T extends PageMessage['type']> = Extract<PageMessage, { type: T }>;

export async function handleNavigateMessage(message: MessageOf<'navigate'>, target: RootMessageTarget): Promise<void> {
  const { to } = message;
  if (!to.startsWith('/')) {
    console.warn('ignored a "navigate" message without a route path:', to);
    return;
  }
  const piece = rawQuarnPiece(to);
  const quarnId = piece === null ? null : decodePiece(piece);
  if (piece !== null && quarnId === null) {
    console.warn('ignored a "navigate" message with an unreadable quarn id:', to);
    return;
  }
  const { client } = target;
  if (quarnId !== null) void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) });
  void client.invalidateQueries({ queryKey: quarnKeys.lists() });
  void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
  // Asked for a quarn's root while one of its panes shows: the window stays on that pane.
  const quarnRoot = piece === null ? null : QUARN_PREFIX + piece;
  if (quarnRoot !== null && to === quarnRoot && target.currentPath().startsWith(`${quarnRoot}/`)) return;
  await target.navigate(to);
}

export async function handleEndSessionMessage(message: MessageOf<'endSession'>, target: RootMessageTarget): Promise<void> {
  const deleted = message.deletedQuarnPublicId;
  const { client } = target;
  if (deleted !== undefined && deleted !== '') {
    // Leave first, so the quarn's page does not ask again for what was just dropped.
    if (showsQuarn(target.currentPath(), deleted)) await target.navigate('/');
    client.removeQueries({ queryKey: quarnKeys.detail(deleted) });
  }
  void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
  void client.invalidateQueries({ queryKey: quarnKeys.details() });
}

export function handleRootMessage(message: PageMessage, target: RootMessageTarget): Promise<void> {
  if (message.type === 'navigate') return handleNavigateMessage(message, target);
  if (message.type === 'endSession') return handleEndSessionMessage(message, target);
  return Promise.resolve();
}
