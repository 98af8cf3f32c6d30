// The pure parts of the snapshot format: number pairs, view buffers, category seqs, map rows, view order, caches.
import { describe, expect, it } from "vitest";
import { createNumberIndexBuilder, firstPositionOf } from "../../src/data/snapshot/number-index";
import { createBlockCache, createRecentCache } from "../../src/data/snapshot/reader-cache";
import { createCategorySeqs } from "../../src/data/snapshot/snapshot-categories";
import {
  BLOCK_BYTES,
  MAP_BLOCK_SIZE,
  MAX_CATEGORIES,
  NUMBER_POSITION_LIMIT,
  OVERFLOW_CATEGORY_ID,
  PENDING_ITEMS_MAX,
  VIEW_BLOCK_SIZE,
  VIEW_KINDS,
  CATEGORY_NAME_MAX,
  countryViewKeys,
} from "../../src/data/snapshot-format";
import { createPositionMapBuilder } from "../../src/data/snapshot/position-map";
import { countriesForLanguage, sortViewItems } from "../../src/data/snapshot/view-order";
import { createViewSet } from "../../src/data/snapshot/views";
import type { ChannelBlock } from "../../src/data/snapshot-format";

describe("constants", () => {
  it("are the stored format's", () => {
    expect([PENDING_ITEMS_MAX, BLOCK_BYTES, MAP_BLOCK_SIZE, VIEW_BLOCK_SIZE, MAX_CATEGORIES, CATEGORY_NAME_MAX]).toEqual([
      6000, 49152, 1000, 1000, 5000, 255,
    ]);
    // 4,194,304. The number index test below shows that the last position it accepts is one less.
    expect(NUMBER_POSITION_LIMIT).toBe(2 ** 22);
    expect(OVERFLOW_CATEGORY_ID).toBe("\u0000overflow");
    // The order matters as well as the names: indexRows returns its rows in this order, so below
    // rows[3] is "group" and rows[5] is "groupsafe".
    expect(VIEW_KINDS).toEqual(["section", "country", "language", "group", "safe", "groupsafe"]);
  });

  // HR and BA channels are listed under their own key and under EXYU; a channel that is already
  // EXYU gets that key once, not twice.
  it.each([
    ["HR", ["HR", "EXYU"]],
    ["BA", ["BA", "EXYU"]],
    ["EXYU", ["EXYU"]],
    ["IT", ["IT"]],
  ])("country %s is in the views %j", (country, keys) => {
    expect(countryViewKeys(country)).toEqual(keys);
  });
});

describe("number index", () => {
  it("orders pairs by number then position, numerically", () => {
    const index = createNumberIndexBuilder();
    // Text order would put 100 before 20 and 7 after both.
    for (const [n, p] of [[100, 1], [7, 12], [20, 0], [7, 3], [9, 2], [2147483647, 4]]) index.add(n, p);
    // The array is flat: number at each even index, its position right after it. Number 7 was
    // added with position 12 first, yet 3 comes before 12. 2147483647 is the largest value a
    // signed 32-bit entry holds.
    expect(Array.from(index.pairs())).toEqual([7, 3, 7, 12, 9, 2, 20, 0, 100, 1, 2147483647, 4]);
  });

  it("skips numbers the signed pairs cannot hold, and positions beyond the encoding", () => {
    const index = createNumberIndexBuilder();
    // 2147483648 would wrap to -2147483648 in an Int32Array and sort before everything else. The
    // last entry has a valid number and fails on its position alone.
    const skipped: [number | undefined, number][] = [
      [0, 1],
      [-5, 2],
      [2147483648, 3],
      [1e12, 4],
      [4.5, 5],
      [NaN, 6],
      [undefined, 7],
      [3, NUMBER_POSITION_LIMIT],
    ];
    for (const [n, p] of skipped) index.add(n, p);
    index.add(3, NUMBER_POSITION_LIMIT - 1);
    expect(Array.from(index.pairs())).toEqual([3, NUMBER_POSITION_LIMIT - 1]);
  });

  it("finds the leftmost position of a number", () => {
    // Number 5 stands three times, at positions 2, 4 and 8, and the answer is 2. Of the absent
    // numbers, 3 falls between entries, 13 after the last and 0 before the first. Number 12 sits
    // at position 0, a valid answer that must not be taken for absent.
    const pairs = new Int32Array([1, 9, 5, 2, 5, 4, 5, 8, 12, 0]);
    expect([1, 5, 12, 3, 13, 0].map((n) => firstPositionOf(pairs, n))).toEqual([9, 2, 0, undefined, undefined, undefined]);
    expect(firstPositionOf(new Int32Array(0), 1)).toBeUndefined();
  });

  it("grows past its first capacity", () => {
    const index = createNumberIndexBuilder();
    // Numbers fall from 300 to 1 while positions rise, so the pairs must come out reversed: number
    // 1 was added last, at position 299. The 300 pairs fill 600 entries, the last pair at indexes
    // 598 and 599.
    for (let p = 0; p < 300; p++) index.add(300 - p, p);
    const pairs = index.pairs();
    expect(index.size()).toBe(300);
    expect([pairs[0], pairs[1], pairs[598], pairs[599]]).toEqual([1, 299, 300, 0]);
  });
});

