// The instruct box's and the Editor chat's own small drawings, on a 16-unit square
// with strokes that keep their width when scaled.
import type { ReactNode } from 'react';

function Glyph({ size, children, filled = false }: { size: number; children: ReactNode; filled?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1}
      strokeLinecap="round"
      strokeLinejoin="round"
      vectorEffect="non-scaling-stroke"
    >
      {children}
    </svg>
  );
}

const keepWidth = { vectorEffect: 'non-scaling-stroke' } as const;

/** An arrow pointing straight up. */
export function SendGlyph({ size = 16 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M8 13.5V2.5M3.5 7 8 2.5 12.5 7" style={keepWidth} />
    </Glyph>
  );
}

/** Along the bottom, up the right side, back left along the top to an arrow head. */
export function UndoGlyph({ size = 16 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M3 13.5h8.5V4.5H3M5.5 2 3 4.5 5.5 7" style={keepWidth} />
    </Glyph>
  );
}

export function AcceptGlyph({ size = 16 }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M2.5 8.5 6.5 12.5 13.5 3.5" style={keepWidth} />
    </Glyph>
  );
}

/** Four bars, three quarters wide, set right and left in turn; the top one's upper right corner cut. */
export function EditorReplyGlyph({ size = 16 }: { size?: number }) {
  return (
    <Glyph size={size} filled>
      <path d="M4 0h10l2 2v1H4z" />
      <rect x="0" y="4.33" width="12" height="3" />
      <rect x="4" y="8.67" width="12" height="3" />
      <rect x="0" y="13" width="12" height="3" />
    </Glyph>
  );
}
