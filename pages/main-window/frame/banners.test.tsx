/*
 * Tests the update and network banners together, because the update banner gives way to the
 * network one. Both are mounted in one tree and driven from outside: update states arrive as
 * bridge events, network states through the status module, and the voice state through context.
 * Time is faked with a fixed start, so ages and delays are exact to the millisecond. Update and
 * network state live outside the components, so each test sets what it relies on and the network
 * is reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../protocol/bridge/types';
import { PageProviders } from '../../foundation/boot';
import { DOWN_AFTER_MS, RECONNECTED_FOR_MS, resetNetworkStatus, setNetworkState, type NetworkState } from '../../foundation/network/status';
import { IDLE_VOICE_SESSION, VoiceSessionContext, type VoiceState } from '../../foundation/sessions/voice-session';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { createTestQueryClient } from '../../foundation/testing/query';
import { subscribeUpdateState } from '../../foundation/updates/update-state';
import { NetworkBanner } from './network-banner';
import { MAX_TIMER_MS, UpdateBanner, updateTooltipText } from './update-banner';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2024-03-05T12:00:00Z').getTime();

// The update store lives for the page, so one bridge serves the whole file.
let fake: ReturnType<typeof installFakeBridge>;
beforeAll(async () => {
  fake = installFakeBridge();
  fake.handle('updates', 'getState', () => ({ phase: 'idle' }));
  fake.handle('updates', 'restart', () => undefined);
  fake.handle('control', 'reconnect', () => undefined);
  // Start the store and let its first answer land, so each test's state is the one it sets.
  subscribeUpdateState(() => undefined);
  // This waits on the real clock: the fake timers are only installed before each test, which comes
  // after this hook.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
afterAll(() => fake.uninstall());

beforeEach(() => {
  // The date is faked as well as the timers, so a readySince written relative to NOW has an exact
  // age.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // The reset runs while the fake clock is still in place, and inside act because mounted banners
  // may redraw.
  act(() => resetNetworkStatus());
  vi.useRealTimers();
});

/**
 * Sends the state the way the main process would, as an event. The store keeps it until the next
 * one, even across tests.
 */
function setUpdate(state: UpdateState) {
  act(() => fake.emit('updates', 'onState', state));
}

function showBanners({ voice = 'idle' }: { voice?: VoiceState } = {}) {
  const client = createTestQueryClient();
  const view = render(
    <PageProviders client={client}>
      <VoiceSessionContext.Provider value={{ ...IDLE_VOICE_SESSION, state: voice }}>
        <NetworkBanner />
        <UpdateBanner />
      </VoiceSessionContext.Provider>
    </PageProviders>,
  );
  return { client, ...view };
}

const restartButton = () => screen.queryByRole('button', { name: 'Restart to update' });

