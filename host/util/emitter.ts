/** A small typed event emitter: listeners per event name, each `on` answering its own remover. */
export interface Emitter<Events extends { [K in keyof Events]: (...args: any[]) => void }> {
  on<E extends keyof Events>(event: E, listener: Events[E]): () => void;
  once<E extends keyof Events>(event: E, listener: Events[E]): () => void;
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void;
  count(event: keyof Events): number;
}

export function createEmitter<Events extends { [K in keyof Events]: (...args: any[]) => void }>(
  onListenerError: (error: unknown) => void = (error) => console.error(error),
): Emitter<Events> {
  const listeners = new Map<keyof Events, Set<(...args: any[]) => void>>();
  const on = <E extends keyof Events>(event: E, listener: Events[E]) => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    const wrapper = (...args: any[]) => listener(...args);
    set.add(wrapper);
    return () => {
      set!.delete(wrapper);
    };
  };
  return {
    on,
    once(event, listener) {
      const off = on(event, ((...args: any[]) => {
        off();
        listener(...args);
      }) as any);
      return off;
    },
    emit(event, ...args) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    count(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
}

export function cancelable(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
