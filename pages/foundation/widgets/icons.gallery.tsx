// Gallery scenes of the icons: the kit page's row of the kit's own drawings, and
// a sheet of every icon the module offers.
import type { ComponentType } from 'react';
import { Sep } from '../layout/section';
import * as icons from './icons';
import { CursorIcon, FocusIcon, PlugIcon, PlusIcon, SendIcon, StopIcon } from './icons';
import { ProviderIcon } from './provider-icon';

// A provider's icon arrives from the service as markup; the script in it must not run.
const providerSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="5" fill="#4a154b"/><path d="M7 12h10M12 7v10" stroke="#fff" stroke-width="2.5"/><script>alert(1)</script></svg>';

export const kitRows = {
  Icons: () => (
    <>
      <PlusIcon />
      <SendIcon />
      <CursorIcon />
      <PlugIcon />
      <StopIcon />
      <FocusIcon />
      <ProviderIcon svg={providerSvg} size={16} alt="Slack" />
      <ProviderIcon svg="" size={16} />
      <span style={{ font: '12px var(--font-sans)', color: 'var(--ink-soft)' }}>
        12 items
        <Sep />
        3 sources
        <Sep />
        2h
      </span>
    </>
  ),
};

const drawn = Object.entries(icons).filter(([name]) => name.endsWith('Icon')) as Array<[string, ComponentType<{ size?: number }>]>;

function IconSheet() {
  return (
    <div style={{ padding: 24, display: 'grid', gridTemplateColumns: 'repeat(4, 220px)', gap: 16, color: 'var(--ink)' }}>
      {drawn.map(([name, Icon]) => (
        <div key={name} style={{ display: 'flex', gap: 10, alignItems: 'center', font: '11px var(--font-mono)', color: 'var(--muted)' }}>
          <span style={{ display: 'inline-flex', gap: 8, alignItems: 'center', color: 'var(--ink)' }}>
            <Icon size={12} />
            <Icon size={16} />
            <Icon size={24} />
          </span>
          {name}
        </div>
      ))}
    </div>
  );
}

export const scenes = { icons: IconSheet };
