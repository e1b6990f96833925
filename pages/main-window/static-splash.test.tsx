/*
 * Compares the splash written into the page's HTML with the one React draws in the browser, then
 * lets the real boot run over that page. Both comparisons go through the DOM, so they are made on
 * what a browser would hold and not on raw text. The last case depends on order: the marked page
 * has to be in the document before the main module is imported, because importing it starts the
 * boot.
 */
import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { useBootTestBed } from '../foundation/testing/app-bridge';
import { SplashScreen } from './frame/screens';
import { STATIC_SPLASH_ATTRIBUTE } from './static-splash';
import { withStaticSplash } from './static-splash-markup';

// jsdom has no scrolling; the router scrolls at each page.
window.scrollTo = () => undefined;

/**
 * The root must be spelled exactly like this, since withStaticSplash searches for the literal
 * text.
 */
const PAGE = '<!doctype html><html><head><title>Quarnly</title></head><body>\n    <div id="root"></div>\n  </body></html>';

/** What the boot's first render draws into an empty element. */
async function drawnSplash(): Promise<string> {
  const element = document.createElement('div');
  const root = createRoot(element);
  await act(async () => root.render(<SplashScreen />));
  // Read before the unmount, which empties the element.
  const html = element.innerHTML;
  act(() => root.unmount());
  return html;
}

const bridge = useBootTestBed();

describe('the splash the build draws into the main page', () => {
  it('is the markup the boot draws first, in the marked root', async () => {
    const page = new DOMParser().parseFromString(withStaticSplash(PAGE), 'text/html');
    const root = page.getElementById('root')!;
    expect(root.hasAttribute(STATIC_SPLASH_ATTRIBUTE)).toBe(true);
    expect(root.innerHTML).toBe(await drawnSplash());
  });

  it('refuses a page without the empty root', () => {
    // toThrow with a text matches part of the message, so the rest of the sentence is left open.
    expect(() => withStaticSplash('<body><div id="app"></div></body>')).toThrow('the main page has no <div id="root"></div>');
  });

  it('is taken over by the boot, which draws the page in its place', async () => {
    bridge();
    document.body.innerHTML = new DOMParser().parseFromString(withStaticSplash(PAGE), 'text/html').body.innerHTML;
    // Makes the import below run the main module anew even if it was loaded before.
    vi.resetModules();
    await act(async () => {
      await import('./main');
    });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    const root = document.getElementById('root')!;
    expect(root.hasAttribute(STATIC_SPLASH_ATTRIBUTE)).toBe(false);
    // Exactly one, so a second main element left beside the drawn page would fail here.
    expect(root.querySelectorAll('main')).toHaveLength(1);
    expect(performance.getEntriesByName('page/firstRender')).toHaveLength(1);
  });
});
