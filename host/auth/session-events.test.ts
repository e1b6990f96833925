/*
 * Checks the session event hub with real subscribers and a recording logger. A subscriber can fail
 * by throwing or by a rejected promise, and in both cases the others must still run and the
 * failure must be logged under the subscriber's name. The second case checks that the two events
 * do not mix and that the function returned by on ends a subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../testing/memory-context';
import { createSessionEvents, type SessionEnd } from './session-events';

const end: SessionEnd = { userId: 'u1', reason: 'signed out', signedOut: true };

describe('session events', () => {
  it('runs subscribers in the order they subscribed; one that fails, at once or later, is logged and the rest still run', async () => {
    const log = recordingLogger();
    const events = createSessionEvents(log);
    const ran: string[] = [];
    events.on('ended', 'first', () => void ran.push('first'));
    events.on('ended', 'throws', () => {
      ran.push('throws');
      throw new Error('broke');
    });
    // An async listener runs up to its throw within emit, so its push keeps its place in the
    // order; the failure arrives later as a rejection.
    events.on('ended', 'rejects', async () => {
      ran.push('rejects');
      throw new Error('broke later');
    });
    events.on('ended', 'last', (payload) => void ran.push(`last ${payload.userId}`));
    events.emit('ended', end);
    expect(ran).toEqual(['first', 'throws', 'rejects', 'last u1']);
    // The rejection is logged after emit has returned, so the log has to be polled.
    await vi.waitFor(() =>
      expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
        '[auth] throws failed: broke',
        '[auth] rejects failed: broke later',
      ]),
    );
  });

  it('keeps starts and ends apart, and a removed subscriber hears nothing more', () => {
    const events = createSessionEvents(recordingLogger());
    const started = vi.fn();
    const ended = vi.fn();
    const off = events.on('started', 'started', started);
    events.on('ended', 'ended', ended);
    events.emit('started', { user: null, resumed: false });
    off();
    // The payload differs from the first one, so the check below also tells which emit was heard.
    events.emit('started', { user: null, resumed: true });
    expect(started).toHaveBeenCalledExactlyOnceWith({ user: null, resumed: false });
    expect(ended).not.toHaveBeenCalled();
  });
});
