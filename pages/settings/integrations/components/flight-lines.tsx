// A browser connect's progress and failure as lines on the row it concerns.
import { connectFailureText, connectFlightText, type ConnectFlight } from '../../../foundation/data/connect-flight';
import { InlineError, isSourceKind, sourceKinds } from '../../../foundation/widgets';
import './integrations.css';

/**
 * Shows progress only when there is text for it. role="status" lets a screen reader announce the
 * change without moving the focus.
 */
export function FlightStatus({ flight, providerName }: { flight: ConnectFlight | null; providerName: string }) {
  // The channel matters only once the flight has connected and its purpose was to add one. In the
  // other cases null is passed on, as it is for a kind that sourceKinds does not know.
  const channel = flight?.phase === 'connected' && flight.expect.kind === 'add-channel' ? flight.expect.channel : null;
  const text = connectFlightText(flight, providerName, channel && isSourceKind(channel) ? sourceKinds[channel].label : null);
  if (!text) return null;
  return (
    <span className="flight-status" role="status">
      {text}
    </span>
  );
}

/**
 * Kept apart from FlightStatus so that a row can place the failure on a line of its own. The
 * optional access covers a null flight as well.
 */
export function FlightFailure({ flight, providerName }: { flight: ConnectFlight | null; providerName: string }) {
  if (flight?.phase !== 'failed') return null;
  return <InlineError>{connectFailureText(flight.reason, providerName)}</InlineError>;
}
