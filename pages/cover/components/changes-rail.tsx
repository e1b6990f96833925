// The miniature of the page that marks the lit lines. Stand-in: an empty labelled box.
import type { RemovedCut } from '../model/removed-cuts';

export interface ChangesRailProps {
  lines: readonly number[];
  lit: ReadonlySet<number>;
  cuts?: readonly RemovedCut[];
  visible: { from: number; to: number } | null;
  onJump: (line: number) => void;
}

export function ChangesRail(_props: ChangesRailProps) {
  return <div aria-label="Changes on the page" style={{ width: 72 }} />;
}