describe("view buffers", () => {
  it("hand out full blocks of 1,000 and partial ones only when changed", () => {
    const views = createViewSet("s1");
    for (let p = 0; p < 2500; p++) views.add("safe", "all", p);
    views.add("group", "0", 7);
    const full = views.takeFull();
    expect(full.map((b) => [b.block, b.n, b.pos.length, b.pos[0], b.pos[999]])).toEqual([
      [0, 1000, 1000, 0, 999],
      [1, 1000, 1000, 1000, 1999],
    ]);
    const partial = views.takeChanged();
    // The 2,500 positions leave 500 for block 2, starting at position 2000. The slice of the group
    // block gives [7] and not [7, 0], so a partial block is cut to its entries. The sort puts the
    // expected rows in VIEW_KINDS order, "group" before "safe".
    expect(partial.map((b) => [b.kind, b.key, b.block, b.n, Array.from(b.pos.slice(0, 2))])).toEqual([
      ["group", "0", 0, 1, [7]],
      ["safe", "all", 2, 500, [2000, 2001]],
    ].sort((a, b) => VIEW_KINDS.indexOf(a[0] as never) - VIEW_KINDS.indexOf(b[0] as never)));
    expect(partial[1].pos).toBeInstanceOf(Int32Array);
    expect(views.takeChanged()).toEqual([]);
    // One more position makes the whole partial block changed: it comes again with all 501
    // entries, not just the new one.
    views.add("safe", "all", 2500);
    expect(views.takeChanged().map((b) => b.n)).toEqual([501]);
  });

  it("write one index row per kind in order, items in order of first appearance", () => {
    const views = createViewSet("s1");
    views.add("section", "sport", 0);
    views.add("section", "adult", 1);
    views.add("section", "sport", 2);
    views.add("group", "1", 0);
    views.add("group", "0", 1);
    // group() gives back the counted item itself, so raising adult here shows up in the index row
    // below.
    views.group(0, "0").adult++;
    const rows = views.indexRows();
    // A kind to which nothing was added still gets its row, with an empty item list.
    expect(rows.map((r) => r.kind)).toEqual([...VIEW_KINDS]);
    expect(rows[0].items).toEqual([{ key: "sport", count: 2 }, { key: "adult", count: 1 }]);
    expect(rows[3].items).toEqual([{ key: "1", count: 1, adult: 0 }, { key: "0", count: 1, adult: 1 }]);
    expect(rows[5]).toEqual({ snap: "s1", kind: "groupsafe", items: [] });
  });
});

describe("category seqs", () => {
  it("give 5,000 seqs, then send every new id to the overflow category", () => {
    const seqs = createCategorySeqs("s1");
    for (let i = 0; i < MAX_CATEGORIES; i++) expect(seqs.seqOf("g" + i)).toBe(i);
    // Both late ids share seq 5000, the first one past the limit, while g3 was known before and
    // keeps 3.
    expect([seqs.seqOf("late-a"), seqs.seqOf("late-b"), seqs.seqOf("g3"), seqs.seqOf("late-a")]).toEqual([5000, 5000, 3, 5000]);
    seqs.nextIndex(5000);
    seqs.nextIndex(5000);
    // The name and adult flag of "late-a" do not reach the shared overflow record. Its count of 2
    // comes from the two nextIndex calls above.
    const records = seqs.takeChanged([{ id: "late-a", name: "Late", isAdult: true }]);
    expect(records.length).toBe(5001);
    expect(records[5000]).toEqual({ snap: "s1", seq: 5000, id: OVERFLOW_CATEGORY_ID, name: "", isAdult: false, count: 2 });
    // Categories listed only at the end get the next seqs, past the limit.
    seqs.ensure("empty");
    seqs.ensure("late-b");
    expect(seqs.seqOf("empty")).toBe(5001);
  });

  it("write records whose counts changed, names cut at 255 units without splitting a pair", () => {
    const seqs = createCategorySeqs("s1");
    // The emoji takes units 254 and 255, so a plain cut at 255 units would keep half of it. The
    // name is cut to 254 units instead.
    const long = "a".repeat(254) + "\ud83d\ude00" + "b".repeat(44);
    seqs.nextIndex(seqs.seqOf("x"));
    seqs.seqOf("y");
    seqs.ensure("z");
    // "y" is missing from the passed categories, so its record has an empty name and is not adult.
    // Only "x" had an index taken, hence the single count of 1.
    const first = seqs.takeChanged([{ id: "x", name: long, isAdult: false }, { id: "z", name: "Zed", isAdult: true }]);
    expect(first.map((r) => [r.seq, r.id, r.name.length, r.isAdult, r.count])).toEqual([
      [0, "x", 254, false, 1],
      [1, "y", 0, false, 0],
      [2, "z", 3, true, 0],
    ]);
    expect(seqs.takeChanged([])).toEqual([]);
    // Seq 1 is "y". Its count is the only one to change since the last take, so its record comes
    // alone.
    seqs.nextIndex(1);
    expect(seqs.takeChanged([]).map((r) => [r.seq, r.count])).toEqual([[1, 1]]);
  });
});

