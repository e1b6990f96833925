/*
 * Mounts a small start page that lists which of the named bridge objects are present and, once the
 * bridge answers, shows the server's address.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BRIDGE_OBJECT_NAMES } from '../../host/bridge/channels';
import { getBridge } from './bridge';

performance.mark('page/firstRender');

function Boot() {
  const [serverUrl, setServerUrl] = useState<string | null>(null);
  const present = BRIDGE_OBJECT_NAMES.filter((name) => typeof (getBridge() as unknown as Record<string, unknown>)[name] === 'object');
  // Asked for after the first render, so the list of objects never waits for the answer; a failed
  // call just leaves the address out.
  useEffect(() => {
    getBridge()
      .api.serverUrl()
      .then(setServerUrl)
      .catch(() => setServerUrl(null));
  }, []);
  return (
    <main data-testid="boot" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>Quarnly</h1>
      <p data-testid="bridge-objects">{present.join(' ')}</p>
      {serverUrl && <p data-testid="server-url">{serverUrl}</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
