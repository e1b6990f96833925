/*
 * Checks who may collect a large answer that waits for one window, using fake pages, frames and
 * routes in place of a browser. Each case builds a fresh registry with two windows and one answer
 * for the first, sends a single fetch through the code under test, then looks at what the route
 * was given and whether the answer is still in the store.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bulkAnswersOf } from './bulk-answer-store';
import { fulfilBulkAnswer } from './bulk-answers';
import { createWindowRegistry, type WindowRecord } from './window-record';

const APP = 'https://app.quarnly.invalid';

interface FakeFrame {
  url(): string;
  page(): FakePage;
}
interface FakePage {
  /** Where its main frame is. */
  at: string;
  mainFrame(): FakeFrame;
}

function fakePage(): { page: FakePage; main: FakeFrame; child: FakeFrame } {
  // `main` is declared below, which works because the arrow function reads it only when called,
  // after both objects exist.
  const page: FakePage = { at: `${APP}/main.html`, mainFrame: () => main };
  const main: FakeFrame = { url: () => page.at, page: () => page };
  const child: FakeFrame = { url: () => 'about:srcdoc', page: () => page };
  return { page, main, child };
}

/** The shell's registry with two windows, and an answer waiting for the first. */
function setUp() {
  const registry = createWindowRegistry();
  const windows = [fakePage(), fakePage()];
  windows.forEach(({ page }, i) => {
    // Only the id and the page are filled in; the cast hides that the other fields of a record are
    // undefined. Ids start at 1, so `windows[0]` is window 1, the one the answer is offered to.
    const record = { win: { id: i + 1 }, page } as unknown as WindowRecord;
    registry.byPage.set(page as never, record);
    registry.byId.set(i + 1, record);
  });
  const path = bulkAnswersOf(registry).offer({ windowId: 1, windowName: 'main' }, new TextEncoder().encode('{"big":true}'));
  return { registry, windows, path };
}

function fakeRoute(frame: FakeFrame | null, { method = 'GET', navigation = false } = {}) {
  const fulfilled: Array<{ status: number; headers: Record<string, string>; body: string }> = [];
  const route = {
    request: () => ({
      isNavigationRequest: () => navigation,
      method: () => method,
      frame: () => {
        // `frame()` throws for such a request, which the code under test has to catch and treat as
        // having no window.
        if (!frame) throw new Error('no frame for a worker');
        return frame;
      },
    }),
    // The body may be a string or a Buffer; turning it into text lets one comparison serve both.
    fulfill: async (answer: { status: number; headers: Record<string, string>; body: string | Buffer }) => void fulfilled.push({ ...answer, body: String(answer.body) }),
  };
  return { route: route as unknown as Route, fulfilled };
}

describe('a fetch of a waiting answer', () => {
  const cases: Array<{ name: string; frame: (w: ReturnType<typeof setUp>['windows']) => FakeFrame | null; method?: string; status: number }> = [
    { name: 'from the main frame of its window gets the body, once', frame: (w) => w[0].main, status: 200 },
    { name: 'from a child frame of its window is refused', frame: (w) => w[0].child, status: 404 },
    { name: 'from the main frame of another window is refused', frame: (w) => w[1].main, status: 404 },
    {
      name: 'from its window once it has left the app origin is refused',
      frame: (w) => {
        // The frame reads `at` on each call, so the page stays registered to its window while its
        // address changes.
        w[0].page.at = 'https://elsewhere.example/main.html';
        return w[0].main;
      },
      status: 404,
    },
    { name: 'without a frame is refused', frame: () => null, status: 404 },
    { name: 'other than a GET is refused', frame: (w) => w[0].main, method: 'POST', status: 404 },
  ];

  it.each(cases)('$name', async ({ frame, method, status }) => {
    const env = setUp();
    const { route, fulfilled } = fakeRoute(frame(env.windows), { method });
    // True means the request was answered, not that it was granted: a refusal is fulfilled too,
    // with a 404.
    expect(await fulfilBulkAnswer({ registry: env.registry, appOrigin: APP }, route, new URL(env.path, APP))).toBe(true);
    // The whole list is compared, so a second fulfil would fail the case as well.
    expect(fulfilled).toEqual([{ status, headers: expect.objectContaining({ 'Cache-Control': 'no-store' }), body: status === 200 ? '{"big":true}' : '' }]);
    // Served once; a refused fetch leaves the answer to its own window.
    expect(bulkAnswersOf(env.registry).take(env.path, 1)).toEqual(status === 200 ? null : expect.anything());
  });

  it('leaves every other request, and a navigation to the path, to the route', async () => {
    const env = setUp();
    const { route, fulfilled } = fakeRoute(env.windows[0].main, { navigation: true });
    const seen = (path: string) => fulfilBulkAnswer({ registry: env.registry, appOrigin: APP }, route, new URL(path, APP));
    // The path and origin are right here, so only the navigation flag makes it false; the two
    // checks below already stop at the path and at the origin.
    expect(await seen(env.path)).toBe(false);
    expect(await seen('/main.html')).toBe(false);
    expect(await fulfilBulkAnswer({ registry: env.registry, appOrigin: APP }, route, new URL(env.path, 'https://other.invalid'))).toBe(false);
    expect(fulfilled).toEqual([]);
  });
});
