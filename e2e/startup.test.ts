/*
 * Runs the real host against the dev service and checks the boundary between host and page: which
 * bridge calls are answered, where links and navigations go, and how the host handles history
 * steps, a crash and a second start. The tests share one running host, its log and its list of
 * opened addresses, so order matters. The link test expects an exact list and relies on nothing
 * having been opened before it. The crash test discards the document and whatever earlier tests
 * left in it, and the last test needs the first host still running.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, waitFor } from './harness';

const OBJECTS = 'auth account api clipboard shell windows mic integrations control updates tray projection persist menu analytics';

describe('the host starts against the dev service', () => {
  const harness = useHarness();

  it('loads the main page with all 15 bridge objects', async () => {
    const h = harness();
    const page = await h.mainPage();
    // `typeof null` is also `'object'`, hence the second check. `Object.keys` sees only enumerable
    // globals.
    const present = await page.evaluate(() => Object.keys(globalThis).filter((name) => typeof (globalThis as any)[name] === 'object' && (globalThis as any)[name] !== null));
    // Filtering the expected names keeps their order and ignores other globals. A missing object
    // shows up by name in the failure, but a newly added one goes unnoticed until it is listed in
    // `OBJECTS`.
    expect(OBJECTS.split(' ').filter((name) => present.includes(name)).join(' ')).toBe(OBJECTS);
    expect(h.log()).toMatch(/^\S+Z log   quarnly \S+ starting \(linux /m);
  });

  it('answers a request round trip, and refuses the tray on a platform without one', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await page.evaluate(() => (globalThis as any).api.serverUrl())).toBe(h.dev.origin);
    // Both outcomes become a string, so an unexpected success fails the comparison as `'answered'`
    // instead of passing unseen.
    const failure = await page.evaluate(() =>
      (globalThis as any).tray.hide().then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe('The tray is not available on this platform');
  });

  it('refuses bridge calls from a frame that is not the main frame', async () => {
    const page = await harness().mainPage();
    const answer = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r));
      // A `srcdoc` frame shares the page's origin, so its window can be read from here. The test
      // accepts either form of refusal: no binding in the frame, or a binding that answers `ok:
      // false`.
      const binding = (frame.contentWindow as any).__quarnlyBridge;
      const result = binding ? await binding({ kind: 'request', channel: 'api:server-url', json: '[]' }) : { ok: false, error: 'no binding' };
      frame.remove();
      return result;
    });
    expect(answer).toMatchObject({ ok: false });
  });

  it('opens web links in the browser, nothing for other schemes, and stays on the page', async () => {
    const h = harness();
    const page = await h.mainPage();
    await page.evaluate(() => {
      // The two schemes that must be ignored are clicked first. If the host did open them, they
      // would come ahead of the web links in the list compared below.
      for (const href of ['mailto:someone@example.com', 'file:///etc/passwd', 'https://example.com/docs', 'https://example.com/new']) {
        const a = document.createElement('a');
        a.href = href;
        if (href.endsWith('/new')) a.target = '_blank';
        a.textContent = href;
        document.body.append(a);
        a.click();
        a.remove();
      }
      window.open('http://example.com/popup');
    });
    await waitFor(() => h.opened().length >= 3, 'the opener');
    expect(h.opened()).toEqual(['https://example.com/docs', 'https://example.com/new', 'http://example.com/popup']);
    expect(page.url()).toMatch(/\/main\.html$/);
    // A navigation the page starts on its own is cancelled as well.
    await page.evaluate(() => (location.href = 'https://example.com/away'));
    // The address reaching the opener shows that the host has dealt with the navigation, so the
    // URL check after it isn't made too early.
    await waitFor(() => h.opened().includes('https://example.com/away'), 'the navigation to go to the opener');
    expect(page.url()).toMatch(/\/main\.html$/);
  });

  it('keeps the page on the mouse back and forward buttons', async () => {
    const page = await harness().mainPage();
    // In a `MouseEvent`, button 3 is back and button 4 is forward. The events are dispatched
    // inside the page, so no X input is needed.
    const press = (...buttons: Array<3 | 4>) =>
      page.evaluate((list) => {
        for (const button of list) window.dispatchEvent(new MouseEvent('mouseup', { button }));
      }, buttons);
    // A second entry of the page's own lets a step the host does take be seen; each
    // press that must do nothing is followed by one that steps, which shows it was handled.
    await page.evaluate(() => {
      const g = globalThis as any;
      // `pushState` fires no `hashchange`, so the record starts empty and gains an entry only when
      // history is actually stepped.
      g.__hashes = [];
      addEventListener('hashchange', () => g.__hashes.push(location.hash));
      history.pushState(null, '', '#second');
    });
    // Read from this document only: a page that was left or reloaded has no record.
    const steps = (count: number) =>
      waitFor(async () => {
        const hashes = await page.evaluate(() => (globalThis as any).__hashes as string[]);
        return hashes.length >= count ? hashes : null;
      }, `history step ${count}`);
    await press(3);
    expect(await steps(1)).toEqual(['']);
    // Back on the first entry must do nothing, as it would leave the page; forward then reaches
    // `#second`. The next pair mirrors this at the other end: forward has nowhere to go, and back
    // returns to the empty hash.
    await press(3, 4);
    expect(await steps(2)).toEqual(['', '#second']);
    await press(4, 3);
    expect(await steps(3)).toEqual(['', '#second', '']);
    expect(page.url()).toMatch(/\/main\.html$/);
    expect(await page.evaluate(() => typeof (globalThis as any).api)).toBe('object');
  });

  it("refuses the page's own navigation to another app page, even right after the host stepped its history", async () => {
    const page = await harness().mainPage();
    await page.evaluate(() => {
      const g = globalThis as any;
      // The mark lives in this document only, so finding it at the end proves that the page was
      // neither replaced nor reloaded.
      g.__mark = 'kept';
      g.__stepped = new Promise((r) => addEventListener('hashchange', r, { once: true }));
      history.pushState(null, '', '#step');
      // The mouse back button: the host takes one step back, which never asks the network.
      window.dispatchEvent(new MouseEvent('mouseup', { button: 3 }));
    });
    // Playwright waits for the promise, so the navigation below starts just after the host's
    // history step has taken effect.
    await page.evaluate(() => (globalThis as any).__stepped);
    // The wait is set up before the navigation and awaited after it; otherwise the failure could
    // happen before anyone listens.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/tray.html') && r.isNavigationRequest());
    await page.evaluate(() => (location.href = '/tray.html'));
    await refused;
    expect(page.url()).toMatch(/\/main\.html$/);
    expect(await page.evaluate(() => (globalThis as any).__mark)).toBe('kept');
  });

  it('reloads the page after a renderer crash', async () => {
    const h = harness();
    const page = await h.mainPage();
    const session = await page.context().newCDPSession(page);
    // Not awaited, because a crashing renderer may never answer; the `catch` keeps the failed call
    // from becoming an unhandled rejection.
    void session.send('Page.crash').catch(() => undefined);
    await waitFor(() => h.log().includes('[main] renderer gone (crashed); reloading'), 'the crash to be logged');
    // The reloaded page boots again through the host: it reads the user and shows the signed-out screen.
    const signIn = await waitFor(
      () => h.evaluateRaw("[...document.querySelectorAll('button')].some((b) => b.textContent === 'Sign in')"),
      'the reloaded page to boot',
    );
    expect(signIn).toBe(true);
    // Read through `evaluateRaw`, since Playwright regards `page` as crashed from here on. An
    // answer from the bridge shows that the reloaded page is connected to the host again.
    expect(await h.evaluateRaw('api.serverUrl()')).toBe(h.dev.origin);
  });

  it('hands a second start over to the first instance and exits', async () => {
    const h = harness();
    const second = h.spawnHost(['quarnly-link://invite']);
    const code = await second.exited;
    expect(code).toBe(0);
    await waitFor(() => h.log().includes('[main] second start handed over'), 'the first instance to hear of it');
    // Node keeps `exitCode` at null while the process runs, so the first instance took the
    // handover without quitting itself.
    expect(h.host.child.exitCode).toBeNull();
  });
});
