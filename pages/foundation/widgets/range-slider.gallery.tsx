// The range slider at rest with a known share, while its share is unknown, and working.
import { useState } from 'react';
import { RangeSlider } from './range-slider';

function Sliders() {
  const [pos, setPos] = useState(0.4);
  return (
    <div style={{ padding: 24, display: 'grid', gap: 24, width: 420 }}>
      <RangeSlider pos={pos} onPosChange={setPos} fillFraction={pos} />
      <RangeSlider pos={1} onPosChange={() => undefined} fillFraction={null} />
      <RangeSlider pos={0.7} onPosChange={() => undefined} fillFraction={0.7} working />
    </div>
  );
}

export const scenes = { 'range-slider': Sliders };
