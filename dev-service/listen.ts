// The dev service's own start on a port: the one asked for, or any free one
// when only the default was wanted and something else holds it.
import { startDevService, type DevService } from './server';

/** The port is taken: said in one line, with what to do about it. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
}

export interface ListenOptions {
  port: number;
  /** True when no port was asked for: another free one will do. */
  orFreePort: boolean;
}

export async function listenDevService(options: ListenOptions): Promise<DevService> {
  try {
    return await startDevService({ port: options.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (options.orFreePort) return startDevService({ port: 0 });
    throw new PortInUseError(`port ${options.port} on 127.0.0.1 is in use; stop what listens there, or set QUARNLY_DEV_PORT to a free port`);
  }
}

/** The port a user gives everything else uses too; the dev service tries it first. */
export const DEFAULT_DEV_PORT = 4873;

/** `--port N` or QUARNLY_DEV_PORT asks for a port; without either the default is tried, then any free one. */
export function listenOptionsFrom(argv: string[], env: NodeJS.ProcessEnv): ListenOptions {
  const portArg = argv.indexOf('--port');
  const asked = portArg > 0 ? argv[portArg + 1] : env.QUARNLY_DEV_PORT;
  if (asked === undefined || asked === '') return { port: DEFAULT_DEV_PORT, orFreePort: true };
  return { port: Number(asked), orFreePort: false };
}
