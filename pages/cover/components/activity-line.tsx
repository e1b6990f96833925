// The status line under an instruction or a chat message while the service works
// on it: what the service says it does, else words dealt while nothing new comes,
// and how long it has taken so far.
import { useEffect, useRef, useState } from 'react';
import { formatElapsed } from '../../foundation/formatting';
import { useNetworkStatus } from '../../foundation/network/status';
import { WorkingDots } from '../../foundation/widgets/working-dots';
import { initialTicker, tickActivity, TICK_MS, type ProgressText } from '../model/ticker';
import './activity-line.css';

export interface ActivityLineProps {
  progress: ProgressText | null;
  /** When the person's last message was sent (ms). */
  since: number;
  fallback?: string;
}

export function ActivityLine({ progress, since, fallback = 'Working on it' }: ActivityLineProps) {
  const [seed] = useState(() => Math.floor(Math.random() * 2 ** 32));
  const [ticker, setTicker] = useState(() => ({ state: initialTicker(Date.now(), fallback), now: Date.now() }));
  const latestProgress = useRef(progress);
  latestProgress.current = progress;
  const { down } = useNetworkStatus();

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      setTicker(({ state }) => ({ state: tickActivity(state, latestProgress.current, now, seed), now }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [seed]);

  const elapsed = formatElapsed(ticker.now - since);
  return (
    <span className="activity-line">
      <WorkingDots text={down ? 'Waiting for connection' : ticker.state.text} />
      <span className="activity-line__elapsed" aria-label={`for ${elapsed}`}>
        {elapsed}
      </span>
    </span>
  );
}
