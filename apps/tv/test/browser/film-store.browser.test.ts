// The film writer and relink over Chromium's own IndexedDB, which ends idle transactions sooner than the fake.
import { describe, expect, it } from "vitest";
import { useModulePage } from "./module-page";

const mp = useModulePage(new URL("./film-store-entry.ts", import.meta.url), "__film");

describe("film rows and relink in Chromium", () => {
  it("writes films, grouped series and their rows, and removes them on abort", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__film;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 7 };
      const { store } = await d.openStore(access, { name: "film-rw" });
      // Both snapshot rows are committed before any film is written: s1 takes the write that
      // finishes, s2 the one that is aborted.
      const tx = await store.tx("snapshots", "readwrite");
      for (const id of ["s1", "s2"]) tx.objectStore("snapshots").put({ id, sourceId: "a", state: "complete", createdMs: 1, liveCount: 0 });
      await new Promise((ok) => (tx.oncomplete = ok));
      const film = (i: number) => ({
        id: "f" + i, sourceId: "a", name: "Film " + i, categoryId: "c" + (i % 2), order: i, kind: "movie",
        stream: { kind: "url", url: "http://h/" + i + ".mkv" }, addedMs: i, source: "m3u",
      });
      // The show number is `i % 40` and the category `i % 2`, so all episodes of a show share one
      // category. For example, e42 is "Show 2 S01E01" and e162 is "Show 2 S01E02", both in c0.
      const episode = (i: number) => ({ ...film(i), id: "e" + i, kind: "series", name: "Show " + (i % 40) + " S01E0" + (1 + (i % 7)) });
      const w = await d.createVodWriter(store, "a", "s1", d.IDENTITY_URLS);
      await d.setSnapshotVod(store, "s1", { state: "writing", movies: 0, series: 0, createdMs: 7 });
      const entries = [];
      // Every third entry is an episode: 234 of the 700, which leaves 466 films. As 3 and 40 share
      // no factor, the episodes reach all 40 show numbers, hence the 40 series expected below.
      for (let i = 0; i < 700; i++) entries.push(i % 3 === 0 ? episode(i) : film(i));
      // Two batches make the grouping span calls: e42 comes in the first and e402 in the second,
      // yet both belong to Show 2 and must count as one series.
      await w.addEntries(entries.slice(0, 350));
      await w.addEntries(entries.slice(350));
      // Only c0 is named here, but the 233 films under c1 are still counted and stored.
      const vod = await w.finish({ movies: [{ id: "c0", name: "Zero", isAdult: false }], series: [] });
      await d.setSnapshotVod(store, "s1", vod);
      const other = await d.createVodWriter(store, "a", "s2", d.IDENTITY_URLS);
      await other.addEntries(entries);
      // The same entries go to s2 and are then given up. `s2rows` looks through blocks and meta
      // rows for anything left under that snapshot and must find none.
      await other.abort();
      // Returns the snapshot id of each row instead of a number, so one read serves both the
      // totals and the search for s2 rows.
      const count = async (name: string) => {
        const t = await store.tx(name, "readonly");
        const req = t.objectStore(name).getAll();
        await new Promise((ok) => (req.onsuccess = ok));
        return (req.result as { snap: string }[]).map((r) => r.snap);
      };
      const blocks = await count("vodBlocks");
      const meta = await count("vodMeta");
      const snap = await store.getSnapshot("s1");
      store.close();
      return { vod, snapVod: snap.vod, blocks: blocks.length, s2rows: blocks.concat(meta).filter((s) => s === "s2").length, meta: meta.length };
    });
    expect(out.vod).toEqual({ state: "complete", movies: 466, series: 40, createdMs: 7 });
    expect(out.snapVod).toEqual(out.vod);
    // Films: 233 in each of two categories, 3 blocks each; series: 20 in each category, one block each.
    expect(out.blocks).toBe(8);
    expect(out.s2rows).toBe(0);
    expect(out.meta).toBeGreaterThan(4 + 40);
  });

  it("resolves saved channels while a snapshot is written, paging the name pass through the reader", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__film;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 7 };
      const context = d.createStoreContext(d.createSnapshotReader);
      // The writer is installed in the context before the store opens with it, as `beginSnapshot`
      // is called on that store below.
      d.installSnapshotWriter(context, d.createSnapshotWriter);
      const { store } = await d.openStore(access, { name: "relink-rw", context });
      const ch = (i: number, name: string, extra: object = {}) => ({
        id: "c" + i, sourceId: "a", name, categoryId: "g" + (i % 4), order: i,
        stream: { kind: "url", url: "http://h/" + i + ".ts" }, isRadio: false, section: "other", source: "m3u", ...extra,
      });
      // Three saved channels, one for each outcome. The first still has its id in the new list.
      // The second has an unknown id, but its name matches "LATE SHOW" at position 1500 apart from
      // case. The third shares the guide id "dup" with thirty channels, 100 to 129, so nothing
      // singles one out and it is missing from the result.
      const keys = [
        d.channelMatchKeyOf(ch(3, "Channel 3")),
        d.channelMatchKeyOf(ch(9999, "Late Show")),
        d.channelMatchKeyOf(ch(9998, "Shared", { epgChannelId: "dup" })),
      ];
      const resolver = d.createRelinkResolver(keys);
      // The same resolver goes to the writer, while channels are being added, and then to
      // `resolveInSnapshot` once the snapshot is finished.
      const writer = await store.beginSnapshot("a", d.IDENTITY_URLS, resolver);
      const list = [];
      for (let i = 0; i < 1600; i++) list.push(ch(i, i === 1500 ? "LATE SHOW" : "Channel " + i, i >= 100 && i < 130 ? { epgChannelId: "dup" } : {}));
      // Batches of 1000 and 600 channels, so the match at position 1500 lies in the second and its
      // position must count from the start of the list, not of the batch.
      for (let i = 0; i < list.length; i += 1000) await writer.addChannels(list.slice(i, i + 1000));
      const snapshot = await writer.finish({
        sourceId: "a", sourceKind: "m3u", liveCategories: [], movieCategories: [], seriesCategories: [],
        counts: { live: 1600, movies: 0, series: 0 }, warnings: [],
      });
      const found = await d.resolveInSnapshot(resolver, store, snapshot);
      store.close();
      return found.map((e: { id: string; newId: string; pos: number; how: string }) => [e.id, e.newId, e.pos, e.how]);
    });
    expect(out).toEqual([
      ["c3", "c3", 3, "id"],
      ["c9999", "c1500", 1500, "name"],
    ]);
  });
});
