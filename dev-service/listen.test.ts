/*
 * Covers how the dev service picks its port and what it does when that port is held. The first
 * group passes argument lists and environments to listenOptionsFrom and compares the whole result.
 * The second binds a plain TCP server to a port, then asks listenDevService for the same one with
 * orFreePort false and true. Each of those tests calls takePort first, since the cleanup closes
 * the holder it creates.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEV_PORT, listenDevService, listenOptionsFrom, PortInUseError } from './listen';
import type { DevService } from './server';

describe('listenOptionsFrom', () => {
  // In the last row the flag beats the variable, 6000 over 5000. An empty variable counts as
  // unset.
  it.each([
    { argv: [], env: {}, options: { port: DEFAULT_DEV_PORT, orFreePort: true } },
    { argv: [], env: { QUARNLY_DEV_PORT: '' }, options: { port: DEFAULT_DEV_PORT, orFreePort: true } },
    { argv: [], env: { QUARNLY_DEV_PORT: '5000' }, options: { port: 5000, orFreePort: false } },
    { argv: ['node', 'main.js', '--port', '6000'], env: { QUARNLY_DEV_PORT: '5000' }, options: { port: 6000, orFreePort: false } },
  ])('$argv with $env', ({ argv, env, options }) => {
    expect(listenOptionsFrom(argv, env)).toEqual(options);
  });
});

describe('listenDevService on a port in use', () => {
  let holder: Server;
  let taken: number;
  const started: DevService[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its services, so the next test's
    // cleanup does not close them again.
    await Promise.all(started.splice(0).map((s) => s.close()));
    await new Promise((r) => holder.close(r));
  });

  async function takePort(): Promise<void> {
    holder = createServer();
    // Port 0 lets the system choose a free port, so the test depends on no fixed number.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    taken = (holder.address() as { port: number }).port;
  }

  it('fails in one line when that port was asked for', async () => {
    await takePort();
    // If the start succeeds after all, the service is still registered for cleanup and null fails
    // the assertions below.
    const failure = await listenDevService({ port: taken, orFreePort: false }).then(
      (service) => (started.push(service), null),
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(failure?.message).toBe(`port ${taken} on 127.0.0.1 is in use; stop what listens there, or set QUARNLY_DEV_PORT to a free port`);
  });

  it('takes a free port when none was asked for', async () => {
    await takePort();
    const service = await listenDevService({ port: taken, orFreePort: true });
    started.push(service);
    expect(service.port).not.toBe(taken);
    expect(await (await fetch(`${service.origin}/health`)).json()).toMatchObject({ ok: true });
  });
});
