// The tray panel page, built, in headless Chromium against a stand-in `tray`
// object and the dev service: a show answered by `ready`, the levels by keys and
// hover, copies to the clipboard, a drag with a real canvas image, and the notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTrayDragFileName } from '../protocol/local-copy/drag-names';
import type { TrayDragRequest } from '../protocol/bridge/types';
import { waitFor } from './harness';
import { startTrayLab, type TrayLab } from './tray-lab';

let lab: TrayLab;
beforeAll(async () => {
  lab = await startTrayLab();
});
afterAll(async () => {
  await lab?.close();
});

const panel = (name: string) => lab.page.getByRole('listbox', { name });

describe('the tray page against a stand-in tray', () => {
  it('answers only the later of two shows with ready, and asks for its height', async () => {
    await Promise.all([lab.show(), lab.show()]);
    await waitFor(() => lab.callsOf('tray', 'ready').length > 0, 'ready');
    await lab.page.locator('[data-testid="tray"][data-visible]').waitFor();
    expect(lab.callsOf('tray', 'ready')).toEqual([[2]]);
    const sizes = lab.callsOf('tray', 'resize') as Array<[{ width: number; height: number }]>;
    expect(sizes.at(-1)?.[0]).toMatchObject({ width: 976 });
    expect(sizes.at(-1)?.[0].height).toBeGreaterThan(80);
  });

  it('lists the quarns newest first; arrow keys move without opening, ArrowRight opens the level', async () => {
    const home = panel('Quarns');
    await home.getByRole('option').first().waitFor();
    expect(await home.getByRole('option').locator('.tray-row-title').allTextContents()).toEqual(['Market research', 'Product launch', 'Garden club', 'Hiring']);
    await lab.page.keyboard.press('ArrowDown');
    await lab.page.keyboard.press('ArrowDown');
    await expect.poll(() => home.getByRole('option', { selected: true }).textContent()).toContain('Garden club');
    expect(await lab.page.locator('.tray-side').count()).toBe(0);
    await lab.page.keyboard.press('ArrowUp');
    await lab.page.keyboard.press('ArrowRight');
    await panel('Items of Product launch').getByRole('option').first().waitFor();
    expect(await lab.page.locator('.tray-kicker').first().textContent()).toBe('Today');
    await lab.page.keyboard.press('ArrowLeft');
    await lab.page.locator('.tray-side').waitFor({ state: 'detached' });
  });

  it('copies a quarn with Control-C: the bundle on the clipboard, "Copied", analytics, then hides', async () => {
    await lab.show();
    await panel('Quarns').getByRole('option').first().waitFor();
    const hidesBefore = lab.callsOf('tray', 'hide').length;
    await lab.page.keyboard.press('Control+c');
    await lab.page.getByText('Copied').waitFor();
    const [[text]] = lab.callsOf('clipboard', 'writeText') as string[][];
    expect(text.startsWith('# Market research\n\n## ')).toBe(true);
    expect(text.split('\n## ').length - 1).toBeGreaterThan(1000);
    expect(lab.callsOf('analytics', 'trayCopied')).toHaveLength(1);
    await waitFor(() => lab.callsOf('tray', 'hide').length > hidesBefore, 'the hide after a copy');
  });

  it('drags a home row out with a canvas image once its bundle is cached', async () => {
    await lab.show();
    const row = panel('Quarns').getByRole('option').first();
    await row.waitFor();
    // The selected row's bundle is prefetched; the drag waits for nothing.
    await waitFor(async () => {
      await row.dragTo(lab.page.locator('.tray-open'));
      return lab.callsOf('tray', 'startDrag').length > 0;
    }, 'a drag request');
    const [[request]] = lab.callsOf('tray', 'startDrag') as TrayDragRequest[][];
    expect(request.files).toHaveLength(1);
    expect(request.files[0].fileName).toBe('Market research.md');
    expect(isTrayDragFileName(request.files[0].fileName)).toBe(true);
    expect(request.files[0].content.startsWith('# Market research\n')).toBe(true);
    expect(request.iconDataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect([1, 2]).toContain(request.iconScaleFactor);
  });

  it('opens Recent by a click; a document without a link copies, one with a link opens', async () => {
    await lab.show();
    await lab.page.locator('.tray-recent').click();
    const recent = panel('Recent documents');
    await recent.getByText('Call with the venue').waitFor();
    expect(await lab.page.locator('.tray-source').allTextContents()).toEqual(['me@example.comMore', 'me@example.com', '', 'team']);
    await recent.getByText('Call with the venue').click();
    await waitFor(() => (lab.callsOf('clipboard', 'writeText') as string[][]).some(([t]) => t.startsWith('## Call with the venue\n\nNotes')), 'the document copy');
    await lab.show();
    await lab.page.locator('.tray-recent').click();
    await recent.getByText(/Budget review/).first().click();
    await waitFor(() => lab.callsOf('shell', 'openOrigin').length > 0, 'the origin opened');
    expect(lab.callsOf('shell', 'openOrigin')[0][0]).toMatchObject({ service: 'gmail' });
  });

  it('signed out, shows the note and no Recent row', async () => {
    lab.user = null;
    await lab.emit('auth', 'onAuthChange', { user: null });
    await lab.show();
    await lab.page.getByText('Signed out').waitFor();
    expect(await lab.page.getByText('Open Quarnly to sign in').isVisible()).toBe(true);
    expect(await lab.page.locator('.tray-recent').count()).toBe(0);
    lab.user = null;
  });
});
