/*
 * Checks how saved channels are turned back into positions in the current list, how a view is
 * reduced to a signature string and which views count as locked. `handle` plays the channel list:
 * it records the ids it is asked to locate and can fail a set number of calls. `saved` makes
 * entries with or without a remembered position, which decides whether resolving needs a look-up.
 * The outcome separates positions to show, ids that are lost and whether something stayed unread,
 * and the tests guard the line between the last two.
 */
import { describe, expect, it } from "vitest";
import { channelMatchKeyOf } from "@taviro/core/identity/match-key";
import type { Channel } from "../../src/data/types";
import { isLockedView, MAX_LOOKUPS, resolveSavedPositions, viewSignature, type SavedHandle } from "../../src/live/channel-views";
import { entryOf, type UserListEntry } from "../../src/live/user-entries";

/**
 * Indexes divisible by five are adult, which the lock test relies on through c5.
 */
function ch(i: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: "c" + i,
    sourceId: "L",
    name: "Channel " + i,
    categoryId: "g" + (i % 3),
    order: i,
    stream: { kind: "url", url: "http://x/" + i + ".ts" },
    isRadio: false,
    section: i % 5 === 0 ? "adult" : "news",
    source: "m3u",
    ...extra,
  };
}

/** How many of the next calls of each read fail. */
interface Failures {
  /**
   * The counters are decremented in the object passed in, so each test needs its own object.
   */
  locate?: number;
  read?: number;
}

/** Channel i stands at position i * 10; `renamed` positions hold another channel now. */
function handle(n: number, complete = true, renamed = new Set<number>(), fails: Failures = {}) {
  const locates: string[] = [];
  const h: SavedHandle = {
    snapshotId: "s2",
    isComplete: () => complete,
    async locate(id) {
      // Recorded before any failure, so failed calls are listed too.
      locates.push(id);
      const i = Number(id.slice(1));
      // Comes before the counter, so this id fails on every call and uses up none of the planned
      // failures.
      if (id === "cfail") throw new Error("read failed");
      if (fails.locate && fails.locate-- > 0) throw new Error("read failed");
      return i >= 0 && i < n ? i * 10 : undefined;
    },
    async readPositions(positions) {
      if (fails.read && fails.read-- > 0) throw new Error("read failed");
      // A renamed position returns a channel with the same id but another name, so a match by id
      // alone is not enough to accept it.
      return positions.map((p) => (p % 10 === 0 && p / 10 < n ? (renamed.has(p / 10) ? ch(p / 10, { name: "Other" }) : ch(p / 10)) : undefined));
    },
  };
  return { h, locates };
}

/**
 * Without a snapshot id the entry has no position either, so it has to be looked up.
 */
const saved = (i: number, snap?: string): UserListEntry => entryOf(ch(i), snap ? i * 10 : undefined, snap);

describe("viewSignature", () => {
  // The position signatures hold the count and a number that depends on the order. The expected
  // values fit h * 31 + position + 1 in 32 bits: 0 gives 1, then 5 gives 31 + 6 = 37. The two
  // largest positions wrap round to 0, so 9 ends at 10.
  it.each([
    [{ kind: "all" } as const, "all"],
    [{ kind: "view", viewKind: "group", key: "3", count: 12 } as const, "v:group:3:12"],
    [{ kind: "positions", positions: [] } as const, "p:0:0"],
    [{ kind: "positions", positions: [0, 5] } as const, "p:2:37"],
    [{ kind: "positions", positions: [2147483647, 2147483647, 9] } as const, "p:3:10"],
  ])("%j", (view, want) => {
    expect(viewSignature(view)).toBe(want);
  });
});

describe("isLockedView", () => {
  const cats = [
    { seq: 0, id: "g0", name: "A", isAdult: false, count: 1 },
    { seq: 1, id: "g1", name: "B", isAdult: true, count: 1 },
    { seq: 2, id: "g2", name: "C", isAdult: false, count: 1 },
  ];
  // Group keys are seqs while the protected set holds ids: key "1" is locked by its adult flag,
  // key "2" through its id g2.
  it.each([
    [{ t: "view", kind: "section", key: "adult" }, true],
    [{ t: "view", kind: "section", key: "news" }, false],
    [{ t: "view", kind: "group", key: "1" }, true],
    [{ t: "view", kind: "group", key: "2" }, true],
    [{ t: "view", kind: "group", key: "0" }, false],
    [{ t: "view", kind: "country", key: "adult" }, false],
    [{ t: "all" }, false],
  ] as const)("%j", (id, want) => {
    expect(isLockedView(id, cats, new Set(["g2"]))).toBe(want);
  });
});

