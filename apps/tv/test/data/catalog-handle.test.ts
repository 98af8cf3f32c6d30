// The catalog handle over snapshots written by the real writer: paging by view, the page queue,
// trimming, a growing first load, look-ups and the categories.
import { describe, expect, it } from "vitest";
import { createCatalogHandle, type CatalogHandle } from "../../src/data/catalog/catalog-handle";
import { category, channel, channels, summary } from "./snapshot-helpers";
import { settle } from "./idb-helpers";
import { gatedReader, written } from "./handle-helpers";

/**
 * Drives a catalog handle over written snapshots and checks which pages it reads, in what order,
 * and what it keeps. A view turns row indexes into channel positions; asking for a missing row
 * queues its page of 30, and the row can be read once that page has arrived and the change
 * listeners have run. Where the order matters, a gated reader logs each page read and holds its
 * answer until the test releases it, so a release must be followed by drain before results are
 * checked. Changing the view or the protected categories makes answers still under way worthless.
 */
const NEWS = category("m3c:g0", "News", false, 0);
const SPORT = category("m3c:g1", "Sport", false, 1);

/** Lets every queued page read finish. */
async function drain(): Promise<void> {
  await settle(60);
}

/**
 * Asks positionOf instead of getChannel, because getChannel on a missing row queues a read of its
 * page and the count would change what it measures.
 */
function loadedIndexes(handle: CatalogHandle): number[] {
  const out: number[] = [];
  for (let i = 0; i < handle.count(); i++) if (handle.positionOf(i) !== undefined) out.push(i);
  return out;
}

