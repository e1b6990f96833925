// The top bar's note that the service cannot be reached, and that it is back.
import { useQueryClient } from '@tanstack/react-query';
import { tryReconnectNow } from '../../foundation/network/reconnect';
import { useNetworkStatus } from '../../foundation/network/status';
import { TextButton } from '../../foundation/widgets/buttons';
import { StatusDot } from '../../foundation/widgets/status';

/**
 * The banner follows down and reconnected rather than the raw state, so a failure shorter than the
 * waiting time draws nothing.
 */
export function NetworkBanner() {
  const client = useQueryClient();
  const { state, down, reconnected } = useNetworkStatus();
  if (!down && !reconnected) return null;
  // Reconnected is tested first and wins over the state. "Try now" is offered only when
  // unreachable; while offline there is just the dot and the text.
  const text = reconnected ? 'Reconnected' : state === 'offline' ? 'Offline' : "Can't reach Quarnly";
  return (
    <div className="top-bar__banner" role="status">
      {down && <StatusDot status="error" />}
      <span>{text}</span>
      {down && state === 'unreachable' && (
        <TextButton tone="muted" onClick={() => tryReconnectNow(client)}>
          Try now
        </TextButton>
      )}
    </div>
  );
}
