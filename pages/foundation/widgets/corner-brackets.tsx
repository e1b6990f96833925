// The corner marks drawn over a hovered card.
import type { CSSProperties } from 'react';

export interface CornerBracketsProps {
  color?: string;
  visible?: boolean;
}

const BRACKET = 8;
const corners: Array<[CSSProperties, CSSProperties]> = [
  [{ top: 0, left: 0 }, { borderTopWidth: 1, borderLeftWidth: 1 }],
  [{ top: 0, right: 0 }, { borderTopWidth: 1, borderRightWidth: 1 }],
  [{ bottom: 0, left: 0 }, { borderBottomWidth: 1, borderLeftWidth: 1 }],
  [{ bottom: 0, right: 0 }, { borderBottomWidth: 1, borderRightWidth: 1 }],
];

/** Four corner marks over the parent (which must be positioned); pointer events pass through. */
export function CornerBrackets({ color = 'var(--ink-soft)', visible = false }: CornerBracketsProps) {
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
