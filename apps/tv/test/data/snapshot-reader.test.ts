// The snapshot reader over snapshots written by the writer: positions, views, numbers, ids, protected groups, caches.
import { describe, expect, it } from "vitest";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { Snapshot } from "../../src/data/records";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { idHash32 } from "../../src/data/snapshot-format";
import type { DataStore } from "../../src/data/db/store";
import type { Channel, CatalogCategory } from "../../src/data/types";
import { category, channel, channels, countingStore, LIST, summary, workerStore } from "./snapshot-helpers";

/**
 * Writes a finished snapshot in one go. The protected groups are set before the first batch, and
 * each batch of up to 1,000 is awaited before the next, so list index and stored position agree.
 * An empty list writes no batch but is still finished.
 */
async function written(store: DataStore, list: Channel[], cats: CatalogCategory[] = [], applied: string[] = []): Promise<Snapshot> {
  const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
  writer.setProtectedApplied(applied);
  for (let i = 0; i < list.length; i += 1000) await writer.addChannels(list.slice(i, i + 1000));
  return writer.finish(summary(cats, list.length));
}

/**
 * Keeps undefined entries, so that a test sees which of the asked positions had no channel.
 */
const ids = (list: readonly (Channel | undefined)[]) => list.map((c) => (c ? c.id : undefined));
/**
 * The fixtures set order to the list index, so these values can be read as positions.
 */
const orders = (list: readonly { order: number }[]) => list.map((c) => c.order);

/** A small mixed list: groups g0 (sport, IT), g1 (news, HR), g2 (adult). */
function mixed(): { list: Channel[]; cats: CatalogCategory[] } {
  const list: Channel[] = [];
  // Twelve channels in turn: g0 holds positions 0, 3, 6, 9, g1 holds 1, 4, 7, 10 and g2 holds 2,
  // 5, 8, 11. The expected lists of the view and protection tests rest on this pattern.
  for (let i = 0; i < 12; i++) {
    const g = i % 3;
    const extra: Partial<Channel> =
      g === 0
        ? { section: "sport", country: "IT", language: "it" }
        : g === 1
          ? { section: "news", country: "HR", language: "hr" }
          : { section: "adult" };
    list.push(channel(i, { categoryId: "m3c:g" + g, ...extra }));
  }
  return { list, cats: [category("m3c:g0", "Sport IT"), category("m3c:g1", "Vijesti"), category("m3c:g2", "Adult", true)] };
}

