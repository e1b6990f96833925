/*
 * Checks the decision whether a binding call is answered: the page must belong to a registered
 * window, the call must come from its main frame, and that frame must show an app address. The
 * registry is the real one, while pages and frames are bare objects with just the methods the
 * check calls.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { windowOfSource, type BindingSource } from './bridge-binding';
import { createWindowRegistry, type WindowRecord } from './window-record';

const APP = 'https://app.quarnly.invalid';

/** A window of ours whose main frame shows `mainUrl`, with one subframe showing `subUrl`. */
function windowShowing(mainUrl: string, subUrl = `${APP}/main.html`) {
  const registry = createWindowRegistry();
  const main = { url: () => mainUrl } as Frame;
  const sub = { url: () => subUrl } as Frame;
  // The check compares frames by identity, so mainFrame has to return the very object used in the
  // main source.
  const page = { mainFrame: () => main } as unknown as Page;
  const record = { page, win: { id: 1, name: 'main' } } as unknown as WindowRecord;
  registry.byPage.set(page, record);
  // Both sources share one page and differ only in the frame, so a different answer can come only
  // from the frame.
  return { registry, record, main: { page, frame: main } as BindingSource, sub: { page, frame: sub } as BindingSource };
}

describe('bridge binding caller check', () => {
  // Scheme, host and port must all match, while path, query and fragment are free. The blob: row
  // matters because URL.origin reports the embedded app origin for such an address, so comparing
  // origins alone would let it in.
  it.each([
    { what: 'the app page', url: `${APP}/main.html`, answered: true },
    { what: 'the tray page', url: `${APP}/tray.html?seq=1#top`, answered: true },
    { what: 'a blank page', url: 'about:blank', answered: false },
    { what: 'a data: page', url: 'data:text/html,<p>hi</p>', answered: false },
    { what: 'a blob: page made at the app origin', url: `blob:${APP}/5c1e2f0a-8d1b-4e55-9a3e-0f7b2c1d9e11`, answered: false },
    { what: 'the app host over plain http', url: 'http://app.quarnly.invalid/main.html', answered: false },
    { what: 'the app host on another port', url: 'https://app.quarnly.invalid:8443/main.html', answered: false },
    { what: 'a host under the app host', url: 'https://evil.app.quarnly.invalid/main.html', answered: false },
    { what: 'another origin', url: 'https://example.com/', answered: false },
    { what: 'an address that is none', url: '', answered: false },
  ])('answers a main frame showing $what: $answered', ({ url, answered }) => {
    const { registry, record, main } = windowShowing(url);
    expect(windowOfSource(registry, APP, main)).toBe(answered ? record : null);
  });

  it('never answers a subframe, even one showing the app page, nor a page that is not a window of ours', () => {
    const { registry, sub, main } = windowShowing(`${APP}/main.html`);
    // The subframe's address is a valid app page, so only the main-frame rule can refuse it.
    expect(windowOfSource(registry, APP, sub)).toBeNull();
    // The same main-frame source is refused by an empty registry, since its page is not found
    // there.
    expect(windowOfSource(createWindowRegistry(), APP, main)).toBeNull();
  });
});
