// A quarn's panes, headful under Xvfb with real X input: the three panes by
// their tabs, the local copy switched on and off with its folder on disk, the
// MCP command for Claude Code, and an API key minted and shown once, on the
// connect pane and in settings.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiKeyWorld } from '../dev-service/routes/api-keys';
import { BRIDGE_DISPATCH, CHANNELS } from '../protocol/bridge/channels';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { xInput, type XInput } from './x-input';

const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));

/** The files under the folders that hold the app's logs and saved caches whose text holds `text`; the browser's own profile aside. */
function filesHolding(h: Harness, text: string): string[] {
  // Collects paths instead of a yes or no, so that a failed comparison with an empty list names
  // the files that hold the text.
  const found: string[] = [];
  const walk = (dir: string) => {
    // readdirSync throws on a missing folder; one that was never made simply adds nothing.
    if (!existsSync(dir)) return;
    // Entries that are neither folder nor plain file, such as symbolic links, are passed over, so
    // the walk cannot loop through a link. Files are read as raw bytes and searched for the text's
    // UTF-8 bytes, so binary files need no decoding.
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        // The profile is left out by its folder name, at whatever depth it turns up.
        if (entry.name !== 'browser-profile') walk(path);
      } else if (entry.isFile() && readFileSync(path).includes(text)) found.push(path);
    }
  };
  walk(h.env.QUARNLY_LOG_DIR!);
  walk(h.userData);
  return found;
}

/** Opens a route as the host does for a menu or a link from outside. */
const open = (page: Page, to: string) =>
  page.evaluate(([dispatch, channel, route]) => (globalThis as any)[dispatch](channel, { type: 'navigate', to: route }), [BRIDGE_DISPATCH, CHANNELS.AGENT_ON_MESSAGE, to] as const);