describe("reading positions", () => {
  it("answers channels in the order asked, absent outside the live count", async () => {
    const { store } = await workerStore();
    const { list, cats } = mixed();
    const snap = await written(store, list, cats);
    const reader = store.openReader(snap);
    expect([reader.snapshotId, reader.sourceId, reader.liveCount()]).toEqual([snap.id, LIST, 12]);
    // One slot per asked position: a repeated 5 is answered twice, and -1, 12 (the live count
    // itself) and the fraction 2.5 each leave undefined in their place.
    expect(ids(await reader.readPositions([5, -1, 12, 0, 5, 2.5]))).toEqual(["m3u:c5", undefined, undefined, "m3u:c0", "m3u:c5", undefined]);
    expect(orders(await reader.readAll(0, 30))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The range is cut, not moved: -5 to 2 leaves positions 0 to 2. Unlike readPositions, readAll
    // leaves out what does not exist instead of filling with undefined.
    expect(orders(await reader.readAll(-5, 8))).toEqual([0, 1, 2]);
    expect(await reader.readAll(12, 5)).toEqual([]);
    const [c4] = await reader.readAll(4, 1);
    expect(c4).toEqual({ ...list[4], sourceId: LIST });
    store.close();
  });

  it("reads a writing snapshot up to its live count", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await writer.addChannels(channels(12));
    await writer.checkpoint([]);
    // No checkpoint follows this batch, so the snapshot record read below still has a live count
    // of 12. The reader must stop there, whatever the writer has stored beyond it.
    await writer.addChannels(channels(2000, (i) => i % 5, 12));
    const reader = store.openReader((await store.getSnapshot(writer.snapshotId))!);
    expect(orders(await reader.readAll(0, 30))).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(await reader.readPositions([12, 1500])).toEqual([undefined, undefined]);
    await writer.abort();
    store.close();
  });

  it("reads across map rows and channel blocks of many categories", async () => {
    const { store } = await workerStore();
    // Since 7 and 11 share no factor, neighbouring positions fall into different groups, and ten
    // positions in a row need blocks of ten categories.
    const list = channels(3500, (i) => (i * 7) % 11);
    const reader = store.openReader(await written(store, list));
    // 999 and 1000 lie on either side of the edge between two map rows, and 1000 is asked twice.
    const wanted = [3499, 0, 999, 1000, 2001, 17, 1000];
    expect(ids(await reader.readPositions(wanted))).toEqual(wanted.map((p) => "m3u:c" + p));
    expect(orders(await reader.readAll(995, 10))).toEqual([995, 996, 997, 998, 999, 1000, 1001, 1002, 1003, 1004]);
    const seq3 = list.filter((c) => c.categoryId === "m3c:g" + 3);
    const cats = await reader.categories();
    // The seq is looked up by id because the number in the id is not the seq: g3 first turns up at
    // position 2.
    const three = cats.find((c) => c.id === "m3c:g3")!;
    // g3 has 318 channels, so the page from index 250 ends early, with 68 entries instead of 300.
    expect(orders(await reader.readCategory(three.seq, 250, 300))).toEqual(orders(seq3.slice(250, 550)));
    expect(orders(await reader.readCategory(three.seq, -10, 12))).toEqual(orders(seq3.slice(0, 2)));
    expect(await reader.readCategory(three.seq, 10000, 5)).toEqual([]);
    store.close();
  });

  it("applies the guide shift and the codec to every channel read", async () => {
    const { store } = await workerStore();
    const snap = await written(store, [channel(0, { tvgShiftHours: 1, logo: "L" }), channel(1, { catchup: { mode: "default", source: "S" } })]);
    const reader = store.openReader(snap);
    reader.setGuideShift(90);
    reader.setUrlMap({ toStored: (u) => u, fromStored: (u) => "<" + u + ">" });
    const [a, b] = await reader.readAll(0, 2);
    // The shift is in minutes: 90 adds 1.5 hours to the first channel's own 1, and stands alone on
    // the second, which has none. The snapshot was written with unchanged URLs, so the brackets
    // come from fromStored at reading time.
    expect([a.tvgShiftHours, b.tvgShiftHours, a.logo, b.catchup!.source]).toEqual([2.5, 1.5, "<L>", "<S>"]);
    // An hour less brings the channel's shift to 0, and then the property is left out, not set to
    // 0. The channel was read before, so a new shift must also apply to what has been read
    // already.
    reader.setGuideShift(-60);
    expect("tvgShiftHours" in (await reader.readAll(0, 1))[0]).toBe(false);
    store.close();
  });

  it("fails with the store's DataError and keeps working afterwards", async () => {
    const { store } = await workerStore();
    const snap = await written(store, channels(3));
    let broken = true;
    // Asking for a store name that does not exist makes the transaction fail. The flag is looked
    // up at each call, so the same reader meets a working store once it is cleared and must not
    // have kept the failure.
    const flaky: DataStore = { ...store, tx: (n, m) => (broken ? store.tx("nope", m) : store.tx(n, m)) };
    const reader = createSnapshotReader(flaky, snap, IDENTITY_URLS);
    const failure = await reader.readAll(0, 3).catch((e) => e);
    expect([failure.name, failure.code]).toEqual(["DataError", "CORRUPT"]);
    broken = false;
    expect((await reader.readAll(0, 3)).length).toBe(3);
    store.close();
  });
});

