// Libraries the first screen does not need: loading one takes the event loop
// for tens of milliseconds, so the host loads them once the first window has
// painted. A use before then waits for the load instead of failing.

export interface DeferredLibrary<T> {
  /** The library; starts loading it unless that has started. */
  load(): Promise<T>;
  /** Settles when the library has loaded, without starting the load. */
  readonly loaded: Promise<T>;
}

export function deferLibrary<T>(importer: () => Promise<T>): DeferredLibrary<T> {
  let started: Promise<T> | null = null;
  let settle!: { resolve: (library: T) => void; reject: (error: unknown) => void };
  const loaded = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  // Nobody may be waiting when a load fails; whoever asks later still hears of it.
  loaded.catch(() => undefined);
  const library: DeferredLibrary<T> = {
    load() {
      started ??= importer().then(
        (value) => {
          settle.resolve(value);
          return value;
        },
        (error: unknown) => {
          settle.reject(error);
          throw error;
        },
      );
      return started;
    },
    loaded,
  };
  return library;
}

/** Loads the libraries one after the other, so that other work runs between them. */
export async function loadInTurn(libraries: ReadonlyArray<DeferredLibrary<unknown>>, onError: (error: unknown) => void): Promise<void> {
  for (const library of libraries) await library.load().catch(onError);
}
