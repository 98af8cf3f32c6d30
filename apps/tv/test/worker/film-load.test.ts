import { describe, expect, it } from "vitest";
import { DataError } from "../../src/data/errors";
import { createVodReader } from "../../src/data/film/film-reader";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { DataStore } from "../../src/data/db/store";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import {
  T0,
  LIST,
  bytes,
  channel,
  channelSnapshot,
  count,
  partMessages,
  rig,
  seriesItem,
  vodCategory,
  vodStream,
  workerStore,
} from "./film-search-fixtures";

const LOAD = 1000001;

const MOVIE_CATS = [vodCategory("1", "Action"), vodCategory("2", "Drama")];
const SERIES_CATS = [vodCategory("7", "Crime")];

function movies(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) out.push(vodStream(100 + i, "Film " + i, i % 2 === 0 ? "1" : "2"));
  return out;
}

function shows(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) out.push(seriesItem(500 + i, "Show " + i, "7"));
  return out;
}

/** Every message of a whole film load, "vod-begin" to "vod-end". */
function wholeLoad(loadId: number, snapshotId: string, filmCount = 5, showCount = 3): WorkerMessage[] {
  return [
    { t: "vod-begin", loadId, sourceId: LIST, snapshotId },
    ...partMessages(loadId, "movie-categories", MOVIE_CATS),
    ...partMessages(loadId, "movies", movies(filmCount)),
    ...partMessages(loadId, "series-categories", SERIES_CATS),
    ...partMessages(loadId, "series", shows(showCount)),
    { t: "vod-end", loadId },
  ];
}

async function filmRows(store: DataStore): Promise<number> {
  return (await count(store, "vodBlocks")) + (await count(store, "vodMeta"));
}

async function completeSnapshot(store: DataStore) {
  return channelSnapshot(store, [channel(0, "Rai 1")]);
}

