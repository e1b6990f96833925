// Writes to the ignored .tmp/screenshots/; `node scripts/keep-screenshots.mjs` copies the looked-at set into the tracked e2e/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness';

export const SCREENSHOTS = join(ROOT, '.tmp/screenshots');

/** Captures the page for reviewers; nothing compares it. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}
