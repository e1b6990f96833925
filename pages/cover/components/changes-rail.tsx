// "Changes on the page": a miniature of the page beside it while lines are lit,
// one bar per line, dotted marks where text was removed, and a box round the
// lines in view. Pressing it brings that line to the middle of the page.
import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { cx } from '../../foundation/widgets/class-names';
import { WithTooltip } from '../../foundation/widgets/floating';
import type { RemovedCut } from '../model/removed-cuts';
import { RAIL_DRAW_WIDTH, railBars, railLineAt, railMarks, railRowHeight, railViewBox } from '../model/rail-geometry';
import './changes-rail.css';

export interface ChangesRailProps {
  /** The length of every line of the shown text, in order. */
  lines: readonly number[];
  /** Lit line numbers, from 1. */
  lit: ReadonlySet<number>;
  cuts?: readonly RemovedCut[];
  visible: { from: number; to: number } | null;
  onJump: (line: number) => void;
}

function useWindowHeight(): number | null {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? null : window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** A press on the rail goes no further: the page's own handling of presses below the text never sees it. */
const swallow = (event: PointerEvent | MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

export function ChangesRail({ lines, lit, cuts = [], visible, onJump }: ChangesRailProps) {
  const windowHeight = useWindowHeight();
  const count = lines.length;
  const row = railRowHeight(count, windowHeight);
  const bars = railBars(lines, lit, row);
  const marks = railMarks(cuts, lines, row);
  const box = visible ? railViewBox(visible, row) : null;

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    swallow(event);
    if (event.button !== 0 || count === 0) return;
    onJump(railLineAt(event.clientY - event.currentTarget.getBoundingClientRect().top, row, count));
  };

  return (
    <div aria-label="Changes on the page" className="changes-rail" style={{ height: count * row }} onPointerDown={swallow} onMouseDown={onMouseDown}>
      <svg className="changes-rail__drawing" width={RAIL_DRAW_WIDTH} height={Math.max(1, count * row)} aria-hidden="true">
        {bars.map((bar) => (
          <rect key={bar.line} className={cx('changes-rail__bar', bar.lit && 'changes-rail__bar--lit')} x={0} y={bar.top} width={bar.width} height={bar.height} />
        ))}
        {box && <ViewBox top={box.top} height={box.height} />}
      </svg>
      {marks.map((mark, index) => (
        <WithTooltip
          key={index}
          content={<span className="changes-rail__tip">{mark.tip.join('\n')}</span>}
        >
          <span
            className="changes-rail__mark"
            style={{ top: mark.top - 2, width: mark.width }}
            aria-hidden="true"
            onPointerDown={swallow}
            onMouseDown={(event) => {
              swallow(event);
              if (event.button === 0) onJump(mark.jumpTo);
            }}
          />
        </WithTooltip>
      ))}
    </div>
  );
}

const CORNER = 5;

/** Four corner marks round the lines in view; it lets presses through to the rail. */
function ViewBox({ top, height }: { top: number; height: number }) {
  const w = RAIL_DRAW_WIDTH - 0.5;
  const t = top + 0.5;
  const b = top + height - 0.5;
  const d = [
    `M0.5 ${t + CORNER} V${t} H${CORNER + 0.5}`,
    `M${w - CORNER} ${t} H${w} V${t + CORNER}`,
    `M0.5 ${b - CORNER} V${b} H${CORNER + 0.5}`,
    `M${w - CORNER} ${b} H${w} V${b - CORNER}`,
  ].join(' ');
  return <path className="changes-rail__box" d={d} fill="none" strokeWidth={1} pointerEvents="none" />;
}
