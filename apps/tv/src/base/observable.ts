// Observable values: the app state that screens read while drawing, over @preact/signals.
// Reading gives the current value; a write notifies only when the value is not the identical object
// or the same plain value; a subscription runs once at once, then after each change. Records held in
// them are replaced, never changed in place.
import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from "@preact/signals";

/** A value that can be read (also while drawing, which redraws the reader on change) and watched. */
export interface Observable<T> {
  readonly value: T;
  /** The current value without making the caller depend on it. */
  peek(): T;
  /** Called once at once with the current value, then after each change; answers the remover. */
  subscribe(listener: (value: T) => void): () => void;
}

/** An observable value that its owner writes. */
export interface Settable<T> extends Observable<T> {
  value: T;
}

export function observable<T>(initial: T): Settable<T> {
  const s: Signal<T> = signal(initial);
  // NaN is the same plain value as NaN: a write of it again must not notify.
  const desc = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(s), "value")!;
  Object.defineProperty(s, "value", {
    get: desc.get,
    set(v: T) {
      if (v !== v && s.peek() !== s.peek()) return;
      desc.set!.call(s, v);
    },
  });
  return s;
}

/** A value recomputed from the observable values its function reads. */
export function derived<T>(fn: () => T): Observable<T> {
  const c: ReadonlySignal<T> = computed(fn);
  return c;
}

/**
 * Runs `fn` now and again whenever an observable value it read changes; answers the remover. Where the
 * order of reactions matters, put the steps in one watch in that order.
 */
export function watch(fn: () => void | (() => void)): () => void {
  return effect(fn);
}

/** Runs the writes in `fn` as one change: subscribers run once, after it. */
export function together<T>(fn: () => T): T {
  return batch(fn);
}

const resolved = Promise.resolve();

/**
 * Runs `fn` in a microtask. A subscriber that writes other values defers the write this way, outside the
 * signals' notification cycle.
 */
export function later(fn: () => void): void {
  resolved.then(fn).catch((e: unknown) => {
    setTimeout(() => {
      throw e;
    }, 0);
  });
}
