// What the cover parts lab page offers its tests, on `window.partsLab`.
import type { LineRange } from '../editor/visible-range';

export interface PartsLab {
  headings: () => string[];
  active: () => number | null;
  visible: () => LineRange | null;
  previewing: () => number | null;
  /** The addresses handed to the host's opener, oldest first. */
  opened: string[];
  /** The screenshot the web citation's card is given (Base64 JPEG data). */
  screenshot: string | null;
  /** Puts every look of the citation card on the page in place of the parts. */
  showCards(): void;
}

declare global {
  interface Window {
    partsLab: PartsLab;
  }
}

export {};
