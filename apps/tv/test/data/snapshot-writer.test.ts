// The snapshot writer over a fresh fake database: blocks, map rows, views, categories, numbers, checkpoints, the end.
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { setSnapshotVod } from "../../src/data/film/film-store";
import { IDENTITY_URLS } from "../../src/data/pack";
import { OVERFLOW_CATEGORY_ID, PENDING_ITEMS_MAX } from "../../src/data/snapshot-format";
import { currentKey } from "../../src/data/db/store";
import { withQuotaFaults } from "../helpers/idb-faults";
import { category, channel, channels, dump, LIST, summary, workerStore } from "./snapshot-helpers";

describe("snapshot writer", () => {
  // The record is read right after beginSnapshot, so it must be stored before any channel arrives.
  // Both comparisons of createdMs use store.nowMs() at the time of the check, so they hold only
  // while the helper's clock stands still.
  it("starts with a 'writing' record of its own and finishes complete and current in one step", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    expect(writer.snapshotId).toMatch(/^s[0-9a-z]+[0-9a-f]{6}$/);
    expect(await store.getSnapshot(writer.snapshotId)).toEqual({
      id: writer.snapshotId,
      sourceId: LIST,
      state: "writing",
      createdMs: store.nowMs(),
      liveCount: 0,
    });
    // An empty list must leave no protectedApplied on the finished record: the toEqual below names
    // no such field and would fail on an empty array.
    writer.setProtectedApplied([]);
    await writer.addChannels(channels(3));
    expect(writer.count()).toBe(3);
    // Adding channels must not make the snapshot current. The current pointer appears only with
    // finish, so readers never meet a half-filled list.
    expect(await store.getCurrentSnapshot(LIST)).toBeUndefined();
    const cats = [category("m3c:g0", "News")];
    const final = await writer.finish(summary(cats, 3));
    // The summary goes in with one category and comes back with none. The categories are kept as
    // rows of their own, so the snapshot record stays small.
    expect(final).toEqual({
      id: writer.snapshotId,
      sourceId: LIST,
      state: "complete",
      createdMs: store.nowMs(),
      liveCount: 3,
      summary: summary([], 3),
    });
    expect(await store.getCurrentSnapshot(LIST)).toEqual(final);
    expect(await store.getMeta(currentKey(LIST))).toBe(writer.snapshotId);
    store.close();
  });

  it("sends groups beyond 5,000 to the overflow category, each channel keeping its own category", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // 5,002 groups; the last two have two channels each.
    const list = channels(5002, (i) => i);
    // Positions 5000 to 5003 now fall in g5000, g5001, g5000, g5001, so both groups past the limit
    // have a channel from the first run and one from these two.
    list.push(channel(5002, { categoryId: "m3c:g5000" }), channel(5003, { categoryId: "m3c:g5001" }));
    // The 5,004 channels go in as five batches of 1,000 and one of 4, which also shows that
    // category numbers carry on from batch to batch.
    for (let i = 0; i < list.length; i += 1000) await writer.addChannels(list.slice(i, i + 1000));
    const cats = Array.from({ length: 5002 }, (_, i) => category("m3c:g" + i, "Group " + i, false, i));
    await writer.finish(summary(cats, list.length));
    const records = await dump(store, "categories");
    // Groups 0 to 4999 keep a row each and the two beyond share one, which makes 5,000 + 1 rows.
    expect(records.length).toBe(5001);
    expect(records[4999]).toMatchObject({ seq: 4999, id: "m3c:g4999", name: "Group 4999", count: 1 });
    // The count of 4 is two groups of two channels. The names "Group 5000" and "Group 5001" are
    // not kept: the shared row has an empty name.
    expect(records[5000]).toEqual({ snap: writer.snapshotId, seq: 5000, id: OVERFLOW_CATEGORY_ID, name: "", isAdult: false, count: 4 });
    // In a channel block, cat is the category's seq, not its id, so 5000 picks the blocks of the
    // overflow row.
    const overflow = (await dump(store, "channelBlocks")).filter((b) => b.cat === 5000);
    expect(overflow.flatMap((b) => b.ch.map((c: { categoryId: string }) => c.categoryId))).toEqual([
      "m3c:g5000",
      "m3c:g5001",
      "m3c:g5000",
      "m3c:g5001",
    ]);
    store.close();
  });

  it("a checkpoint after 1,500 channels writes map row 0 full and row 1 with 500, and everything is readable", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // Groups first appear in the order 0 to 6, so each group's seq equals its number. Since 1,500
    // is 7 × 214 + 2, groups 0 and 1 get 215 channels and the other five 214.
    await writer.addChannels(channels(1500, (i) => i % 7));
    // A checkpoint answers with the number of channels that can now be read. Only group 0 gets a
    // name here, so the other categories must still be listed, with empty names.
    expect(await writer.checkpoint([category("m3c:g0", "Zero")])).toBe(1500);
    const rows = await dump(store, "allMap");
    // Map rows hold 1,000 positions each. The checkpoint has to write the half-full row 1 as well,
    // or positions 1000 to 1499 could not be found.
    expect(rows.map((r) => [r.block, r.n, r.cat.length, r.idx.length, r.h.length])).toEqual([
      [0, 1000, 1000, 1000, 1000],
      [1, 500, 500, 500, 500],
    ]);
    expect(rows[1].cat).toBeInstanceOf(Int32Array);
    const snap = (await store.getSnapshot(writer.snapshotId))!;
    // The live count moves with the checkpoint while the state stays "writing", so a reader can
    // show the list early although it is not current yet.
    expect([snap.state, snap.liveCount]).toEqual(["writing", 1500]);
    const reader = store.openReader(snap);
    // Asking for 2,000 channels when 1,500 exist gives the 1,500 and no error or gaps.
    const all = await reader.readAll(0, 2000);
    expect(all.map((c) => c.order)).toEqual(Array.from({ length: 1500 }, (_, i) => i));
    // The view key is the category's seq as text, so "3" means the fourth group seen, here m3c:g3
    // with 214 channels.
    expect((await reader.readView("group", "3", 0, 1000)).length).toBe(channels(1500, (i) => i % 7).filter((c) => c.categoryId === "m3c:g3").length);
    expect((await reader.categories()).map((c) => [c.seq, c.name, c.count])).toEqual([
      [0, "Zero", 215],
      [1, "", 215],
      [2, "", 214],
      [3, "", 214],
      [4, "", 214],
      [5, "", 214],
      [6, "", 214],
    ]);
    // Later checkpoints grow the same snapshot; the reader follows with its live count.
    await writer.addChannels(channels(700, () => 0, 1500));
    // The 700 new channels start at position 1500, so map row 1, stored before with 500 entries,
    // has to be written again as a full row before row 2 takes the last 200.
    expect(await writer.checkpoint([])).toBe(2200);
    // The reader was opened on a record with 1,500 channels and has to be told of the growth. From
    // position 1990, 2200 - 1990 = 210 channels are left of the 300 asked for.
    reader.setLiveCount(2200);
    expect((await reader.readAll(1990, 300)).map((c) => c.order)).toEqual(Array.from({ length: 210 }, (_, i) => 1990 + i));
    await writer.abort();
    store.close();
  });

  it("cuts category names at 255 units without splitting a surrogate pair", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await writer.addChannels([channel(0, { categoryId: "a" }), channel(1, { categoryId: "b" })]);
    const plain = "n".repeat(300);
    // The pair takes units 254 and 255. A plain cut at 255 would keep only its first half, so the
    // name has to end one unit earlier, at 254.
    const paired = "p".repeat(254) + "\ud83c\udfa5" + "q".repeat(50);
    await writer.finish(summary([category("a", plain), category("b", paired)], 2));
    const names = (await dump(store, "categories")).map((r) => r.name);
    expect(names).toEqual(["n".repeat(255), "p".repeat(254)]);
    store.close();
  });

  it("puts adult channels only in 'section' adult and 'group', and builds 'groupsafe' for mixed groups", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // Categories get their seq by first appearance: "mixed" is 0, "allAdult" 1 and "plain" 2.
    // These are the keys of the group views below.
    await writer.addChannels([
      channel(0, { categoryId: "mixed", section: "sport", country: "HR", language: "hr" }),
      channel(1, { categoryId: "mixed", section: "adult", country: "HR", language: "hr" }),
      channel(2, { categoryId: "allAdult", section: "adult", country: "IT" }),
      channel(3, { categoryId: "plain", section: "news", country: "EXYU" }),
      channel(4, { categoryId: "mixed", section: "news" }),
    ]);
    await writer.finish(summary([category("mixed", "Mixed"), category("allAdult", "XXX", true), category("plain", "Plain")], 5));
    const views = (await dump(store, "views")).map((v) => [v.kind, v.key, Array.from(v.pos)]);
    // Channel 0 from HR is listed under both HR and EXYU. Adult channel 1 is in neither, nor in
    // the language view, and adult channel 2 leaves no IT view at all. Rows come back in key
    // order, by kind and then by key.
    expect(views).toEqual([
      ["country", "EXYU", [0, 3]],
      ["country", "HR", [0]],
      ["group", "0", [0, 1, 4]],
      ["group", "1", [2]],
      ["group", "2", [3]],
      ["groupsafe", "0", [0, 4]],
      ["language", "hr", [0]],
      ["safe", "all", [0, 3, 4]],
      ["section", "adult", [1, 2]],
      ["section", "news", [3, 4]],
      ["section", "sport", [0]],
    ]);
    const index = await dump(store, "viewIndex");
    expect(index.map((r) => r.kind)).toEqual(["country", "group", "groupsafe", "language", "numbers", "safe", "section"]);
    // Each group item carries its adult count beside the total, so a mixed group (3 with 1 adult)
    // can be told from one of adult channels only (1 of 1) without reading any channel.
    expect(index.find((r) => r.kind === "group").items).toEqual([
      { key: "0", count: 3, adult: 1 },
      { key: "1", count: 1, adult: 1 },
      { key: "2", count: 1, adult: 0 },
    ]);
    // HR stands before EXYU here although the stored views sort the other way, so the index keeps
    // an order of its own. The counts match the views, without adult channels.
    expect(index.find((r) => r.kind === "country").items).toEqual([
      { key: "HR", count: 1 },
      { key: "EXYU", count: 2 },
    ]);
    // The group of adult channels only has no "groupsafe" item, as it has no such view.
    expect(index.find((r) => r.kind === "groupsafe").items).toEqual([{ key: "0", count: 2 }]);
    store.close();
  });

  it("stores number pairs sorted by number then position, skipping numbers the pairs cannot hold", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // The pairs are signed 32-bit, so 3e9 does not fit while 2147483647, the largest value, just
    // does. The -3, the 0 and the missing number are skipped too. The doubled 5, 7 and 20 test the
    // order among equal numbers.
    const numbers: (number | undefined)[] = [100, 20, 5, 7, -3, 3e9, undefined, 0, 20, 9, 5, 11, 7, 2147483647];
    await writer.addChannels(numbers.map((number, i) => channel(i, { number })));
    await writer.finish(summary([], numbers.length));
    const row = (await dump(store, "viewIndex")).find((r) => r.kind === "numbers");
    expect(row.pairs).toBeInstanceOf(Int32Array);
    // The array is flat: number, position, number, position. The first four values say that number
    // 5 is at positions 2 and 10. Ten of the 14 channels are indexed, which makes 20 values.
    expect(Array.from(row.pairs)).toEqual([5, 2, 5, 10, 7, 3, 7, 12, 9, 9, 11, 11, 20, 1, 20, 8, 100, 0, 2147483647, 13]);
    // The channels keep their numbers, also those the index skipped.
    const stored = (await dump(store, "channelBlocks")).flatMap((b) => b.ch);
    expect(stored.map((c: { number?: number }) => c.number)).toEqual(numbers);
    store.close();
  });

  it("holds closed blocks, map rows and view blocks until more than 6,000 channels wait unwritten", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // Six batches bring the count to exactly 6,000. The limit is passed only by more than that, so
    // nothing may be stored yet.
    for (let i = 0; i < 6; i++) await writer.addChannels(channels(1000, () => 0, i * 1000));
    expect((await dump(store, "channelBlocks")).length).toBe(0);
    expect((await dump(store, "allMap")).length).toBe(0);
    // One channel more tips the count over the limit and makes the writer store what it holds.
    await writer.addChannels(channels(1, () => 0, 6000));
    const blocks = await dump(store, "channelBlocks");
    expect(blocks.length).toBeGreaterThan(20);
    // The sum is an upper bound, not an exact count, because the newest channel may still sit in
    // an open block that the writer keeps back.
    expect(blocks.reduce((sum, b) => sum + b.n, 0)).toBeLessThanOrEqual(6001);
    // Only the six full map rows are stored. Position 6000 has opened a seventh, which waits until
    // it fills or a checkpoint or the end comes.
    expect((await dump(store, "allMap")).length).toBe(6);
    expect((await dump(store, "views")).length).toBeGreaterThan(0);
    await writer.abort();
    store.close();
  });

  it("closes every open block once more than 6,000 channels wait in them", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // 3,000 groups of two channels: no block reaches its own limits.
    await writer.addChannels(channels(PENDING_ITEMS_MAX, (i) => i % 3000));
    expect((await dump(store, "channelBlocks")).length).toBe(0);
    // Group 4000 is new, so the 6,001st channel opens block 3,001. With no closed blocks to store,
    // the writer has to close the open ones, or a list of many small groups would grow in memory
    // without limit.
    await writer.addChannels(channels(1, () => 4000, PENDING_ITEMS_MAX));
    const blocks = await dump(store, "channelBlocks");
    expect(blocks.length).toBe(3001);
    expect(blocks.reduce((sum, b) => sum + b.n, 0)).toBe(PENDING_ITEMS_MAX + 1);
    await writer.abort();
    store.close();
  });

  it("closes a block at its byte budget and keeps a category's blocks contiguous", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    const big = "x".repeat(4000);
    await writer.addChannels(Array.from({ length: 30 }, (_, i) => channel(i, { logo: big })));
    await writer.finish(summary([], 30));
    // Each start is the previous start plus the previous n: 0, 6, 12, 18, 24. A block closed early
    // by its size must leave no gap and no overlap for the next one.
    const blocks = (await dump(store, "channelBlocks")).map((b) => [b.start, b.n]);
    // Each channel is estimated at over 8,000 bytes, so six fill a block.
    expect(blocks).toEqual([
      [0, 6],
      [6, 6],
      [12, 6],
      [18, 6],
      [24, 6],
    ]);
    store.close();
  });

  it("records protected groups applied, keeps the film state, and leaves vod absent without films", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    writer.setProtectedApplied(["m3c:g0"]);
    await writer.addChannels(channels(2));
    await writer.checkpoint([]);
    // The list is already on the record after a checkpoint, not just at the end, so a snapshot
    // that is still being written shows which groups were applied.
    expect((await store.getSnapshot(writer.snapshotId))!.protectedApplied).toEqual(["m3c:g0"]);
    const noFilms = await writer.finish(summary([], 2));
    // The "in" test is needed because toEqual treats a key set to undefined like a missing one.
    expect("vod" in noFilms).toBe(false);
    expect(noFilms.protectedApplied).toEqual(["m3c:g0"]);

    const second = await store.beginSnapshot(LIST, IDENTITY_URLS);
    const vod = { state: "complete" as const, movies: 4, series: 1, createdMs: 9 };
    // A film state handed to finish ends up both in the returned record and in the stored one,
    // even for a snapshot without a single channel.
    expect((await second.finish(summary([]), vod)).vod).toEqual(vod);
    expect((await store.getSnapshot(second.snapshotId))!.vod).toEqual(vod);

    // A film state that the film rows wrote meanwhile survives checkpoints and the end.
    const third = await store.beginSnapshot(LIST, IDENTITY_URLS);
    const writing = { state: "writing" as const, movies: 0, series: 0, createdMs: 3 };
    // This changes the snapshot's record behind the writer's back. The writer must therefore keep
    // what is stored when it updates the record, since writing back an older copy would lose the
    // film state.
    await setSnapshotVod(store, third.snapshotId, writing);
    await third.addChannels(channels(1));
    await third.checkpoint([]);
    expect((await third.finish(summary([]))).vod).toEqual(writing);
    expect((await store.getSnapshot(third.snapshotId))!.vod).toEqual(writing);
    store.close();
  });

  it("abort drops the snapshot; abort after finish does nothing; closed writers refuse to write", async () => {
    const { store } = await workerStore();
    const dropped = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await dropped.addChannels(channels(1200));
    // The checkpoint puts rows in the database, so the abort has something stored to delete and
    // not just queued channels to forget.
    await dropped.checkpoint([]);
    await dropped.abort();
    expect(await store.listSnapshots()).toEqual([]);
    expect(await dump(store, "allMap")).toEqual([]);
    await expect(dropped.addChannels(channels(1))).rejects.toThrow("writer closed");
    await expect(dropped.checkpoint([])).rejects.toThrow("writer closed");

    const kept = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await kept.addChannels(channels(5));
    const final = await kept.finish(summary([], 5));
    // Aborting after a successful finish leaves the snapshot alone, so a caller can abort in its
    // cleanup path without first asking whether finish was reached.
    await kept.abort();
    expect(await store.getCurrentSnapshot(LIST)).toEqual(final);
    expect((await dump(store, "channelBlocks")).length).toBe(1);
    await expect(kept.addChannels(channels(1))).rejects.toThrow("writer closed");
    await expect(kept.finish(summary([]))).rejects.toThrow("writer closed");
    store.close();
  });

  it("lets the relink resolver see every channel at its position", async () => {
    const { store } = await workerStore();
    const seen: [string, number][] = [];
    // The resolver gets positions in the whole snapshot, not in the batch: the first channel of
    // the second batch is reported at 2, not at 0.
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS, { see: (c, p) => seen.push([c.id, p]) });
    await writer.addChannels(channels(2));
    await writer.addChannels(channels(1, () => 0, 2));
    expect(seen).toEqual([
      ["m3u:c0", 0],
      ["m3u:c1", 1],
      ["m3u:c2", 2],
    ]);
    await writer.abort();
    store.close();
  });

  it("packs addresses with its codec", async () => {
    const { store } = await workerStore();
    // Only toStored matters here, since the rows are read raw. It swaps a part of the address for
    // a short mark, which must show up in the stored stream.
    const codec = { toStored: (u: string) => u.replace("secret", "\u0001p"), fromStored: (u: string) => u };
    const writer = await store.beginSnapshot(LIST, codec);
    await writer.addChannels([channel(0, { stream: { kind: "url", url: "http://h/secret/1" }, section: "adult" })]);
    await writer.finish(summary([]));
    const [block] = await dump(store, "channelBlocks");
    expect(block.ch[0]).toMatchObject({ stream: { kind: "url", url: "http://h/\u0001p/1" }, sec: 10 });
    // The stored channel leaves out its sourceId, which the snapshot's record already holds once
    // for the whole list.
    expect("sourceId" in block.ch[0]).toBe(false);
    store.close();
  });
});

