// Small drawings shared by the home page and sharing: the Edit/Done button, the
// corner brackets over a hovered card and the waveform icon.
import type { CSSProperties } from 'react';
import { CursorIcon } from './formatting';
import { GhostButton, ghostIconSize } from './widgets/buttons';

export interface EditDoneButtonProps {
  editing: boolean;
  onEdit: () => void;
  onDone: () => void;
}

/**
 * Holds no state of its own: the caller must flip editing in response to onEdit and onDone, or the
 * label stays as it was.
 */
export function EditDoneButton({ editing, onEdit, onDone }: EditDoneButtonProps) {
  if (editing) {
    return (
      <GhostButton size="sm" onClick={onDone}>
        Done
      </GhostButton>
    );
  }
  return (
    <GhostButton size="sm" onClick={onEdit}>
      <CursorIcon size={ghostIconSize} />
      Edit
    </GhostButton>
  );
}

export interface CornerBracketsProps {
  color?: string;
  visible?: boolean;
}

const BRACKET = 8;
/**
 * Each pair gives a corner's position and the two edges to draw there. The edges are spread after
 * borderWidth 0 in the style, so they turn on just those two sides; spread before it, they would
 * be wiped out.
 */
const corners: Array<[CSSProperties, CSSProperties]> = [
  [{ top: 0, left: 0 }, { borderTopWidth: 1, borderLeftWidth: 1 }],
  [{ top: 0, right: 0 }, { borderTopWidth: 1, borderRightWidth: 1 }],
  [{ bottom: 0, left: 0 }, { borderBottomWidth: 1, borderLeftWidth: 1 }],
  [{ bottom: 0, right: 0 }, { borderBottomWidth: 1, borderRightWidth: 1 }],
];

/** Four corner marks over the parent (which must be positioned); pointer events pass through. */
export function CornerBrackets({ color = 'var(--ink-soft)', visible = false }: CornerBracketsProps) {
  // Hidden brackets leave no element behind, not even an empty overlay.
  if (!visible) return null;
  return (
    <span aria-hidden="true" data-corner-brackets="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {corners.map(([place, edges], i) => (
        <span
          key={i}
          style={{ position: 'absolute', width: BRACKET, height: BRACKET, borderStyle: 'solid', borderColor: color, borderWidth: 0, ...place, ...edges }}
        />
      ))}
    </span>
  );
}

/**
 * Every bar is centred on y = 8, the middle of the 16-unit box: 4 + 8/2, 1 + 14/2, 3 + 10/2 and 5
 * + 6/2. The x values must stay distinct, as they also serve as keys.
 */
const BARS: Array<[x: number, y: number, height: number]> = [
  [1, 4, 8],
  [5, 1, 14],
  [9, 3, 10],
  [13, 5, 6],
];

/**
 * Size scales the whole drawing, since the bars are measured in viewBox units, and the colour
 * follows the surrounding text.
 */
export function WaveformIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      {BARS.map(([x, y, height]) => (
        <rect key={x} x={x} y={y} width={2} height={height} />
      ))}
    </svg>
  );
}
