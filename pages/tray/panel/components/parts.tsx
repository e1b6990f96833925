// Small pieces every tray level draws: notes, the tracer line, the spinner and
// the row marks.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export function TrayNote({ text, hint }: { text: string; hint?: string }) {
  return (
    <div className="tray-note" role="status">
      <div className="tray-note-text">{text}</div>
      {hint && <div className="tray-note-hint">{hint}</div>}
    </div>
  );
}

/** A hairline across the panel; while working, an accent dash runs along it. */
export function TracerLine({ working }: { working: boolean }) {
  const ref = useRef<SVGSVGElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect, so the width is known before the browser paints and the dash doesn't appear a
  // frame late.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the first measurement stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The gap is wider than the line, so one dash at most is in view. At a width of 300.4 it is 301
  // + 50 = 351: with the 40 long dash the pattern repeats after 391. The end offset of -300.4px
  // shifts the dash to start right at the line's far edge, just out of sight. Until the width is
  // measured the gap is 0, but the dash isn't drawn then.
  const gap = width === null ? 0 : Math.ceil(width) + 50;
  return (
    <svg ref={ref} className="tray-tracer" height="3" width="100%" aria-hidden="true" data-working={working || undefined}>
      <line x1="0" x2="100%" y1="1.5" y2="1.5" className="tray-tracer-base" />
      {working && width !== null && (
        <line
          x1="0"
          x2="100%"
          y1="1.5"
          y2="1.5"
          className="tray-tracer-run"
          strokeDasharray={`40 ${gap}`}
          style={{ ['--tracer-end' as string]: `${-width}px` }}
        />
      )}
    </svg>
  );
}

export function Spinner() {
  return <span className="tray-spinner" role="progressbar" aria-label="Working" />;
}

/**
 * Shapes are drawn on a 16 by 16 grid whatever the size, so at the default of 12 a stroke of 1.6
 * comes out 1.2 pixels wide.
 */
const svg = (children: ReactNode, size = 12) => (
  <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {children}
  </svg>
);
export const CaretRight = () => svg(<path d="M6 3.5 10.5 8 6 12.5" />);
export const Check = () => svg(<path d="M3 8.5 6.5 12 13 4.5" />);
export const CopyMark = () => svg(<><rect x="5.5" y="5.5" width="8" height="8" /><path d="M10.5 5.5v-3h-8v8h3" /></>);
export const Arrow = () => svg(<path d="M5 11 11 5M6 5h5v5" />);
export const Peek = () => svg(<><path d="M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z" /><circle cx="8" cy="8" r="1.8" /></>);
/**
 * Six dots, filled and without a stroke, which overrides the outline style the wrapper sets.
 */
export const DragHandle = () =>
  svg(
    <>
      {[4, 8, 12].flatMap((y) => [6, 10].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="0.9" fill="currentColor" stroke="none" />))}
    </>,
  );

/** What a row shows at its right for a copy of it, by priority; null when no copy concerns it. */
export function CopyPhaseMark({ phase }: { phase: 'draining' | 'copied' | 'error' | null }) {
  if (phase === 'draining') return <Spinner />;
  if (phase === 'copied')
    return (
      <span className="tray-copied">
        <Check /> Copied
      </span>
    );
  if (phase === 'error') return <span className="tray-error">Couldn't copy</span>;
  return null;
}
