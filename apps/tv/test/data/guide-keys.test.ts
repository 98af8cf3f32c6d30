// Guide keys per snapshot: chunked writes, the header, and reads that see all keys or none.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataError } from "../../src/data/errors";
import {
  createGuideKeysWriter,
  guideKeyOf,
  guideKeysChunkKey,
  normalizeGuideId,
  readGuideKeys,
  saveGuideKeys,
  type GuideKey,
} from "../../src/data/guide-rows/guide-keys";
import { openStore, type DataStore } from "../../src/data/db/store";
import type { Channel } from "../../src/data/types";
import { freshAccess, settle } from "./idb-helpers";

function channel(i: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:" + i,
    sourceId: "src-1",
    name: "Channel " + i + " HD",
    categoryId: "c",
    order: i,
    stream: { kind: "url", url: "http://x/" + i },
    isRadio: false,
    section: "other",
    source: "m3u",
    ...extra,
  };
}

/**
 * Even numbers carry a guide id and odd ones have none, so a run of keys covers both forms. key(2)
 * is k2 with "tv2.it", "tv 2", "tv2it" and 2 days; days stay within 0 to 7.
 */
function key(i: number): GuideKey {
  return i % 2 === 0
    ? { id: "k" + i, epgChannelId: "tv" + i + ".it", nameKey: "tv " + i, epgNorm: "tv" + i + "it", days: i % 8 }
    : { id: "k" + i, nameKey: "name " + i, epgNorm: "", days: 0 };
}

async function open(): Promise<DataStore> {
  return (await openStore(freshAccess())).store;
}

/**
 * Lists the header and chunk keys of one snapshot in key order. The upper bound works because ";"
 * directly follows ":" in character order, so "gk:s1:00002" lies inside. "gk:s10" lies inside as
 * well, as "0" sorts before ";", and the filter takes it out again.
 */
async function metaKeys(store: DataStore, snapshotId: string): Promise<string[]> {
  const tx = await store.tx("meta", "readonly");
  const own = "gk:" + snapshotId;
  return new Promise((resolve) => {
    const r = tx.objectStore("meta").getAllKeys(store.keyRange().bound(own, own + ";"));
    r.onsuccess = () => resolve((r.result as string[]).filter((k) => k === own || k.indexOf(own + ":") === 0));
  });
}

describe("guideKeyOf", () => {
  it("takes the guide id, the guide name's key, the normalised id and the catch-up days", () => {
    expect(guideKeyOf(channel(1, { epgChannelId: "Alpha-One.uk", epgName: "Alpha One", catchup: { mode: "default", days: 5 } }))).toEqual({
      id: "m3u:1",
      epgChannelId: "Alpha-One.uk",
      nameKey: "alpha one",
      epgNorm: "alphaoneuk",
      days: 5,
    });
    // An empty guide id is left out of the key, the name key falls back to the channel's own name
    // without its "HD", and catch-up without a number of days counts as 3.
    expect(guideKeyOf(channel(2, { epgChannelId: "", catchup: { mode: "default" } }))).toEqual({ id: "m3u:2", nameKey: "channel 2", epgNorm: "", days: 3 });
    // Days are capped: 30 becomes 7.
    expect(guideKeyOf(channel(3, { catchup: { mode: "default", days: 30 } })).days).toBe(7);
    expect(guideKeyOf(channel(4)).days).toBe(0);
    expect(normalizeGuideId("Đuro-TV.ba")).toBe("durotvba");
  });
});

