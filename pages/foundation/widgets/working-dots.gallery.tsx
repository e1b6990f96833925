// The gallery scene of the working dots, as the home page and the activity line show them.
import { WorkingDots } from './working-dots';

function WorkingDotsScene() {
  return (
    <div style={{ padding: 24, display: 'grid', gap: 12, fontSize: 13 }}>
      <WorkingDots text="Starting" />
      <WorkingDots text="Generating template..." />
      <WorkingDots text="Reading the fine print…" />
    </div>
  );
}

export const scenes = { 'working-dots': WorkingDotsScene };
