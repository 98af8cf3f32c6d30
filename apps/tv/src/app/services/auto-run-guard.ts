// Pauses automatic list refreshes and guide loads after runs that began and never ended (crashes).
import { observable, type Observable } from "../../base/observable";

/**
 * Counts, for each kind, the automatic runs that began without ending, and refuses another once
 * the limit is reached. begin raises and stores the count before the run goes ahead and end sets
 * it back to zero, so a run cut off by a crash leaves its mark for the next start. load must come
 * before the first begin to bring stored counts back. Without a store the counts last only as long
 * as this guard.
 */
export type AutoRunKind = "list" | "guide";

/** What the guard needs of the data store. */
export interface GuardStore {
  getMeta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
}

export interface AutoRunGuard {
  paused: Observable<boolean>;
  load(): Promise<void>;
  begin(kind: AutoRunKind): Promise<boolean>;
  end(kind: AutoRunKind): Promise<void>;
  clear(): Promise<void>;
}

/**
 * One unfinished run stores 1 and the next is still allowed; if that one does not end either, the
 * count is 2 and the third is refused.
 */
const AUTO_RUN_THRESHOLD = 2;
/** A blocking count expires this long after the last begin. */
const AUTO_RUN_EXPIRY_MS = 86400000;
const KINDS: readonly AutoRunKind[] = ["list", "guide"];

const countKey = (kind: AutoRunKind) => "autoRuns:" + kind;
const atKey = (kind: AutoRunKind) => "autoRuns:" + kind + ":at";

/**
 * Stored values are not trusted to be counts: 2.7 becomes 2, while text, NaN, negative or missing
 * values become 0.
 */
function wholeCount(v: unknown): number {
  return typeof v === "number" && isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export function createAutoRunGuard(
  store: () => GuardStore | undefined,
  recovered: number,
  warn: (text: string) => void,
  nowMs: () => number = Date.now,
): AutoRunGuard {
  // A positive `recovered` blocks both kinds whatever their counts, until clear is called.
  const crashed = recovered > 0;
  const counts = new Map<AutoRunKind, number>([["list", 0], ["guide", 0]]);
  let cleared = false;
  const paused = observable(crashed);

  const countOf = (kind: AutoRunKind) => counts.get(kind) || 0;
  const blocked = (kind: AutoRunKind) => !cleared && (crashed || countOf(kind) >= AUTO_RUN_THRESHOLD);
  const recompute = () => {
    paused.value = !cleared && (crashed || countOf("list") >= AUTO_RUN_THRESHOLD || countOf("guide") >= AUTO_RUN_THRESHOLD);
  };

  // Store failures leave the counts in memory; the guard never rejects.
  const get = async (key: string): Promise<unknown> => {
    const s = store();
    if (!s) return undefined;
    try {
      return await s.getMeta(key);
    } catch {
      return undefined;
    }
  };
  const put = async (key: string, value: unknown): Promise<void> => {
    const s = store();
    if (!s) return;
    try {
      await s.setMeta(key, value);
    } catch {
      // ignored
    }
  };

  return {
    paused,
    async load() {
      if (!store()) return;
      for (const kind of KINDS) {
        let n = wholeCount(await get(countKey(kind)));
        if (n >= AUTO_RUN_THRESHOLD) {
          const at = await get(atKey(kind));
          const now = nowMs();
          // The block lifts at exactly 86400000 ms. A missing time, or one later than now after
          // the clock was set back, keeps it.
          if (typeof at === "number" && isFinite(at) && now >= at && now - at >= AUTO_RUN_EXPIRY_MS) {
            n = 0;
            await put(countKey(kind), 0);
          }
        }
        counts.set(kind, n);
      }
      recompute();
    },
    async begin(kind) {
      if (blocked(kind)) {
        warn(crashed ? "AUTO_PAUSED_AFTER_RECOVERY" : "AUTO_PAUSED " + kind);
        return false;
      }
      const n = countOf(kind) + 1;
      counts.set(kind, n);
      // Both writes are awaited before the answer, so the count has been handed to the store
      // before the caller starts its run.
      await put(countKey(kind), n);
      await put(atKey(kind), nowMs());
      return true;
    },
    async end(kind) {
      counts.set(kind, 0);
      // Memory and the flag change before the store is written, so watchers of `paused` do not
      // wait for it.
      recompute();
      await put(countKey(kind), 0);
    },
    async clear() {
      // From here on this guard refuses nothing. Later runs are still counted and stored, so they
      // can block after the next start.
      cleared = true;
      for (const kind of KINDS) counts.set(kind, 0);
      recompute();
      for (const kind of KINDS) await put(countKey(kind), 0);
    },
  };
}
