// The single-instance lock against a first instance that cannot answer: stopped
// with SIGSTOP, as Ctrl+Z in a terminal does.
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../host/shell/chromium/instance-lock';
import { useHarness, waitFor } from './harness';

/** The first instance's log lines for second starts that came with `count` arguments. */
const handOvers = (log: string, count: number) => log.split('\n').filter((line) => line.includes(`[main] second start handed over ${count} arguments`)).length;

describe('a second start while the first instance is stopped', () => {
  const harness = useHarness({ env: { QUARNLY_LOCK_WAIT_MS: '1500' } });
  afterEach(() => {
    harness().host.child.kill('SIGCONT');
  });

  it('waits, says in one line that nothing was handed over, and leaves the first instance as it was', async () => {
    const h = harness();
    const page = await h.mainPage();
    await waitFor(() => h.log().includes('starting'), 'the first instance to log');
    const socket = lockAddress(h.userData, h.env.XDG_RUNTIME_DIR);
    expect(existsSync(socket)).toBe(true);

    h.host.child.kill('SIGSTOP');
    const second = h.spawnHost(['quarnly-link://invite']);
    expect(await second.exited).toBe(1);
    const lines = second.output().trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/Quarnly is already running, but it did not answer within 1\.5 s .*nothing was handed over/);
    expect(second.output()).not.toMatch(/ProcessSingleton|    at /);
    expect(existsSync(socket)).toBe(true);

    h.host.child.kill('SIGCONT');
    // The stopped instance wakes to a start that gave up: it must not act on it.
    // A later start (told apart by one more argument) is served after it, so once
    // that one is heard the one that gave up was dropped.
    const third = h.spawnHost(['quarnly-link://invite', 'quarnly-link://invite']);
    expect(await third.exited).toBe(0);
    await waitFor(() => handOvers(h.log(), 4) === 1, 'the later start to be handed over');
    expect(handOvers(h.log(), 3)).toBe(0);
    expect(h.host.child.exitCode).toBeNull();
    expect(await page.evaluate(() => (globalThis as any).api.serverUrl())).toBe(h.dev.origin);
  });
});
