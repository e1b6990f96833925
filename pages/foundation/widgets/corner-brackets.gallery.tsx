// The gallery scene of the corner brackets over a card, in the default and an accent colour.
import { CornerBrackets } from './corner-brackets';

function Card({ color }: { color?: string }) {
  return (
    <div style={{ position: 'relative', width: 220, padding: 16, border: '1px solid var(--line)', font: '12px var(--font-sans)', color: 'var(--ink-soft)' }}>
      A hovered card
      <CornerBrackets visible color={color} />
    </div>
  );
}

function Brackets() {
  return (
    <div style={{ padding: 24, display: 'flex', gap: 24 }}>
      <Card />
      <Card color="var(--accent)" />
    </div>
  );
}

export const scenes = { 'corner-brackets': Brackets };
