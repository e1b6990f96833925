// Hands one dragged file to the host, which writes it and starts the system's drag.
import { getBridge } from '../../../foundation/bridge';
import type { DragOutput } from '../data/outputs';
import { renderDragIcon } from './drag-icon';

/** False when the drag image could not be drawn; nothing is sent then. */
export function sendDrag(output: DragOutput): boolean {
  const icon = renderDragIcon(output.label);
  if (!icon) return false;
  void getBridge()
    .tray.startDrag({ files: [{ fileName: output.fileName, content: output.content }], iconDataUrl: icon.dataUrl, iconScaleFactor: icon.scale })
    .catch((error) => console.warn('Tray drag failed:', error));
  return true;
}
