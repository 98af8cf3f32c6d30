// Member positions of the views while a snapshot is written: one growing buffer per (kind, key),
// full blocks of 1,000 handed out as they fill, partial ones at checkpoints and at the end.
import { VIEW_BLOCK_SIZE, VIEW_KINDS, type ViewBlock, type ViewIndexItem, type ViewIndexRow } from "./snapshot-format";

const FIRST_CAPACITY = 32;

interface ViewBuffer {
  key: string;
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
  /** Kind "group": counts an adult member for the index item. */
  addAdult(key: string): void;
  /** Full blocks since the last call. */
  takeFull(): ViewBlock[];
  /** The buffers changed since the last call, as partial blocks under their current block numbers. */
  takeChanged(): ViewBlock[];
  /** One row per view kind, items in order of first appearance. */
  indexRows(): ViewIndexRow[];
}

export function createViewSet(snap: string): ViewSet {
  const kinds = new Map<string, Map<string, ViewBuffer>>();
  for (const kind of VIEW_KINDS) kinds.set(kind, new Map());
  let full: ViewBlock[] = [];

  const bufferOf = (kind: string, key: string): ViewBuffer => {
    let byKey = kinds.get(kind);
    if (!byKey) {
      byKey = new Map();
      kinds.set(kind, byKey);
    }
    let buf = byKey.get(key);
    if (!buf) {
      buf = { key, pos: new Int32Array(FIRST_CAPACITY), n: 0, block: 0, total: 0, changed: false, adult: 0 };
      byKey.set(key, buf);
    }
    return buf;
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
      const buf = bufferOf(kind, key);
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
        full.push({ snap, kind, key, block: buf.block, n: buf.n, pos: buf.pos });
        buf.block++;
        buf.n = 0;
        buf.pos = new Int32Array(FIRST_CAPACITY);
      }
    },
    addAdult(key) {
      bufferOf("group", key).adult++;
    },
    takeFull() {
      const out = full;
      full = [];
      return out;
    },
    takeChanged() {
      const out: ViewBlock[] = [];
      kinds.forEach((byKey, kind) => {
        byKey.forEach((buf) => {
          if (!buf.changed) return;
          buf.changed = false;
          if (buf.n > 0) out.push(blockOf(kind, buf));
        });
      });
      return out;
    },
    indexRows() {
      const rows: ViewIndexRow[] = [];
      kinds.forEach((byKey, kind) => {
        const items: ViewIndexItem[] = [];
        byKey.forEach((buf) => {
          items.push(kind === "group" ? { key: buf.key, count: buf.total, adult: buf.adult } : { key: buf.key, count: buf.total });
        });
        rows.push({ snap, kind, items });
      });
      return rows;
    },
  };
}
