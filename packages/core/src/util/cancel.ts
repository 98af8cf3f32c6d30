// Cancel tokens: whoever starts an operation holds the source, the operation reads the token.

export interface CancelToken {
  readonly cancelled: boolean;
  /** Runs `f` on cancel (at once when already cancelled); the result unsubscribes it. */
  onCancel(f: () => void): () => void;
}

export interface CancelSource {
  token: CancelToken;
  cancel(): void;
}

const NOTHING = (): void => {};

export function createCancelSource(): CancelSource {
  let cancelled = false;
  let callbacks: Array<() => void> = [];
  const token: CancelToken = {
    get cancelled() {
      return cancelled;
    },
    onCancel(f) {
      if (cancelled) {
        f();
        return NOTHING;
      }
      callbacks.push(f);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const i = callbacks.indexOf(f);
        if (i >= 0) callbacks.splice(i, 1);
      };
    },
  };
  return {
    token,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      const run = callbacks;
      callbacks = [];
      for (let i = 0; i < run.length; i++) run[i]();
    },
  };
}

export const NEVER_CANCELLED: CancelToken = Object.freeze({
  cancelled: false,
  onCancel(_f: () => void) {
    return NOTHING;
  },
});
