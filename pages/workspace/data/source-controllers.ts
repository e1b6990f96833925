// One record through which the sources panel draws and changes a quarn's
// sources, whichever side keeps them: the service for a published quarn, the
// stored draft's candidate list, or the interview that drafts live.
import { useMemo } from 'react';
import { useInterviewSources } from '../../foundation/data/account';
import type { InterviewSession } from '../../foundation/sessions/interview-session';
import type { DraftCandidate, QuarnRole, QuarnSource } from '../../../protocol/records';
import { fromCandidate, fromConnectedSource, fromQuarnSource, quarnSourceId, type SourceRowModel } from '../model/source-row';
import { useAddableSources, useAddSource, useDraftSourceEdit, useRechannelSource, useRemoveSource } from './source-changes';

/**
 * The panel passes whole rows back, but the controllers use only the row's id to find what to
 * change, so a row's other fields never reach the service.
 */
export interface SourceController {
  sources: SourceRowModel[];
  /** Absent while not loaded. */
  addable?: SourceRowModel[];
  canManage: boolean;
  remove(row: SourceRowModel): void;
  /**
   * The list replaces the row's bound channels as a whole; it is not a difference to apply.
   */
  updateChannels(row: SourceRowModel, channelPublicIds: string[]): void;
  /** No channel list means every channel. */
  add(row: SourceRowModel, channelPublicIds?: string[]): void;
  /**
   * Channel changes have no flag of their own. With a stored draft, this flag and the next rise
   * and fall together for every edit.
   */
  removePending: boolean;
  addPending: boolean;
  error: string | null;
}

/**
 * Any falsy error gives null, and a thrown value that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error ? (error instanceof Error ? error.message : String(error)) : null);

export function usePublishedSourceController(quarnId: string, sources: QuarnSource[], viewerRole: QuarnRole, addableEnabled: boolean): SourceController {
  const addableQuery = useAddableSources(quarnId, addableEnabled);
  const add = useAddSource(quarnId);
  const remove = useRemoveSource(quarnId);
  const rechannel = useRechannelSource(quarnId);
  const addable = addableQuery.data;
  // Rows lack the fields a request needs, so this map leads from a row id back to its full source.
  // Both lists go in, because an addition starts from an addable row and the other changes from a
  // current one. If an id is in both, the addable entry wins, as it comes later.
  const byId = useMemo(() => new Map([...sources, ...(addable ?? [])].map((source) => [quarnSourceId(source), source])), [sources, addable]);
  const rows = useMemo(() => sources.map(fromQuarnSource), [sources]);
  const addableRows = useMemo(() => addable?.map(fromQuarnSource), [addable]);
  return {
    sources: rows,
    addable: addableRows,
    canManage: viewerRole !== 'viewer',
    remove: (row) => {
      const source = byId.get(row.id);
      // A row that has left both lists since it was drawn is ignored without an error.
      if (source) remove.mutate({ source });
    },
    updateChannels: (row, channelPublicIds) => {
      const source = byId.get(row.id);
      if (source) rechannel.mutate({ source, channelPublicIds });
    },
    add: (row, channelPublicIds) => {
      const source = byId.get(row.id);
      // The key is left out altogether when no channels were chosen, since a missing list asks for
      // every channel while an empty one would name none.
      if (source) add.mutate(channelPublicIds === undefined ? { source } : { source, channelPublicIds });
    },
    removePending: remove.isPending,
    addPending: add.isPending,
    error: messageOf(remove.error ?? rechannel.error ?? add.error),
  };
}

/** The selected source candidates as rows, and the connected sources not among them as addable rows. */
function useDraftRows(candidates: DraftCandidate[], connectedEnabled: boolean) {
  const connected = useInterviewSources(connectedEnabled);
  const list = connected.data?.connected;
  // An unselected candidate stays in the draft but counts as not chosen, so it can be offered
  // again below.
  const chosen = useMemo(() => candidates.filter((candidate) => candidate.kind === 'source' && candidate.selected), [candidates]);
  const sources = useMemo(() => chosen.map(fromCandidate), [chosen]);
  const addable = useMemo(() => {
    // Passes the not-loaded state on, so the panel can tell it from having nothing left to add.
    if (list === undefined) return undefined;
    // Ids are compared as they stand. With acc1:email chosen and acc1:email and acc4:email
    // connected, only acc4:email stays addable.
    const taken = new Set(chosen.map((candidate) => candidate.id));
    return list.filter((source) => !taken.has(source.id)).map(fromConnectedSource);
  }, [list, chosen]);
  return { sources, addable, connectedError: messageOf(connected.error) };
}

/**
 * Every change goes through one mutation that names the candidate by its id, so no lookup of a
 * full source is needed. A failed edit is reported ahead of a failed load of the connected
 * sources.
 */
export function useStoredDraftSourceController(quarnId: string, candidates: DraftCandidate[], editing: boolean, canManage: boolean): SourceController {
  // The connected sources only serve additions, so they are not asked for unless the user is
  // editing and may manage.
  const rows = useDraftRows(candidates, editing && canManage);
  const edit = useDraftSourceEdit(quarnId);
  return {
    sources: rows.sources,
    addable: rows.addable,
    canManage,
    remove: (row) => edit.mutate({ op: 'remove', id: row.id }),
    updateChannels: (row, channelPublicIds) => edit.mutate({ op: 'setChannels', id: row.id, channelPublicIds }),
    add: (row, channelPublicIds) => edit.mutate(channelPublicIds === undefined ? { op: 'add', id: row.id } : { op: 'add', id: row.id, channelPublicIds }),
    removePending: edit.isPending,
    addPending: edit.isPending,
    error: messageOf(edit.error) ?? rows.connectedError,
  };
}

/**
 * Keeps no cache entry up to date itself: changes go to the interview session, and the rows change
 * only when new candidates are passed in.
 */
export function useLiveSourceController(candidates: DraftCandidate[], interview: InterviewSession, editing: boolean, canManage: boolean): SourceController {
  const rows = useDraftRows(candidates, editing && canManage);
  return {
    sources: rows.sources,
    addable: rows.addable,
    canManage,
    remove: (row) => interview.removeCandidate(row.id),
    updateChannels: (row, channelPublicIds) => interview.setCandidateChannels(row.id, channelPublicIds),
    // The interview takes an empty list as every channel of the source.
    add: (row, channelPublicIds) => interview.addSource(row.id, channelPublicIds ?? []),
    removePending: false,
    addPending: false,
    // The interview reports its own failures; only the connected sources' load is ours.
    error: rows.connectedError,
  };
}
