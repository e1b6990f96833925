// Section labels and rules: the eyebrow with its chamfered rule, the small group
// label, the hover wash behind rows and the dot separator.
import type { CSSProperties, ReactNode } from 'react';
import '../theme.css';
import './layout.css';
import { cx } from '../widgets/class-names';
import { useElementWidth } from '../widgets/element-width';

export interface ChamferRuleProps {
  /**
   * Size in px of the cut: the drop falls this far while running equally far across, and the
   * rule's box is twice as high, with the line at its middle.
   */
  cut?: number;
  accent?: boolean;
  working?: boolean;
}

/** Geometry of the tracer that runs along a rule w px wide. */
export function tracerPath(width: number, cut: number): { d: string; length: number; dash: string } {
  // A rule narrower than the cut gets a straight run of 0, not a negative one.
  const along = Math.max(width - cut, 0);
  // The drop is the diagonal of a `cut` square. Width 200 and cut 10 give 190 + 14.14 = 204.14.
  const length = along + cut * Math.SQRT2;
  // The gap is longer than the path, so two dashes never show at once: for a length of 204.14, one
  // 40 px dash is followed by a gap of 205 + 50 = 255.
  return { d: `M0 ${cut} L${along} ${cut} L${width} ${2 * cut}`, length, dash: `40 ${Math.ceil(length) + 50}` };
}

export function ChamferRule({ cut = 10, accent = false, working = false }: ChamferRuleProps) {
  const { ref, width } = useElementWidth<HTMLDivElement>(working);
  // Without a measured width there is no path to run along, so the tracer waits for one.
  const tracer = working && width > 0 ? tracerPath(width, cut) : null;
  return (
    <div ref={ref} className={cx('chamfer-rule', accent && 'chamfer-rule--accent')} style={{ height: 2 * cut }} aria-hidden="true">
      <span className="chamfer-rule__line" />
      <svg className="chamfer-rule__drop" width={cut} height={2 * cut} viewBox={`0 0 ${cut} ${2 * cut}`}>
        <path d={`M0 ${cut} L${cut} ${2 * cut}`} stroke="currentColor" strokeWidth={1} vectorEffect="non-scaling-stroke" />
      </svg>
      {tracer && (
        <svg className="chamfer-rule__tracer" width={width} height={2 * cut} viewBox={`0 0 ${width} ${2 * cut}`}>
          <path
            className="tracer"
            d={tracer.d}
            fill="none"
            strokeWidth={3}
            strokeDasharray={tracer.dash}
            vectorEffect="non-scaling-stroke"
            style={{ '--tracer-exit': `${-tracer.length}px` } as CSSProperties}
          />
        </svg>
      )}
    </div>
  );
}

/**
 * `working` goes straight to the rule and starts its tracer. The accent is on by default here, but
 * off in `ChamferRule` itself.
 */
export function SectionEyebrow({
  label,
  accent = true,
  working = false,
  action,
}: {
  label: ReactNode;
  accent?: boolean;
  working?: boolean;
  action?: ReactNode;
}) {
  return (
    <div className="section-eyebrow">
      <span className="kicker">{label}</span>
      <ChamferRule accent={accent} working={working} />
      {action}
    </div>
  );
}

export function GroupKicker({ label, rule = false, action }: { label: ReactNode; rule?: boolean; action?: ReactNode }) {
  // `action` is drawn only in the form with a rule.
  if (!rule) return <div className="group-kicker">{label}</div>;
  return (
    <div className="group-kicker group-kicker--rule">
      <span aria-hidden="true">{label}</span>
      <span className="group-kicker__line" />
      {action}
    </div>
  );
}

/** The class that makes an element the hover group whose hover shows its `HoverWash`. */
export const hoverGroupClass = 'hover-group';

export function HoverWash() {
  return <span className="hover-wash" aria-hidden="true" />;
}

export function Sep() {
  return <span className="sep" aria-hidden="true" />;
}