describe("film load", () => {
  it("writes films and series under a complete snapshot and answers every step", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    const messages = wholeLoad(LOAD, snap.id, 1200, 3);
    await r.send(...messages);

    const acks = r.posted.filter((m) => m.t === "ack");
    const chunks = messages.filter((m) => m.t === "vod-chunk");
    expect(acks.map((m) => m.bytes)).toEqual(chunks.map((m) => (m.buf as ArrayBuffer).byteLength));
    expect(r.take()).toEqual([
      { t: "partDone", loadId: LOAD, part: "movie-categories" },
      { t: "partDone", loadId: LOAD, part: "movies" },
      { t: "partDone", loadId: LOAD, part: "series-categories" },
      { t: "partDone", loadId: LOAD, part: "series" },
      { t: "vod-done", loadId: LOAD, snapshotId: snap.id, movies: 1200, series: 3 },
    ]);

    const stored = await r.store.getSnapshot(snap.id);
    expect(stored!.vod).toEqual({ state: "complete", movies: 1200, series: 3, createdMs: T0 });
    const reader = createVodReader(r.store, stored!, IDENTITY_URLS)!;
    const cats = await reader.movies.categories();
    expect(cats.map((c) => [c.name, c.count])).toEqual([["Action", 600], ["Drama", 600]]);
    const names: string[] = [];
    await reader.series.forEachName((name) => names.push(name));
    expect(names).toEqual(["Show 0", "Show 1", "Show 2"]);
    // Category seq, then block start, then order within the block: across the six blocks of each category.
    const walked: string[] = [];
    await reader.movies.forEachName((name, seq) => walked.push(seq + ":" + name));
    const expected: string[] = [];
    for (let i = 0; i < 1200; i += 2) expected.push("0:Film " + i);
    for (let i = 1; i < 1200; i += 2) expected.push("1:Film " + i);
    expect(walked).toEqual(expected);
  });

  it("marks the film state writing while the load runs", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    await r.send({ t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snap.id });
    expect((await r.store.getSnapshot(snap.id))!.vod).toEqual({ state: "writing", movies: 0, series: 0, createdMs: T0 });
  });

  it.each([
    ["missing", false],
    ["still writing", true],
  ])("answers NO_SNAPSHOT for a %s snapshot and drops that load's chunks", async (_label, writing) => {
    const r = await rig();
    let snapshotId = "s-gone";
    if (writing) {
      const writer = await r.store.beginSnapshot(LIST, IDENTITY_URLS);
      await writer.addChannels([channel(0, "Rai 1")]);
      snapshotId = writer.snapshotId;
    }
    const messages = wholeLoad(LOAD, snapshotId);
    await r.send(...messages);
    const acks = r.posted.filter((m) => m.t === "ack");
    expect(acks.length).toBe(messages.filter((m) => m.t === "vod-chunk").length);
    expect(r.take()).toEqual([{ t: "error", loadId: LOAD, code: "NO_SNAPSHOT", message: "The list is not saved yet" }]);
    expect(await filmRows(r.store)).toBe(0);
  });

  it("vod-fail after two parts deletes the rows written so far and posts nothing", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    await r.send(
      { t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snap.id },
      ...partMessages(LOAD, "movie-categories", MOVIE_CATS),
      ...partMessages(LOAD, "movies", movies(2500), 4096),
    );
    expect(await count(r.store, "vodBlocks")).toBeGreaterThan(0);
    r.take();
    await r.send({ t: "vod-fail", loadId: LOAD, code: "NETWORK" }, { t: "vod-end", loadId: LOAD });
    expect(r.take()).toEqual([]);
    expect(await filmRows(r.store)).toBe(0);
    expect((await r.store.getSnapshot(snap.id))!.vod).toBeUndefined();
  });

  it("a second vod-begin abandons the first load, whose snapshot loses its films", async () => {
    const r = await rig();
    const first = await completeSnapshot(r.store);
    const second = await completeSnapshot(r.store);
    const firstLoad = wholeLoad(LOAD, first.id).slice(0, -1);
    await r.send(...firstLoad);
    r.take();
    // The new begin marks the first load cancelled on arrival: its queued end does nothing.
    await r.send({ t: "vod-end", loadId: LOAD }, ...wholeLoad(LOAD + 1, second.id));
    expect(r.take().map((m) => m.t + ":" + m.loadId)).toEqual([
      "partDone:" + (LOAD + 1),
      "partDone:" + (LOAD + 1),
      "partDone:" + (LOAD + 1),
      "partDone:" + (LOAD + 1),
      "vod-done:" + (LOAD + 1),
    ]);
    expect((await r.store.getSnapshot(first.id))!.vod).toBeUndefined();
    expect((await r.store.getSnapshot(second.id))!.vod!.state).toBe("complete");
  });

  it("a vod-cancel arriving while chunks wait stops the load at once", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    const messages = wholeLoad(LOAD, snap.id);
    await r.send(messages[0]);
    for (const m of messages.slice(1)) r.engine.handle(m);
    r.engine.handle({ t: "vod-cancel", loadId: LOAD });
    await r.engine.idle();
    expect(r.take()).toEqual([]);
    expect(await filmRows(r.store)).toBe(0);
    expect((await r.store.getSnapshot(snap.id))!.vod).toBeUndefined();
  });

  it("reads a part of unknown name as series", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    await r.send(
      { t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snap.id },
      ...partMessages(LOAD, "series-categories", SERIES_CATS),
      ...partMessages(LOAD, "extras", shows(2)),
      { t: "vod-end", loadId: LOAD },
    );
    expect(r.take().pop()).toEqual({ t: "vod-done", loadId: LOAD, snapshotId: snap.id, movies: 0, series: 2 });
  });

  it("a snapshot removed before vod-end fails the load with NO_SNAPSHOT and leaves no film rows", async () => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    const messages = wholeLoad(LOAD, snap.id, 300, 2);
    await r.send(...messages.slice(0, -1));
    r.take();
    await r.store.dropSnapshot(snap.id);
    await r.send(messages[messages.length - 1]);
    expect(r.take()).toEqual([{ t: "error", loadId: LOAD, code: "NO_SNAPSHOT", message: "The list is not saved yet" }]);
    expect(await filmRows(r.store)).toBe(0);
    expect(await r.store.getSnapshot(snap.id)).toBeUndefined();
  });

  it("fails a load whose snapshot disappears while its film state is set", async () => {
    const base = await workerStore();
    let dropOnSet = false;
    const store: DataStore = {
      ...base,
      tx: async (names, mode) => {
        const list = Array.isArray(names) ? names : [names];
        if (dropOnSet && mode === "readwrite" && list.length === 1 && list[0] === "snapshots") {
          dropOnSet = false;
          await base.dropSnapshot(snapId);
        }
        return base.tx(names, mode);
      },
    };
    const snapId = (await completeSnapshot(base)).id;
    const r = await rig(store);
    const messages = wholeLoad(LOAD, snapId, 20, 2);
    await r.send(...messages.slice(0, -1));
    r.take();
    dropOnSet = true;
    await r.send(messages[messages.length - 1]);
    expect(r.take()).toEqual([{ t: "error", loadId: LOAD, code: "NO_SNAPSHOT", message: "The list is not saved yet" }]);
    expect(await filmRows(base)).toBe(0);
  });

  it.each([
    ["vod-partEnd without a part", (snapId: string): WorkerMessage[] => [
      { t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snapId },
      { t: "vod-partEnd", loadId: LOAD },
    ], "INTERNAL", "no part to end"],
    ["a body that is not a list", (snapId: string): WorkerMessage[] => [
      { t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snapId },
      { t: "vod-part", loadId: LOAD, part: "movie-categories" },
      { t: "vod-chunk", loadId: LOAD, buf: bytes({ user_info: { auth: 0 } }) },
      { t: "vod-partEnd", loadId: LOAD },
    ], undefined, undefined],
    ["films before their categories", (snapId: string): WorkerMessage[] => [
      { t: "vod-begin", loadId: LOAD, sourceId: LIST, snapshotId: snapId },
      ...partMessages(LOAD, "movies", movies(3)),
    ], "XTREAM_CATEGORIES_FIRST", undefined],
  ])("fails the load once for %s, removing its rows", async (_label, make, code, message) => {
    const r = await rig();
    const snap = await completeSnapshot(r.store);
    await r.send(...make(snap.id), { t: "vod-end", loadId: LOAD });
    const out = r.take();
    expect(out.length).toBe(1);
    expect(out[0].t).toBe("error");
    expect(out[0].loadId).toBe(LOAD);
    if (code) expect(out[0].code).toBe(code);
    else expect(out[0].code).not.toBe("INTERNAL");
    if (message) expect(out[0].message).toBe(message);
    expect(await filmRows(r.store)).toBe(0);
    expect((await r.store.getSnapshot(snap.id))!.vod).toBeUndefined();
  });

  it("reports a full database as STORAGE_FULL and drops the load", async () => {
    const base = await workerStore();
    const snapId = (await completeSnapshot(base)).id;
    const store: DataStore = {
      ...base,
      tx: (names, mode) =>
        mode === "readwrite" && String(names) === "vodBlocks" ? Promise.reject(new DataError("QUOTA")) : base.tx(names, mode),
    };
    const r = await rig(store);
    const messages = wholeLoad(LOAD, snapId, 120, 0);
    await r.send(...messages);
    const out = r.take();
    expect(out.filter((m) => m.t === "error")).toEqual([
      { t: "error", loadId: LOAD, code: "STORAGE_FULL", message: "Not enough storage space" },
    ]);
    expect(out.some((m) => m.t === "vod-done")).toBe(false);
    expect((await base.getSnapshot(snapId))!.vod).toBeUndefined();
  });
});