describe("catalog handle paging", () => {
  it("answers nothing beyond the count without reading, and a missed row once its page has arrived", async () => {
    const { store, snapshot } = await written(channels(45), [NEWS]);
    const { reader, pending, log } = gatedReader(store.openReader(snapshot));
    const handle = createCatalogHandle(reader, snapshot);
    let changes = 0;
    handle.onChange(() => changes++);
    expect([handle.count(), handle.total()]).toEqual([45, 45]);
    expect(handle.getChannel(45)).toBeUndefined();
    expect(handle.getChannel(-1)).toBeUndefined();
    expect(log).toEqual([]);
    // Index 31 lies on the second page, which starts at 30, so the whole page is asked for and the
    // call itself returns undefined at once.
    expect(handle.getChannel(31)).toBeUndefined();
    expect(log).toEqual(["all@30"]);
    handle.getChannel(40); // same page: not asked twice
    expect(log).toEqual(["all@30"]);
    pending[0].release();
    await drain();
    expect(handle.getChannel(31)!.name).toBe("Channel 31");
    // Row 44 came with the same page, which holds just 15 rows. In the view of the whole list a
    // row's index equals its position.
    expect(handle.positionOf(44)).toBe(44);
    expect(changes).toBeGreaterThan(0);
    store.close();
  });

  it("reads two pages at a time, nearest the centre first, and skips pages before the top", async () => {
    const { store, snapshot } = await written(channels(600), [NEWS]);
    const { reader, pending, log } = gatedReader(store.openReader(snapshot));
    const handle = createCatalogHandle(reader, snapshot);
    // The centre is page 0. Going down, the wish covers one page behind and three ahead, so page
    // -1 falls away and pages 0 to 3 remain, two of them started at once.
    handle.want(5, +1);
    expect(log).toEqual(["all@0", "all@30"]);
    while (pending.length > 0) {
      pending[0].release();
      await drain();
      expect(pending.length).toBeLessThanOrEqual(2);
    }
    expect(log).toEqual(["all@0", "all@30", "all@60", "all@90"]);
    // Emptied in place because the gated reader goes on adding to this same array.
    log.length = 0;
    handle.want(300, -1); // centre page 10: pages 7 to 11
    while (pending.length > 0) {
      pending[0].release();
      await drain();
    }
    // Going up turns the reach round: three pages before the centre and one after. On equal
    // distance the page in the direction of travel goes first, so 270 comes before 330.
    expect(log).toEqual(["all@300", "all@270", "all@330", "all@240", "all@210"]);
    handle.want(0, 0); // pages 0 and 1 are loaded already
    expect(pending.length).toBe(0);
    // Four pages from the first wish and five from the second, with none read twice.
    expect(loadedIndexes(handle).length).toBe(9 * 30);
    store.close();
  });

  it("drops the answers of pages read for an older view and reads the new view's pages", async () => {
    // Odd positions belong to Sport, so row i of that view is position 2 * i + 1 and its 45 rows
    // end at position 89.
    const list = channels(90, (i) => i % 2);
    const { store, snapshot } = await written(list, [NEWS, SPORT]);
    const { reader, pending, log } = gatedReader(store.openReader(snapshot));
    const handle = createCatalogHandle(reader, snapshot);
    const groups = await handle.listViews("group", "en");
    const sport = groups.find((g) => g.name === "Sport")!;
    handle.want(0, +1);
    expect(pending.length).toBe(2);
    // Copied because pending also receives the new view's reads, and the old ones must be released
    // by themselves.
    const old = pending.slice();
    handle.setView({ kind: "view", viewKind: "group", key: sport.key, count: sport.count });
    expect(handle.count()).toBe(45);
    handle.want(0, 0);
    // Both reads of the new view start while the two old ones are still held, so reads for an
    // older view do not use up the limit of two.
    expect(log.slice(2)).toEqual(["group:" + sport.key + "@0", "group:" + sport.key + "@30"]);
    for (const read of old) read.release();
    await drain();
    // The old answers held row 0 of the whole list. Had they been stored, this would return the
    // wrong channel for the new view.
    expect(handle.getChannel(0)).toBeUndefined();
    while (pending.length > 0) {
      pending[0].release();
      await drain();
    }
    expect([0, 1, 44].map((i) => handle.getChannel(i)!.name)).toEqual(["Channel 1", "Channel 3", "Channel 89"]);
    expect([0, 44].map((i) => handle.positionOf(i))).toEqual([1, 89]);
    store.close();
  });

  it("pages an explicit list of positions up to the first unreadable one", async () => {
    const { store, snapshot } = await written(channels(50), [NEWS]);
    const inner = store.openReader(snapshot);
    let reads = 0;
    // Wraps just readPositions to count its calls; the comma expression adds one and then returns
    // the inner reader's promise.
    const reader = { ...inner, readPositions: (p: readonly number[]) => (reads++, inner.readPositions(p)) };
    const handle = createCatalogHandle(reader, snapshot);
    // With 50 channels the last position is 49, so the fourth entry cannot be read. Position 1
    // after it exists, yet its row stays empty because the page ends at the first gap. count()
    // still reports all five entries.
    handle.setView({ kind: "positions", positions: [7, 3, 49, 50, 1] });
    expect(handle.count()).toBe(5);
    // Drawn like a screen: every change draws every row again.
    handle.onChange(() => {
      for (let i = 0; i < handle.count(); i++) handle.getChannel(i);
    });
    handle.want(0);
    await drain();
    expect([0, 1, 2, 3, 4].map((i) => handle.positionOf(i))).toEqual([7, 3, 49, undefined, undefined]);
    // The short page is read once more for the redraw, then the drawing settles.
    expect(reads).toBe(2);
    expect(await handle.indexOfPosition(49)).toBe(2);
    expect(await handle.indexOfPosition(8)).toBeUndefined();
    store.close();
  });

  it("trims the cache after 25 loaded pages to at most 576 rows, dropping the farthest pages", async () => {
    const { store, snapshot } = await written(channels(900), [NEWS]);
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    for (let p = 0; p < 24; p++) handle.getChannel(p * 30);
    await drain();
    // 24 pages make 720 rows, already more than 576, but nothing is dropped until the 25th page is
    // in.
    expect(loadedIndexes(handle).length).toBe(720);
    handle.getChannel(24 * 30);
    await drain();
    const left = loadedIndexes(handle);
    // Whole pages are dropped: 19 pages are 570 rows, and a twentieth would pass 576. The rows
    // kept are 0 to 569, so even the page just asked for goes, as getChannel does not move the
    // centre that distance is measured from.
    expect(left.length).toBe(570);
    expect(left[left.length - 1]).toBe(19 * 30 - 1);
    expect(handle.getChannel(20 * 30)).toBeUndefined();
    store.close();
  });

  it("grows with a first load: a page read short is read again after more channels became readable", async () => {
    const list = channels(40);
    // The writer is left open, so the snapshot is still growing and 12 channels can be read.
    const { store, writer, snapshot } = await written(list.slice(0, 12), [NEWS], { writing: true });
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    expect([handle.isComplete(), handle.count()]).toEqual([false, 12]);
    handle.want(0);
    await drain();
    expect(loadedIndexes(handle).length).toBe(12);
    await writer.addChannels(list.slice(12));
    // Channels added to the writer count for the handle once a checkpoint has made them readable
    // and setReadable has passed the new number on.
    handle.setReadable(await writer.checkpoint([NEWS]));
    expect(handle.count()).toBe(40);
    await drain();
    // No new want was made: setReadable alone had the short first page read again, now with its
    // full 30 rows. The second page still waits until a row of it is asked for.
    expect(loadedIndexes(handle).length).toBe(30);
    expect(handle.getChannel(35)).toBeUndefined();
    await drain();
    expect(handle.getChannel(35)!.order).toBe(35);
    const final = await writer.finish(summary([NEWS], 40));
    handle.setComplete(final);
    await drain();
    expect([handle.isComplete(), handle.total(), handle.summary()!.counts.live]).toEqual([true, 40, 40]);
    expect(handle.categoryName("m3c:g0")).toBe("News");
    store.close();
  });
});