describe("resolveSavedPositions", () => {
  it("uses valid locations without a look-up and confirms the others by identity", async () => {
    const { h, locates } = handle(30, true, new Set([4]));
    // Only c1 carries the current snapshot s2 and skips the look-up. c2 has an older snapshot, c4
    // is found but now has another name, c99 is not in the list, and c3 never had a position.
    const entries = [saved(1, "s2"), saved(2, "s1"), saved(4), saved(99), saved(3)];
    expect(await resolveSavedPositions(entries, h, true, () => false)).toEqual({ positions: [10, 20, 30], lost: ["c4", "c99"], unread: false });
    expect(locates).toEqual(["c2", "c4", "c99", "c3"]);
  });

  it("reports nothing lost while the list still loads", async () => {
    const { h } = handle(30, false);
    // A channel missing from an incomplete list may still arrive, so c99 is neither shown nor
    // lost.
    expect(await resolveSavedPositions([saved(99), saved(2)], h, true, () => false)).toEqual({ positions: [20], lost: [], unread: false });
  });

  // c99 is not in the list: lost when it was read; cfail's look-up always fails.
  const failing = { ...channelMatchKeyOf(ch(1)), id: "cfail", adult: false, atMs: 0 };
  // Columns after the name: planned failures, unlocked, entries, then the expected positions, lost
  // ids and unread flag. A failed read must not pass for a missing channel. c99 is still lost when
  // channel reads fail, because its look-up did answer. While locked, even entries with a valid
  // position depend on the channel read, so nothing is shown when it fails twice.
  it.each<[string, Failures, boolean, UserListEntry[], number[], string[], boolean]>([
    ["a look-up that fails once is tried again", { locate: 1 }, true, [saved(2), saved(3)], [20, 30], [], false],
    ["a look-up that fails twice is unread, never lost", {}, true, [saved(2), failing, saved(99)], [20], ["c99"], true],
    ["a channel read that fails once is tried again", { read: 1 }, true, [saved(2), saved(99)], [20], ["c99"], false],
    ["a channel read that fails twice leaves its entries unread", { read: 2 }, true, [saved(2), saved(3), saved(99)], [], ["c99"], true],
    ["locked, a read that fails once is tried again", { read: 1 }, false, [saved(2, "s2"), saved(3, "s2")], [20, 30], [], false],
    ["locked, a read that fails twice shows nothing", { read: 2 }, false, [saved(2, "s2"), saved(3, "s2")], [], [], true],
  ])("%s", async (_name, fails, unlocked, entries, positions, lost, unread) => {
    const { h } = handle(30, true, new Set(), fails);
    expect(await resolveSavedPositions(entries, h, unlocked, () => false)).toEqual({ positions, lost, unread });
  });

  it("looks up at most 40 entries per run and neither shows nor reports the rest", async () => {
    const { h, locates } = handle(1000);
    const entries: UserListEntry[] = [];
    // Skipping multiples of five leaves 48 entries that need a look-up, eight more than the limit
    // of 40. c999 has a valid position and needs none, so it is still shown after them, giving 41
    // positions.
    for (let i = 1; i <= 60; i++) if (i % 5 !== 0) entries.push(saved(i));
    const out = await resolveSavedPositions(entries.concat([saved(999, "s2")]), h, true, () => false);
    expect(locates.length).toBe(MAX_LOOKUPS);
    expect(out.positions.length).toBe(MAX_LOOKUPS + 1);
    expect(out.positions[out.positions.length - 1]).toBe(9990);
    expect(out.lost).toEqual([]);
  });

  it("while locked leaves out adult entries and channels that are blocked now", async () => {
    const { h } = handle(30);
    // c5 is adult, c7 is blocked by its current channel, and c8 has to be looked up first. Once
    // unlocked, the blocked check no longer removes anything.
    const entries = [saved(5, "s2"), saved(6, "s2"), saved(7, "s2"), saved(8)];
    const blocked = (c: Channel) => c.id === "c7";
    expect((await resolveSavedPositions(entries, h, false, blocked)).positions).toEqual([60, 80]);
    expect((await resolveSavedPositions(entries, h, true, blocked)).positions).toEqual([50, 60, 70, 80]);
  });
});
