/*
 * Renders the voice control on a test bed that takes a voice state, an interview state and a
 * starting path, then changes them through setVoice and setInterview and reads the page. The cases
 * cover what is drawn in each state, where "Back to the session" leads and how a hold is reported.
 * The hold button is also rendered alone with a spy, to see its exact calls. The hints depend on
 * elapsed time and microphone level, so those tests use a fake clock and a fake analyser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterviewState, PlanResearch } from '../../../protocol/records';
import { interviewState } from '../../../protocol/testing/records';
import type { VoiceState } from '../../foundation/sessions/voice-session';
import { renderControl } from '../testing/control-bed';
import { fakeAnalyser } from '../testing/fakes';
import { HoldToTalkButton } from './hold-to-talk-button';

// jsdom has no pointer events; the button reads only the pointer's id beyond a mouse event's fields.
class TestPointerEvent extends MouseEvent {
  pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // The MouseEvent constructor ignores pointerId, so it is copied by hand, with 0 when none is
    // given.
    this.pointerId = init.pointerId ?? 0;
  }
}
// Installed only where the environment has no PointerEvent of its own.
(globalThis as { PointerEvent?: unknown }).PointerEvent ??= TestPointerEvent;

/**
 * Only the status varies between cases; the empty fields just complete the record.
 */
const research = (status: string): PlanResearch => ({ status, activity: [], matches: [], rejected: [], window: { start: '', sweptAt: '', exhausted: false } });
/**
 * Three interviews for the "Back to the session" cases: one drafting a quarn, one editing an
 * existing quarn's plan, and one given neither.
 */
const drafting = interviewState({ sessionId: 's1', quarn: { publicId: 'q_draft' } });
const editing = interviewState({ sessionId: 's1', editing: { quarnPublicId: 'q_launch', name: 'Launch' } });
const homeless = interviewState({ sessionId: 's1' });

/**
 * Null when no meter is drawn, so a missing meter cannot pass for a state.
 */
const meterState = () => document.querySelector('.voice-meter')?.getAttribute('data-state') ?? null;
/**
 * The query form returns null instead of throwing, which lets tests assert that the button is
 * absent.
 */
const back = () => screen.queryByRole('button', { name: 'Back to the session' });

