/*
 * Renders the research log and the plan body in jsdom and checks what a reader would see. The
 * log's cases go from when it is shown at all, through dismissing it and starting a new run, to
 * whether an expanded log follows new lines. Those that need a change of props redraw the same
 * mounted log, because its dismissal and scroll position live in component state. The plan body's
 * cases cover the choice between summary and markdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TooltipProvider } from '../../foundation/widgets';
import { PlanBody } from './plan-body';
import { FOLLOW_SLACK_PX, ResearchLog } from './research-log';

const lines = ['Reading the sources', 'Looking through mail', 'Found a sample'];
const draw = (props: { lines: string[]; status?: string }) => {
  const view = render(
    <TooltipProvider>
      <ResearchLog {...props} />
    </TooltipProvider>,
  );
  // Repeats the same tree around the log, so React updates the mounted component and keeps its
  // state instead of starting afresh.
  return (next: { lines: string[]; status?: string }) =>
    view.rerender(
      <TooltipProvider>
        <ResearchLog {...next} />
      </TooltipProvider>,
    );
};

describe('the research log', () => {
  // Either condition alone hides the log: no lines, even with a valid status, or a status other
  // than running or done, even with lines.
  it.each([
    [[], 'running'],
    [[], 'done'],
    [lines, undefined],
    [lines, 'queued'],
  ])('shows nothing for lines %j with status %s', (given, status) => {
    draw({ lines: given, status });
    expect(screen.queryByRole('region', { name: 'Research' })).toBeNull();
  });

  it('can be dismissed once done, and comes back for the next run, which cannot be dismissed', () => {
    const redraw = draw({ lines, status: 'done' });
    expect(screen.getByText('Found a sample')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('region', { name: 'Research' })).toBeNull();
    // The change from done to running is what clears the dismissal; the lines are the same as
    // before.
    redraw({ lines, status: 'running' });
    expect(screen.getByText('Found a sample')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  // The two cases lie on either side of the slack: 0 px from the end is within it, and 6 px beyond
  // the slack is not.
  it.each([
    ['at its end, follows a new line', 0, 'follows'],
    [`${FOLLOW_SLACK_PX + 6} px up, stays put`, FOLLOW_SLACK_PX + 6, 'stays'],
  ])('expanded and scrolled %s', (_name, fromEnd, outcome) => {
    const redraw = draw({ lines, status: 'running' });
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const viewport = document.querySelector<HTMLElement>('.scroll-area-viewport')!;
    // jsdom lays nothing out: the viewport is 100 px tall over a 300 px log, and 400 px once a line arrives.
    let height = 300;
    Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 100 });
    // Reads the variable on each access, so raising `height` later acts as the log growing.
    Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => height });
    // The end of a 300 px log in a 100 px viewport is at 200. With a slack of 24 the second case
    // sits at 170, 30 px short of it.
    viewport.scrollTop = 200 - fromEnd;
    // The log updates its at-the-end flag only in its scroll listener, so the event must be fired
    // before the new line arrives.
    fireEvent.scroll(viewport);
    height = 400;
    act(() => redraw({ lines: [...lines, 'One more'], status: 'running' }));
    // Following sets the position to the full height of 400, which jsdom keeps as it is; a browser
    // would clamp it to 300.
    expect(viewport.scrollTop).toBe(outcome === 'follows' ? 400 : 200 - fromEnd);
  });
});

describe('the plan body', () => {
  // A summary of spaces is trimmed to nothing and must fall back to the markdown, just like a
  // missing one.
  it.each([
    ['a summary', 'Everything about the launch.', 'Everything about the launch.'],
    ['a summary of only spaces', '   ', 'Track the dates'],
    ['no summary', undefined, 'Track the dates'],
  ])('with %s shows %j', (_name, summary, shown) => {
    render(<PlanBody summary={summary} markdown={'# Plan\n\nTrack the dates'} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
