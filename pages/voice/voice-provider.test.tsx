/*
 * These tests draw VoiceProvider around small reader components, with a fake bridge as the host
 * and fake media for the call. Each test gets fresh fakes, starts a call through the session a
 * reader was handed, then acts on it by a host message, a window event or an unmount. It checks
 * the latest session the readers saw and the calls the fake bridge recorded. State changes go
 * through act, so React has redrawn before the next expectation reads them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachRealtimeCall, createRealtimeToken, detachRealtimeCall } from '../foundation/api/endpoints';
import { ensureMicAccess } from '../foundation/mic-access';
import { useVoice, type VoiceSession } from '../foundation/sessions/voice-session';
import { installFakeBridge } from '../foundation/testing/fake-bridge';
import { fakeMedia, type FakeMedia } from './testing/fakes';
import { VoiceProvider } from './voice-provider';

let fake: ReturnType<typeof installFakeBridge>;
let media: FakeMedia;
let access: string;

beforeEach(() => {
  fake = installFakeBridge();
  access = 'granted';
  // The handler reads the variable when it is called, so a test can change the system's answer
  // halfway by assigning it.
  fake.handle('mic', 'ensureAccess', () => access);
  // Any path but the token's gets an empty success, so attach and detach need no handlers of their
  // own.
  fake.handle('api', 'request', (path) =>
    path === '/api/realtime/token' ? { ok: true, status: 200, data: { value: 'ek_1', binding: 'bind_1' } } : { ok: true, status: 200, data: {} },
  );
  // The media get the app's own endpoint functions, so their requests pass through the fake
  // bridge, where detaches() can count them.
  media = fakeMedia({ ensureMicAccess, requestToken: createRealtimeToken, attach: attachRealtimeCall, detach: detachRealtimeCall });
});
afterEach(() => {
  // Unmounting comes first: a provider that goes away during a call still tells the host, and
  // needs the bridge installed to do so.
  cleanup();
  fake.uninstall();
});

/** Draws the provider with `readers` views that each keep the session they were handed. */
function renderProvider(readers = 1) {
  const seen: VoiceSession[][] = Array.from({ length: readers }, () => []);
  const Reader = ({ index }: { index: number }) => {
    // Each draw adds an entry, so the last one is the session as the reader now sees it.
    seen[index].push(useVoice());
    return null;
  };
  const view = render(
    <VoiceProvider makeDeps={() => media.deps}>
      {seen.map((_, index) => (
        <Reader key={index} index={index} />
      ))}
    </VoiceProvider>,
  );
  // A function, because the session object changes with the call; a value taken once would go on
  // showing the old state.
  return { view, seen, session: () => seen[0].at(-1)! };
}

/**
 * Each entry is one call's argument list, hence expectations such as [[true], [false]].
 */
const busyCalls = () => fake.callsOf('updates', 'setBusy');
const detaches = () => fake.callsOf('api', 'request').filter(([path]) => path === '/api/realtime/detach');

async function startCall(session: () => VoiceSession) {
  // The callback given to act hands nothing back here, so the result leaves through this variable.
  let answer = false;
  await act(async () => {
    answer = await session().start();
  });
  expect(answer).toBe(true);
}

describe('VoiceProvider', () => {
  it('hands every reader the same session, which follows the call', async () => {
    const { seen, session } = renderProvider(2);
    expect(seen[0].at(-1)).toBe(seen[1].at(-1));
    expect(session().state).toBe('idle');
    await startCall(session);
    expect(seen[0].at(-1)).toBe(seen[1].at(-1));
    expect(session().state).toBe('listening');
  });

  it('tells the host on "connecting" that a call runs, and on the return to "idle" that none does', async () => {
    const { session } = renderProvider();
    expect(busyCalls()).toEqual([]);
    await startCall(session);
    expect(busyCalls()).toEqual([[true]]);
    act(() => session().stop());
    expect(busyCalls()).toEqual([[true], [false]]);
  });

  it('ends the call on "endSession" without an id or with its own, and leaves it for another call’s', async () => {
    const { session } = renderProvider();
    await startCall(session);
    // A foreign id must leave the call up; the same message with the call's own id, rtc_1, ends it
    // below.
    act(() => fake.emit('control', 'onMessage', { type: 'endSession', callId: 'rtc_other' }));
    expect(session().state).toBe('listening');
    act(() => fake.emit('control', 'onMessage', { type: 'endSession', callId: 'rtc_1' }));
    expect(session().state).toBe('idle');
    await startCall(session);
    act(() => fake.emit('control', 'onMessage', { type: 'endSession' }));
    expect(session().state).toBe('idle');
  });

  it.each<[string, (view: ReturnType<typeof render>) => void]>([
    ['goes away during a call (sign-out)', (view) => view.unmount()],
    ['unloads during a call (reload)', () => window.dispatchEvent(new Event('pagehide'))],
  ])('when the page %s, the host hears that no call runs and the call is detached', async (_label, end) => {
    const { view, session } = renderProvider();
    await startCall(session);
    act(() => end(view));
    expect(busyCalls()).toEqual([[true], [false]]);
    expect(detaches()).toHaveLength(1);
    expect(media.client.latest().closed).toBe(true);
    // After "pagehide" this is the first unmount, and its clean-up must not send a second false.
    view.unmount();
    expect(busyCalls()).toEqual([[true], [false]]);
  });

  it('after the system refused the microphone, asks again when the window regains focus', async () => {
    access = 'denied';
    const { session } = renderProvider();
    await act(async () => void (await session().start()));
    expect(session().micBlocked).toBe(true);
    access = 'granted';
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    // One more empty act lets updates still queued behind the recheck's promises reach the screen.
    await act(async () => undefined);
    expect(session().micBlocked).toBe(false);
  });

  it('binds the push-to-talk keys while the call is up', async () => {
    const { session } = renderProvider();
    // The same key press is sent before and during the call, so only the call can explain the
    // difference.
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ' })));
    expect(session().held).toBe(false);
    await startCall(session);
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ' })));
    expect(session().held).toBe(true);
  });
});