describe("views", () => {
  it("lists and reads views by section, country, language, group, safe and groupsafe", async () => {
    const { store } = await workerStore();
    const { list, cats } = mixed();
    // A channel that is not adult inside the adult group. It is what makes the counts of group "2"
    // differ, 5 channels of which 4 adult, and gives its "groupsafe" view an entry.
    list.push(channel(12, { categoryId: "m3c:g2", section: "movies" }));
    const reader = store.openReader(await written(store, list, cats));
    const page = async (kind: string, key: string) => (await reader.readView(kind, key, 0, 50)).map((r) => r.position);
    expect(await page("section", "sport")).toEqual([0, 3, 6, 9]);
    expect(await page("section", "adult")).toEqual([2, 5, 8, 11]);
    expect(await page("country", "EXYU")).toEqual([1, 4, 7, 10]);
    expect(await page("language", "it")).toEqual([0, 3, 6, 9]);
    expect(await page("group", "2")).toEqual([2, 5, 8, 11, 12]);
    // What counts is the channel's section, not the flag of its category: position 12 is in
    // although its category is adult.
    expect(await page("safe", "all")).toEqual([0, 1, 3, 4, 6, 7, 9, 10, 12]);
    expect(await page("groupsafe", "2")).toEqual([12]);
    // Group "0" has four channels and none is adult, yet its "groupsafe" view is empty. A caller
    // that finds nothing here cannot conclude that the group has nothing to show.
    expect(await page("groupsafe", "0")).toEqual([]);
    const rows = await reader.readView("group", "2", 1, 2);
    expect(rows.map((r) => [r.position, r.channel.id])).toEqual([
      [5, "m3u:c5"],
      [8, "m3u:c8"],
    ]);
    // A negative start gives an empty page here, while readAll and readCategory cut the range to
    // its valid part.
    expect([await reader.readView("safe", "all", -1, 5), await reader.readView("safe", "all", 0, 0)]).toEqual([[], []]);

    // Group keys are category seqs written as text; the names are joined in from the category
    // records.
    expect(await reader.listViews("group", "en")).toEqual([
      { key: "0", count: 4, adult: 0, name: "Sport IT" },
      { key: "1", count: 4, adult: 0, name: "Vijesti" },
      { key: "2", count: 5, adult: 4, name: "Adult" },
    ]);
    // HR channels count under both HR and EXYU, so the counts add up to 12 although only 8
    // channels have a country. With "bs" those two come before IT at equal counts.
    expect(await reader.listViews("country", "bs")).toEqual([
      { key: "EXYU", count: 4, adult: 0 },
      { key: "HR", count: 4, adult: 0 },
      { key: "IT", count: 4, adult: 0 },
    ]);
    expect((await reader.listViews("section", "en")).map((i) => [i.key, i.count])).toEqual([
      ["news", 4],
      ["sport", 4],
      ["movies", 1],
      ["adult", 4],
    ]);
    expect(await reader.listViews("nothing", "en")).toEqual([]);
    store.close();
  });

  it("pages a view across its blocks of 1,000 and finds a position's index", async () => {
    const { store } = await workerStore();
    // Group "0" gets the even positions, so index i in its view is position 2 * i. Its 1,300
    // entries fill one block and 300 places of the next.
    const list = channels(2600, (i) => (i % 2 === 0 ? 0 : 1));
    const reader = store.openReader(await written(store, list));
    const rows = await reader.readView("group", "0", 990, 20);
    expect(rows.map((r) => r.position)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * (990 + i)));
    // Indexes 1290 to 1299 are all that is left of the view.
    expect((await reader.readView("group", "0", 1290, 100)).length).toBe(10);
    expect(await reader.findInView("group", "0", 2 * 1234)).toBe(1234);
    expect(await reader.findInView("group", "0", 0)).toBe(0);
    // Position 2469 is odd and belongs to the other group. Absence is undefined and never 0, since
    // index 0 is a valid answer, as the line above shows.
    expect(await reader.findInView("group", "0", 2 * 1234 + 1)).toBeUndefined();
    expect(await reader.findInView("group", "7", 4)).toBeUndefined();
    store.close();
  });
});

