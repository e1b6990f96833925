/*
 * Runs the whole tray set-up against the in-memory shell and checks what reaches the window, the
 * icon, the shortcut and the disk. Each test calls setUp, then acts as the user by emitting icon
 * and window events, or as the page by invoking bridge channels, and reads the result from the
 * shell's records. Timers are faked so that the delays can be checked to the millisecond, while
 * the drag files are really written, into a temporary folder made for each test. That folder has
 * to exist before setUp runs, because the shell is given its path.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { UpdateState } from '../../protocol/bridge/types';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import type { Display, Rect } from '../shell/types';
import { memoryContext } from '../testing/memory-context';
import { DRAG_FOLDER_PREFIX } from './drag-folder';
import { setUpTray, TRAY_SHORTCUT } from './setup';

/**
 * The work area starts 25 px down and ends at y = 1080. The icons below have their bottom edge at
 * y = 24, so the panel's top comes to 24 + 5 - 6 = 23.
 */
const DISPLAY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 1080 }, workArea: { x: 0, y: 25, width: 1440, height: 1055 }, scaleFactor: 2 };
const icon = (x: number): Rect => ({ x, y: 0, width: 22, height: 24 });

let temp: string;
beforeEach(() => {
  // This name starts with the drag folder prefix as well, but the start-up clean-up looks only at
  // entries inside the folder it is given, so the folder itself stays.
  temp = mkdtempSync(join(tmpdir(), 'quarnly-tray-test-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Also copes with the test that leaves a plain file at this path: rmSync removes either kind,
  // and force accepts a path that is gone.
  rmSync(temp, { recursive: true, force: true });
});

async function setUp() {
  const shell = createMemoryShell({ platform: 'darwin', temp, displays: [DISPLAY] });
  const ctx = memoryContext(shell);
  let phase: UpdateState = { phase: 'idle' };
  let menuHook: ((state: UpdateState) => void) | null = null;
  const restarts: number[] = [];
  const shown: Array<string | undefined> = [];
  const tray = await setUpTray({
    ctx,
    updates: { getState: () => phase, restartToApplyUpdate: () => (restarts.push(1), true) },
    menus: { setTrayMenuHook: (hook) => (menuHook = hook) },
    showMainWindow: async (route) => void shown.push(route),
  });
  const window = shell.created.find((w) => w.name === 'tray') as MemoryWindow;
  const setPhase = (next: UpdateState) => {
    // The phase changes before the hook runs, in the order a real state change needs: a menu
    // rebuilt after the hook must already read the new state.
    phase = next;
    menuHook?.(next);
  };
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, window, ...args);
  return { shell, ctx, tray: tray!, window, shown, restarts, setPhase, invoke };
}

const eventsOf = (window: MemoryWindow, channel: string) => window.sent.filter((m) => m.channel === channel).map((m) => m.payload);

describe('the tray panel window', () => {
  it('is a hidden see-through panel of the full cascade width, loading the tray page', async () => {
    const { window } = await setUp();
    // 976 is the three columns and both margins: 320 + 314 + 294 + 2 * 24.
    expect(window.options).toMatchObject({ bounds: { width: 976, height: 160 }, show: false, frameless: true, panel: { transparent: true, level: 'pop-up-menu' } });
    expect(window.loads).toEqual(['tray.html']);
  });

  // The cascade opens to the left once the main column is at least 314 + 294 + 8 = 616 px from the
  // work area's left edge, so 100 goes right and 700 goes left. The icon at 1430 is first pulled
  // back to 1440 - 320 - 4 = 1116, and the one at -10 is pushed to 4. In that last case the window
  // itself starts at -20: only its side margin hangs off the screen.
  it.each([
    ['100 px from the left edge opens the cascade to the right', 100, 'right', 100 - 24],
    ['700 px from it opens the cascade to the left', 700, 'left', 700 - 314 - 294 - 24],
    ['near the right edge the main column stays 4 px inside', 1430, 'left', 1440 - 320 - 4 - 314 - 294 - 24],
    ['at the very left the main column stays 4 px inside', -10, 'right', 4 - 24],
  ])('an icon %s', async (_case, x, side, left) => {
    const { shell, window } = await setUp();
    shell.trays[0].bounds = icon(x);
    shell.trays[0].emit('click');
    // The click handler does not wait for the toggle it starts, so the test has to poll until the
    // panel is up.
    await vi.waitFor(() => expect(window.visible).toBe(true));
    expect(window.bounds).toMatchObject({ x: left, y: 24 + 5 - 6, width: 976 });
    expect(eventsOf(window, CHANNELS.TRAY_ON_SHOWN)).toEqual([{ cascadeSide: side, seq: 1 }]);
  });

  it('shows see-through and turns opaque on the page\'s ready for this show only, or after 200 ms', async () => {
    const { tray, window, invoke } = await setUp();
    await tray.window.show(icon(700));
    // The second show makes 2 the current seq, so the answer to show 1 below comes too late and
    // must not reveal the panel.
    await tray.window.show(icon(700));
    expect(window.opacity).toBe(0);
    await invoke(CHANNELS.TRAY_READY, 1);
    expect(window.opacity).toBe(0);
    // Stopped by the handler's own type check, before the window sees it.
    await invoke(CHANNELS.TRAY_READY, 'two');
    expect(window.opacity).toBe(0);
    await invoke(CHANNELS.TRAY_READY, 2);
    expect(window.opacity).toBe(1);

    // A new show makes the panel see-through again. No ready follows this time, so only the 200 ms
    // timer can turn it opaque.
    await tray.window.show(icon(700));
    await vi.advanceTimersByTimeAsync(199);
    expect(window.opacity).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.opacity).toBe(1);
  });

  it('hides 100 ms after losing focus, unless focus returns first, and tells the page', async () => {
    const { tray, window } = await setUp();
    await tray.window.show(icon(700));
    window.emit('blur');
    await vi.advanceTimersByTimeAsync(60);
    window.emit('focus');
    // Together with the 60 ms before the focus this is well past the 100 ms limit, so a hide that
    // was still pending would have shown by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(window.visible).toBe(true);
    window.emit('blur');
    await vi.advanceTimersByTimeAsync(99);
    expect(window.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.visible).toBe(false);
    expect(eventsOf(window, CHANNELS.TRAY_ON_HIDDEN)).toHaveLength(1);
  });

  it('a click on the icon while the panel is open closes it and does not reopen it', async () => {
    const { shell, window } = await setUp();
    const click = async () => {
      shell.trays[0].emit('click');
      // Advancing by nothing still lets the pending promises run, which the toggle behind the
      // click needs.
      await vi.advanceTimersByTimeAsync(0);
    };
    await click();
    expect(window.visible).toBe(true);
    // The click takes the focus first: the blur hides the panel, then the click arrives.
    window.emit('blur');
    // The panel hides at exactly 100 ms and the click comes straight after. Taken as a plain
    // toggle it would open the panel again, so the click has to be recognised as the one that
    // closed it.
    await vi.advanceTimersByTimeAsync(100);
    await click();
    expect(window.visible).toBe(false);
    // By now the earlier hide no longer counts, and a click opens the panel as usual. The click
    // after it arrives without a blur and closes the panel directly.
    await vi.advanceTimersByTimeAsync(301);
    await click();
    expect(window.visible).toBe(true);
    await click();
    expect(window.visible).toBe(false);
  });

  it('the global shortcut toggles the panel and is released at quit', async () => {
    const { shell, window } = await setUp();
    shell.shortcuts.get(TRAY_SHORTCUT)!();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.visible).toBe(true);
    shell.emitApp('will-quit');
    expect(shell.shortcuts.size).toBe(0);
  });

  // The limits are 80 and 900. The room below the panel is 25 + 1055 - 23 - 8 = 1049 px, so 2000
  // is cut by the fixed maximum and not by the screen. NaN never reaches the window, which keeps
  // its initial 160.
  it.each([
    [20, 80],
    [300.4, 300],
    [2000, 900],
    [Number.NaN, null],
  ])('resize to %d gives a content height of %s', async (height, expected) => {
    const { tray, window, invoke } = await setUp();
    await tray.window.show(icon(700));
    await invoke(CHANNELS.TRAY_RESIZE, { width: 976, height });
    expect(window.bounds.height).toBe(expected ?? 160);
    expect(window.bounds.width).toBe(976);
  });

  it('never grows past the room above the work area\'s bottom', async () => {
    const { shell, tray, window, invoke } = await setUp();
    // Replaced after the set-up on purpose: the height must follow the displays as they are now.
    // The room is 25 + 575 - 23 - 8 = 569 px, below the 900 maximum, so here the screen sets the
    // limit.
    shell.displayList[0] = { ...DISPLAY, workArea: { x: 0, y: 25, width: 1440, height: 575 } };
    await tray.window.show(icon(700));
    await invoke(CHANNELS.TRAY_RESIZE, { width: 976, height: 2000 });
    expect(window.bounds.height).toBe(25 + 575 - window.bounds.y - 8);
  });

  // Ids are escaped for the place they take in the route, so a slash in an item id becomes %2F. A
  // quarn id that is not a string gives no route at all, even with a valid item id, but the main
  // window still opens.
  it.each([
    [undefined, undefined, undefined],
    ['q 1', undefined, '/quarns/q%201'],
    ['q1', 'o/2', '/quarns/q1/contents?item=o%2F2'],
    [7, 'o2', undefined],
  ])('openMain(%j, %j) hides the panel and opens the main window at %j', async (quarnId, itemId, route) => {
    const { tray, window, shown, invoke } = await setUp();
    await tray.window.show(icon(700));
    await invoke(CHANNELS.TRAY_OPEN_MAIN, quarnId, itemId);
    expect(window.visible).toBe(false);
    expect(shown).toEqual([route]);
  });

  it('closing the panel only hides it, unless the application quits', async () => {
    const { ctx, tray, window } = await setUp();
    await tray.window.show(icon(700));
    window.close();
    expect([window.visible, window.isDestroyed()]).toEqual([false, false]);
    // The flag on the context is what lets a close through; without it the same call only hides
    // the panel, which can then be shown again.
    ctx.quitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('the menu-bar icon', () => {
  it('is a template image of four bars, the first cut at its top right, at both scales', async () => {
    const { shell } = await setUp();
    const image = shell.trays[0].icon;
    // An icon may also be given as a string, so this narrows the type before the bitmaps are read.
    if (typeof image === 'string') throw new Error('expected an image drawn in code');
    expect(image.template).toBe(true);
    expect(image.bitmaps.map((b) => [b.scale, b.width, b.height])).toEqual([[1, 16, 16], [2, 32, 32]]);
    // Turns a bitmap into text by its alpha bytes alone, the only ones the drawing code sets.
    const rows = (scale: number) => {
      const b = image.bitmaps.find((x) => x.scale === scale)!;
      return Array.from({ length: b.height }, (_, y) => Array.from({ length: b.width }, (_, x) => (b.rgba[(y * b.width + x) * 4 + 3] ? '#' : '.')).join(''));
    };
    // Bars start at rows 2, 5, 8 and 11 and are two rows high. The first one spans columns 3 to
    // 13, and the cut takes column 13 from its upper row only.
    expect(rows(1).slice(0, 13)).toEqual([
      '................',
      '................',
      '...##########...',
      '...###########..',
      '................',
      '###########.....',
      '###########.....',
      '................',
      '...###########..',
      '...###########..',
      '................',
      '###########.....',
      '###########.....',
    ]);
    // At double scale the first bar is 22 px long and starts at column 6. The cut takes three
    // pixels from its first row and two from its second, leaving 19 and 20.
    expect(rows(2).slice(4, 6)).toEqual([`${'.'.repeat(6)}${'#'.repeat(19)}${'.'.repeat(7)}`, `${'.'.repeat(6)}${'#'.repeat(20)}${'.'.repeat(6)}`]);
    expect(shell.trays[0].toolTip).toBe('Quarnly');
  });

  it('right click pops up a menu that offers the restart only while an update is ready', async () => {
    const { shell, tray, window, shown, restarts, setPhase } = await setUp();
    // Each reading needs its own right-click, since the menu is put on the icon only then.
    const labels = () => {
      shell.trays[0].emit('right-click');
      return shell.trays[0].menu!.map((item) => item.label ?? item.type);
    };
    expect(labels()).toEqual(['Open Quarnly', 'separator', 'Quit Quarnly']);
    setPhase({ phase: 'ready', version: '2.0.0', readySince: 0 });
    expect(labels()).toEqual(['Open Quarnly', 'Restart to Apply Update', 'separator', 'Quit Quarnly']);
    shell.trays[0].menu![1].click!();
    expect(restarts).toHaveLength(1);
    await tray.window.show(icon(700));
    shell.trays[0].menu![0].click!();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.visible).toBe(false);
    expect(shown).toEqual([undefined]);
  });
});

describe('dragging files out', () => {
  const file = (fileName: string, content = 'text') => ({ fileName, content });
  const request = (files: unknown[], iconScaleFactor = 2) => ({ files, iconDataUrl: 'data:image/png;base64,AAAA', iconScaleFactor });

  // Each case breaks one rule and keeps the others: 201 files is one over the limit, and 253
  // letters plus ".md" make 256 characters. The request is dropped without an error, and because
  // the checks come before any writing, not even an empty drag folder appears.
  it.each([
    ['no files', request([])],
    ['201 files', request(Array.from({ length: 201 }, (_, i) => file(`f${i}.md`)))],
    ['a slash in a name', request([file('a/b.md')])],
    ['a dot after ".md"', request([file('a.md.')])],
    ['a 256-character name', request([file(`${'x'.repeat(253)}.md`)])],
    ['content that is not text', request([{ fileName: 'a.md', content: 3 }])],
    ['no drag image', { files: [file('a.md')] }],
  ])('ignores a request with %s', async (_case, bad) => {
    const { shell, tray, window, invoke } = await setUp();
    await tray.window.show(icon(700));
    await invoke(CHANNELS.TRAY_START_DRAG, bad);
    expect(shell.drags).toEqual([]);
    expect(window.visible).toBe(true);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('takes the tray\'s requests only from the tray panel, not from another app window', async () => {
    const { shell, tray, window, shown } = await setUp();
    await tray.window.show(icon(700));
    const main = await shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true });
    const calls: Array<[string, ...unknown[]]> = [
      [CHANNELS.TRAY_START_DRAG, request([file('Launch.md')])],
      [CHANNELS.TRAY_OPEN_MAIN, 'q_launch'],
      [CHANNELS.TRAY_HIDE],
      [CHANNELS.TRAY_RESIZE, { width: 976, height: 300 }],
    ];
    // The refusal must be an error the caller sees, unlike a malformed request from the panel
    // itself. The checks after the loop show that none of the calls had an effect before it was
    // refused.
    for (const [channel, ...args] of calls) await expect(shell.invoke(channel, main, ...args)).rejects.toThrow('Only the tray panel may use the tray');
    expect(shell.drags).toEqual([]);
    expect(shown).toEqual([]);
    expect(window.visible).toBe(true);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('writes the files into a fresh owner-only folder, drags them with the image at its scale, and hides', async () => {
    const { shell, tray, window, invoke } = await setUp();
    await tray.window.show(icon(700));
    // The accented letters show that the text is written as UTF-8.
    await invoke(CHANNELS.TRAY_START_DRAG, request([file('Launch.md', '# Launch\n\nÉté\n'), file('Hiring.md')], 2));
    const [drag] = shell.drags;
    expect(drag.files.map((p) => p.split('/').pop())).toEqual(['Launch.md', 'Hiring.md']);
    expect(drag.image).toEqual({ dataUrl: 'data:image/png;base64,AAAA', scaleFactor: 2 });
    expect(readFileSync(drag.files[0], 'utf8')).toBe('# Launch\n\nÉté\n');
    const folder = join(drag.files[0], '..');
    expect(folder.startsWith(join(temp, DRAG_FOLDER_PREFIX))).toBe(true);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(drag.files[0]).mode & 0o077).toBe(0);
    expect(window.visible).toBe(false);
    // Any scale other than 2 falls back to 1; it does not fail the request.
    await invoke(CHANNELS.TRAY_START_DRAG, request([file('Launch.md')], 3));
    expect(shell.drags[1].image.scaleFactor).toBe(1);
  });

  it('keeps the last drag\'s files until the next drag, which replaces a file of the same name', async () => {
    const { shell, invoke, window } = await setUp();
    await invoke(CHANNELS.TRAY_START_DRAG, request([file('Launch.md', 'first'), file('Old.md')]));
    const folder = join(shell.drags[0].files[0], '..');
    window.emit('blur');
    await vi.advanceTimersByTimeAsync(1000);
    expect(readdirSync(folder).sort()).toEqual(['Launch.md', 'Old.md']);
    await invoke(CHANNELS.TRAY_START_DRAG, request([file('Launch.md', 'second')]));
    // The same path means that the folder was reused and not made anew. Old.md is gone because the
    // folder is emptied before the new files are written.
    expect(shell.drags[1].files[0]).toBe(shell.drags[0].files[0]);
    expect(readdirSync(folder)).toEqual(['Launch.md']);
    expect(readFileSync(shell.drags[1].files[0], 'utf8')).toBe('second');
  });

  it('keeps the panel open through the blur the starting drag causes, and clears that even when the drag fails', async () => {
    const { shell, tray, window, invoke } = await setUp();
    await tray.window.show(icon(700));
    const blurs: boolean[] = [];
    // Stands in for the system taking the focus as the drag begins: the blur arrives while the
    // drag call is still running, so the dragging flag has to be set before that call. The throw
    // then shows that the flag is cleared on failure too, and that the request itself still
    // resolves.
    shell.dragAnswer = () => {
      window.emit('blur');
      blurs.push(tray.window.state().dragging);
      throw new Error('no drag session');
    };
    await invoke(CHANNELS.TRAY_START_DRAG, request([file('a.md')]));
    expect(blurs).toEqual([true]);
    expect(tray.window.state().dragging).toBe(false);
    expect(window.visible).toBe(false);
  });

  it('a failed write fails the request and starts no drag', async () => {
    const { shell, invoke } = await setUp();
    // Done after setUp, which works because the drag folder is made only at the first drag.
    rmSync(temp, { recursive: true, force: true });
    // A file where the temporary folder should be: nothing can be made under it.
    const { writeFileSync } = await import('node:fs');
    writeFileSync(temp, 'not a folder');
    await expect(invoke(CHANNELS.TRAY_START_DRAG, request([file('a.md')]))).rejects.toThrow();
    expect(shell.drags).toEqual([]);
  });

  it('removes the drag folders of earlier runs at start-up, and only those', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(join(temp, `${DRAG_FOLDER_PREFIX}old`));
    writeFileSync(join(temp, `${DRAG_FOLDER_PREFIX}old`, 'x.md'), 'x');
    mkdirSync(join(temp, 'someone-else'));
    // The leftovers have to be in place first, because the clean-up runs once, inside setUpTray.
    // The folder without the prefix survives, and no new drag folder is made yet.
    await setUp();
    expect(readdirSync(temp)).toEqual(['someone-else']);
  });
});
