// A private X display for the headful tests: Xvfb on a display number it picks
// itself, openbox on it so windows get frames, and real X input and window
// captures through xdotool and ImageMagick.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SCREEN = { width: 1280, height: 800 };

export interface XDisplay {
  /** ":N", as DISPLAY takes it. */
  display: string;
  xdotool(...args: string[]): Promise<string>;
  /** The visible top-level window whose title is exactly `title`, or null. */
  findWindow(title: string): Promise<string | null>;
  /** Real key presses (XTEST) into the window, focused first: "ctrl+t", "alt+Left". */
  key(window: string, ...chords: string[]): Promise<void>;
  /** A real click of a mouse button (8 is back, 9 forward) inside the window. */
  click(window: string, button: number): Promise<void>;
  /** The whole window with its frame, as the user sees it, written as a PNG. */
  capture(window: string, file: string): Promise<void>;
  stop(): Promise<void>;
}

const NEEDED = 'Xvfb, openbox, xdotool and ImageMagick (Debian: xvfb openbox xdotool imagemagick)';

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveExit();
    child.once('exit', () => resolveExit());
  });
}

/** Xvfb writes the display number it chose to the descriptor given with -displayfd. */
function displayNumber(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolveNumber, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolveNumber(text.trim());
    });
    xvfb.once('error', (error) => reject(new Error(`headful tests need ${NEEDED}: ${error.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it chose a display`)));
  });
}

async function until<T>(probe: () => Promise<T | null>, what: string, timeoutMs = 10_000, givenUp: () => boolean = () => false): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    if (givenUp()) throw new Error(`gave up waiting for ${what}`);
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Openbox on the display. The desktop count is a window manager's to publish: once it
 * answers, openbox manages the screen. An openbox that dies or hangs on the way up (seen
 * on a busy machine) is started again, and the last one's own words end up in the error.
 */
async function startWindowManager(env: NodeJS.ProcessEnv, xdotool: (...args: string[]) => Promise<string>): Promise<ChildProcess> {
  let said = '';
  for (let attempt = 1; ; attempt += 1) {
    const wm = spawn('openbox', [], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    wm.once('error', () => undefined);
    wm.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    let gone = false;
    wm.once('exit', () => (gone = true));
    try {
      await until(async () => {
        if (gone) throw new Error('openbox exited');
        return (await xdotool('get_num_desktops')) ? true : null;
      }, 'openbox to manage the display', 10_000, () => gone);
      return wm;
    } catch (error) {
      wm.kill('SIGKILL');
      await exited(wm);
      if (attempt === 3) throw new Error(`${(error as Error).message} (3 tries); openbox said: ${said.trim() || 'nothing'}`);
    }
  }
}

export async function startXDisplay(): Promise<XDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = `:${await displayNumber(xvfb)}`;
  const env = { ...process.env, DISPLAY: display };
  const xdotool = async (...args: string[]) => (await run('xdotool', args, { env })).stdout.trim();
  const wm = await startWindowManager(env, xdotool);

  const session: XDisplay = {
    display,
    xdotool,
    async findWindow(title) {
      const ids = await xdotool('search', '--onlyvisible', '--name', `^${title}$`).catch(() => '');
      return ids.split('\n').find(Boolean) ?? null;
    },
    async key(window, ...chords) {
      await xdotool('windowactivate', '--sync', window);
      for (const chord of chords) await xdotool('key', '--clearmodifiers', chord);
    },
    async click(window, button) {
      await xdotool('windowactivate', '--sync', window);
      await xdotool('mousemove', '--window', window, '200', '200', 'click', String(button));
    },
    async capture(window, file) {
      mkdirSync(dirname(file), { recursive: true });
      await run('import', ['-window', window, '-frame', file], { env });
    },
    async stop() {
      wm.kill();
      xvfb.kill();
      await Promise.all([exited(wm), exited(xvfb)]);
    },
  };
  return session;
}
