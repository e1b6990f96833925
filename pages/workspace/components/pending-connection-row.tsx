// A provider the plan needs and the user has not connected, with Skip and Connect.
import { Button, ProviderIcon, StatusDot } from '../../foundation/widgets';
import type { PendingConnection } from '../../../protocol/records';

/**
 * Each button depends on its own handler: passing only `onConnect` gives a row without Skip, and
 * passing neither gives a row that just names the provider. The dot has a fixed muted colour and
 * reflects no state of the connection, so a caller should drop the row once the provider is
 * connected.
 */
export function PendingConnectionRow({ connection, onSkip, onConnect }: { connection: PendingConnection; onSkip?: () => void; onConnect?: () => void }) {
  return (
    <div className="source-row">
      <div className="source-row__line">
        <span className="source-row__lamp">
          <StatusDot color="var(--muted)" />
        </span>
        <ProviderIcon svg={connection.iconSvg} size={13} alt={connection.name} />
        <span className="source-row__name">{connection.name}</span>
        <span className="source-row__end">
          {onSkip && (
            <Button size="xs" variant="ghost-line" onClick={onSkip}>
              Skip
            </Button>
          )}
          {onConnect && (
            <Button size="xs" variant="brand" onClick={onConnect}>
              Connect
            </Button>
          )}
        </span>
      </div>
    </div>
  );
}