describe("findNumber", () => {
  // Builds a list in which only the given positions carry a number; the others have no number
  // property at all, which leaves them to be found by their place. An entry in `numbers` wins over
  // one in `huge`.
  async function numbered(numbers: Record<number, number>, size = 30, huge?: Record<number, number>) {
    const { store } = await workerStore();
    const list = channels(size).map((c, i) => {
      const number = numbers[i] !== undefined ? numbers[i] : huge ? huge[i] : undefined;
      return number === undefined ? c : { ...c, number };
    });
    return { store, reader: store.openReader(await written(store, list)) };
  }

  // A channel without a number answers to its place, position + 1, and the lowest position that
  // answers to the number wins. So for 5, position 4 beats a channel at 20 carrying 5 but loses to
  // one at 2. In the last case position 4 has a number of its own, which leaves 7 and 12.
  it.each([
    ["no channel carries 5 and position 4 has no number", {}, 4],
    ["position 4 carries number 9", { 4: 9 }, undefined],
    ["position 20 carries 5 and position 4 has none", { 20: 5 }, 4],
    ["position 2 carries 5", { 2: 5 }, 2],
    ["positions 12 and 7 carry 5, position 4 carries 1", { 12: 5, 7: 5, 4: 1 }, 7],
  ] as [string, Record<number, number>, number | undefined][])("%s", async (_name, numbers, expected) => {
    const { store, reader } = await numbered(numbers);
    expect(await reader.findNumber(5)).toBe(expected);
    store.close();
  });

  it("answers absent for what is not a channel number", async () => {
    const { store, reader } = await numbered({});
    // With 30 channels the last place is number 30 at position 29, so 31 is the first number past
    // the end.
    expect(await Promise.all([0, -1, 2.5, NaN, 31, 1e10].map((n) => reader.findNumber(n)))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(await reader.findNumber(30)).toBe(29);
    store.close();
  });

  it("is not misled by a panel's huge or negative numbers", async () => {
    // 2^32 + 5 would wrap to number 5 in a signed 32-bit array; -3 would sort first.
    const { store, reader } = await numbered({ 10: 3 }, 30, { 1: 2 ** 32 + 5, 2: -3 });
    expect(await reader.findNumber(5)).toBe(4);
    // Position 2 would be place 3, but it carries -3 and so does not answer to 3. The channel at
    // position 10 does.
    expect(await reader.findNumber(3)).toBe(10);
    expect(await reader.findNumber(7)).toBe(6);
    // The channels keep their numbers, so their ordinal places are not free either.
    expect(await reader.findNumber(2)).toBeUndefined();
    expect((await reader.readAll(1, 2)).map((c) => c.number)).toEqual([2 ** 32 + 5, -3]);
    store.close();
  });
});

describe("locate", () => {
  it("finds a channel by id, also when its hash collides with another's", async () => {
    const a = "m3u:c46236";
    const b = "m3u:c92633";
    // Checks the premise first: if the hash function changed and these two ids no longer collided,
    // the rest would pass without testing collisions.
    expect(idHash32(a)).toBe(idHash32(b));
    const { store } = await workerStore();
    const list = channels(1200);
    list[300] = { ...list[300], id: a };
    list[1100] = { ...list[1100], id: b };
    const reader = store.openReader(await written(store, list));
    // The channel at 300 has the same hash and comes first, so a match by hash alone would answer
    // 300. The two positions also lie in different map rows.
    expect(await reader.locate(b)).toBe(1100);
    expect(await reader.locate(a)).toBe(300);
    expect(await reader.locate("m3u:c5")).toBe(5);
    expect(await reader.locate("m3u:none")).toBeUndefined();
    store.close();
  });

  it("answers the same with or without the caller's last position, right or wrong", async () => {
    const a = "m3u:c46236";
    const b = "m3u:c92633";
    const { store } = await workerStore();
    const list = channels(2500);
    list[300] = { ...list[300], id: a };
    list[1100] = { ...list[1100], id: b };
    // A panel may list one stream twice: the first position is the answer, whatever the caller saw last.
    list[2400] = { ...list[2400], id: "m3u:c7" };
    const reader = store.openReader(await written(store, list));
    // The hints cover the right position, one whose channel has the same hash, a later duplicate
    // of the same id, a neighbour, and values that are no position at all (-4, 9000, 0.5). None
    // may change the answer.
    for (const [id, near, at] of [
      [b, 1100, 1100], [b, 300, 1100], [a, 300, 300], [a, 1100, 300], ["m3u:c7", 2400, 7], ["m3u:c7", 7, 7],
      ["m3u:c2000", 2000, 2000], ["m3u:c2000", 1999, 2000], ["m3u:c2000", -4, 2000], ["m3u:c2000", 9000, 2000],
      ["m3u:c2000", 0.5, 2000], ["m3u:none", 5, undefined],
    ] as [string, number, number | undefined][]) {
      expect(await reader.locate(id, near), id + " near " + near).toBe(at);
    }
    store.close();
  });

  it("reads the position map once, and on a growing snapshot only the rows it lacks", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await writer.addChannels(channels(1500));
    await writer.checkpoint([]);
    const snap = await store.getSnapshot(writer.snapshotId);
    const counted = countingStore(store);
    // Only this reader goes through the counting store. The writer was opened on the plain one, so
    // its transactions do not show in the log.
    const reader = createSnapshotReader(counted.store, snap as Snapshot, IDENTITY_URLS);
    const mapReads = () => counted.log.filter((n) => n === "allMap").length;
    // The whole map once, and the row of the channel read to confirm the id.
    expect(await reader.locate("m3u:c1400")).toBe(1400);
    expect(mapReads()).toBe(2);
    expect(await reader.locate("m3u:c1401")).toBe(1401);
    expect(await reader.locate("m3u:c1400", 1400)).toBe(1400);
    expect(await reader.locate("m3u:none")).toBeUndefined();
    // Position 1401 shares its map row with 1400, which is already held, and an unknown id costs
    // no further map read either.
    expect(mapReads()).toBe(2);
    await writer.addChannels(channels(1000, () => 0, 1500));
    // The reader does not notice growth by itself: it has to be told the count the checkpoint
    // returns. Row 1 held 500 entries and is now full, and row 2 is new with 500.
    reader.setLiveCount(await writer.checkpoint([]));
    // The rows from the one that grew on, and again the row of the channel.
    expect(await reader.locate("m3u:c2300")).toBe(2300);
    expect(await reader.locate("m3u:c2301")).toBe(2301);
    // Two more reads: one for the rows from 1 on, one for row 2 to confirm m3u:c2300. Its
    // neighbour 2301 needs none.
    expect(mapReads()).toBe(4);
    reader.clear();
    expect(await reader.locate("m3u:c2")).toBe(2);
    await writer.finish(summary([], 2500));
    store.close();
  });
});