describe("position map", () => {
  it("hands out full rows and a partial row of exactly its entries", () => {
    const map = createPositionMapBuilder("s1");
    expect(map.partial()).toBeUndefined();
    for (let p = 0; p < 1500; p++) map.set(p, p % 3, p, -p);
    const full = map.takeFull();
    expect(full.map((r) => [r.block, r.n, r.cat.length])).toEqual([[0, 1000, 1000]]);
    const partial = map.partial()!;
    // The partial row starts at position 1000, so its entry 499 is position 1499. Its arrays are
    // 500 long, without room kept for the rest of the block.
    expect([partial.block, partial.n, partial.cat.length, partial.idx[499], partial.h[499]]).toEqual([1, 500, 500, 1499, -1499]);
    expect(map.takeFull()).toEqual([]);
  });
});

describe("view order", () => {
  const items = (pairs: [string, number][]) => pairs.map(([key, count]) => ({ key, count, adult: 0 }));

  it("puts the interface language's countries first, then by count and key", () => {
    // For "bs" the four countries in front ignore their counts: HR has 9 but stands after BA with
    // 3. Behind them FR leads with 60, DE and IT tie at 50 and fall back to the key, and XX is
    // dropped for its count of 0.
    const sorted = sortViewItems(
      "country",
      items([["IT", 50], ["RS", 1], ["DE", 50], ["HR", 9], ["EXYU", 2], ["BA", 3], ["FR", 60], ["XX", 0]]),
      "bs",
    );
    expect(sorted.map((i) => i.key)).toEqual(["BA", "EXYU", "HR", "RS", "FR", "DE", "IT"]);
    expect(countriesForLanguage("tr")).toEqual([]);
  });

  it("sections: 'other' after the rest, 'adult' last; groups by number; languages by the language", () => {
    expect(sortViewItems("section", items([["adult", 90], ["other", 80], ["news", 2], ["sport", 5], ["kids", 5]]), "en").map((i) => i.key)).toEqual(
      ["kids", "sport", "news", "other", "adult"],
    );
    // Keys are compared as numbers, so "9" precedes "10"; as text it would come last. Group "2" is
    // dropped because it is empty.
    expect(sortViewItems("group", items([["10", 1], ["9", 1], ["100", 1], ["2", 0]]), "en").map((i) => i.key)).toEqual(["9", "10", "100"]);
    expect(sortViewItems("language", items([["en", 1], ["it", 5], ["de", 5]]), "en").map((i) => i.key)).toEqual(["en", "de", "it"]);
  });
});

describe("reader caches", () => {
  it("drop the oldest inserted entry; a hit does not refresh it", () => {
    const dropped: number[] = [];
    const cache = createRecentCache<number, string>(3, (k) => dropped.push(k));
    for (const k of [1, 2, 3]) cache.set(k, "v" + k);
    cache.get(1);
    cache.set(4, "v4");
    expect([cache.get(1), cache.get(2), cache.size(), dropped]).toEqual([undefined, "v2", 3, [1]]);
    // Setting an existing key again does renew its place, unlike a get. The order becomes 3, 4, 2,
    // so adding 5 drops 3.
    cache.set(2, "again");
    cache.set(5, "v5");
    expect([cache.get(3), cache.get(2)]).toEqual([undefined, "again"]);
  });

  it("the block cache finds a block by the index it covers and forgets evicted blocks", () => {
    const block = (cat: number, start: number, n: number) => ({ snap: "s", cat, start, n, ch: [] }) as ChannelBlock;
    const cache = createBlockCache(64);
    const first = block(0, 0, 10);
    cache.add(first);
    cache.add(block(0, 10, 5));
    // The first block covers indexes 0 to 9 of category 0 and the second 10 to 14, so 15 is found
    // in neither.
    expect([cache.find(0, 9), cache.find(0, 14)?.start, cache.find(0, 15), cache.find(1, 0)]).toEqual([first, 10, undefined, undefined]);
    // With the two blocks above this makes 65, one over the capacity, so the block added first
    // goes while the second one of category 0 stays.
    for (let i = 1; i <= 63; i++) cache.add(block(i, 0, 1));
    expect([cache.size(), cache.find(0, 3), cache.find(0, 12)?.start]).toEqual([64, undefined, 10]);
  });
});
