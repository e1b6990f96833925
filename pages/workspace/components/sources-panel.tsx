// The "Sources" section: what feeds a quarn or draft, and, for those allowed,
// its channels, removals and additions, all through one source controller.
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { GroupKicker, SectionEyebrow } from '../../foundation/layout';
import { EditDoneButton, EmptyState, InlineError, TextButton } from '../../foundation/widgets';
import type { SourceController } from '../data/source-controllers';
import type { SourceRowModel } from '../model/source-row';
import { AddableSourceRow } from './addable-source-row';
import { SourceRow, type SourceRepair } from './source-row';
import '../sources.css';

/**
 * Lays out the sources section from a controller that holds the lists, the pending flags, the
 * error and the right to manage. Edit mode belongs to the parent, which is told of changes through
 * onEdit and onDone. Each row's callbacks are bound to that row and passed on to the controller.
 * Viewing can show a join panel below the rows; editing replaces it with the sources that could be
 * added.
 */
export interface SourcesPanelProps {
  controller: SourceController;
  editing: boolean;
  onEdit: () => void;
  onDone: () => void;
  connections?: ReactNode;
  emptyState: { title: string; hint?: string };
  join?: ReactNode;
  repairFor?: (row: SourceRowModel) => SourceRepair | undefined;
  showOwners?: boolean;
}

/** Whether rows keep a slot for a status lamp before their mark. */
export const reservesLamp = (controller: SourceController, connections: ReactNode) =>
  connections != null || controller.sources.some((row) => row.status !== undefined);

/**
 * An undefined addable list means it hasn't arrived, so neither rows nor the sentence about having
 * none is drawn. Only an empty list brings up that sentence.
 */
function AvailableSources({ controller, lamp }: { controller: SourceController; lamp: boolean }) {
  return (
    <div className="available-sources">
      <GroupKicker label="Available" rule />
      {controller.addable?.map((row) => (
        <AddableSourceRow key={row.id} row={row} lamp={lamp} adding={controller.addPending} onAdd={(ids) => controller.add(row, ids)} />
      ))}
      {controller.addable?.length === 0 && <p className="available-sources__none">All your connected sources already feed this quarn.</p>}
      <TextButton asChild>
        <Link to="/settings/integrations">Connect another account →</Link>
      </TextButton>
    </div>
  );
}

export function SourcesPanel({ controller, editing, onEdit, onDone, connections, emptyState, join, repairFor, showOwners = false }: SourcesPanelProps) {
  // Decided once for the whole section and handed to current and addable rows alike, so that one
  // row with a status shifts them all and their marks stay in a column.
  const lamp = reservesLamp(controller, connections);
  // The heading shows work in progress only where the addable list is needed, that is while
  // editing or with a join panel present, and only until that list is defined.
  const working = (editing || join != null) && controller.addable === undefined;
  return (
    <section className="home-section sources-panel" aria-label="Sources">
      <SectionEyebrow label="Sources" working={working} action={controller.canManage ? <EditDoneButton editing={editing} onEdit={onEdit} onDone={onDone} /> : undefined} />
      {connections}
      {controller.sources.length === 0 && !editing && connections == null && join == null && <EmptyState title={emptyState.title} hint={emptyState.hint} />}
      {controller.sources.map((row) => (
        <SourceRow
          key={row.id}
          row={row}
          editing={editing && controller.canManage}
          lamp={lamp}
          showOwners={showOwners}
          removePending={controller.removePending}
          onRemove={() => controller.remove(row)}
          onChannels={(ids) => controller.updateChannels(row, ids)}
          repair={repairFor?.(row)}
        />
      ))}
      {!editing && join}
      {editing && <AvailableSources controller={controller} lamp={lamp} />}
      {controller.error && <InlineError>{controller.error}</InlineError>}
    </section>
  );
}
