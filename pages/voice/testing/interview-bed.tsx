// The interview provider for page tests: inside a small route tree and a voice
// session whose state the test sets, over a fake bridge and service, on a clock
// the test moves by hand.
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { useMemo, useState, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { ControlMessage } from '../../../protocol/bridge/types';
import type { InterviewIntent, InterviewSnapshot, InterviewState } from '../../../protocol/records';
import { interviewState } from '../../../protocol/testing/records';
import { useInterview, type InterviewSession } from '../../foundation/sessions/interview-session';
import { IDLE_VOICE_SESSION, useVoice, VoiceSessionContext, type VoiceClientEvent, type VoiceSession, type VoiceState } from '../../foundation/sessions/voice-session';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge';
import { fakeService, type FakeService } from '../../foundation/testing/fake-service';
import { createTestQueryClient } from '../../foundation/testing/query';
import { InterviewProvider } from '../interview-provider';
import type { InterviewControllerDeps } from '../data/interview-controller';
import { manualClock, settle, type ManualClock } from './manual-clock';

// The router scrolls the window on each new page; jsdom has no scrolling.
window.scrollTo = () => undefined;

export interface InterviewBed {
  bridge: FakeBridge & { uninstall(): void };
  service: FakeService;
  clock: ManualClock;
  client: ReturnType<typeof createTestQueryClient>;
  /** The session the readers got last. */
  session(): InterviewSession;
  /** Every (voice state, interview state) pair a reader was drawn with, in order. */
  drawn: Array<{ voice: VoiceState; interview: InterviewState | null }>;
  /** The intents sent to the service, as {sessionId, intent}. */
  intents(): Array<{ sessionId: string; intent: InterviewIntent }>;
  setVoiceState(state: VoiceState): void;
  /** Moves the clock on by `ms`, running the timers due. */
  advance(ms: number): Promise<void>;
  navigate(path: string): Promise<void>;
  /** A command-stream message from the host. */
  push(message: ControlMessage): void;
  /** One of the call's diagnostic events. */
  raise(event: Omit<VoiceClientEvent, 'at'> & { at?: number }): void;
  stopWithError: ReturnType<typeof vi.fn>;
  unmount(): void;
}

/** A state of session `sessionId`, with the given fields over an empty draft's. */
export const state = (sessionId: string, fields: Partial<InterviewState> = {}) => interviewState({ sessionId, ...fields });

export const snapshotMessage = (type: 'session.snapshot' | 'session.patch', snapshot: InterviewSnapshot): ControlMessage => ({ type, ...snapshot });

export async function renderInterview(options: { path?: string; deps?: Partial<InterviewControllerDeps> } = {}): Promise<InterviewBed> {
  const bridge = installFakeBridge();
  const service = fakeService(bridge);
  service.on('POST', '/api/interview/intent', {});
  bridge.handle('control', 'reconnect', () => undefined);
  const clock = manualClock(1_700_000_000_000);
  const client = createTestQueryClient();
  const stopWithError = vi.fn();
  const listeners = new Set<(event: VoiceClientEvent) => void>();
  const drawn: InterviewBed['drawn'] = [];
  let latest: InterviewSession | null = null;
  let setState: (state: VoiceState) => void = () => undefined;

  function VoiceStub({ children }: { children: ReactNode }) {
    const [state, set] = useState<VoiceState>('idle');
    setState = set;
    const session = useMemo<VoiceSession>(
      () => ({
        ...IDLE_VOICE_SESSION,
        state,
        stopWithError,
        onTransportEvent(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      }),
      [state],
    );
    return <VoiceSessionContext.Provider value={session}>{children}</VoiceSessionContext.Provider>;
  }

  function Reader() {
    const interview = useInterview();
    drawn.push({ voice: useVoice().state, interview: interview.state });
    latest = interview;
    return null;
  }

  const root = createRootRoute({
    component: () => (
      <VoiceStub>
        <InterviewProvider deps={{ clock, ...options.deps }}>
          <Reader />
          <Outlet />
        </InterviewProvider>
      </VoiceStub>
    ),
  });
  const leaf = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => null });
  const router = createRouter({
    routeTree: root.addChildren(['/', 'quarns/$quarnId', 'quarns/$quarnId/cover', 'quarns/$quarnId/contents', 'settings/integrations'].map(leaf)),
    history: createMemoryHistory({ initialEntries: [options.path ?? '/'] }),
  });
  const view = render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The router draws its first match once it has loaded.
  await act(async () => {
    await router.load();
    await settle();
  });

  return {
    bridge,
    service,
    clock,
    client,
    session: () => {
      if (!latest) throw new Error('the interview provider has not drawn yet');
      return latest;
    },
    drawn,
    intents: () => service.callsTo('POST', '/api/interview/intent').map((call) => call.body as { sessionId: string; intent: InterviewIntent }),
    setVoiceState: (next) => act(() => setState(next)),
    advance: (ms) => act(() => clock.advanceTo(clock.time() + ms)),
    navigate: async (path) => {
      await act(async () => {
        await router.navigate({ href: path });
        await settle();
      });
    },
    push: (message) => act(() => bridge.emit('control', 'onMessage', message)),
    raise: ({ at, ...event }) => act(() => listeners.forEach((listener) => listener({ ...event, at: at ?? clock.now() }))),
    stopWithError,
    unmount: () => {
      view.unmount();
      bridge.uninstall();
    },
  };
}