describe("guide keys writer", () => {
  it("writes chunks of 5,000 under five-digit numbers and the header last; the reader joins them", async () => {
    const store = await open();
    const w = createGuideKeysWriter(store, "s1");
    const keys: GuideKey[] = [];
    for (let i = 0; i < 12001; i++) keys.push(key(i));
    // The split at 7,000 is not a chunk boundary: 2,000 keys of the first call have to share chunk
    // 1 with 3,000 of the second. The 12,001 keys end as chunks of 5,000, 5,000 and 2,001.
    w.addKeys(keys.slice(0, 7000));
    w.addKeys(keys.slice(7000));
    // Chunks are under way, the header is not.
    await settle();
    expect(await store.getMeta("gk:s1")).toBeUndefined();
    await w.finish();
    expect(await metaKeys(store, "s1")).toEqual(["gk:s1", "gk:s1:00000", "gk:s1:00001", "gk:s1:00002"]);
    expect(await store.getMeta("gk:s1")).toEqual({ v: 1, chunks: 3, count: 12001 });
    // A chunk holds columns, not key objects. A key without a guide id has "" in column `e`, as
    // k10001 does here, so that the columns stay aligned.
    const chunk = (await store.getMeta("gk:s1:00002")) as Record<string, unknown[]>;
    expect(chunk.ids).toEqual(["k10000", "k10001", "k10002", "k10003", "k10004"].concat(keys.slice(10005).map((k) => k.id)));
    expect(chunk.e.slice(0, 2)).toEqual(["tv10000.it", ""]);
    expect(await readGuideKeys(store, "s1")).toEqual(keys);
  });

  it("turns channels into keys with add, and an empty set reads as an empty list", async () => {
    const store = await open();
    const w = createGuideKeysWriter(store, "s1", 2);
    w.add([channel(1), channel(2), channel(3, { epgChannelId: "x.y" })]);
    await w.finish();
    expect(await metaKeys(store, "s1")).toEqual(["gk:s1", "gk:s1:00000", "gk:s1:00001"]);
    expect((await readGuideKeys(store, "s1"))!.map((k) => k.epgChannelId)).toEqual([undefined, undefined, "x.y"]);
    // A set without keys reads as an empty list, which differs from undefined, the answer for a
    // snapshot whose keys are absent.
    const empty = createGuideKeysWriter(store, "s2");
    await empty.finish();
    expect(await readGuideKeys(store, "s2")).toEqual([]);
  });

  describe("a failing chunk write", () => {
    const unhandled: unknown[] = [];
    // The listener closes over the one array, so the array is emptied in place before a test
    // instead of being replaced.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled.length = 0;
      process.on("unhandledRejection", onUnhandled);
    });
    afterEach(() => {
      process.off("unhandledRejection", onUnhandled);
    });

    it("never goes unhandled, stops further adds, and fails finish without a header", async () => {
      const real = await open();
      let writes = 0;
      const store: DataStore = {
        ...real,
        // Rejects the second readwrite transaction and passes the rest through; reads are not
        // counted, since the mode is tested first. At 2 keys to a chunk the six keys below need
        // three writes, so the failure comes with chunks on either side of it.
        tx: (names, mode) => {
          if (mode === "readwrite" && ++writes === 2) return Promise.reject(new DataError("QUOTA"));
          return real.tx(names, mode);
        },
      };
      const w = createGuideKeysWriter(store, "s1", 2);
      w.addKeys([key(0), key(1), key(2), key(3), key(4), key(5)]);
      await settle();
      // Node reports an unhandled rejection once the microtasks have drained, so a timer turn is
      // needed before the empty list proves something.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
      expect(() => w.addKeys([key(6)])).toThrow(DataError);
      // The error of the failed write comes out here with its own code, although the write failed
      // long before finish was called.
      await expect(w.finish()).rejects.toMatchObject({ code: "QUOTA" });
      expect(await real.getMeta("gk:s1")).toBeUndefined();
      expect(await readGuideKeys(real, "s1")).toBeUndefined();
    });
  });
});

describe("readGuideKeys", () => {
  // Each case spoils one good set of five keys, stored as chunks of 2, 2 and 1 under a header with
  // chunks 3 and count 5. The malformed chunk has one id but empty columns beside it.
  it.each([
    ["a header naming 3 chunks with only 2 present", (s: DataStore) => s.removeMeta(guideKeysChunkKey("s1", 2))],
    ["a count that does not match the keys", (s: DataStore) => s.setMeta("gk:s1", { v: 1, chunks: 3, count: 6 })],
    ["a header of another version", (s: DataStore) => s.setMeta("gk:s1", { v: 2, chunks: 3, count: 5 })],
    ["no header", (s: DataStore) => s.removeMeta("gk:s1")],
    ["a malformed chunk", (s: DataStore) => s.setMeta(guideKeysChunkKey("s1", 1), { ids: ["k2"], e: [], nk: [], en: [], d: [] })],
    ["a chunk out of sequence", async (s: DataStore) => {
      // Moves the last chunk from number 2 to number 3. There are still three chunks and five
      // keys, so counting alone would not notice the gap.
      await s.setMeta(guideKeysChunkKey("s1", 3), await s.getMeta(guideKeysChunkKey("s1", 2)));
      await s.removeMeta(guideKeysChunkKey("s1", 2));
    }],
  ])("reads %s as absent", async (_name, spoil) => {
    const store = await open();
    const w = createGuideKeysWriter(store, "s1", 2);
    w.addKeys([key(0), key(1), key(2), key(3), key(4)]);
    await w.finish();
    // Proves the set was readable first, so that the undefined below is due to the spoiling.
    expect(await readGuideKeys(store, "s1")).toHaveLength(5);
    await spoil(store);
    expect(await readGuideKeys(store, "s1")).toBeUndefined();
  });

  it("saveGuideKeys replaces an earlier, larger set, keeps other snapshots' keys, and reads back whole", async () => {
    const store = await open();
    const many: GuideKey[] = [];
    for (let i = 0; i < 10001; i++) many.push(key(i));
    await saveGuideKeys(store, "s1", many);
    // "s10" begins with "s1", so removing the old keys of s1 by bare prefix would take these too.
    await saveGuideKeys(store, "s10", [key(9)]);
    expect(await store.getMeta("gk:s1")).toEqual({ v: 1, chunks: 3, count: 10001 });
    // Going from three chunks to one must also remove chunks 1 and 2, which the new write does not
    // overwrite.
    await saveGuideKeys(store, "s1", [key(1), key(2)]);
    expect(await metaKeys(store, "s1")).toEqual(["gk:s1", "gk:s1:00000"]);
    expect(await readGuideKeys(store, "s1")).toEqual([key(1), key(2)]);
    expect(await readGuideKeys(store, "s10")).toEqual([key(9)]);
    expect(await readGuideKeys(store, "s2")).toBeUndefined();
  });
});