describe("catalog handle look-ups", () => {
  it("fetches single rows from the cache or directly, and none once the view changed meanwhile", async () => {
    const { store, snapshot } = await written(channels(70), [NEWS]);
    const { reader, pending } = gatedReader(store.openReader(snapshot));
    const handle = createCatalogHandle(reader, snapshot);
    expect(await handle.fetchAt(70)).toBeUndefined();
    // Not awaited here, since the gated read finishes only after its release; awaiting first would
    // hang the test.
    const direct = handle.fetchAt(65);
    pending[0].release();
    expect(await direct).toMatchObject({ position: 65, channel: { name: "Channel 65" } });
    expect(handle.positionOf(65)).toBeUndefined(); // a direct read caches nothing
    const stale = handle.fetchAt(10);
    // A new protected set can change how a channel reads, so an answer asked for before it is
    // thrown away.
    handle.setProtected(new Set(["m3c:g0"]));
    pending[0].release();
    expect(await stale).toBeUndefined();
    store.close();
  });

  it("finds where a position stands in each kind of view", async () => {
    const { store, snapshot } = await written(channels(20, (i) => i % 2), [NEWS, SPORT]);
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    expect(await handle.indexOfPosition(19)).toBe(19);
    expect(await handle.indexOfPosition(20)).toBeUndefined();
    const sport = (await handle.listViews("group", "en")).find((g) => g.name === "Sport")!;
    handle.setView({ kind: "view", viewKind: "group", key: sport.key, count: sport.count });
    // Sport holds positions 1, 3, 5, 7 and so on, which puts 7 at index 3; 6 is in the other group
    // and has no index in this view.
    expect(await handle.indexOfPosition(7)).toBe(3);
    expect(await handle.indexOfPosition(6)).toBeUndefined();
    expect((await handle.readViewRows("group", sport.key, 1, 2)).map((r) => r.position)).toEqual([3, 5]);
    store.close();
  });

  it("finds channel numbers and ids through the snapshot", async () => {
    const list = channels(10);
    list[6] = channel(6, { number: 2 });
    list[1] = channel(1, { number: 40 });
    const { store, snapshot } = await written(list, [NEWS]);
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    // A number given to a channel wins over its place in the list. Without one the place counts
    // from 1, so number 4 is position 3, and 11 finds nothing among ten channels.
    expect(await handle.findNumber(2)).toBe(6); // position 1 has a number of its own
    expect(await handle.findNumber(40)).toBe(1);
    expect(await handle.findNumber(4)).toBe(3);
    expect(await handle.findNumber(11)).toBeUndefined();
    expect(await handle.locate("m3u:c8")).toBe(8);
    expect(await handle.locate("m3u:nothing")).toBeUndefined();
    // Positions that cannot be read leave undefined in their place, so answers still line up with
    // the positions asked for.
    expect((await handle.readPositions([9, -1, 10])).map((c) => c && c.id)).toEqual(["m3u:c9", undefined, undefined]);
    store.close();
  });

  it("marks protected categories adult in its list and reads their channels as adult", async () => {
    const adult = category("m3c:g2", "Night", true, 2);
    const list = channels(6, (i) => i % 3);
    list[2] = channel(2, { categoryId: "m3c:g2", section: "adult" });
    list[5] = channel(5, { categoryId: "m3c:g2", section: "adult" });
    const { store, snapshot } = await written(list, [NEWS, SPORT, adult]);
    const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
    await handle.refreshCategories();
    const plain = handle.categories();
    expect(plain.map((c) => [c.name, c.isAdult])).toEqual([["News", false], ["Sport", false], ["Night", true]]);
    expect(handle.categoryName("m3c:g1")).toBe("Sport");
    expect(handle.categoryName("nope")).toBe("");
    handle.want(0);
    await settle(60);
    expect(handle.getChannel(1)!.section).toBe("other");
    // Each call replaces the whole set. Sport turns adult through the set, while Night is adult
    // already and keeps its very same object, as the toBe check below requires.
    handle.setProtected(new Set(["m3c:g1", "m3c:g2"]));
    expect(handle.getChannel(1)).toBeUndefined(); // caches emptied
    expect(handle.categories().map((c) => [c.name, c.isAdult])).toEqual([["News", false], ["Sport", true], ["Night", true]]);
    expect(handle.categories()[2]).toBe(plain[2]);
    await settle(60);
    expect(handle.getChannel(1)!.section).toBe("adult");
    // An empty set brings the first list back, so protection is laid over what was read and not
    // written into the stored categories.
    handle.setProtected(new Set());
    expect(handle.categories()).toEqual(plain);
    store.close();
  });

  it("is silent and reads nothing once closed", async () => {
    const { store, snapshot } = await written(channels(40), [NEWS]);
    const { reader, pending, log } = gatedReader(store.openReader(snapshot));
    const handle = createCatalogHandle(reader, snapshot);
    let changes = 0;
    handle.onChange(() => changes++);
    // Lets changes from opening the handle pass first, so the counter set to zero next sees only
    // what happens around close.
    await settle(20);
    changes = 0;
    handle.want(0);
    handle.close();
    // The two reads were under way when the handle closed. Their answers arrive but are neither
    // stored nor announced, and the calls after them add nothing to the log.
    for (const read of pending.slice()) read.release();
    await drain();
    handle.want(0, +1);
    handle.setReadable(40);
    expect(handle.getChannel(0)).toBeUndefined();
    expect(log).toEqual(["all@0", "all@30"]);
    expect(changes).toBe(0);
    store.close();
  });
});
