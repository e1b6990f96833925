// What the quarn layout hands to the panes below it.
import type { UseInfiniteQueryResult, UseMutationResult } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { OriginsData } from '../foundation/data/items';
import type { ItemPreview } from '../foundation/formatting';
import type { QuarnPane } from '../foundation/panes';
import type { InterviewSession, InterviewState } from '../foundation/sessions/interview-session';
import type { VoiceState } from '../foundation/sessions/voice-session';
import type { QuarnDetail, QuarnSource } from '../../protocol/records';

/**
 * Carries the quarn layout's state through a React context to the panes below it, and turns a
 * quarn's sources into the seams that state lists. Panes read it with useQuarnPage, which throws
 * when no provider above them has set a value, so callers get a non-null state. The seams come
 * from seamsOf, a pure mapping that touches neither the context nor its input.
 */
export interface ScanSeam {
  key: string;
  kind: string;
  sourceName: string;
  iconSvg: string | null;
  owner: string;
  date: Date;
  pending: boolean;
}

export interface QuarnPageState {
  quarnId: string;
  detail: QuarnDetail;
  items: ItemPreview[];
  itemsQuery: UseInfiniteQueryResult<OriginsData, Error>;
  name: string;
  sources: QuarnSource[];
  seams: ScanSeam[];
  pane: QuarnPane | undefined;
  defaultPane: QuarnPane;
  renderHeader: (meta?: ReactNode) => ReactNode;
  interview: InterviewSession;
  editState: InterviewState | null;
  editing: boolean;
  canUpdate: boolean;
  onEdit: () => void;
  onCancelEdit: () => void;
  voiceState: VoiceState;
  voiceError: string | null;
  renameMutation: UseMutationResult<void, Error, string>;
}

/**
 * The null default stands for "no provider above", which is what useQuarnPage tests for.
 */
export const QuarnPageContext = createContext<QuarnPageState | null>(null);

export function useQuarnPage(): QuarnPageState {
  const state = useContext(QuarnPageContext);
  if (!state) throw new Error('useQuarnPage: rendered outside the quarn layout route');
  return state;
}

/** Every active source with a backfill cut-off, as the item timeline marks it. */
export function seamsOf(sources: readonly QuarnSource[]): ScanSeam[] {
  // The filter drops sources without a cut-off, which is what makes the non-null assertion on the
  // date below hold. Input order is kept. The kind is part of the key, so one integration with two
  // kinds gives two distinct seams.
  return sources
    .filter((s) => s.status === 'active' && s.backfillCutoffAt && s.backfillState)
    .map((s) => ({
      key: `${s.integrationPublicId}:${s.kind}`,
      kind: s.kind,
      sourceName: s.sourceName,
      iconSvg: s.iconSvg ?? null,
      owner: s.account ?? s.owner?.name ?? s.sourceName,
      date: new Date(s.backfillCutoffAt!),
      pending: s.backfillState === 'pending',
    }));
}