async function advance(ms: number) {
  // The async variant also lets promises settle between timers, so advance(0) is enough to flush
  // pending calls.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('UpdateBanner', () => {
  // 23 h of age plus one more hour makes the 24 h an update has to wait. One millisecond short it
  // is still hidden, and no timer may remain once it shows.
  it('appears by itself when an update ready 23 h ago comes of age an hour later', async () => {
    setUpdate({ phase: 'ready', version: '1.4.0', readySince: NOW - 23 * HOUR });
    showBanners();
    expect(restartButton()).toBeNull();
    await advance(HOUR - 1);
    expect(restartButton()).toBeNull();
    await advance(1);
    expect(restartButton()).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows at once for an update ready a day ago, sets no timer, and restarts on a click', async () => {
    // Exactly one day old: the limit itself already counts as due.
    setUpdate({ phase: 'ready', version: null, readySince: NOW - DAY });
    showBanners();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(restartButton()!);
    await advance(0);
    expect(fake.callsOf('updates', 'restart')).toHaveLength(1);
  });

  it.each([
    ['idle', { phase: 'idle' }],
    ['downloading', { phase: 'downloading' }],
  ] as const)('shows nothing while %s', async (_label, state) => {
    setUpdate(state);
    showBanners();
    expect(restartButton()).toBeNull();
  });

  it('waits in steps the platform can time when the update is due weeks from now', async () => {
    // A longer timer would fire at once in a real page.
    const timer = vi.spyOn(globalThis, 'setTimeout');
    // Ready 39 days from now plus one day of waiting makes it due in 40 days. That is beyond the
    // roughly 24.8 days a signed 32-bit millisecond delay can hold, so one timer cannot cover it.
    setUpdate({ phase: 'ready', version: '2.0.0', readySince: NOW + 39 * DAY });
    showBanners();
    expect(Math.max(...timer.mock.calls.map(([, delay]) => delay ?? 0))).toBeLessThanOrEqual(MAX_TIMER_MS);
    await advance(MAX_TIMER_MS);
    expect(restartButton()).toBeNull();
    // Together with the step above, this stops one millisecond before the 40 days are over.
    await advance(40 * DAY - MAX_TIMER_MS - 1);
    expect(restartButton()).toBeNull();
    await advance(1);
    expect(restartButton()).not.toBeNull();
  });

  it.each<VoiceState>(['connecting', 'listening', 'thinking', 'speaking'])('hides while a voice call is %s', (voice) => {
    // The update is old enough to show, so only the voice state can be what hides it.
    setUpdate({ phase: 'ready', version: '1.4.0', readySince: NOW - DAY });
    showBanners({ voice });
    expect(restartButton()).toBeNull();
  });

  it('hides while the network is down and during the "Reconnected" note, then comes back', async () => {
    setUpdate({ phase: 'ready', version: '1.4.0', readySince: NOW - 2 * DAY });
    showBanners();
    act(() => setNetworkState('unreachable'));
    // A fresh failure is not yet an outage; the update banner stays until DOWN_AFTER_MS has
    // passed.
    expect(restartButton()).not.toBeNull();
    await advance(DOWN_AFTER_MS);
    expect(restartButton()).toBeNull();
    act(() => setNetworkState('ok'));
    expect(screen.getByRole('status').textContent).toBe('Reconnected');
    // The network is back, but its note still takes the place until RECONNECTED_FOR_MS runs out.
    expect(restartButton()).toBeNull();
    await advance(RECONNECTED_FOR_MS);
    expect(restartButton()).not.toBeNull();
  });

  it.each([
    ['1.4.0', 'Quarnly 1.4.0 is downloaded. Restarting applies it.'],
    [null, 'A new version of Quarnly is downloaded. Restarting applies it.'],
  ])('explains version %j in its tooltip', (version, text) => {
    expect(updateTooltipText(version)).toBe(text);
  });
});

describe('NetworkBanner', () => {
  // Columns: label, network state, time waited, expected text or null for no banner, whether the
  // dot shows, whether "Try now" shows.
  it.each<[string, NetworkState, number, string | null, boolean, boolean]>([
    ['unreachable for less than 3 s', 'unreachable', DOWN_AFTER_MS - 1, null, false, false],
    ['unreachable for 3 s', 'unreachable', DOWN_AFTER_MS, "Can't reach Quarnly", true, true],
    ['offline for 3 s', 'offline', DOWN_AFTER_MS, 'Offline', true, false],
  ])('%s: %j', async (_label, state, wait, text, dot, tryNow) => {
    const { container } = showBanners();
    act(() => setNetworkState(state));
    await advance(wait);
    // The status element's text includes the button's label, which is removed to leave the message
    // alone.
    expect(screen.queryByRole('status')?.textContent?.replace('Try now', '') ?? null).toBe(text);
    expect(container.querySelector('.status-dot') !== null).toBe(dot);
    expect(screen.queryByRole('button', { name: 'Try now' }) !== null).toBe(tryNow);
  });

  it('says "Reconnected" without a mark for 6 s after an outage', async () => {
    const { container } = showBanners();
    act(() => setNetworkState('offline'));
    await advance(DOWN_AFTER_MS);
    act(() => setNetworkState('ok'));
    expect(screen.getByRole('status').textContent).toBe('Reconnected');
    expect(container.querySelector('.status-dot')).toBeNull();
    await advance(RECONNECTED_FOR_MS);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Try now" reconnects the stream and asks again for the queries on screen', async () => {
    let fetches = 0;
    function OnScreen() {
      // The query function counts its own runs, and with retry off each run stands for one
      // request.
      useQuery({ queryKey: ['on-screen'], queryFn: () => ++fetches, retry: false });
      return null;
    }
    const client = createTestQueryClient();
    render(
      <PageProviders client={client}>
        <OnScreen />
        <NetworkBanner />
      </PageProviders>,
    );
    // Lets the first fetch finish, so the second one counted below can only come from the click.
    await advance(0);
    expect(fetches).toBe(1);
    act(() => setNetworkState('unreachable'));
    await advance(DOWN_AFTER_MS);
    fireEvent.click(screen.getByRole('button', { name: 'Try now' }));
    await advance(0);
    expect(fake.callsOf('control', 'reconnect')).toHaveLength(1);
    expect(fetches).toBe(2);
  });
});
