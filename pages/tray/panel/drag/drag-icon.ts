// The image under the pointer while a row is dragged out: the row's label in a
// small card with its top right corner cut, drawn on a canvas as a PNG.
export const DRAG_FONT = "500 12px 'Inter Variable', sans-serif";
export const DRAG_HEIGHT = 34;
export const DRAG_CUT = 10;
export const DRAG_INSET = 12;
export const DRAG_MIN_WIDTH = 96;
export const DRAG_MAX_WIDTH = 240;
const LABEL_MAX = 40;

export interface DragIcon {
  dataUrl: string;
  scale: 1 | 2;
}

export function dragLabel(label: string): string {
  return label.length > LABEL_MAX ? `${label.slice(0, LABEL_MAX - 1)}…` : label;
}

function themeColour(name: string, fallback: string): string {
  const value = typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() : '';
  return value || fallback;
}

/** The PNG and its scale, or null where the page has no 2D drawing surface. */
export function renderDragIcon(label: string, doc: Document = document, pixelRatio = window.devicePixelRatio): DragIcon | null {
  const scale: 1 | 2 = pixelRatio >= 2 ? 2 : 1;
  const text = dragLabel(label);
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.font = DRAG_FONT;
  const width = Math.min(DRAG_MAX_WIDTH, Math.max(DRAG_MIN_WIDTH, Math.ceil(context.measureText(text).width) + DRAG_INSET + DRAG_INSET + DRAG_CUT));
  canvas.width = width * scale;
  canvas.height = DRAG_HEIGHT * scale;
  // Resizing the canvas resets its state.
  context.scale(scale, scale);
  context.beginPath();
  context.moveTo(0.5, 0.5);
  context.lineTo(width - DRAG_CUT - 0.5, 0.5);
  context.lineTo(width - 0.5, DRAG_CUT + 0.5);
  context.lineTo(width - 0.5, DRAG_HEIGHT - 0.5);
  context.lineTo(0.5, DRAG_HEIGHT - 0.5);
  context.closePath();
  context.fillStyle = themeColour('--surface-strong', 'rgba(255, 255, 255, 0.9)');
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = themeColour('--ink-soft', '#416166');
  context.stroke();
  context.font = DRAG_FONT;
  context.fillStyle = themeColour('--ink', '#173a40');
  context.textBaseline = 'middle';
  context.fillText(text, DRAG_INSET, DRAG_HEIGHT / 2 + 0.5, width - DRAG_INSET - DRAG_INSET - DRAG_CUT);
  return { dataUrl: canvas.toDataURL('image/png'), scale };
}
