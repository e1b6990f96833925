// The History pane's marks for Quarnly's own batches: new material arriving,
// and time passing.

const glyph = { viewBox: '0 0 16 16', fill: 'none', 'aria-hidden': true, focusable: false } as const;
const stroke = { stroke: 'currentColor', strokeWidth: 1, vectorEffect: 'non-scaling-stroke', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** An open tray with an arrow down into it. */
export function InboxGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...glyph}>
      <path d="M1.5 9.5 V14.5 H14.5 V9.5 H10.5 L9.5 11.5 H6.5 L5.5 9.5 Z" {...stroke} />
      <path d="M8 1.5 V8 M5.5 5.5 L8 8 L10.5 5.5" {...stroke} />
    </svg>
  );
}

/** An octagon holding two clock hands, one up and one to the right. */
export function GardenerGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...glyph}>
      <path d="M5.3 1.5 H10.7 L14.5 5.3 V10.7 L10.7 14.5 H5.3 L1.5 10.7 V5.3 Z" {...stroke} />
      <path d="M8 4.5 V8 H11" {...stroke} />
    </svg>
  );
}