describe('VoiceControl', () => {
  it('draws nothing while no call runs, and the meter, hold button and end button while one does', async () => {
    const bed = await renderControl({ state: 'idle' });
    expect(document.querySelector('.voice-control')).toBeNull();
    bed.setVoice({ state: 'listening' });
    expect(meterState()).toBe('listening');
    expect(screen.getByRole('button', { name: 'Hold to talk' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End voice session' })).toBeTruthy();
    bed.setVoice({ state: 'idle' });
    expect(document.querySelector('.voice-control')).toBeNull();
  });

  // Running research changes the meter only while the call listens, where it shows "working";
  // thinking and speaking keep their own state, and finished research changes nothing.
  it.each<[VoiceState, string | undefined, string]>([
    ['listening', 'running', 'working'],
    ['listening', 'done', 'listening'],
    ['listening', undefined, 'listening'],
    ['thinking', 'running', 'thinking'],
    ['speaking', 'running', 'speaking'],
  ])('the meter of a call %s with research %s shows "%s"', async (state, status, shown) => {
    // An undefined status leaves the interview as built, with no research added by the test.
    const interview = status === undefined ? drafting : { ...drafting, research: research(status) };
    await renderControl({ state }, { state: interview });
    expect(meterState()).toBe(shown);
  });

  // The last column is the path the button leads to, or null where it must not show. A draft leads
  // to its quarn's page, a plan edit to that quarn's contents pane, and an interview with no quarn
  // to home. The match is exact: on /quarns/q_draft/cover the button still shows and leads to
  // /quarns/q_draft.
  it.each<[string, VoiceState, InterviewState | null, string, string | null]>([
    ['on the draft’s own page', 'listening', drafting, '/quarns/q_draft', null],
    ['on another page', 'listening', drafting, '/settings', '/quarns/q_draft'],
    ['on a pane below the draft’s page', 'listening', drafting, '/quarns/q_draft/cover', '/quarns/q_draft'],
    ['while connecting, even with an interview held', 'connecting', drafting, '/settings', null],
    ['with no interview held', 'speaking', null, '/settings', null],
    ['for a plan edit, on the contents pane where it is shown', 'listening', editing, '/quarns/q_launch/contents', null],
    ['for a plan edit, on that quarn’s cover', 'listening', editing, '/quarns/q_launch/cover', '/quarns/q_launch/contents'],
    ['for a plan edit, on the quarn’s own route', 'thinking', editing, '/quarns/q_launch', '/quarns/q_launch/contents'],
    ['for an interview with no quarn yet, at home', 'listening', homeless, '/', null],
    ['for an interview with no quarn yet, elsewhere', 'listening', homeless, '/quarns/q_x', '/'],
  ])('"Back to the session" %s', async (_label, state, interview, path, leadsTo) => {
    const bed = await renderControl({ state }, { state: interview }, path);
    expect(back() !== null).toBe(leadsTo !== null);
    if (leadsTo === null) return;
    await act(async () => void fireEvent.click(back()!));
    // The path is polled, as the navigation may settle after the click returns.
    await vi.waitFor(() => expect(bed.path()).toBe(leadsTo));
    // Having arrived, the user is where the session is shown, so the button must be gone.
    expect(back()).toBeNull();
  });

  it('ends the call from its end button', async () => {
    const bed = await renderControl({ state: 'speaking' });
    fireEvent.click(screen.getByRole('button', { name: 'End voice session' }));
    expect(bed.stop).toHaveBeenCalledTimes(1);
  });

  it('holds with the pointer on its "T" button and shows the hold', async () => {
    const bed = await renderControl({ state: 'listening' });
    const button = screen.getByRole('button', { name: 'Hold to talk' });
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(bed.setHeld).toHaveBeenLastCalledWith(true, 'pointer');
    // The press only reports the hold; the test feeds the held state back itself, because
    // aria-pressed follows that state and not the pointer.
    bed.setVoice({ held: true });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(bed.setHeld).toHaveBeenLastCalledWith(false, 'pointer');
  });

  it('shows "Reconnecting…" while the watch waits', async () => {
    // Starts with the flag off, so the text is seen both appearing and going away again.
    const bed = await renderControl({ state: 'listening' }, { state: drafting, reconnecting: false });
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    bed.setInterview({ reconnecting: true });
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    bed.setInterview({ reconnecting: false });
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });
});

describe('HoldToTalkButton', () => {
  // Each way a hold can begin or end has its own source, so a listener can tell a release from a
  // cancelled pointer or a lost capture.
  it.each<[string, (button: HTMLElement) => void, [boolean, string]]>([
    ['a press', (b) => fireEvent.pointerDown(b, { pointerId: 7 }), [true, 'pointer']],
    ['a release', (b) => fireEvent.pointerUp(b, { pointerId: 7 }), [false, 'pointer']],
    ['a cancelled pointer', (b) => fireEvent.pointerCancel(b, { pointerId: 7 }), [false, 'pointer-cancel']],
    ['a lost capture', (b) => fireEvent.lostPointerCapture(b, { pointerId: 7 }), [false, 'pointer-lost']],
  ])('tells %s with its source', (_label, press, call) => {
    const onHoldChange = vi.fn();
    render(<HoldToTalkButton held={false} onHoldChange={onHoldChange} />);
    press(screen.getByRole('button', { name: 'Hold to talk' }));
    // Compares the whole call list, so a second report from one event would fail too.
    expect(onHoldChange.mock.calls).toEqual([call]);
  });

  it('captures the pointer it was pressed with, so a release off the button still ends the hold', () => {
    render(<HoldToTalkButton held={false} onHoldChange={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Hold to talk' });
    const captured: number[] = [];
    // Replaces the method on this element to record the id; the button must pass on the id of the
    // pressing pointer, here 3.
    button.setPointerCapture = (id: number) => void captured.push(id);
    fireEvent.pointerDown(button, { pointerId: 3 });
    expect(captured).toEqual([3]);
  });

  it('keeps out of the tab order, shows no context menu, and without a listener only shows the key', () => {
    // No onHoldChange is passed, which is what disables the button.
    render(<HoldToTalkButton held size="coach" />);
    const button = screen.getByRole('button', { name: 'Hold to talk' });
    expect(button.tabIndex).toBe(-1);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // fireEvent returns false when a handler prevented the default, here the context menu.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });
});

describe('VoiceControl hints', () => {
  // talkingUnheld switches to the fake clock, so the real one is restored after each test.
  afterEach(() => vi.useRealTimers());

  const mutedText = 'You’re muted. Hold T to talk';
  // Compares the status element's full text, so it matches although the key sits in an element of
  // its own.
  const hintShown = () => screen.queryByRole('status')?.textContent === mutedText;

  // Sets up a listening call whose microphone level stays at 0.9 while the button is not held. The
  // clock is faked before rendering, so timers started on mount already run on it.
  async function talkingUnheld(interview = {}) {
    const monitor = fakeAnalyser();
    monitor.level = 0.9;
    vi.useFakeTimers();
    return renderControl({ state: 'listening', micMonitorAnalyser: monitor as unknown as AnalyserNode }, interview);
  }
  // Wrapped in act so that React applies the updates the timers cause before the next assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows the muted hint, with the key in medium weight, in place of "Reconnecting…", and hides it while held', async () => {
    const bed = await talkingUnheld({ state: drafting, reconnecting: true });
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    // Long enough for the hint to appear; the exact delay is not pinned here.
    await wait(1400);
    expect(hintShown()).toBe(true);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByRole('status').querySelector('.voice-control__key')?.textContent).toBe('T');
    // Holding removes the reason for the hint, and "Reconnecting…" comes back because its flag was
    // on all along and only its place was taken.
    bed.setVoice({ held: true });
    expect(hintShown()).toBe(false);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
  });

  it('opens the coach once the agent has spoken, in place of the muted hint; ✕ and Escape put it away', async () => {
    const bed = await talkingUnheld();
    // Plays a call from connecting to the agent's first words and back to listening, which is the
    // point where the coach is expected.
    for (const state of ['connecting', 'listening', 'speaking', 'listening'] as const) bed.setVoice({ state });
    const coach = () => screen.queryByRole('dialog', { name: 'Push to talk' });
    expect(coach()?.textContent).toContain('Hold T to talk. Release when you’re done.');
    // The button inside the coach only pictures the key and cannot be pressed.
    expect(coach()!.querySelector('button[aria-label="Hold to talk"]')!.hasAttribute('disabled')).toBe(true);
    // The same wait brings up the muted hint in the test above; here the open coach keeps it away.
    await wait(1400);
    expect(hintShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await wait(100);
    expect(coach()).toBeNull();

    // Going through idle starts a second call, and the coach opens again although it was dismissed
    // in the first.
    for (const state of ['idle', 'connecting', 'listening', 'speaking', 'listening'] as const) bed.setVoice({ state });
    expect(coach()).not.toBeNull();
    // Sent to the body, so Escape must work without the focus being inside the coach.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await wait(100);
    expect(coach()).toBeNull();
  });
});
