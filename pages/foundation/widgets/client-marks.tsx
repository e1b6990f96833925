// The brand marks of the applications that open source items: their own
// drawings in their own colours, so they are not among the icons.
import { useLayoutEffect, type ReactElement } from 'react';

/**
 * The ids that have a drawing. The record of marks is keyed by this type, so adding an id here
 * fails to compile until its drawing is added too.
 */
export type ClientMarkId = 'gmail' | 'google-calendar' | 'granola' | 'apple-mail' | 'thunderbird' | 'superhuman';

/**
 * Document-wide id: the apple-mail tile refers to it in its fill, and the hook creates the element
 * that carries it. Both must use this constant, or the tile loses its fill.
 */
export const APPLE_MAIL_GRADIENT_ID = 'client-mark-apple-mail-tile';

// Every Apple Mail mark on the page points at one gradient, kept in a hidden
// drawing for as long as at least one such mark is shown.
let gradientUsers = 0;
/**
 * The hidden drawing while gradientUsers is above zero, otherwise null. The hook's effect and its
 * cleanup are the two places that change either variable.
 */
let gradientHost: SVGSVGElement | null = null;

/**
 * Counts this component as a user of the gradient while active is true. With three marks the count
 * goes 1, 2, 3 and the first one builds the drawing; as they leave it goes 2, 1, 0 and the last
 * one removes it.
 */
function useAppleMailGradient(active: boolean): void {
  // A layout effect runs before the browser paints, so a new mark does not show for a frame
  // without its gradient.
  useLayoutEffect(() => {
    // An inactive caller returns no cleanup, so it can't lower a count it never raised.
    if (!active) return;
    if (gradientUsers++ === 0) {
      // An svg must be created in this namespace; plain createElement would make an unknown HTML
      // element that draws nothing and defines no gradient.
      const ns = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(ns, 'svg');
      // Zero size and absolute positioning keep the drawing out of the page's layout. Hiding it
      // with display: none instead can make browsers ignore the gradient inside it.
      svg.setAttribute('width', '0');
      svg.setAttribute('height', '0');
      svg.setAttribute('aria-hidden', 'true');
      svg.style.position = 'absolute';
      svg.innerHTML =
        `<defs><linearGradient id="${APPLE_MAIL_GRADIENT_ID}" x1="0" y1="1" x2="0" y2="0">` +
        '<stop offset="0" stop-color="#1ad6fd"/><stop offset="1" stop-color="#1e51ee"/></linearGradient></defs>';
      document.body.append(svg);
      gradientHost = svg;
    }
    // Runs on unmount and also when active turns false, for example when the same component
    // switches from apple-mail to another icon.
    return () => {
      if (--gradientUsers === 0) {
        gradientHost?.remove();
        gradientHost = null;
      }
    };
  }, [active]);
}

/**
 * The drawings are created once and shared by all rendered marks. Each viewBox fixes the
 * proportions: all are square except gmail's, which ClientMark allows for in the height. A
 * gradient defined inside a body would repeat its id for every mark, so the apple-mail tile points
 * to the shared one.
 */