// The tests build on each other and need this order. The first opens Product launch and ends on
// the Connect tab, where the next three begin without navigating. The fourth mints "Nightly
// export", which the settings test then expects in its list.
describe('the panes of a quarn', () => {
  const harness = useHarness({ headful: true });
  let page: Page;
  let input: XInput;
  const tab = (name: string) => page.getByRole('tab', { name });
  /** Scrolls the element into the window first: the pointer can only press what the screen shows. */
  const press = async (target: ReturnType<Page['locator']>) => {
    await target.scrollIntoViewIfNeeded();
    await input.click(target);
  };
  // The keys go to whatever holds the focus, so a field has to be pressed before this is called.
  // The delay is 20 milliseconds between keystrokes.
  const typeText = async (text: string) => void (await harness().x!.xdotool('type', '--delay', '20', text));

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    await page.getByRole('link', { name: /Product launch/ }).waitFor();
    input = await xInput(h, page);
  });

  it('opens a quarn with a cover on its cover and switches between the three panes by their tabs', async () => {
    await press(page.getByRole('link', { name: /Product launch/ }));
    // No tab has been pressed yet, so this checks the pane the quarn opens on by itself.
    await page.getByRole('tab', { name: 'Cover', selected: true }).waitFor();
    await page.getByRole('region', { name: 'Cover' }).getByText('Risks').first().waitFor();
    await press(tab('Contents'));
    await page.getByRole('tab', { name: 'Contents', selected: true }).waitFor();
    // Anchored at both ends, so that a longer text such as "11 sources" or a sentence about
    // sources cannot match.
    await page.getByText(/^1 source$/).waitFor();
    await press(tab('Connect'));
    await page.getByRole('tab', { name: 'Connect', selected: true }).waitFor();
    await page.getByRole('region', { name: 'Local copy' }).waitFor();
    // The header stays above every pane.
    await page.getByRole('heading', { name: 'Product launch' }).waitFor();
    await press(tab('Cover'));
    await page.getByRole('region', { name: 'Cover' }).getByText('Risks').first().waitFor();
    // Taken only after the cover's text has appeared, because count() does not wait for the
    // Connect pane to go.
    expect(await page.getByRole('region', { name: 'Local copy' }).count()).toBe(0);
    // Ends on Connect because the following tests look for their regions there straight away.
    await press(tab('Connect'));
    await page.getByRole('region', { name: 'Local copy' }).waitFor();
  });

  it('turns the local copy on, shows its folder, which is on disk, and turns it off after asking', async () => {
    const h = harness();
    const local = page.getByRole('region', { name: 'Local copy' });
    await local.getByRole('button', { name: 'Turn on' }).waitFor();
    await capture(h, 'connect-local-copy-off');
    await press(local.getByRole('button', { name: 'Turn on' }));
    const path = local.locator('.local-copy__path');
    // Joined with :enabled because waitFor alone accepts a button that is visible but disabled.
    // The path is read only once the folder can be opened.
    await local.getByRole('button', { name: 'Open folder' }).and(page.locator(':enabled')).waitFor();
    const folder = (await path.textContent())!;
    // Ties the path shown on the page to the root set for this run, before the disk is checked at
    // that path.
    expect(folder.startsWith(h.env.QUARNLY_LOCAL_COPY_ROOT!)).toBe(true);
    // existsSync comes first since readdirSync throws while the folder is missing. An empty folder
    // does not count, as it can exist before its files are written.
    await waitFor(() => existsSync(folder) && readdirSync(folder).length > 0, 'the quarn’s folder with its files');
    await capture(h, 'connect-local-copy-on');
    await press(local.getByRole('button', { name: 'Turn off' }));
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('The folder for “Product launch” on this computer will be deleted. The quarn stays in your Quarnly account.').waitFor();
    await capture(h, 'connect-local-copy-confirm');
    // The region and the dialog both have a "Turn off" button; looking inside the dialog picks the
    // one that confirms.
    await press(dialog.getByRole('button', { name: 'Turn off' }));
    await local.getByRole('button', { name: 'Turn on' }).waitFor();
    // The page may offer "Turn on" before the deletion has finished, so the disk is polled instead
    // of checked once.
    await waitFor(() => !existsSync(folder), 'the quarn’s folder to be gone');
  });

  it('shows the MCP command for Claude Code with the quarn’s server name', async () => {
    const h = harness();
    const mcp = page.getByRole('region', { name: 'Model Context Protocol (MCP)' });
    await press(mcp.getByRole('combobox', { name: 'Client' }));
    await press(page.getByRole('option', { name: 'Claude Code' }));
    const quarnRow = mcp.getByRole('group', { name: 'This quarn only' });
    // The quarn's own command has its name in the server name, quarnly-product-launch, and its id
    // at the end of the address. The command for all quarns uses plain quarnly and an address that
    // stops at /mcp.
    await quarnRow.getByText(`claude mcp add --transport http quarnly-product-launch ${h.dev.origin}/mcp/quarn/q_launch`).waitFor();
    await mcp.getByRole('group', { name: 'All quarns' }).getByText(`claude mcp add --transport http quarnly ${h.dev.origin}/mcp`).waitFor();
    await mcp.getByText('Run the command once in a terminal. Claude Code signs you in the first time it connects.').waitFor();
    await capture(h, 'connect-mcp');
    await press(mcp.getByRole('combobox', { name: 'Client' }));
    await press(page.getByRole('option', { name: 'ChatGPT (Web)' }));
    await mcp.getByRole('link', { name: 'chatgpt.com/#settings/Connectors' }).waitFor();
    await capture(h, 'connect-mcp-chatgpt');
    // Switching back checks that the command returns after a client that was shown a link.
    await press(mcp.getByRole('combobox', { name: 'Client' }));
    await press(page.getByRole('option', { name: 'Claude Code' }));
    await quarnRow.getByText(/^claude mcp add/).waitFor();
  });

  it('mints a key for this quarn, shows it once, and lists only its prefix after leaving and coming back', async () => {
    const h = harness();
    const keys = page.getByRole('region', { name: 'API keys' });
    await keys.getByText('No keys for this quarn').waitFor();
    await keys.scrollIntoViewIfNeeded();
    await capture(h, 'connect-keys');
    await press(keys.getByRole('button', { name: 'Create key' }));
    await press(keys.getByPlaceholder('Key name (what will use it?)'));
    await typeText('Nightly export');
    // Submits with the Return key, while the settings test presses "Mint key", so both ways of
    // sending the form are used.
    await h.x!.key(await h.appWindow(), 'Return');
    const notice = page.getByRole('group', { name: 'New API key' });
    // textContent waits for the element, so the secret is read once the notice is there, and kept
    // for the searches below.
    const secret = (await notice.locator('.minted-key__secret').textContent())!;
    // Expects the newest key at the front of the service's list.
    const minted = apiKeyWorld(h.dev.state).keys[0];
    expect(minted).toMatchObject({ name: 'Nightly export', quarnPublicId: 'q_launch', canWrite: true });
    expect(secret.startsWith(minted.keyPrefix)).toBe(true);
    // The prefix must be strictly shorter than the secret. The list goes on showing the prefix, so
    // if the two were equal the later check that the page lacks the secret could not hold.
    expect(secret.length).toBeGreaterThan(minted.keyPrefix.length);
    await capture(h, 'connect-minted-key');
    // Leaving the pane is what should end the notice. The wait for the Contents text makes sure
    // the switch has happened before coming back.
    await press(tab('Contents'));
    await page.getByText(/^1 source$/).waitFor();
    await press(tab('Connect'));
    await keys.getByRole('listitem', { name: 'Nightly export' }).getByText(minted.keyPrefix).waitFor();
    expect(await notice.count()).toBe(0);
    expect(await page.content()).not.toContain(secret);
    // The page's markup was searched above; this extends the search to the logs and saved data on
    // disk.
    expect(filesHolding(h, secret)).toEqual([]);
  });

  it('mints a key for all quarns on the settings page, shown once', async () => {
    const h = harness();
    await open(page, '/settings/api-keys');
    await page.getByRole('heading', { name: 'API keys', level: 1 }).waitFor();
    const keys = page.getByRole('region', { name: 'API keys' });
    // The two rows show both scopes: the key minted on the connect pane names its quarn, while
    // "Notebook sync", which no test here creates, covers all quarns.
    await keys.getByRole('listitem', { name: 'Nightly export' }).getByText('Product launch').waitFor();
    await keys.getByRole('listitem', { name: 'Notebook sync' }).getByText('All quarns').waitFor();
    await capture(h, 'settings-api-keys');
    await press(keys.getByRole('button', { name: 'Create' }));
    await press(keys.getByPlaceholder('Key name (what will use it?)'));
    await typeText('Laptop agent');
    await press(keys.getByRole('button', { name: 'Mint key' }));
    const notice = page.getByRole('group', { name: 'New API key' });
    const secret = (await notice.locator('.minted-key__secret').textContent())!;
    expect(apiKeyWorld(h.dev.state).keys[0]).toMatchObject({ name: 'Laptop agent', canWrite: true });
    // toMatchObject ignores extra properties, so the absence of a quarn id needs its own check.
    // That absence marks a key for all quarns, listed as "All quarns" below.
    expect(apiKeyWorld(h.dev.state).keys[0]).not.toHaveProperty('quarnPublicId');
    await capture(h, 'settings-minted-key');
    // Here the notice is closed with Done, not by leaving the page, and the secret must be gone
    // all the same.
    await press(notice.getByRole('button', { name: 'Done' }));
    await keys.getByRole('listitem', { name: 'Laptop agent' }).getByText('All quarns').waitFor();
    expect(await page.content()).not.toContain(secret);
    expect(filesHolding(h, secret)).toEqual([]);
  });

  it('shows the all-quarns MCP address and its tools in settings', async () => {
    const h = harness();
    await open(page, '/settings/mcp');
    await page.getByRole('heading', { name: 'Model Context Protocol (MCP)', level: 1 }).waitFor();
    // Exact, because a substring match would also accept a longer text containing this address,
    // such as a full command.
    await page.getByText(`${h.dev.origin}/mcp`, { exact: true }).waitFor();
    await page.getByText('list_quarns').waitFor();
    await capture(h, 'settings-mcp');
  });
});
