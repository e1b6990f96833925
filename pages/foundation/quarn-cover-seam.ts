// What the quarn layout hands the cover pane: the quarn, its header and whether
// the viewer may write. The two features meet here, since neither imports the other.
import { createContext, useContext, type ReactNode } from 'react';

export interface QuarnCoverSeam {
  quarnId: string;
  /** The quarn header, drawn by the pane with its own strip (or nothing while the page loads). */
  renderHeader: (meta?: ReactNode) => ReactNode;
  canWrite: boolean;
}

export const QuarnCoverSeamContext = createContext<QuarnCoverSeam | null>(null);

export function useQuarnCoverSeam(): QuarnCoverSeam | null {
  return useContext(QuarnCoverSeamContext);
}
