// The service origin as the host answers it, asked once per view.
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

/** Null until the host has answered (and for good when it never does). */
export function useServiceOrigin(): string | null {
  const [origin, setOrigin] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    getBridge()
      .api.serverUrl()
      .then((answer) => {
        if (live && typeof answer === 'string' && answer !== '') setOrigin(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return origin;
}
