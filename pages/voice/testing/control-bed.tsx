// The voice control for page tests: drawn in a small route tree under a voice
// session and an interview session whose fields the test sets.
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { vi } from 'vitest';
import { InterviewSessionContext, NO_INTERVIEW, type InterviewSession } from '../../foundation/sessions/interview-session';
import { IDLE_VOICE_SESSION, VoiceSessionContext, type VoiceSession } from '../../foundation/sessions/voice-session';
import { TooltipProvider } from '../../foundation/widgets/floating';
import { VoiceControl } from '../components/voice-control';

// Runs once on import and makes scrolling a no-op for every test that uses this module.
window.scrollTo = () => undefined;

/**
 * The handles a test keeps after rendering: the setters merge a patch into the current session,
 * and `stop` and `setHeld` are the mocks the voice session starts with.
 */
export interface ControlBed {
  setVoice(patch: Partial<VoiceSession>): void;
  setInterview(patch: Partial<InterviewSession>): void;
  path(): string;
  navigate(path: string): Promise<void>;
  stop: ReturnType<typeof vi.fn>;
  setHeld: ReturnType<typeof vi.fn>;
}

export async function renderControl(
  voice: Partial<VoiceSession> = {},
  interview: Partial<InterviewSession> = {},
  path = '/',
  control: () => ReactNode = () => <VoiceControl />,
): Promise<ControlBed> {
  const stop = vi.fn();
  const setHeld = vi.fn();
  // Placeholders until `Sessions` first renders and puts its real state setters here.
  let setVoice: (patch: Partial<VoiceSession>) => void = () => undefined;
  let setInterview: (patch: Partial<InterviewSession>) => void = () => undefined;

  function Sessions({ children }: { children: ReactNode }) {
    // `voice` is spread last, so a test that passes its own `stop` or `setHeld` replaces the mock,
    // and the one on the returned bed is then not called through the session. The initial fields
    // count only on the first render; later changes go through the setters.
    const [voiceSession, updateVoice] = useState<VoiceSession>({ ...IDLE_VOICE_SESSION, stop, setHeld, ...voice });
    const [interviewSession, updateInterview] = useState<InterviewSession>({ ...NO_INTERVIEW, ...interview });
    // The updater form builds on the latest state, so successive patches add up instead of
    // overwriting each other.
    setVoice = (patch) => updateVoice((current) => ({ ...current, ...patch }));
    setInterview = (patch) => updateInterview((current) => ({ ...current, ...patch }));
    return (
      <VoiceSessionContext.Provider value={voiceSession}>
        <InterviewSessionContext.Provider value={interviewSession}>{children}</InterviewSessionContext.Provider>
      </VoiceSessionContext.Provider>
    );
  }

  // The sessions and the control sit in the root route, outside the outlet, so they stay mounted
  // and keep their state while the test navigates.
  const root = createRootRoute({
    component: () => (
      <TooltipProvider>
        <Sessions>
          <header>{control()}</header>
          <Outlet />
        </Sessions>
      </TooltipProvider>
    ),
  });
  // Pages draw nothing; the routes exist so that the control's location and links resolve.
  const leaf = (route: string) => createRoute({ getParentRoute: () => root, path: route, component: () => null });
  const router = createRouter({
    routeTree: root.addChildren(['/', 'settings', 'quarns/$quarnId', 'quarns/$quarnId/cover', 'quarns/$quarnId/contents'].map(leaf)),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  // Waits for the first route to load, so the control is drawn and the setters are in place before
  // the bed is returned.
  await act(() => router.load());

  return {
    // The inner `setVoice` is the variable above, looked up at each call, so it is the setter from
    // the latest render; `act` applies the resulting update before the test goes on.
    setVoice: (patch) => act(() => setVoice(patch)),
    setInterview: (patch) => act(() => setInterview(patch)),
    path: () => router.state.location.pathname,
    navigate: (to) => act(() => router.navigate({ href: to })),
    stop,
    setHeld,
  };
}
