// The shell's desktop services on Chromium: message boxes, the clipboard, the
// opener and the URL scheme, each through the system's own programs.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { log } from '../../log';
import type { Shell } from '../types';
import { describeAddress } from '../../util/redact';
import { findOnPath, openerCommand, runOpener, runProgram } from './os-services';
import { registerLinuxSchemeHandler } from './scheme-handler';

export type DesktopServices = Pick<Shell, 'showMessageBox' | 'writeClipboardText' | 'openExternal' | 'openPath' | 'setAsDefaultProtocolClient' | 'execFile'>;

export interface DesktopServicesOptions {
  /** No window to draw on: message boxes go to the log. */
  headless: boolean;
  /** Tests: opened addresses are appended to this file and nothing is launched. */
  openerLog?: string | null;
  /** Writes the clipboard from a page, where no clipboard program is present. */
  pageClipboard(text: string): Promise<void>;
}

/** An opener still running after this long has handed the address to a browser that stays attached. */
export const OPENER_WAIT_MS = 3_000;

export function createDesktopServices(options: DesktopServicesOptions): DesktopServices {
  async function opener(target: string): Promise<void> {
    if (options.openerLog) {
      mkdirSync(dirname(options.openerLog), { recursive: true });
      appendFileSync(options.openerLog, `${target}\n`);
      return;
    }
    const [file, args] = openerCommand(process.platform, target);
    const outcome = await runOpener(file, args, OPENER_WAIT_MS);
    // The address may carry a token or a code: the error names it only roughly.
    if (!outcome.started) throw new Error(`could not open ${describeAddress(target)}: ${outcome.reason}`);
  }

  return {
    async showMessageBox(o) {
      const zenity = process.platform === 'linux' ? findOnPath('zenity') : null;
      if (!zenity || options.headless) {
        log.warn(`[dialog] ${o.title}: ${o.message}${o.detail ? ` — ${o.detail}` : ''}`);
        return o.defaultId ?? 0;
      }
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : o.type === 'question' ? '--question' : '--info';
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const args = [kind, `--title=${o.title}`, `--text=${text}`, '--no-markup'];
      if (o.type === 'question' && o.buttons.length >= 2) args.push(`--ok-label=${o.buttons[0]}`, `--cancel-label=${o.buttons[1]}`);
      const result = await runProgram(zenity, args, { timeoutMs: 24 * 3600 * 1000 });
      return result.code === 0 ? 0 : (o.cancelId ?? 1);
    },
    async writeClipboardText(text) {
      if (process.platform === 'linux') {
        const wayland = process.env.WAYLAND_DISPLAY ? findOnPath('wl-copy') : null;
        const xclip = process.env.DISPLAY ? findOnPath('xclip') : null;
        if (wayland && (await runProgram(wayland, [], { input: text })).code === 0) return;
        if (xclip && (await runProgram(xclip, ['-selection', 'clipboard'], { input: text })).code === 0) return;
      }
      await options.pageClipboard(text);
    },
    openExternal: (url) => opener(url),
    async openPath(path) {
      try {
        await opener(path);
        return '';
      } catch (error) {
        return String(error);
      }
    },
    async setAsDefaultProtocolClient(scheme, executable, args) {
      if (process.platform !== 'linux') return false;
      try {
        return await registerLinuxSchemeHandler({
          scheme,
          // The host is node running its script: a plain registration names both.
          executable: executable ?? process.execPath,
          args: args ?? (executable || !process.argv[1] ? [] : [resolve(process.argv[1])]),
          appName: 'Quarnly',
          execFile: (file, fileArgs) => runProgram(file, fileArgs),
        });
      } catch (error) {
        log.warn('[shell] could not register the URL scheme:', error);
        return false;
      }
    },
    execFile: (file, args, o) => runProgram(file, args, { timeoutMs: o?.timeoutMs }),
  };
}
