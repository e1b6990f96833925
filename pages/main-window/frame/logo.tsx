// The product's logo: four stacked bars, and the wordmark that sets the name beside them.

const BAR_WIDTH = 456;
const BAR_HEIGHT = 124;
const BAR_GAP = 18;
const BAR_RADIUS = 12;
const BAR_SHIFT = 152;
/** How much of the first bar's upper right corner is cut away. */
const BAR_CUT = 72;

export const LOGO_MARK_WIDTH = BAR_SHIFT + BAR_WIDTH;
export const LOGO_MARK_HEIGHT = 4 * BAR_HEIGHT + 3 * BAR_GAP;

function barPath(x: number, y: number, cut: boolean): string {
  const r = BAR_RADIUS;
  const right = x + BAR_WIDTH;
  const bottom = y + BAR_HEIGHT;
  const topRight = cut ? `H ${right - BAR_CUT} L ${right} ${y + BAR_CUT}` : `H ${right - r} A ${r} ${r} 0 0 1 ${right} ${y + r}`;
  return (
    `M ${x + r} ${y} ${topRight} V ${bottom - r} A ${r} ${r} 0 0 1 ${right - r} ${bottom} ` +
    `H ${x + r} A ${r} ${r} 0 0 1 ${x} ${bottom - r} V ${y + r} A ${r} ${r} 0 0 1 ${x + r} ${y} Z`
  );
}

export const LOGO_MARK_PATH = [0, 1, 2, 3]
  .map((i) => barPath(i % 2 === 0 ? BAR_SHIFT : 0, i * (BAR_HEIGHT + BAR_GAP), i === 0))
  .join(' ');

// The name "quarnly" in a geometric lower case: round bowls, straight stems and
// arches of one stroke width. Each part is its own path, so overlaps never cancel.
const STROKE = 110;
const X_TOP = 200;
const BASELINE = 560;
const DESCENT = 760;
const LETTER = 400;
const SPACING = 64;
/** Outer and inner radius of bowls, arches and hooks. */
const RO = 170;
const RI = RO - STROKE;

interface NamePart {
  d: string;
  /** Rings carry their counter as a second contour. */
  evenOdd?: boolean;
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return `M ${x + r} ${y} H ${x + w - r} A ${r} ${r} 0 0 1 ${x + w} ${y + r} V ${y + h - r} A ${r} ${r} 0 0 1 ${x + w - r} ${y + h} H ${x + r} A ${r} ${r} 0 0 1 ${x} ${y + h - r} V ${y + r} A ${r} ${r} 0 0 1 ${x + r} ${y} Z`;
}

const stem = (x: number, top: number, bottom: number): NamePart => ({ d: roundedRect(x, top, STROKE, bottom - top, 6) });

function bowl(x: number): NamePart {
  const h = BASELINE - X_TOP;
  const inner = roundedRect(x + STROKE, X_TOP + STROKE, LETTER - 2 * STROKE, h - 2 * STROKE, RI);
  return { d: roundedRect(x, X_TOP, LETTER, h, RO) + ' ' + inner, evenOdd: true };
}

/** Two legs joined by a round bottom; `flip` turns it into an arch joined at the top. */
function cup(x: number, flip = false): NamePart {
  const y = (value: number) => (flip ? X_TOP + BASELINE - value : value);
  const sweep = flip ? 1 : 0;
  const back = flip ? 0 : 1;
  const right = x + LETTER;
  return {
    d:
      `M ${x} ${y(X_TOP)} V ${y(BASELINE - RO)} A ${RO} ${RO} 0 0 ${sweep} ${x + RO} ${y(BASELINE)} H ${right - RO} ` +
      `A ${RO} ${RO} 0 0 ${sweep} ${right} ${y(BASELINE - RO)} V ${y(X_TOP)} H ${right - STROKE} V ${y(BASELINE - STROKE - RI)} ` +
      `A ${RI} ${RI} 0 0 ${back} ${right - STROKE - RI} ${y(BASELINE - STROKE)} H ${x + STROKE + RI} ` +
      `A ${RI} ${RI} 0 0 ${back} ${x + STROKE} ${y(BASELINE - STROKE - RI)} V ${y(X_TOP)} Z`,
  };
}

