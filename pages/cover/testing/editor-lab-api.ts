// What the editor lab page offers its tests, on `window.lab`.
import type { CoverReference, WebReference } from '../../../protocol/records';

export interface LabOptions {
  references?: CoverReference[];
  webReferences?: WebReference[];
  readOnly?: boolean;
  lit?: number[];
}

export interface EditorLab {
  setUp(doc: string, options?: LabOptions): void;
  text(): string;
  selection(): { anchor: number; head: number };
  /** The text of the mounted cell editor, or null when none is mounted. */
  cellText(): string | null;
  focus(): 'main' | 'cell' | 'none';
  select(anchor: number, head?: number): void;
  /** The addresses handed to the host's opener, oldest first. */
  opened: string[];
  saves: string[];
  chats: number[];
}

declare global {
  interface Window {
    lab: EditorLab;
  }
}

export {};
