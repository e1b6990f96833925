// The checks a drag request from the tray page passes before any file is written.
import type { TrayDragFile, TrayDragRequest } from '../../protocol/bridge/types';
import { isTrayDragFileName } from '../../protocol/local-copy/drag-names';

export const MAX_DRAG_FILES = 200;

export interface CheckedDragRequest {
  files: TrayDragFile[];
  iconDataUrl: string;
  scaleFactor: 1 | 2;
}

/** The request as the host will act on it, or null when any check fails. */
export function checkDragRequest(value: unknown): CheckedDragRequest | null {
  if (!value || typeof value !== 'object') return null;
  const { files, iconDataUrl, iconScaleFactor } = value as Partial<Record<keyof TrayDragRequest, unknown>>;
  if (!Array.isArray(files) || files.length < 1 || files.length > MAX_DRAG_FILES || typeof iconDataUrl !== 'string') return null;
  const checked: TrayDragFile[] = [];
  for (const file of files as unknown[]) {
    if (!file || typeof file !== 'object') return null;
    const { fileName, content } = file as Partial<Record<keyof TrayDragFile, unknown>>;
    if (!isTrayDragFileName(fileName) || typeof content !== 'string') return null;
    checked.push({ fileName, content });
  }
  // Two entries of one name would leave one file standing for both.
  if (new Set(checked.map((f) => f.fileName)).size !== checked.length) return null;
  return { files: checked, iconDataUrl, scaleFactor: iconScaleFactor === 2 ? 2 : 1 };
}