/** The r's shoulder: a stem that turns right at the top into a short arm. */
function shoulder(x: number, width: number): NamePart {
  return {
    d:
      `M ${x} ${BASELINE} V ${X_TOP + RO} A ${RO} ${RO} 0 0 1 ${x + RO} ${X_TOP} H ${x + width} V ${X_TOP + STROKE} ` +
      `H ${x + STROKE + RI} A ${RI} ${RI} 0 0 0 ${x + STROKE} ${X_TOP + STROKE + RI} V ${BASELINE} Z`,
  };
}

/** The y's descender: the right stem goes down and turns left into the tail. */
function hook(x: number): NamePart {
  const right = x + LETTER;
  return {
    d:
      `M ${right} ${X_TOP} V ${DESCENT - RO} A ${RO} ${RO} 0 0 1 ${right - RO} ${DESCENT} H ${x + 40} V ${DESCENT - STROKE} ` +
      `H ${right - STROKE - RI} A ${RI} ${RI} 0 0 0 ${right - STROKE} ${DESCENT - STROKE - RI} V ${X_TOP} Z`,
  };
}

const rightStemX = (x: number) => x + LETTER - STROKE;

const letters: Array<[width: number, draw: (x: number) => NamePart[]]> = [
  [LETTER, (x) => [bowl(x), stem(rightStemX(x), X_TOP, DESCENT)]], // q
  [LETTER, (x) => [cup(x), stem(rightStemX(x), X_TOP, BASELINE)]], // u
  [LETTER, (x) => [bowl(x), stem(rightStemX(x), X_TOP, BASELINE)]], // a
  [280, (x) => [shoulder(x, 280)]], // r
  [LETTER, (x) => [cup(x, true), stem(x, X_TOP, BASELINE)]], // n
  [STROKE, (x) => [stem(x, 0, BASELINE)]], // l
  [LETTER, (x) => [cup(x), hook(x)]], // y
];

let cursor = 0;
export const NAME_PARTS: NamePart[] = [];
for (const [width, draw] of letters) {
  NAME_PARTS.push(...draw(cursor));
  cursor += width + SPACING;
}
const NAME_WIDTH = cursor - SPACING;
export const NAME_SCALE = 0.722733;
const NAME_GAP = 124;

export const WORDMARK_WIDTH = LOGO_MARK_WIDTH + NAME_GAP + NAME_WIDTH * NAME_SCALE;

export function LogoMark({ width = 112, className }: { width?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={width}
      height={(width * LOGO_MARK_HEIGHT) / LOGO_MARK_WIDTH}
      viewBox={`0 0 ${LOGO_MARK_WIDTH} ${LOGO_MARK_HEIGHT}`}
      fill="currentColor"
      role="img"
      aria-label="Quarnly"
    >
      <path d={LOGO_MARK_PATH} />
    </svg>
  );
}

export function Wordmark({ width = 320, className }: { width?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={width}
      height={(width * LOGO_MARK_HEIGHT) / WORDMARK_WIDTH}
      viewBox={`0 0 ${WORDMARK_WIDTH} ${LOGO_MARK_HEIGHT}`}
      fill="currentColor"
      role="img"
      aria-label="Quarnly"
    >
      <path d={LOGO_MARK_PATH} />
      <g transform={`translate(${LOGO_MARK_WIDTH + NAME_GAP} 0) scale(${NAME_SCALE})`}>
        {NAME_PARTS.map((part, index) => (
          <path key={index} d={part.d} fillRule={part.evenOdd ? 'evenodd' : undefined} />
        ))}
      </g>
    </svg>
  );
}
