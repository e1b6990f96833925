// At build time: the main page's file made ready for the window's first paint.
// The splash is drawn into its root, the same markup the boot draws first, so
// nothing moves when the boot takes over; and the style sheets, which hold the
// first paint back, are asked for before the scripts, which do not.
import { renderToStaticMarkup } from 'react-dom/server';
import { SplashScreen } from './frame/screens';
import { STATIC_SPLASH_ATTRIBUTE } from './static-splash';

const EMPTY_ROOT = '<div id="root"></div>';
const STYLE_SHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const FIRST_SCRIPT = /[ \t]*<script type="module"/;

export function prepareForFirstPaint(html: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`the main page has no ${EMPTY_ROOT} to draw the splash into`);
  const withSplash = html.replace(EMPTY_ROOT, `<div id="root" ${STATIC_SPLASH_ATTRIBUTE}>${renderToStaticMarkup(<SplashScreen />)}</div>`);
  const sheets = withSplash.match(STYLE_SHEET) ?? [];
  const script = withSplash.match(FIRST_SCRIPT);
  if (!script || sheets.length === 0) return withSplash;
  const rest = withSplash.replace(STYLE_SHEET, '');
  const at = rest.search(FIRST_SCRIPT);
  return rest.slice(0, at) + sheets.map((sheet) => (sheet.endsWith('\n') ? sheet : `${sheet}\n`)).join('') + rest.slice(at);
}
