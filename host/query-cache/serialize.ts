// Runs the operations given for one key one after another, in the order given;
// operations on different keys run independently.

export type Serializer = <T>(key: string, operation: () => Promise<T>) => Promise<T>;

/** One queue per key; everything that must not overlap on a key goes through the same serializer. */
export function createSerializer(): Serializer {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    // Each operation starts when the previous one has finished, whether it succeeded or not.
    const run = previous.then(operation, operation);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
