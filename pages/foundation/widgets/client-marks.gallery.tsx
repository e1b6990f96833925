// The gallery scene of the client brand marks at three sizes, and of the source kinds with their icons.
import { ClientMark } from './client-marks';
import { channelNoun, sourceKinds } from './source-kinds';

function Marks() {
  // The last id, 'web', has no mark and renders nothing, so each row shows six drawings.
  const ids = ['gmail', 'google-calendar', 'granola', 'apple-mail', 'thunderbird', 'superhuman', 'web'];
  // The ink colour on each row matters to the superhuman mark alone, as it strokes with
  // currentColor. At size 32 the gmail mark is 32 × 193 / 256 = 24.125 px tall and is centred
  // among the square ones.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      {[15, 32, 96].map((size) => (
        <div key={size} style={{ display: 'flex', gap: 24, alignItems: 'center', color: 'var(--ink)' }}>
          {ids.map((id) => (
            <ClientMark key={id} icon={id} size={size} />
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', color: 'var(--ink-soft)', font: '12px var(--font-sans)' }}>
        {Object.entries(sourceKinds).map(([kind, { label, Icon }]) => (
          <span key={kind} style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
            <Icon size={16} /> <Icon size={16} weight="fill" /> {label} · 2 {channelNoun(kind, 2)}
          </span>
        ))}
      </div>
    </div>
  );
}

export const scenes = { marks: Marks };
