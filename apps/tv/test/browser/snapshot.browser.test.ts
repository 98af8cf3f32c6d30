// The snapshot writer and reader over Chromium's own IndexedDB, which ends idle transactions sooner than the fake.
import { describe, expect, it } from "vitest";
import { useModulePage } from "./module-page";

/**
 * The whole scenario runs inside the page in one evaluate call, and only plain results come back
 * to be compared. It writes 2600 channels in two batches with a checkpoint between them, reads
 * through a reader opened at that checkpoint, finishes the snapshot and reads again through a
 * second reader. Groups repeat every five channels, so every expected position can be worked out
 * from the index.
 */
const mp = useModulePage(new URL("./snapshot-entry.ts", import.meta.url), "__snap");

describe("snapshots in Chromium", () => {
  it("writes with checkpoints and pages positions, views, numbers, ids and protected groups back", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__snap;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 7 };
      const context = d.createStoreContext(d.createSnapshotReader);
      d.installSnapshotWriter(context, d.createSnapshotWriter);
      const { store } = await d.openStore(access, { name: "snap-rw", context });
      // Group, section and country follow from i % 5, and only each hundredth channel has a number
      // of its own: channel 200 gets 1200.
      const ch = (i: number) => ({
        id: "c" + i, sourceId: "a", name: "Channel " + i, categoryId: "g" + (i % 5), order: i,
        number: i % 100 === 0 ? 1000 + i : undefined,
        stream: { kind: "url", url: "http://h/" + i + ".ts" }, isRadio: false,
        section: i % 5 === 4 ? "adult" : i % 5 === 1 ? "news" : "sport", country: i % 5 === 2 ? "HR" : undefined, source: "m3u",
      });
      const cats = [0, 1, 2, 3, 4].map((g) => ({ id: "g" + g, kind: "live", name: "Group " + g, isAdult: g === 4, order: g }));
      const writer = await store.beginSnapshot("a", d.IDENTITY_URLS);
      const list = [];
      for (let i = 0; i < 2600; i++) list.push(ch(i));
      await writer.addChannels(list.slice(0, 1500));
      const readable = await writer.checkpoint(cats);
      // This reader opens on the checkpoint's snapshot, before the writer has finished, and must
      // already give all 1500 rows.
      const early = store.openReader(await store.getSnapshot(writer.snapshotId));
      const earlyRows = (await early.readAll(0, 2000)).length;
      // Protecting g0 takes 300 of the 1500 rows out of the safe view, and the adult group g4
      // another 300, which leaves 900.
      early.setProtected(new Set(["g0"]));
      const earlySafe = (await early.readView("safe", "all", 0, 5000)).length;
      await writer.addChannels(list.slice(1500));
      const snapshot = await writer.finish({
        sourceId: "a", sourceKind: "m3u", liveCategories: cats, movieCategories: [], seriesCategories: [],
        counts: { live: 2600, movies: 0, series: 0 }, warnings: [],
      });
      // The early reader is told the final count and keeps its protected set, so the safe view
      // grows to 2600 - 520 - 520 = 1560.
      early.setLiveCount(snapshot.liveCount);
      const grownSafe = (await early.readView("safe", "all", 0, 5000)).length;
      const reader = store.openReader(snapshot);
      const result = {
        readable,
        earlyRows,
        earlySafe,
        grownSafe,
        page: (await reader.readView("group", "3", 290, 30)).map((r: { position: number }) => r.position),
        positions: (await reader.readPositions([2599, 0, 1234])).map((c: { id: string }) => c.id),
        number: await reader.findNumber(1200),
        ordinal: await reader.findNumber(8),
        located: await reader.locate("c2222"),
        inView: await reader.findInView("section", "news", 2221),
        sections: (await reader.listViews("section", "en")).map((v: { key: string; count: number }) => [v.key, v.count]),
        category: (await reader.readCategory(2, 500, 3)).map((c: { id: string }) => c.id),
      };
      store.close();
      return result;
    });
    // Group 3 holds positions 5k + 3, so its page from 290 runs from 1453 to 1598, across the
    // checkpoint at 1500. No channel carries the number 8, so it counts as the eighth channel,
    // position 7. Position 2221 is 5 * 444 + 1, entry 444 of the news section.
    expect(out).toEqual({
      readable: 1500,
      earlyRows: 1500,
      earlySafe: 1500 - 300 - 300,
      grownSafe: 2600 - 520 - 520,
      page: Array.from({ length: 30 }, (_, i) => 5 * (290 + i) + 3),
      positions: ["c2599", "c0", "c1234"],
      number: 200,
      ordinal: 7,
      located: 2222,
      inView: 444,
      sections: [["sport", 1560], ["news", 520], ["adult", 520]],
      category: ["c2502", "c2507", "c2512"],
    });
  });
});
