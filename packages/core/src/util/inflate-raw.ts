// Streaming raw deflate that says where its stream ended: gzip members and zip entries are framed by it.
import { Inflate } from "fflate";

/**
 * fflate's `Inflate` keeps its state in `s` (`f`: the last block header read had BFINAL set, `l`:
 * a block is still open, `p`: the bit position in `p`) and the input it has not consumed in `p`.
 * Its own gzip reader finds member ends from these same fields; the tests pin them.
 */
interface InflateInternals {
  s: { i?: number; b?: number; f?: number; l?: unknown; p?: number };
  p: Uint8Array;
  d?: boolean;
}

/** Largest piece handed on: V8 keeps decoded texts of at most 32 Ki units out of its large-object space. */
export const MAX_OUT_PIECE = 32768;

const EMPTY = new Uint8Array(0);

export interface RawInflate {
  /**
   * Unpacks `chunk`; once the deflate stream has ended, answers the bytes of `chunk` after its
   * end (possibly none), else null. Raises on bad data.
   */
  push(chunk: Uint8Array): Uint8Array | null;
  readonly ended: boolean;
  /** Compressed bytes of the deflate stream taken so far (exact once it has ended). */
  readonly consumed: number;
  /**
   * Starts a new deflate stream with the same inflater: a fresh one costs a 32 KiB window, which a stream
   * of many tiny gzip members would pay once per member. No back-reference of a valid stream reaches
   * before its own start, so what the window still holds is never read.
   */
  restart(): void;
}

/** `onData` receives the unpacked bytes in order, in non-empty pieces of at most MAX_OUT_PIECE bytes. */
export function createRawInflate(onData: (piece: Uint8Array) => void): RawInflate {
  let ended = false;
  let consumed = 0;
  const inflate = new Inflate((data) => {
    const n = data.length;
    if (n <= MAX_OUT_PIECE) {
      if (n > 0) onData(data);
      return;
    }
    for (let at = 0; at < n; at += MAX_OUT_PIECE) onData(data.subarray(at, Math.min(n, at + MAX_OUT_PIECE)));
  });
  const inner = inflate as unknown as InflateInternals;

  return {
    push(chunk) {
      if (ended) return chunk;
      if (chunk.length === 0) return null;
      inflate.push(chunk, false);
      consumed += chunk.length;
      const st = inner.s;
      if (!st.f || st.l) return null;
      ended = true;
      // The stream ends within the byte at `p`'s bit offset (0 to 7); what follows is not ours.
      const rest = inner.p;
      const after = ((st.p ?? 0) + 7) >> 3;
      const left = rest.length - after;
      consumed -= left;
      if (left <= 0) return EMPTY;
      return left <= chunk.length ? chunk.subarray(chunk.length - left) : rest.subarray(after);
    },
    get ended() {
      return ended;
    },
    restart() {
      ended = false;
      consumed = 0;
      // As the inflater's constructor leaves them, but the window kept.
      inner.s = { i: 0, b: 0 };
      inner.p = EMPTY;
      inner.d = false;
    },
    get consumed() {
      return consumed;
    },
  };
}
