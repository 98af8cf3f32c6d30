// The guide store and the janitor over Chromium's own IndexedDB, which ends idle transactions sooner than the fake.
import { describe, expect, it } from "vitest";
import { useModulePage } from "./module-page";

const mp = useModulePage(new URL("./guide-store-entry.ts", import.meta.url), "__guide");

describe("guide store in Chromium", () => {
  it("writes, reads and finishes a guide, and writes and reads guide keys", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__guide;
      const H = 3600000;
      // A fixed midnight in UTC, which nowMs also answers, so the result does not depend on the
      // day of the run.
      const T0 = Date.UTC(2027, 0, 1);
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => T0 };
      const { store } = await d.openStore(access, { name: "guide-rw" });
      const w = await d.createGuideWriter(store, "src-a", "s1");
      // Runs from 23:00 to 01:00 UTC and so crosses midnight: at 00:30 it must be found although
      // it started the day before.
      for (let i = 0; i < 300; i++) w.add("ch" + i, { s: T0 + 23 * H, e: T0 + 25 * H, t: "late " + i });
      // The flush comes between two batches that both hold every channel; the count of 600 and the
      // next titles show that the second batch adds to the first.
      await w.flush();
      for (let i = 0; i < 300; i++) w.add("ch" + i, { s: T0 + 25 * H, e: T0 + 26 * H, t: "next " + i });
      const info = await w.finish({ windowStartMs: 0, windowEndMs: 0, matched: 300 });
      const stored = await d.getGuide(store, "src-a");
      // At 24.5 h ch7 is inside 23 to 25 h, followed by 25 to 26 h. The shift of 1 h moves ch8's
      // first programme to 24 to 26 h, so "late 8" still runs; a shift the wrong way would end it
      // at 24 h and answer "next 8".
      const nn = await d.readNowNext(store, info, [{ channelId: "ch7" }, { channelId: "ch8", shiftHours: 1 }], T0 + 24.5 * H);
      const keys = d.createGuideKeysWriter(store, "s1", 1000);
      const list = [];
      for (let i = 0; i < 3500; i++) list.push({ id: "k" + i, nameKey: "n" + i, epgNorm: "", days: 0 });
      keys.addKeys(list);
      await keys.finish();
      const back = await d.readGuideKeys(store, "s1");
      // Saved under another snapshot id: reading back 10 keys, not 3510, shows that the two sets
      // stay apart.
      await d.saveGuideKeys(store, "s2", list.slice(0, 10));
      const saved = await d.readGuideKeys(store, "s2");
      const ids = await d.listGuideIds(store);
      store.close();
      return {
        same: JSON.stringify(stored) === JSON.stringify(info),
        marker: info.programmes,
        now7: nn.get("ch7").now.title,
        next7: nn.get("ch7").next.title,
        now8: nn.get("ch8").now.title,
        keys: back.length,
        saved: saved.length,
        guides: ids.length,
      };
    });
    expect(out).toEqual({ same: true, marker: 600, now7: "late 7", next7: "next 7", now8: "late 8", keys: 3500, saved: 10, guides: 1 });
  });

  it("runs the janitor's clean-up and retire", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__guide;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 1 };
      const context = d.createStoreContext();
      d.installJanitor(context, d.createSnapshotJanitor);
      const { store } = await d.openStore(access, { name: "janitor-rw", context });
      // The puts below follow each other without an await, because an IndexedDB transaction
      // commits by itself once it has no request left to serve.
      const tx = await store.tx(["snapshots", "allMap", "vodBlocks", "vodMeta", "epgDays", "meta"], "readwrite");
      const films = { state: "complete", movies: 1, series: 0, createdMs: 1 };
      tx.objectStore("snapshots").put({ id: "s1", sourceId: "a", state: "complete", createdMs: 1, liveCount: 1, vod: films });
      tx.objectStore("snapshots").put({ id: "s2", sourceId: "a", state: "complete", createdMs: 2, liveCount: 1 });
      tx.objectStore("snapshots").put({ id: "s3", sourceId: "a", state: "writing", createdMs: 3, liveCount: 0 });
      tx.objectStore("snapshots").put({ id: "s0", sourceId: "a", state: "complete", createdMs: 0, liveCount: 1 });
      tx.objectStore("allMap").put({ snap: "s3", block: 0 });
      // No snapshot row "gone" is put, nor a meta entry that names the guide "gold", so this row
      // and the next two have no owner.
      tx.objectStore("vodBlocks").put({ snap: "gone", kind: 0, cat: 0, start: 0 });
      tx.objectStore("vodMeta").put({ snap: "gone", k: "cat", key: "0" });
      tx.objectStore("epgDays").put({ guide: "gold", day: 1, bucket: 0, part: 0, ch: [] });
      tx.objectStore("meta").put({ key: "current:a", value: "s2" });
      // The clean-up must see committed rows. The handler is set in the same turn as the last put,
      // so the event cannot have fired before it.
      await new Promise((ok) => (tx.oncomplete = ok));
      const retired = await store.retireOldSnapshots("a", "s2");
      const cleaned = await store.cleanupWriting();
      const left = (await store.listSnapshots()).map((s: { id: string }) => s.id);
      // A second sweep, given the ids that remain, must find 0; any other count would mean that
      // the clean-up had left film rows behind.
      const orphans = await d.sweepOrphanVod(store, new Set(left));
      store.close();
      return { retired, cleaned, left, orphans };
    });
    // retire drops s0; clean-up drops s3, the orphan guide and the orphan films of two stores.
    expect(out).toEqual({ retired: 1, cleaned: 4, left: ["s1", "s2"], orphans: 0 });
  });
});