describe("snapshot writer failures", () => {
  it("a failing last step of finish leaves the snapshot 'writing' and the previous one current", async () => {
    const faults = withQuotaFaults(new IDBFactory());
    const { store } = await workerStore(faults.factory);
    // A finished snapshot has to exist first, so that the failed finish has a current one it could
    // wrongly replace.
    const earlier = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await earlier.addChannels(channels(2));
    const previous = await earlier.finish(summary([], 2));
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await writer.addChannels(channels(300));
    // Only the last step writes the "current" record, so only its transaction touches "meta".
    faults.failWrites((names) => names.indexOf("meta") >= 0);
    // The channels may be stored by now, but the state change and the current pointer share the
    // failing transaction, so neither takes effect.
    await expect(writer.finish(summary([], 300))).rejects.toMatchObject({ code: "QUOTA" });
    expect(faults.failed()).toBe(1);
    faults.failWrites(false);
    expect((await store.getSnapshot(writer.snapshotId))!.state).toBe("writing");
    expect(await store.getCurrentSnapshot(LIST)).toEqual(previous);
    expect(await store.getMeta(currentKey(LIST))).toBe(previous.id);
    // A writer whose finish failed can still be aborted, unlike one that finished. This removes
    // its record and leaves the earlier snapshot current.
    await writer.abort();
    expect(await store.getSnapshot(writer.snapshotId)).toBeUndefined();
    expect(await store.getCurrentSnapshot(LIST)).toEqual(previous);
    store.close();
  });

  it("a failing block write keeps its queued rows, and the next write stores them once", async () => {
    const faults = withQuotaFaults(new IDBFactory());
    const { store } = await workerStore(faults.factory);
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    faults.failWrites((names) => names.indexOf("channelBlocks") >= 0);
    // 7,000 channels of one group close 28 blocks and fill seven map rows: more than the writer holds
    // unwritten, so it writes, and that write fails.
    await expect(writer.addChannels(channels(7000))).rejects.toMatchObject({ code: "QUOTA" });
    expect(faults.failed()).toBe(1);
    // A failed transaction is undone as a whole, so not even the first of its blocks remains.
    expect(await dump(store, "channelBlocks")).toEqual([]);
    faults.failWrites(false);
    // The rejected call had already taken its 7,000 channels, so the caller goes on at 7000 and
    // does not send them again. Sending them twice would double the list.
    await writer.addChannels(channels(500, () => 0, 7000));
    const final = await writer.finish(summary([category("m3c:g0", "All")], 7500));
    const stored = (await dump(store, "channelBlocks")).flatMap((b) => b.ch.map((c: { order: number }) => c.order));
    // All channels are in one category, so the blocks come back by start and the orders must run
    // from 0 to 7499. A lost block would leave a gap, one stored twice a repeat.
    expect(stored).toEqual(Array.from({ length: 7500 }, (_, i) => i));
    // Seven full rows come from the failed call and row 7 from the 500 channels after it, so the
    // queue kept map rows as well as blocks.
    expect((await dump(store, "allMap")).map((r) => [r.block, r.n])).toEqual([0, 1, 2, 3, 4, 5, 6].map((b) => [b, 1000]).concat([[7, 500]]));
    const all = await store.openReader(final).readAll(0, 8000);
    expect(all.map((c) => c.name)).toEqual(Array.from({ length: 7500 }, (_, i) => "Channel " + i));
    store.close();
  });
});
