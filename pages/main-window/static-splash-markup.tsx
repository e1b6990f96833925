// At build time: the main page's file with the splash drawn into its root, the
// same markup the boot draws first, so nothing moves when the boot takes over.
import { renderToStaticMarkup } from 'react-dom/server';
import { SplashScreen } from './frame/screens';
import { STATIC_SPLASH_ATTRIBUTE } from './static-splash';

const EMPTY_ROOT = '<div id="root"></div>';

export function withStaticSplash(html: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`the main page has no ${EMPTY_ROOT} to draw the splash into`);
  return html.replace(EMPTY_ROOT, `<div id="root" ${STATIC_SPLASH_ATTRIBUTE}>${renderToStaticMarkup(<SplashScreen />)}</div>`);
}
