// The data store over Chromium's own IndexedDB, which ends idle transactions sooner than the fake.
import { describe, expect, it } from "vitest";
import { useModulePage } from "./module-page";

/**
 * The tests reach the store through `window.__data` inside the page, and only plain values come
 * back from `evaluate` to be compared here.
 */
const mp = useModulePage(new URL("./data-store-entry.ts", import.meta.url), "__data");

describe("data store in Chromium", () => {
  it("upgrades a version-1 database and runs every store write", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__data;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 1 };
      // Resolves when the transaction completes, not when a single put succeeds, so the rows are
      // committed before the next step closes or upgrades the database. A put that fails aborts
      // the transaction and rejects with its error.
      const put = (db: IDBDatabase, name: string, rows: unknown[]) =>
        new Promise<void>((ok, fail) => {
          const tx = db.transaction(name, "readwrite");
          for (const r of rows) tx.objectStore(name).put(r);
          tx.oncomplete = () => ok();
          tx.onabort = () => fail(tx.error);
        });
      // Builds the old layout under the name that `openStore(access)` opens by default, so the
      // call below meets a version-1 database and has to upgrade it.
      const v1: IDBDatabase = await d.openDb(access, "tvdata", 1, (db: IDBDatabase) => d.migrateToV1(db));
      await put(v1, "meta", [{ key: "lastSource", value: "src-a" }, { key: "current:src-a", value: "s0" }, { key: "guideWriting", value: "g" }]);
      await put(v1, "snapshots", [{ id: "s0", sourceId: "src-a", state: "complete" }]);
      // Closed first, so that this connection cannot hold up the version change that `openStore`
      // asks for.
      v1.close();

      const { store } = await d.openStore(access);
      // The upgrade keeps `lastSource` but drops the current-snapshot pointer and the snapshot
      // rows: the expected result is "src-a", undefined and 0.
      const afterUpgrade = [await store.getMeta("lastSource"), await store.getMeta("current:src-a"), (await store.listSnapshots()).length];
      await store.putSource({ id: "src-a", kind: "m3u", name: "M3U", createdMs: 1, order: 0 });
      await store.setUser("vod:src-a:x", 1);
      await store.setMeta("vod:src-a:y", 2);
      await store.removeKeysWithPrefix("vod:src-a:");
      // Both puts follow with no other await in between. An IndexedDB transaction with no pending
      // request commits by itself, and a later put on it would throw.
      const tx = await store.tx(["snapshots", "channelBlocks"], "readwrite");
      tx.objectStore("snapshots").put({ id: "s1", sourceId: "src-a", state: "complete", createdMs: 1, liveCount: 0 });
      tx.objectStore("channelBlocks").put({ snap: "s1", cat: 0, start: 0, n: 0, ch: [] });
      await d.txDone(tx);
      await store.setMeta(d.currentKey("src-a"), "s1");
      await store.setMeta("gk:s1:0", 1);
      const current = (await store.getCurrentSnapshot("src-a"))?.id;
      // Dropping the snapshot must also take its `gk:s1:0` key along, and `getCurrentSnapshot`
      // must then give undefined although it gave "s1" just before.
      await store.dropSnapshot("s1");
      const after = [await store.getCurrentSnapshot("src-a"), await store.getMeta("gk:s1:0"), await store.getUser("vod:src-a:x")];
      const sources = (await store.listSources()).map((s: { id: string }) => s.id);
      const version = (await store.tx("meta", "readonly")).db.version;
      store.close();
      return { afterUpgrade, current, after, sources, version };
    });
    expect(out).toEqual({
      afterUpgrade: ["src-a", undefined, 0],
      current: "s1",
      after: [undefined, undefined, undefined],
      sources: ["src-a"],
      version: 3,
    });
  });

  it("fails VERSION on a newer database and BLOCKED behind a connection that will not close", async () => {
    const out = await mp.page.evaluate(async () => {
      const d = (window as any).__data;
      const access = { factory: indexedDB, keyRange: IDBKeyRange, nowMs: () => 1, blockedMs: 50, wait: async () => undefined };
      const newer: IDBDatabase = await d.openDb(access, "newer", 9, () => undefined);
      newer.close();
      // Success becomes the text "opened" and failure its code, so an open that wrongly works
      // shows up as a plain mismatch below.
      const version = await d.openStore(access, { name: "newer" }).then(() => "opened", (e: any) => e.code);
      const holder: IDBDatabase = await d.openDb(access, "held", 1, () => undefined);
      // Without a handler this version-1 connection ignores the request to make way, so the
      // upgrade stays blocked. The 50 ms `blockedMs` and the empty retry list keep the wait for
      // BLOCKED short.
      holder.onversionchange = null;
      const blocked = await d.openStore(access, { name: "held", retryDelaysMs: [] }).then(() => "opened", (e: any) => e.code);
      holder.close();
      return { version, blocked };
    });
    expect(out).toEqual({ version: "VERSION", blocked: "BLOCKED" });
  });
});
