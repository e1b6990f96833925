// The side rail of a page, with an optional handle that resizes it.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import '../theme.css';
import './layout.css';
import { cx } from '../widgets/class-names';
import { ScrollArea } from './scroll-area';
import { TOPBAR_HEIGHT } from './top-bar-metrics';

/**
 * The caller owns the width: it must store what `onResize` reports and pass it back as `width`.
 * `onResizeEnd` comes once per drag, which suits saving.
 */
export interface RailResize {
  min: number;
  max: number;
  onResize: (width: number) => void;
  onResizeEnd: (width: number) => void;
  onReset: () => void;
}

export type RailSide = 'left' | 'right';

export interface RailProps {
  label: string;
  action?: ReactNode;
  width: number;
  children?: ReactNode;
  footer?: ReactNode;
  overlay?: boolean;
  side?: RailSide;
  resize?: RailResize;
}

/**
 * A docked rail fills the viewport below the top bar. An overlay rail gets no inline height and no
 * handle, even when `resize` is given.
 */
export function Rail({ label, action, width, children, footer, overlay = false, side = 'right', resize }: RailProps) {
  return (
    <aside
      aria-label={label}
      className={cx('rail', `rail--${side}`, overlay ? 'rail--overlay' : 'rail--docked')}
      style={overlay ? { width } : { width, height: `calc(100vh - ${TOPBAR_HEIGHT}px)` }}
    >
      <div className="rail__head">
        <span className="kicker">{label}</span>
        <span className="rail__gap" />
        {action}
      </div>
      <ScrollArea className="rail__body">{children}</ScrollArea>
      {footer}
      {resize && !overlay && <RailHandle side={side} width={width} resize={resize} />}
    </aside>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function RailHandle({ side, width, resize }: { side: RailSide; width: number; resize: RailResize }) {
  const [dragging, setDragging] = useState(false);
  // Non-null exactly while a drag runs. The handlers test this ref and not `dragging`, because a
  // ref changes at once while state waits for a render.
  const start = useRef<{ x: number; width: number } | null>(null);
  // The drag reports the width as the caller last set it, so keep the latest inputs at hand.
  const latest = useRef({ width, resize });
  // Has no dependency list, so it runs after every render and the handlers see the newest width
  // and callbacks.
  useLayoutEffect(() => {
    latest.current = { width, resize };
  });

  useEffect(() => {
    if (!dragging) return;
    const style = document.body.style;
    const before = { cursor: style.cursor, userSelect: style.userSelect };
    style.cursor = 'col-resize';
    style.userSelect = 'none';
    // Also runs if the handle unmounts in mid-drag, so the page does not keep the resize cursor.
    return () => {
      style.cursor = before.cursor;
      style.userSelect = before.userSelect;
    };
  }, [dragging]);

  // Turns pointer travel into growth: moving from 500 to 450 adds 50 px to a right rail and takes
  // 50 px from a left one.
  const direction = side === 'right' ? -1 : 1;

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves coming to the handle when the pointer leaves it. The optional call
    // covers environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    start.current = { x: event.clientX, width: latest.current.width };
    setDragging(true);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const from = start.current;
    if (!from) return;
    const { min, max, onResize } = latest.current.resize;
    // Measured from the start of the drag, not from the last width, so rounding and clamping do
    // not add up over many moves.
    onResize(clamp(Math.round(from.width + direction * (event.clientX - from.x)), min, max));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    if (!start.current) return;
    // Cleared first, so a further up or cancel event returns early and the end is reported once.
    start.current = null;
    setDragging(false);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    latest.current.resize.onResizeEnd(latest.current.width);
  }

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize"
      aria-valuemin={resize.min}
      aria-valuemax={resize.max}
      aria-valuenow={width}
      className={cx('rail-handle', dragging && 'rail-handle--dragging')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => latest.current.resize.onReset()}
    />
  );
}