describe("protected groups", () => {
  it("hides a group protected after writing: adult when read, out of the filtered views, still in its group view", async () => {
    const { store } = await workerStore();
    const { list, cats } = mixed();
    const reader = store.openReader(await written(store, list, cats));
    // The snapshot was written with no protected groups applied, so everything that follows is
    // filtered at reading time and the stored rows stay as they are.
    reader.setProtected(new Set(["m3c:g1"]));
    const [c1] = await reader.readAll(1, 1);
    expect(c1.section).toBe("adult");
    // With true as second argument the stored section comes back, without the protection laid over
    // it.
    expect((await reader.readPositions([1], true))[0]!.section).toBe("news");
    expect((await reader.readView("safe", "all", 0, 50)).map((r) => r.position)).toEqual([0, 3, 6, 9]);
    expect((await reader.readView("country", "EXYU", 0, 50)).length).toBe(0);
    expect((await reader.readView("section", "news", 0, 50)).length).toBe(0);
    expect((await reader.readView("group", "1", 0, 50)).map((r) => r.position)).toEqual([1, 4, 7, 10]);
    // The channels of g1 now read as adult, but this view lists only those stored as adult. Its
    // count in listViews below stays 4 for the same reason.
    expect((await reader.readView("section", "adult", 0, 50)).map((r) => r.position)).toEqual([2, 5, 8, 11]);
    // The index is counted in the filtered view 0, 3, 6, 9. Unfiltered, position 3 would be at
    // index 2, behind 0 and 1.
    expect(await reader.findInView("safe", "all", 3)).toBe(1);
    expect(await reader.findInView("safe", "all", 4)).toBeUndefined();
    // "news" is missing altogether, because its four channels were all in the protected group and
    // a view without channels is not listed.
    expect((await reader.listViews("section", "en")).map((i) => [i.key, i.count])).toEqual([
      ["sport", 4],
      ["adult", 4],
    ]);
    expect((await reader.listViews("country", "en")).map((i) => [i.key, i.count])).toEqual([["IT", 4]]);
    expect((await reader.listViews("safe", "en")).map((i) => [i.key, i.count])).toEqual([["all", 4]]);
    expect((await reader.listViews("group", "en")).map((i) => i.count)).toEqual([4, 4, 4]);
    // Lifting the protection shows the group again.
    reader.setProtected(new Set());
    // Eight is the twelve channels less the four stored as adult, so the filtered result from
    // before must not be reused.
    expect((await reader.readView("safe", "all", 0, 50)).length).toBe(8);
    expect((await reader.readAll(1, 1))[0].section).toBe("news");
    store.close();
  });

  it("keeps a group protected at writing time adult, even once it is no longer protected", async () => {
    const { store } = await workerStore();
    // The list load hands protected groups over already adult.
    const list = [channel(0, { categoryId: "p", section: "adult" }), channel(1, { categoryId: "q", section: "news" })];
    const snap = await written(store, list, [category("p", "P", true), category("q", "Q")], ["p"]);
    expect(snap.protectedApplied).toEqual(["p"]);
    const reader = store.openReader(snap);
    reader.setProtected(new Set(["p"]));
    // Nothing left to filter: the applied group is already out of "safe".
    expect((await reader.readView("safe", "all", 0, 10)).map((r) => r.position)).toEqual([1]);
    // Lifting the protection brings nothing back here, because "adult" is the stored section
    // itself and not something added while reading.
    reader.setProtected(new Set());
    expect((await reader.readAll(0, 2)).map((c) => c.section)).toEqual(["adult", "news"]);
    store.close();
  });

  it("refills filtered views as a writing snapshot grows", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    // Every fourth position is locked, so 600 channels leave 450 visible and 2,000 leave 1,500.
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => channel(from + i, { categoryId: (from + i) % 4 === 0 ? "locked" : "open", section: "news" }));
    await writer.addChannels(batch(0, 600));
    await writer.checkpoint([category("locked", "Locked"), category("open", "Open")]);
    const reader = store.openReader((await store.getSnapshot(writer.snapshotId))!);
    reader.setProtected(new Set(["locked"]));
    expect((await reader.readView("safe", "all", 0, 5000)).length).toBe(450);
    expect((await reader.listViews("safe", "en"))[0].count).toBe(450);

    await writer.addChannels(batch(600, 1400));
    expect(await writer.checkpoint([])).toBe(2000);
    // Without this call the reader would stay at 600. The filtered view built for that count has
    // to be extended before the next page is right.
    reader.setLiveCount(2000);
    const rows = await reader.readView("safe", "all", 0, 5000);
    expect(rows.length).toBe(1500);
    // Position 1999 is not a multiple of 4, so it is open, and as the last channel it takes the
    // last index, 1499.
    expect(rows[1499].position).toBe(1999);
    expect((await reader.listViews("safe", "en"))[0].count).toBe(1500);
    expect(await reader.findInView("safe", "all", 1999)).toBe(1499);
    await writer.abort();
    store.close();
  });
});

