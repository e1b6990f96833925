// The `shell` bridge object: plain web links, origin links and the mail-client menu.
// Addresses are resolved here and handed to the opener; they never reach the pages.
import { serveObject } from '../bridge/serve';
import type { MailClientMenu, OriginDestination } from '../../protocol/bridge/types';
import type { HostContext } from '../context';
import { failureAbout } from '../util/failure-text';
import { describeAddress } from '../util/redact';
import { cachedMailClientDetector, detectMailClients, type MailClientDetector } from './mail-clients';
import {
  isOriginRef,
  mailClientLabels,
  resolveAutoMailClient,
  resolveOriginDestination,
  type InstalledMailClients,
  type MailClient,
} from './origin-ref';

/** Pages may open only web pages; "file:", "javascript:" and app schemes never reach the opener from them. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
/** A resolved origin address may also open a mail application. */
export const ORIGIN_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'superhuman:', 'message:', 'mid:']);

export function hasScheme(url: unknown, schemes: ReadonlySet<string>): url is string {
  if (typeof url !== 'string') return false;
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function mailClientMenu(installed: InstalledMailClients): MailClientMenu {
  const present: Array<[MailClient, boolean]> = [
    ['superhuman', installed.superhumanInstalled],
    ['apple-mail', installed.appleMailInstalled && installed.platform === 'darwin'],
    ['thunderbird', installed.thunderbirdInstalled],
    ['web', true],
  ];
  return {
    options: present.filter(([, has]) => has).map(([value]) => ({ value, label: mailClientLabels[value].app })),
    auto: resolveAutoMailClient(installed),
  };
}

async function open(ctx: HostContext, url: string): Promise<void> {
  try {
    await ctx.shell.openExternal(url);
  } catch (error) {
    // An origin address can carry the account several times over: it is never logged whole.
    ctx.log.warn(`[shell] could not open ${describeAddress(url)}: ${failureAbout(error, url)}`);
  }
}

export function serveShell(ctx: HostContext, detect?: MailClientDetector): void {
  const installed = detect ?? cachedMailClientDetector(() => detectMailClients(ctx.shell));
  serveObject(ctx.shell, 'shell', {
    async openExternal(_call, url) {
      if (hasScheme(url, EXTERNAL_SCHEMES)) await open(ctx, url);
    },
    async originDestination(_call, ref): Promise<OriginDestination | null> {
      if (!isOriginRef(ref)) return null;
      const { app, icon } = resolveOriginDestination(ref, await installed());
      return { app, icon };
    },
    async openOrigin(_call, ref) {
      if (!isOriginRef(ref)) return;
      const { url } = resolveOriginDestination(ref, await installed());
      if (hasScheme(url, ORIGIN_SCHEMES)) await open(ctx, url);
      else ctx.log.warn('[shell] refused to open an origin address with an unexpected scheme');
    },
    async mailClientMenu() {
      return mailClientMenu(await installed());
    },
  });
}
