/*
 * Checks the layout pieces through what they render: the rail's resize handle, the tracer of the
 * chamfer rule and the selection of the pane tabs. The rail tests drive real pointer handlers and
 * read the width back from the separator's `aria-valuenow`, so a drag counts only once the new
 * width has gone through the caller's state and been rendered again. jsdom lacks some browser
 * features these pieces use, so pointer events, scrolling and element sizes are replaced where
 * needed.
 */
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlugIcon } from '../widgets/icons';
import { PaneTabs, type PaneTab } from './pane-tabs';
import { Rail, type RailSide } from './rail';
import { ChamferRule, tracerPath } from './section';

// jsdom has no PointerEvent, so pointer events would lose their coordinates and button.
if (typeof window.PointerEvent === 'undefined') {
  // `MouseEvent` already carries `clientX` and `button`, so only `pointerId` has to be added.
  class FakePointerEvent extends MouseEvent {
    pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  window.PointerEvent = FakePointerEvent as unknown as typeof PointerEvent;
}
// The router restores scroll positions on navigation.
window.scrollTo = () => undefined;

/**
 * Plays the caller's part by feeding each reported width back in. Without that the handle would
 * show the initial width for ever.
 */
function RailHarness({ side, initial = 300, onEnd = () => undefined }: { side: RailSide; initial?: number; onEnd?: (w: number) => void }) {
  const [width, setWidth] = useState(initial);
  return (
    <Rail label="Outline" width={width} side={side} resize={{ min: 200, max: 480, onResize: setWidth, onResizeEnd: onEnd, onReset: () => setWidth(initial) }}>
      <p>body</p>
    </Rail>
  );
}

const handle = () => screen.getByRole('separator', { name: 'Resize' });
const width = () => Number(handle().getAttribute('aria-valuenow'));

describe('Rail resize handle', () => {
  // Moving left widens a right rail and narrows a left one. From 300, a right rail moved by 400 px
  // would be -100 wide and stops at 200; moved by -400 it would be 700 and stops at 480.
  it.each([
    ['right', -50, 350],
    ['right', 50, 250],
    ['left', 50, 350],
    ['left', -50, 250],
    ['right', 400, 200],
    ['right', -400, 480],
  ] as const)('a %s rail dragged by %d px is %d px wide', (side, dx, expected) => {
    render(<RailHarness side={side} />);
    fireEvent.pointerDown(handle(), { button: 0, clientX: 500, pointerId: 1 });
    fireEvent.pointerMove(handle(), { clientX: 500 + dx, pointerId: 1 });
    expect(width()).toBe(expected);
  });

  it('reports the width the caller last set when the drag ends, and puts the document back', () => {
    const onEnd = vi.fn();
    // A value other than the default shows that the drag restores the earlier cursor instead of
    // clearing it.
    document.body.style.cursor = 'wait';
    render(<RailHarness side="right" onEnd={onEnd} />);
    fireEvent.pointerDown(handle(), { button: 0, clientX: 500, pointerId: 1 });
    expect(document.body.style.cursor).toBe('col-resize');
    expect(document.body.style.userSelect).toBe('none');
    fireEvent.pointerMove(handle(), { clientX: 10, pointerId: 1 });
    // The release position is far from the last move on purpose: ending a drag reports the
    // rendered width and does not work out a new one.
    fireEvent.pointerUp(handle(), { clientX: -300, pointerId: 1 });
    expect(onEnd).toHaveBeenCalledExactlyOnceWith(480);
    expect(document.body.style.cursor).toBe('wait');
    expect(document.body.style.userSelect).toBe('');
    // Moves after the drag ended change nothing.
    fireEvent.pointerMove(handle(), { clientX: 600, pointerId: 1 });
    expect(width()).toBe(480);
    document.body.style.cursor = '';
  });

  it('ignores the secondary button and resets on a double click', () => {
    render(<RailHarness side="right" initial={320} />);
    // Another button never records a starting point, so the move after it finds no drag to
    // continue.
    fireEvent.pointerDown(handle(), { button: 2, clientX: 500, pointerId: 1 });
    fireEvent.pointerMove(handle(), { clientX: 400, pointerId: 1 });
    expect(width()).toBe(320);
    fireEvent.pointerDown(handle(), { button: 0, clientX: 500, pointerId: 1 });
    fireEvent.pointerMove(handle(), { clientX: 450, pointerId: 1 });
    // A cancelled pointer ends the drag like a release and keeps the width reached, 320 + 50 =
    // 370.
    fireEvent.pointerCancel(handle(), { pointerId: 1 });
    expect(width()).toBe(370);
    fireEvent.doubleClick(handle());
    expect(width()).toBe(320);
  });

  it('an overlay rail has no handle; without resize neither', () => {
    const resize = { min: 1, max: 2, onResize: vi.fn(), onResizeEnd: vi.fn(), onReset: vi.fn() };
    // `resize` is passed here, yet `overlay` takes precedence.
    const { rerender } = render(<Rail label="Chat" width={300} overlay resize={resize} />);
    expect(screen.getByRole('complementary', { name: 'Chat' })).toBeTruthy();
    expect(screen.queryByRole('separator')).toBeNull();
    rerender(<Rail label="Chat" width={300} />);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('ChamferRule tracer', () => {
  // The line runs straight for the width less the cut, then down the diagonal: 290 + 14.14 =
  // 304.14 for 300 px. The dash gap is that length rounded up plus 50, so 355. A rule narrower
  // than its cut gets a straight run of 0, not a negative one.
  it.each([
    [300, 10, 'M0 10 L290 10 L300 20', 290 + 10 * Math.SQRT2],
    [6, 10, 'M0 10 L0 10 L6 20', 10 * Math.SQRT2],
  ])('a rule %d px wide with cut %d runs along %s', (w, cut, d, length) => {
    const path = tracerPath(w, cut);
    expect(path.d).toBe(d);
    expect(path.length).toBeCloseTo(length);
    expect(path.dash).toBe(`40 ${Math.ceil(length) + 50}`);
  });

  it('draws no tracer before the row is measured, and one once it has a width', () => {
    const { container, rerender } = render(<ChamferRule working />);
    expect(container.querySelector('.tracer')).toBeNull();
    // jsdom does no layout and reports a width of 0, so a width is supplied before `working` is
    // switched off and on. The spy sits on the shared prototype and has to be restored at the end.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 240 } as DOMRect);
    rerender(<ChamferRule working={false} />);
    rerender(<ChamferRule working />);
    const tracer = container.querySelector('.tracer') as SVGPathElement;
    expect(tracer.getAttribute('d')).toBe('M0 10 L230 10 L240 20');
    expect(tracer.style.getPropertyValue('--tracer-exit')).toBe(`${-(230 + 10 * Math.SQRT2)}px`);
    rerender(<ChamferRule working={false} />);
    expect(container.querySelector('.tracer')).toBeNull();
    spy.mockRestore();
  });
});

describe('PaneTabs', () => {
  const tabs: PaneTab[] = [
    { id: 'cover', to: '/quarns/$quarnId/cover', params: { quarnId: 'q1' }, Icon: PlugIcon, label: 'Cover' },
    { id: 'contents', to: '/quarns/$quarnId/contents', params: { quarnId: 'q1' }, Icon: PlugIcon, label: 'Contents' },
  ];

  // Links render only inside a router, which loads asynchronously; `act` and `findByRole` wait for
  // the tab list to appear.
  async function renderTabs(current: string | null) {
    const root = createRootRoute({ component: () => <PaneTabs tabs={tabs} current={current} label="Quarn panes" /> });
    const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/'] }) });
    await act(async () => {
      render(<RouterProvider router={router} />);
    });
    return screen.findByRole('tablist', { name: 'Quarn panes' });
  }

  // An id that matches no tab behaves like null: nothing is selected.
  it.each([
    ['contents', ['false', 'true']],
    ['connect', ['false', 'false']],
    [null, ['false', 'false']],
  ])('with current %s marks %j', async (current, selected) => {
    await renderTabs(current);
    const links = screen.getAllByRole('tab');
    expect(links.map((l) => l.getAttribute('aria-selected'))).toEqual(selected);
    expect(links[1].getAttribute('href')).toBe('/quarns/q1/contents');
  });
});
