// The gallery scene of the tracer loop at the sizes the pages draw it.
import { TracerLoop } from './tracer-loop';

function TracerLoops() {
  return (
    <div style={{ padding: 24, display: 'flex', gap: 24, alignItems: 'center' }}>
      <TracerLoop size={16} stroke={1.5} />
      <TracerLoop />
      <TracerLoop size={64} stroke={4} />
    </div>
  );
}

export const scenes = { 'tracer-loop': TracerLoops };
