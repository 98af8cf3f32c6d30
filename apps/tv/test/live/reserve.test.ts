// The backup-stream store: pairs and off entries, their writes, a failed read never written over, relinks.
import { describe, expect, it } from "vitest";
import type { RelinkEntry } from "@taviro/core/identity/match-key";
import { createReserve, RESERVE_OFF_KEY } from "../../src/live/reserve";
import type { Channel } from "../../src/data/types";

/**
 * The list comes from sourceId, by which a pair within one list is refused.
 */
function ch(sourceId: string, id: string, name = id): Channel {
  return { id, sourceId, name, categoryId: "", order: 0, stream: { kind: "url", url: "http://x/" + id }, epgChannelId: "", isRadio: false, section: "other", source: "m3u" };
}

/**
 * Store kept in memory, with switches for failing reads and held writes. log gets a key when its
 * write lands, not when it is asked for, so an empty log proves nothing reached data.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  const log: string[] = [];
  let failReads = 0;
  // Undefined lets writes land at once; an array collects them until releaseWrites().
  let slowWrites: (() => void)[] | undefined;
  const store = {
    data,
    log,
    failNextReads(n: number) {
      failReads = n;
    },
    holdWrites() {
      slowWrites = [];
    },
    releaseWrites() {
      // The hold is lifted before the queue runs, so a write begun after a finished one lands
      // directly. With no hold in place the call does nothing.
      const w = slowWrites || [];
      slowWrites = undefined;
      w.forEach((f) => f());
    },
    getUser(key: string): Promise<unknown> {
      // The count runs down over reads of whatever key, so one load of two records uses up two.
      if (failReads > 0) {
        failReads--;
        return Promise.reject(new Error("read failed"));
      }
      // The copy keeps callers from changing stored data through what they read. A key without a
      // value is answered apart, since JSON.parse of undefined throws.
      return Promise.resolve(data.has(key) ? JSON.parse(JSON.stringify(data.get(key))) : undefined);
    },
    setUser(key: string, value: unknown): Promise<void> {
      // Copied when the call is made, so a held write keeps the record as it was then, even if the
      // caller changes it later.
      const copy = JSON.parse(JSON.stringify(value));
      const apply = () => {
        data.set(key, copy);
        log.push(key);
      };
      // The promise resolves only after the write has landed, so a caller waiting on it stays in
      // step.
      if (slowWrites) return new Promise<void>((done) => slowWrites!.push(() => { apply(); done(); }));
      apply();
      return Promise.resolve();
    },
  };
  return store;
}

const A1 = ch("A", "a1");
const A2 = ch("A", "a2");
const B1 = ch("B", "b1");
const C1 = ch("C", "c1");

describe("the backup-stream store", () => {
  it("refuses a pair within one list and stores nothing; pairs across lists are written and found both ways", async () => {
    const store = memoryStore();
    const r = createReserve(() => store);
    await r.load();
    expect(r.set(A1, A2)).toEqual({ ok: false, code: "PAIR_SAME_LIST" });
    await r.flush();
    // Even flush() finds nothing to write after a refusal.
    expect(store.log).toEqual([]);
    const v = r.version.peek();
    expect(r.set(A1, B1)).toEqual({ ok: true });
    expect(r.version.peek()).toBe(v + 1);
    await r.flush();
    expect(r.partnerOf(A1)).toEqual({ sourceId: "B", id: "b1" });
    expect(r.partnerOf(B1)).toEqual({ sourceId: "A", id: "a1" });
    // One stored item serves both directions; partnerOf finds it from either side.
    expect((store.data.get("reserve-pairs") as { items: unknown[] }).items.length).toBe(1);
    expect(r.keysOf("B").map((k) => k.id)).toEqual(["b1"]);
    r.clear(B1);
    await r.flush();
    expect(r.pairs().items).toEqual([]);
  });

  it("keeps one off entry for setOff twice, removes it with false", async () => {
    const store = memoryStore();
    const r = createReserve(() => store);
    await r.load();
    r.setOff(A1, true);
    r.setOff(A1, true);
    await r.flush();
    expect(store.data.get(RESERVE_OFF_KEY)).toEqual({ v: 1, items: [{ sourceId: "A", id: "a1" }] });
    expect(r.isOff(A1)).toBe(true);
    r.setOff(A1, false);
    await r.flush();
    expect(r.isOff(A1)).toBe(false);
    // The record stays with an empty list; it is not removed.
    expect(store.data.get(RESERVE_OFF_KEY)).toEqual({ v: 1, items: [] });
  });

  it("drops a deleted list's pairs and off entries and nothing else", async () => {
    const store = memoryStore();
    const r = createReserve(() => store);
    await r.load();
    r.set(A1, B1);
    // This pair shares B1 with the one above but has no side in A, so dropList("A") must leave it.
    r.set(C1, B1);
    r.setOff(A2, true);
    r.setOff(C1, true);
    r.dropList("A");
    await r.flush();
    expect(r.pairs().items.map((p) => p.a.id + "-" + p.b.id)).toEqual(["c1-b1"]);
    expect(r.isOff(A2)).toBe(false);
    expect(r.isOff(C1)).toBe(true);
    // A second reserve over the same store shows what was saved, not what the first one holds in
    // memory.
    const again = createReserve(() => store);
    await again.load();
    expect(again.pairs().items.length).toBe(1);
    expect(again.isOff(C1)).toBe(true);
  });

  it("follows a relinked channel with its pair and its off entry", async () => {
    const store = memoryStore();
    const r = createReserve(() => store);
    await r.load();
    r.set(A1, B1);
    r.setOff(A1, true);
    await r.flush();
    const relink: RelinkEntry[] = [{ id: "a1", newId: "a1-new", pos: 3, how: "tvg", adult: false, quality: "", pathKey: "p" }];
    r.relink("A", relink);
    await r.flush();
    expect(r.partnerOf(B1)).toEqual({ sourceId: "A", id: "a1-new" });
    expect(r.isOff({ sourceId: "A", id: "a1-new" })).toBe(true);
    expect(r.isOff(A1)).toBe(false);
    const again = createReserve(() => store);
    await again.load();
    expect(again.partnerOf(B1)).toEqual({ sourceId: "A", id: "a1-new" });
  });

  it("never writes a record whose read failed: it reads it again and replays the change on it", async () => {
    const stored = { v: 1, items: [{ a: { sourceId: "A", id: "a2", nameKey: "a2" }, b: { sourceId: "C", id: "c1", nameKey: "c1" } }] };
    const store = memoryStore({ "reserve-pairs": stored, [RESERVE_OFF_KEY]: { v: 1, items: [{ sourceId: "C", id: "c9" }] } });
    const r = createReserve(() => store);
    // load() reads two records, pairs and off entries, and both fail. The empty pairs below mean
    // unread, not empty: writing them out would lose a2-c1.
    store.failNextReads(2);
    await r.load();
    expect(r.pairs().items).toEqual([]);
    // The re-reads fail too (the change's own write and this flush): nothing is written, the change waits.
    store.failNextReads(4);
    r.setOff(A1, true);
    await r.flush();
    expect(store.log).toEqual([]);
    expect(store.data.get("reserve-pairs")).toEqual(stored);
    // Now the store answers: the stored records come back with the change on top.
    r.set(A1, B1);
    await r.flush();
    // The stored pair comes first and the replayed one after it; the off entry set during the
    // failures lands too.
    expect(r.pairs().items.map((p) => p.a.id + "-" + p.b.id)).toEqual(["a2-c1", "a1-b1"]);
    expect((store.data.get(RESERVE_OFF_KEY) as { items: unknown[] }).items).toEqual([{ sourceId: "C", id: "c9" }, { sourceId: "A", id: "a1" }]);
    expect((store.data.get("reserve-pairs") as { items: unknown[] }).items.length).toBe(2);
  });

  it("writes one after the other, so the newest record lands last", async () => {
    const store = memoryStore();
    const r = createReserve(() => store);
    await r.load();
    store.holdWrites();
    r.set(A1, B1);
    r.clear(A1);
    // Gives the first write a turn to reach the store while held. The clear must wait behind it:
    // were the older write to land last, the pair would come back.
    await Promise.resolve();
    store.releaseWrites();
    await new Promise((done) => setTimeout(done, 0));
    store.releaseWrites();
    await r.flush();
    expect(store.data.get("reserve-pairs")).toEqual({ v: 1, items: [] });
  });

  it("reads empty records without a store", async () => {
    const r = createReserve(() => undefined);
    await r.load();
    // Without a store the change lives in memory and flush() still resolves.
    expect(r.set(A1, B1).ok).toBe(true);
    await r.flush();
    expect(r.pairs().items.length).toBe(1);
  });
});
