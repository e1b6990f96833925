/*
 * Checks the command line built for the browser window, and the crash dump variable beside it,
 * without starting a browser. The cases share one settings object and override only the debug
 * port, fake microphone or voice address they are about. Each passes `root` itself, so the result
 * does not depend on the user who runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, browserEnvironment, DROPPED_DEFAULT_ARGS, isKeptDefault } from './browser-flags';

const settings = { userData: '/home/u/.config/Quarnly', debugPort: null, fakeMedia: null, voiceCallsUrl: 'https://voice.example/v1/realtime/calls' };
const APP = 'https://app.quarnly.invalid/main.html';

describe('browser flags', () => {
  it('open the app window on the app page, with the cache and crash dumps inside the user-data folder', () => {
    const args = browserArgs(settings, APP, { root: false });
    expect(args[0]).toBe(`--app=${APP}`);
    expect(args).toContain('--disk-cache-dir=/home/u/.config/Quarnly/browser-profile/cache');
    expect(browserEnvironment(settings, {}).BREAKPAD_DUMP_LOCATION).toBe('/home/u/.config/Quarnly/browser-profile/crash-dumps');
  });

  it.each([
    { root: false, debugPort: null, present: [], absent: ['--test-type', '--no-sandbox', '--remote-debugging-port'] },
    // As root the driver turns the sandbox off; the warning bar that comes with it is hidden.
    { root: true, debugPort: null, present: ['--test-type'], absent: ['--remote-debugging-port'] },
    { root: false, debugPort: 9555, present: ['--remote-debugging-port=9555', '--remote-debugging-address=127.0.0.1'], absent: ['--test-type'] },
  ])('as root: $root, with a debug port: $debugPort', ({ root, debugPort, present, absent }) => {
    const args = browserArgs({ ...settings, debugPort }, APP, { root });
    for (const flag of present) expect(args).toContain(flag);
    // Looks for the bare switch and for the switch with a value: `--remote-debugging-port` alone
    // does not equal `--remote-debugging-port=9555`, so an exact comparison would miss it.
    for (const flag of absent) expect(args.some((a) => a === flag || a.startsWith(`${flag}=`))).toBe(false);
  });

  it('give the fake microphone only when asked, and loopback candidates only for a voice peer on this machine', () => {
    const plain = browserArgs(settings, APP, { root: false });
    // Searching by substring catches a fake-media switch whatever its name or value.
    expect(plain.filter((a) => a.includes('fake') || a.includes('loopback-in-peer'))).toEqual([]);
    const dev = browserArgs({ ...settings, fakeMedia: { audioFile: '/tmp/v.wav' }, voiceCallsUrl: 'http://127.0.0.1:4873/v1/realtime/calls' }, APP, { root: false });
    expect(dev).toEqual(expect.arrayContaining(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--use-file-for-fake-audio-capture=/tmp/v.wav', '--allow-loopback-in-peer-connection']));
  });

  it('are switches only (the driver refuses a page address) and never a dropped default', () => {
    for (const root of [false, true]) {
      const args = browserArgs({ ...settings, debugPort: 9555 }, APP, { root });
      // Comparing the filtered list with an empty one makes a failure print the offending
      // arguments.
      expect(args.filter((a) => !a.startsWith('--'))).toEqual([]);
      expect(args.filter((a) => DROPPED_DEFAULT_ARGS.includes(a))).toEqual([]);
    }
  });

  it('keep the driver defaults they name, by exact switch or by switch with any value', () => {
    // `--user-data-dir=` is listed with its "=", so any value passes; `--no-first-run` must match
    // whole, so the `-ever` spelling fails. Soft expectations let the remaining lines run after a
    // failure.
    expect.soft(isKeptDefault('--user-data-dir=/p')).toBe(true);
    expect.soft(isKeptDefault('--no-first-run')).toBe(true);
    expect.soft(isKeptDefault('--no-first-run-ever')).toBe(false);
    expect.soft(isKeptDefault('--disable-popup-blocking')).toBe(false);
  });
});