describe("reader caches", () => {
  // The list is written through the plain store and read through the counting one, so the log
  // holds the reader's transactions alone.
  async function setup(list: Channel[]) {
    const { store } = await workerStore();
    const snap = await written(store, list);
    const counted = countingStore(store);
    return { store, reader: createSnapshotReader(counted.store, snap, IDENTITY_URLS), log: counted.log };
  }
  // Counts transactions opened for that one store. One that spans several is logged as a joined
  // string and would not match.
  const reads = (log: string[], name: string) => log.filter((n) => n === name).length;

  it("keep 64 channel blocks", async () => {
    // 65 groups of one channel each: one block per group, one map row.
    const { store, reader, log } = await setup(channels(65, (i) => i));
    for (let p = 0; p < 64; p++) await reader.readPositions([p]);
    expect(reads(log, "channelBlocks")).toBe(64);
    // Both ends of the cache are still held. Reading position 0 again does not renew its block,
    // which the next steps depend on.
    await reader.readPositions([0, 63]);
    expect(reads(log, "channelBlocks")).toBe(64);
    // The 65th block pushes out that of position 0, the oldest. Position 1 is still held, so only
    // one read is added, and going back to 0 costs another.
    await reader.readPositions([64]);
    await reader.readPositions([1]);
    expect(reads(log, "channelBlocks")).toBe(65);
    await reader.readPositions([0]);
    expect(reads(log, "channelBlocks")).toBe(66);
    expect(reads(log, "allMap")).toBe(1);
    store.close();
  });

  it("keep 40 map rows", async () => {
    const { store, reader, log } = await setup(channels(41000));
    for (let b = 0; b < 40; b++) await reader.readPositions([b * 1000]);
    expect(reads(log, "allMap")).toBe(40);
    // Position 5 lies in row 0 and 39999 in row 39, the oldest and newest of the 40 rows held.
    await reader.readPositions([5, 39999]);
    expect(reads(log, "allMap")).toBe(40);
    // Row 40 replaces row 0, so position 1000 in row 1 costs nothing, while position 0 further
    // down must be read again.
    await reader.readPositions([40000]);
    await reader.readPositions([1000]);
    expect(reads(log, "allMap")).toBe(41);
    await reader.readPositions([0]);
    expect(reads(log, "allMap")).toBe(42);
    store.close();
  });

  it("keep 32 full view blocks and never a partial one", async () => {
    // 33,500 entries make 33 full blocks, 0 to 32, and a partial block 33 with 500.
    const { store, reader, log } = await setup(channels(33500));
    for (let b = 0; b < 32; b++) await reader.readView("safe", "all", b * 1000, 1);
    expect(reads(log, "views")).toBe(32);
    await reader.readView("safe", "all", 31999, 1);
    await reader.readView("safe", "all", 500, 10);
    expect(reads(log, "views")).toBe(32);
    await reader.readView("safe", "all", 33000, 1);
    await reader.readView("safe", "all", 33000, 1);
    // Both reads of the partial block reach the database. A block that may still grow would go
    // stale if it were kept.
    expect(reads(log, "views")).toBe(34);
    // Block 32 is full, so it is kept and pushes out block 0, which the next line has to read
    // again: 34 becomes 36.
    await reader.readView("safe", "all", 32000, 1);
    await reader.readView("safe", "all", 0, 1);
    expect(reads(log, "views")).toBe(36);
    store.close();
  });

  it("reread a partial map row that the live count has outgrown, and empty on clear", async () => {
    const { store } = await workerStore();
    const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
    await writer.addChannels(channels(500));
    await writer.checkpoint([]);
    const counted = countingStore(store);
    const reader = createSnapshotReader(counted.store, (await store.getSnapshot(writer.snapshotId))!, IDENTITY_URLS);
    await reader.readAll(0, 10);
    await reader.readAll(10, 10);
    // A partial map row is kept as long as the live count stays the same, so the second page needs
    // no read.
    expect(reads(counted.log, "allMap")).toBe(1);
    await writer.addChannels(channels(300, () => 0, 500));
    await writer.checkpoint([]);
    reader.setLiveCount(800);
    expect((await reader.readAll(790, 20)).length).toBe(10);
    // The held row ends at 500 entries while the live count is 800, so it is read once more. The
    // page of 20 stops at position 799 with 10 channels.
    expect(reads(counted.log, "allMap")).toBe(2);
    expect((await reader.categories()).length).toBe(1);
    expect((await reader.categories()).length).toBe(1);
    expect(reads(counted.log, "categories")).toBe(1);
    reader.clear();
    await reader.readAll(0, 1);
    await reader.categories();
    // After clear both the map row and the categories are read afresh, one more read of each.
    expect([reads(counted.log, "allMap"), reads(counted.log, "categories")]).toEqual([3, 2]);
    await writer.abort();
    store.close();
  });
});