const marks: Record<ClientMarkId, { viewBox: string; body: ReactElement }> = {
  gmail: {
    viewBox: '0 0 256 193',
    body: (
      <>
        <path fill="#4285F4" d="M58.18 192.05V93.14L27.51 65.08 0 49.5v125.1c0 9.65 7.82 17.45 17.45 17.45h40.73Z" />
        <path fill="#34A853" d="M197.82 192.05h40.73c9.66 0 17.45-7.83 17.45-17.45V49.5l-31.16 17.84-27.02 25.8v98.91Z" />
        <path fill="#EA4335" d="m58.18 93.14-4.17-38.65 4.17-36.99L128 69.87l69.82-52.37 4.67 35-4.67 40.64L128 145.5Z" />
        <path fill="#FBBC04" d="M197.82 17.5v75.64L256 49.5V26.23c0-21.58-24.64-33.89-41.89-20.94L197.82 17.5Z" />
        <path fill="#C5221F" d="m0 49.5 26.76 20.07 31.42 23.57V17.5L41.89 5.29C24.61-7.66 0 4.65 0 26.23V49.5Z" />
      </>
    ),
  },
  'google-calendar': {
    viewBox: '0 0 200 200',
    body: (
      <>
        <path fill="#fff" d="M152.6 47.4H47.4v105.2h105.2Z" />
        <path fill="#4285F4" d="M152.6 0H15.8C7.1 0 0 7.1 0 15.8v136.8h47.4V47.4h105.2Z" />
        <path fill="#1967D2" d="M200 47.4V15.8C200 7.1 192.9 0 184.2 0h-31.6v47.4Z" />
        <path fill="#FBBC04" d="M200 47.4h-47.4v105.2H200Z" />
        <path fill="#34A853" d="M152.6 152.6H47.4V200h105.2Z" />
        <path fill="#188038" d="M0 152.6v31.6C0 192.9 7.1 200 15.8 200h31.6v-47.4Z" />
        <path fill="#EA4335" d="M152.6 200 200 152.6h-47.4Z" />
        <path fill="#c5c9cc" d="M152.6 152.6H200l-47.4 47.4Z" opacity="0.35" />
        <text
          x="100"
          y="126"
          textAnchor="middle"
          dominantBaseline="middle"
          fontFamily="Arial, Helvetica, sans-serif"
          fontSize="62"
          fontWeight="700"
          fill="#4285F4"
        >
          31
        </text>
      </>
    ),
  },
  granola: {
    viewBox: '0 0 1024 1024',
    body: (
      <>
        <rect width="1024" height="1024" rx="180" fill="#C9EC5B" />
        <path
          fill="none"
          stroke="#1d2417"
          strokeWidth="62"
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M548 520c-4-40-62-52-86-18-30 42 10 104 66 104 74 0 120-72 98-144-24-80-122-116-204-84-96 38-132 158-88 246 48 96 176 130 270 86 78-36 124-112 126-194"
        />
      </>
    ),
  },
  'apple-mail': {
    viewBox: '0 0 602 602',
    body: (
      <>
        <rect width="602" height="602" rx="134" fill={`url(#${APPLE_MAIL_GRADIENT_ID})`} />
        <path fill="#fff" d="M118 196c0-12 10-22 22-22h322c12 0 22 10 22 22v210c0 12-10 22-22 22H140c-12 0-22-10-22-22Z" />
        <path fill="none" stroke="#2a7ff3" strokeWidth="16" strokeLinejoin="round" d="M126 186 301 318 476 186M130 420l130-118M472 420 342 302" />
      </>
    ),
  },
  thunderbird: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <path fill="#0A84FF" d="M12 1.6C6.3 1.6 1.6 6.3 1.6 12S6.3 22.4 12 22.4 22.4 17.7 22.4 12c0-2.2-.7-4.2-1.9-5.9.2 1.4 0 2.6-.6 3.4-.6-2.9-2.6-5.3-5.4-6.4 1 .9 1.6 2 1.8 3.2C14.5 4.8 12.4 4.2 10.2 4.4c1.1.3 2.1.9 2.9 1.7H9.3C6.5 6.1 4.4 8.4 4.4 11.2v.2L12 16l7.6-4.6c-.1 4.1-3.5 7.4-7.6 7.4S4.4 15.5 4.4 11.4l-.6.4C3.9 7 7.5 3.2 12 3.2c.7 0 1.3.1 2 .2-.6-1.1-1.4-1.8-2-1.8Z" />
        <path fill="#fff" d="M5.2 10.6 12 14.7l6.8-4.1V10H5.2Z" opacity="0.9" />
      </>
    ),
  },
  superhuman: {
    viewBox: '0 0 24 24',
    body: (
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 3 17 8 12 13 7 8Z" />
        <path d="M4 11.5 12 19.5 20 11.5" />
        <path d="M17.5 18.5 20 21" />
      </g>
    ),
  },
};

function isClientMarkId(icon: string): icon is ClientMarkId {
  // Looks at own keys only: with the in operator, a name such as 'toString' would pass through the
  // prototype and then yield no viewBox or body.
  return Object.hasOwn(marks, icon);
}

/** The brand mark of an application or site; nothing for an id outside the six. */
export function ClientMark({ icon, size = 15 }: { icon: string | null | undefined; size?: number }) {
  const known = !!icon && isClientMarkId(icon);
  // Called before the early return because React needs the same hooks in the same order on each
  // render; the flag, not a condition around the call, switches it off.
  useAppleMailGradient(known && icon === 'apple-mail');
  if (!known) return null;
  const mark = marks[icon as ClientMarkId];
  // The gmail drawing is 256 wide and 193 high, so a size of 256 gives a height of 193. The size
  // is the width for every mark.
  const height = icon === 'gmail' ? (size * 193) / 256 : size;
  return (
    <svg width={size} height={height} viewBox={mark.viewBox} aria-hidden="true" focusable="false" data-mark={icon}>
      {mark.body}
    </svg>
  );
}
