// Listener sets: each event goes to a copy of the set taken on arrival.

export interface Listeners<A extends unknown[]> {
  add(fn: (...args: A) => void): () => void;
  emit(...args: A): void;
}

export function createListeners<A extends unknown[]>(onFailure?: (e: unknown) => void): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add(fn) {
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    },
    emit(...args) {
      const copy: Array<(...args: A) => void> = [];
      set.forEach((fn) => copy.push(fn));
      for (const fn of copy) {
        // One failing listener must not keep the event from the others.
        try {
          fn(...args);
        } catch (e) {
          if (onFailure) onFailure(e);
        }
      }
    },
  };
}
