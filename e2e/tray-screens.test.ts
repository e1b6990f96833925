// The tray page in a real Chromium window on a private X display, captured
// whole at each level for reviewers (nothing compares the captures): the home
// list, a quarn drilled in, its preview, Recent, and the offline and signed-out notes.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness';
import { SCREENSHOTS } from './screenshots';
import { startTrayLab, type TrayLab } from './tray-lab';

let lab: TrayLab;
beforeAll(async () => {
  lab = await startTrayLab({ headful: true, width: 1000, height: 720 });
});
afterAll(async () => {
  await lab?.close();
});

async function capture(name: string): Promise<void> {
  // Let the panels' 120 ms fade end before the capture.
  await lab.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await lab.x!.capture(await lab.window(), join(SCREENSHOTS, `${name}.png`));
}

async function freshShow(side: 'left' | 'right' = 'left'): Promise<void> {
  const seq = await lab.show(side);
  await waitFor(() => lab.callsOf('tray', 'ready').some(([s]) => s === seq), `ready for show ${seq}`);
}

describe('the tray page in a window', () => {
  it('shows each level and note', async () => {
    // The page is see-through; a desktop-like backdrop stands behind it here.
    await lab.page.addStyleTag({ content: 'html { background: #b9c6c9 !important; }' });
    await freshShow('left');
    const home = lab.page.getByRole('listbox', { name: 'Quarns' });
    await home.getByRole('option').nth(3).waitFor();
    await capture('tray-home');

    await lab.page.keyboard.press('ArrowDown');
    await lab.page.keyboard.press('ArrowRight');
    const items = lab.page.getByRole('listbox', { name: 'Items of Product launch' });
    await items.getByRole('option').nth(5).waitFor();
    await lab.page.keyboard.press('ArrowDown');
    await lab.page.getByRole('button', { name: /^Open/ }).last().waitFor();
    await capture('tray-quarn');

    await lab.page.locator('[aria-label="Preview"]').hover();
    await lab.page.locator('.tray-preview').waitFor();
    expect(await lab.page.locator('.tray-preview .tray-snippet').first().textContent()).toContain('wrote about step');
    await capture('tray-preview');

    await freshShow('right');
    await lab.page.locator('.tray-recent').click();
    await lab.page.getByRole('listbox', { name: 'Recent documents' }).getByText('Call with the venue').waitFor();
    await capture('tray-recent');

    lab.offline = true;
    await lab.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await freshShow('left');
    await lab.page.getByText('Showing what was last loaded').waitFor();
    await capture('tray-offline');
    lab.offline = false;
    await lab.page.evaluate(() => window.dispatchEvent(new Event('online')));

    lab.user = null;
    await lab.emit('auth', 'onAuthChange', { user: null });
    await freshShow('left');
    await lab.page.getByText('Signed out').waitFor();
    await capture('tray-signed-out');
  });
});
