/*
 * Checks the build step that writes the splash into the main page, first on the resulting HTML and
 * then by booting on top of it. A short page literal stands in for the build's output and is
 * parsed with DOMParser, so the checks look at elements rather than strings. The splash to compare
 * with is rendered live by React, so a change to the splash needs no change here. The last test
 * imports the real entry module, which draws into the document.
 */
import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { useBootTestBed } from '../foundation/testing/app-bridge';
import { SplashScreen } from './frame/screens';
import { STATIC_SPLASH_ATTRIBUTE } from './static-splash';
import { prepareForFirstPaint } from './first-paint-page';

// jsdom has no scrolling; the router scrolls at each page.
window.scrollTo = () => undefined;

// The main page as the page build writes it: the entry script first, the style sheets after.
const PAGE = [
  '<!doctype html>',
  '<html lang="en">',
  '  <head>',
  '    <title>Quarnly</title>',
  '    <script type="module" crossorigin src="/assets/main-1.js"></script>',
  '    <link rel="modulepreload" crossorigin href="/assets/shared-1.js">',
  '    <link rel="stylesheet" crossorigin href="/assets/shared-1.css">',
  '    <link rel="stylesheet" crossorigin href="/assets/main-1.css">',
  '  </head>',
  '  <body>',
  '    <div id="root"></div>',
  '  </body>',
  '</html>',
].join('\n');

/** What the boot's first render draws into an empty element. */
async function drawnSplash(): Promise<string> {
  const element = document.createElement('div');
  const root = createRoot(element);
  await act(async () => root.render(<SplashScreen />));
  // The markup is read before the unmount, which empties the element.
  const html = element.innerHTML;
  act(() => root.unmount());
  return html;
}

const bridge = useBootTestBed();

describe('the main page made ready for its first paint', () => {
  it('holds the splash the boot draws first, in the marked root', async () => {
    const page = new DOMParser().parseFromString(prepareForFirstPaint(PAGE), 'text/html');
    const root = page.getElementById('root')!;
    expect(root.hasAttribute(STATIC_SPLASH_ATTRIBUTE)).toBe(true);
    // The static markup and the client's drawing have to match exactly; any difference would show
    // as a jump when the boot takes over.
    expect(root.innerHTML).toBe(await drawnSplash());
  });

  it('asks for the style sheets, in their order, before the scripts', () => {
    const head = new DOMParser().parseFromString(prepareForFirstPaint(PAGE), 'text/html').head;
    // querySelectorAll returns document order, so this list is the order of the tags in the head.
    // The modulepreload link is not a style sheet and keeps its place after the script.
    expect([...head.querySelectorAll('script, link')].map((tag) => tag.getAttribute('src') ?? tag.getAttribute('href'))).toEqual([
      '/assets/shared-1.css',
      '/assets/main-1.css',
      '/assets/main-1.js',
      '/assets/shared-1.js',
    ]);
  });

  it('refuses a page without the empty root', () => {
    // toThrow with a string looks for a part of the message, which goes on after these words.
    expect(() => prepareForFirstPaint('<body><div id="app"></div></body>')).toThrow('the main page has no <div id="root"></div>');
  });

  it('is taken over by the boot, which draws the page in its place', async () => {
    bridge();
    // The prepared body has to be in the document before the import below, because the entry
    // module looks for its root when it runs.
    document.body.innerHTML = new DOMParser().parseFromString(prepareForFirstPaint(PAGE), 'text/html').body.innerHTML;
    // Clears the module registry, so the import evaluates the entry and what it loads anew.
    vi.resetModules();
    await act(async () => {
      await import('./main');
    });
    // The first route's module loads on demand, which takes longer under a full parallel run.
    expect(await screen.findByRole('button', { name: 'Sign in' }, { timeout: 5000 })).toBeTruthy();
    const root = document.getElementById('root')!;
    expect(root.hasAttribute(STATIC_SPLASH_ATTRIBUTE)).toBe(false);
    expect(root.querySelectorAll('main')).toHaveLength(1);
    expect(performance.getEntriesByName('page/firstRender')).toHaveLength(1);
  });
});
