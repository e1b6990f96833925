// The square progress loop shown while a copy or an export runs.
import './tracer-loop.css';

export interface TracerLoopProps {
  size?: number;
  stroke?: number;
  className?: string;
}

/** A square inset by half the stroke, its upper right corner cut off diagonally. */
export function tracerPath(size: number, stroke: number): string {
  const inset = stroke / 2;
  const far = size - inset;
  const cut = Math.round(size * 0.3);
  return `M ${inset} ${inset} H ${far - cut} L ${far} ${inset + cut} V ${far} H ${inset} Z`;
}

export function TracerLoop({ size = 32, stroke = 2.5, className }: TracerLoopProps) {
  const d = tracerPath(size, stroke);
  return (
    <svg
      className={['tracer-loop', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      aria-hidden="true"
      focusable="false"
    >
      <path className="tracer-loop-track" d={d} strokeWidth={stroke} strokeLinejoin="round" />
      <path className="tracer-loop-tracer" d={d} strokeWidth={stroke} strokeLinejoin="round" strokeLinecap="round" pathLength={100} strokeDasharray="22 78" />
    </svg>
  );
}
