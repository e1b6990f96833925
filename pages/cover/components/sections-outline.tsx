// The page's sections beside the column. Stand-in: draws nothing yet.
import type { Heading } from '../model/outline-tree';

export interface SectionsOutlineProps {
  headings: readonly Heading[];
  active: number | null;
  onJump: (pos: number) => void;
}

export function SectionsOutline(_props: SectionsOutlineProps) {
  return null;
}
