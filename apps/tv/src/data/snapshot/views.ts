// Member positions of the views while a snapshot is written: one growing buffer per (kind, key),
// full blocks of 1,000 handed out as they fill, partial ones at checkpoints and at the end. The buffers
// of the group views sit in arrays by category seq, those of the other kinds in arrays by order of
// first appearance found through the last key used, so a channel costs no map lookup on the common path.
import { VIEW_BLOCK_SIZE, VIEW_KINDS, type ViewBlock, type ViewIndexItem, type ViewIndexRow } from "../snapshot-format";

const FIRST_CAPACITY = 32;

interface ViewBuffer {
  readonly key: string;
  pos: Int32Array;
  n: number;
  block: number;
  total: number;
  changed: boolean;
  /** Kind "group": adult channels counted for the index item. */
  adult: number;
}

export interface ViewSet {
  add(kind: string, key: string, position: number): void;
  /** The buffer of (kind "group", `seq`), made with key `key` on first use. */
  group(seq: number, key: string): ViewBuffer;
  /** The buffer of (kind "groupsafe", `seq`), made with key `key` on first use. */
  groupSafe(seq: number, key: string): ViewBuffer;
  /** Appends a position to a buffer the caller holds. */
  push(kind: string, buf: ViewBuffer, position: number): void;
  /** Full blocks since the last call. */
  takeFull(): ViewBlock[];
  /** The buffers changed since the last call, as partial blocks under their current block numbers. */
  takeChanged(): ViewBlock[];
  /** One row per view kind, items in order of first appearance. */
  indexRows(): ViewIndexRow[];
}

function newBuffer(key: string): ViewBuffer {
  return { key, pos: new Int32Array(FIRST_CAPACITY), n: 0, block: 0, total: 0, changed: false, adult: 0 };
}

/** The buffers of one kind in order of first appearance, found by key through the last one used. */
interface KindBuffers {
  kind: string;
  order: ViewBuffer[];
  byKey: Map<string, ViewBuffer>;
  last: ViewBuffer | undefined;
}

export function createViewSet(snap: string): ViewSet {
  const kinds: KindBuffers[] = VIEW_KINDS.map((kind) => ({ kind, order: [], byKey: new Map(), last: undefined }));
  const byKind = new Map<string, KindBuffers>(kinds.map((k) => [k.kind, k] as [string, KindBuffers]));
  const groups = byKind.get("group") as KindBuffers;
  const groupSafes = byKind.get("groupsafe") as KindBuffers;
  const groupBySeq: ViewBuffer[] = [];
  const groupSafeBySeq: ViewBuffer[] = [];
  let full: ViewBlock[] = [];

  const kindOf = (kind: string): KindBuffers => {
    let k = byKind.get(kind);
    if (!k) {
      k = { kind, order: [], byKey: new Map(), last: undefined };
      byKind.set(kind, k);
      kinds.push(k);
    }
    return k;
  };

  const bufferOf = (k: KindBuffers, key: string): ViewBuffer => {
    const last = k.last;
    if (last !== undefined && last.key === key) return last;
    let buf = k.byKey.get(key);
    if (!buf) {
      buf = newBuffer(key);
      k.byKey.set(key, buf);
      k.order.push(buf);
    }
    k.last = buf;
    return buf;
  };

  const bySeq = (k: KindBuffers, list: ViewBuffer[], seq: number, key: string): ViewBuffer => {
    let buf = list[seq];
    if (!buf) {
      buf = bufferOf(k, key);
      list[seq] = buf;
    }
    return buf;
  };

  const push = (kind: string, buf: ViewBuffer, position: number): void => {
    if (buf.n === buf.pos.length) {
      const grown = new Int32Array(Math.min(buf.pos.length * 2, VIEW_BLOCK_SIZE));
      grown.set(buf.pos);
      buf.pos = grown;
    }
    buf.pos[buf.n++] = position;
    buf.total++;
    buf.changed = true;
    if (buf.n === VIEW_BLOCK_SIZE) {
      // The buffer is exactly full: hand it over whole and start a small one.
      full.push({ snap, kind, key: buf.key, block: buf.block, n: buf.n, pos: buf.pos });
      buf.block++;
      buf.n = 0;
      buf.pos = new Int32Array(FIRST_CAPACITY);
    }
  };

  const blockOf = (kind: string, buf: ViewBuffer): ViewBlock => ({
    snap,
    kind,
    key: buf.key,
    block: buf.block,
    n: buf.n,
    pos: buf.pos.slice(0, buf.n),
  });

  return {
    add(kind, key, position) {
      push(kind, bufferOf(kindOf(kind), key), position);
    },
    group: (seq, key) => bySeq(groups, groupBySeq, seq, key),
    groupSafe: (seq, key) => bySeq(groupSafes, groupSafeBySeq, seq, key),
    push,
    takeFull() {
      const out = full;
      full = [];
      return out;
    },
    takeChanged() {
      const out: ViewBlock[] = [];
      for (const k of kinds) {
        for (const buf of k.order) {
          if (!buf.changed) continue;
          buf.changed = false;
          if (buf.n > 0) out.push(blockOf(k.kind, buf));
        }
      }
      return out;
    },
    indexRows() {
      const rows: ViewIndexRow[] = [];
      for (const k of kinds) {
        const items: ViewIndexItem[] = [];
        for (const buf of k.order) {
          items.push(k.kind === "group" ? { key: buf.key, count: buf.total, adult: buf.adult } : { key: buf.key, count: buf.total });
        }
        rows.push({ snap, kind: k.kind, items });
      }
      return rows;
    },
  };
}
