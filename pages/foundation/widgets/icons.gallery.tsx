// The gallery row of the kit's own drawings, for the kit page of the widget gallery.
import { Sep } from '../layout/section';
import { CursorIcon, PlugIcon, PlusIcon, SendIcon } from './icons';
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
