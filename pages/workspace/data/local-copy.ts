// A quarn's local copy as the host keeps it, and the switch that asks the host
// to keep it or drop it. The host owns the copy; the page only asks and shows.
import { useCallback, useEffect, useState } from 'react';
import { getBridge } from '../../foundation/bridge';
import type { ProjectionStatus, QuarnSyncStatus } from '../../../protocol/bridge/types';

export interface LocalCopyState {
  /** False until the host has said. */
  enabled: boolean;
  folder: string | null;
  status: QuarnSyncStatus | null;
}

const UNKNOWN: LocalCopyState = { enabled: false, folder: null, status: null };

export function useLocalCopy(quarnId: string): LocalCopyState {
  const [shown, setShown] = useState<{ quarnId: string; state: LocalCopyState }>({ quarnId, state: UNKNOWN });

  useEffect(() => {
    let live = true;
    let heard = false;
    const projection = getBridge().projection;
    const update = (change: Partial<LocalCopyState>) => {
      if (live) setShown((was) => ({ quarnId, state: { ...(was.quarnId === quarnId ? was.state : UNKNOWN), ...change } }));
    };
    const askPath = () =>
      projection
        .getPath(quarnId)
        .then((folder) => update({ folder }))
        .catch(() => undefined);
    const apply = (status: ProjectionStatus) => update({ enabled: status.enabledQuarns.includes(quarnId), status: status.quarns[quarnId] ?? null });

    askPath();
    projection
      .getState()
      // A status pushed while the first answer was on its way is the newer one.
      .then((status) => {
        if (!heard) apply(status);
      })
      .catch(() => undefined);
    const off = projection.onStatus((status) => {
      heard = true;
      apply(status);
      void askPath();
    });
    return () => {
      live = false;
      off();
    };
  }, [quarnId]);

  return shown.quarnId === quarnId ? shown.state : UNKNOWN;
}

interface Wish {
  on: boolean;
  /** The host's value when the wish was made: a new value from the host outranks the wish. */
  base: boolean;
  serial: number;
}

let wishSerial = 0;

/**
 * The copy as the switch shows it: the user's last wish until the host's value
 * changes or the host refuses the change, else the host's value.
 */
export function useLocalCopySwitch(quarnId: string): LocalCopyState & { on: boolean; turn: (on: boolean) => void } {
  const copy = useLocalCopy(quarnId);
  const [wish, setWish] = useState<Wish | null>(null);
  const current = wish !== null && wish.base === copy.enabled ? wish : null;

  const turn = useCallback(
    (on: boolean) => {
      const made: Wish = { on, base: copy.enabled, serial: ++wishSerial };
      setWish(made);
      getBridge()
        .projection.setQuarnEnabled(quarnId, on)
        .catch(() => setWish((was) => (was?.serial === made.serial ? null : was)));
    },
    [quarnId, copy.enabled],
  );

  return { ...copy, on: current ? current.on : copy.enabled, turn };
}
