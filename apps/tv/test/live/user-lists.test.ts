/*
 * Exercises one list's favourites, recents and personal numbers against a fake store and a manual
 * clock. A change shows in memory at once and restarts a write timer; when that runs out, or on
 * flush, stop or the load of another list, the records are written. A record whose read failed is
 * held back from writing until it has been read again, and this run's changes are then laid over
 * it. Cases that need a loaded list start from open(), whose tick() runs the timer and lets the
 * writes finish.
 */
import { describe, expect, it } from "vitest";
import { channelMatchKeyOf, type RelinkEntry } from "@taviro/core/identity/match-key";
import type { Channel } from "../../src/data/types";
import { cleanItems, createUserLists, FAVORITES_MAX, LISTS_WRITE_DELAY_MS } from "../../src/live/user-lists";
import { createFakeUserStore, settle, type FakeUserStore } from "../helpers/fake-user-store";
import { createManualClock } from "../helpers/manual-clock";

const LIST = "src-aaaaaaaaaaaaaaaa";

/**
 * extra is spread last and so overrides the defaults. The HD in the name is what the refresh case
 * below gets back as quality "hd".
 */
function ch(i: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:c" + i,
    sourceId: LIST,
    name: "Channel " + i + " HD",
    categoryId: "g",
    order: i,
    stream: { kind: "url", url: "http://tv.example/live/" + i + ".ts" },
    isRadio: false,
    section: "news",
    source: "m3u",
    ...extra,
  };
}

/**
 * An omitted store, like an explicit undefined, gives a fresh fake one. LIST is loaded before
 * returning, since changes are not kept without a loaded list.
 */
async function open(store: FakeUserStore | undefined = createFakeUserStore()) {
  const clock = createManualClock();
  const warnings: string[] = [];
  const lists = createUserLists(() => store, (w) => warnings.push(w), clock);
  await lists.load(LIST);
  // Drops the calls made by the load, so writes() shows just what the case causes. Warnings from
  // the load are kept.
  if (store) store.calls.length = 0;
  /** Runs the write timer and waits for the writes. */
  const tick = async (ms = LISTS_WRITE_DELAY_MS) => {
    clock.advance(ms);
    await settle(40);
  };
  return { store, clock, warnings, lists, tick };
}

describe("UserLists: favourites and recents", () => {
  it("favourites: append, toggle off, and nothing beyond 2000", async () => {
    const { lists } = await open();
    expect(lists.toggleFavorite(ch(1), 4, "s1")).toBe(true);
    expect(lists.isFavorite("m3u:c1")).toBe(true);
    expect(lists.favorites()[0]).toMatchObject({ id: "m3u:c1", snap: "s1", pos: 4, adult: false });
    expect(lists.toggleFavorite(ch(1), 4, "s1")).toBe(false);
    expect(lists.isFavorite("m3u:c1")).toBe(false);
    for (let i = 0; i < FAVORITES_MAX; i++) lists.toggleFavorite(ch(i), i, undefined);
    const v = lists.version.peek();
    // c0 to c1999 fill the list. The answer false is the same as for a removal, so the unchanged
    // version is what shows that nothing happened.
    expect(lists.toggleFavorite(ch(FAVORITES_MAX), 0, "s1")).toBe(false);
    expect(lists.favorites().length).toBe(FAVORITES_MAX);
    expect(lists.version.peek()).toBe(v);
    expect(lists.favorites()[0].snap).toBeUndefined();
  });

  it("nothing is saved before a list is loaded", () => {
    const lists = createUserLists(() => undefined, () => undefined, createManualClock());
    expect(lists.toggleFavorite(ch(1), 0, "s")).toBe(false);
    lists.noteWatched(ch(1), 0, "s", 5);
    expect(lists.recents()).toEqual([]);
  });

  it("recents: newest first, a repeat keeps its first time, at most 20", async () => {
    const { lists } = await open();
    lists.noteWatched(ch(1), 1, "s", 100);
    // c1 is already newest, so its time stays 100. Once c2 has come between, watching c1 again
    // moves it to the front with the new time 400.
    lists.noteWatched(ch(1), 1, "s", 200);
    expect(lists.recents().map((e) => [e.id, e.atMs])).toEqual([["m3u:c1", 100]]);
    lists.noteWatched(ch(2), 2, "s", 300);
    lists.noteWatched(ch(1), 1, "s", 400);
    expect(lists.recents().map((e) => [e.id, e.atMs])).toEqual([["m3u:c1", 400], ["m3u:c2", 300]]);
    // 19 more make 21 in all. c2, last seen at 300, is older than c1 at 400 and falls off.
    for (let i = 3; i <= 21; i++) lists.noteWatched(ch(i), i, "s", 1000 + i);
    expect(lists.recents().length).toBe(20);
    expect(lists.recents()[0].id).toBe("m3u:c21");
    expect(lists.recents().some((e) => e.id === "m3u:c2")).toBe(false);
  });

  it("moves and removes entries", async () => {
    const { lists } = await open();
    for (const i of [1, 2, 3]) lists.toggleFavorite(ch(i), i, "s");
    // Two places up from index 2 reaches the front; the next move has nowhere to go, and an
    // unknown id is passed over.
    lists.moveFavorite("m3u:c3", -2);
    lists.moveFavorite("m3u:c3", -1);
    lists.moveFavorite("nope", 1);
    expect(lists.favorites().map((e) => e.id)).toEqual(["m3u:c3", "m3u:c1", "m3u:c2"]);
    lists.noteWatched(ch(1), 1, "s", 1);
    lists.removeEntries("fav", ["m3u:c1", "m3u:c2"]);
    lists.removeEntries("recent", ["m3u:c1"]);
    expect(lists.favorites().map((e) => e.id)).toEqual(["m3u:c3"]);
    expect(lists.recents()).toEqual([]);
  });

  it("keys: favourites, recents, then numbered channels, each id once", async () => {
    const { lists } = await open();
    lists.toggleFavorite(ch(1), 1, "s");
    lists.noteWatched(ch(1), 1, "s", 1);
    lists.noteWatched(ch(2), 2, "s", 2);
    lists.setNumber(ch(3), 7);
    // c2 has a number too, but its key already came from the recents, so it is not repeated.
    lists.setNumber(ch(2), 8);
    const keys = lists.keys();
    expect(keys.map((k) => k.id)).toEqual(["m3u:c1", "m3u:c2", "m3u:c3"]);
    expect(keys[0]).toEqual(channelMatchKeyOf(ch(1)));
  });
});

describe("UserLists: writing", () => {
  it("writes the three records once, 100 ms after the last change", async () => {
    const { lists, store, tick } = await open();
    lists.toggleFavorite(ch(1), 1, "s");
    // The second change, at 60 ms, restarts the delay: 99 ms later, 159 after the first, nothing
    // is written yet; one more ms brings the write. The numbers record goes out as well, empty,
    // though no number was set.
    await tick(60);
    lists.noteWatched(ch(2), 2, "s", 9);
    await tick(99);
    expect(store!.writes()).toEqual([]);
    await tick(1);
    expect(store!.writes()).toEqual(["set favorites:" + LIST, "set recents:" + LIST, "set numbers:" + LIST]);
    expect(store!.data.get("favorites:" + LIST)).toMatchObject({ v: 1, items: [{ id: "m3u:c1" }] });
    expect(store!.data.get("numbers:" + LIST)).toEqual({ v: 1, items: [] });
    await tick(1000);
    expect(store!.writes().length).toBe(3);
  });

  it("a failed write warns and is written again with the next flush", async () => {
    const { lists, store, warnings, tick } = await open();
    store!.failSet.add("recents:" + LIST);
    lists.noteWatched(ch(2), 2, "s", 9);
    await tick();
    expect(warnings).toEqual(["lists not saved"]);
    store!.failSet.clear();
    // The failed record stays pending, so flush() writes it without a further change.
    await lists.flush();
    expect(store!.data.get("recents:" + LIST)).toMatchObject({ items: [{ id: "m3u:c2" }] });
  });

  it("loading another list writes what is pending for the first one", async () => {
    const { lists, store } = await open();
    lists.toggleFavorite(ch(1), 1, "s");
    // The clock is not advanced here: the write comes from load() itself.
    await lists.load("src-bbbbbbbbbbbbbbbb");
    expect(store!.data.get("favorites:" + LIST)).toMatchObject({ items: [{ id: "m3u:c1" }] });
    expect(lists.favorites()).toEqual([]);
  });

  it("stop writes what is pending and leaves no timer", async () => {
    const { lists, store, clock } = await open();
    lists.toggleFavorite(ch(1), 1, "s");
    // stop() is not awaited; settle() gives its last writes time to land, and the clock must hold
    // no timer afterwards.
    lists.stop();
    await settle(40);
    expect(clock.pending()).toBe(0);
    expect(store!.data.has("favorites:" + LIST)).toBe(true);
  });
});

describe("UserLists: a record that could not be read", () => {
  const stored = () =>
    createFakeUserStore({
      ["favorites:" + LIST]: { v: 1, items: [{ id: "m3u:c8", nameKey: "channel 8" }] },
      ["recents:" + LIST]: { v: 1, items: [{ id: "m3u:c9", nameKey: "channel 9", atMs: 50 }] },
      ["numbers:" + LIST]: { v: 1, items: [{ id: "m3u:c7", nameKey: "channel 7", number: 7 }] },
    });

  it("is never written while it stays unread, and is read again at the next load", async () => {
    const store = stored();
    store.failGet.add("numbers:" + LIST);
    const { lists, warnings, tick } = await open(store);
    expect(warnings).toEqual(["lists not read"]);
    expect(lists.numberOwner(7)).toBeUndefined();
    lists.noteWatched(ch(1), 1, "s", 100);
    await tick();
    // Elsewhere one change writes three records; here numbers is left out, as its empty state in
    // memory would wipe out c7.
    expect(store.writes()).toEqual(["set favorites:" + LIST, "set recents:" + LIST]);
    expect(store.data.get("numbers:" + LIST)).toMatchObject({ items: [{ id: "m3u:c7", number: 7 }] });
    store.failGet.clear();
    await lists.load(LIST);
    expect(lists.numberOwner(7)!.id).toBe("m3u:c7");
  });

  it("is read again before its first write, with the changes of this run kept on top", async () => {
    const store = stored();
    store.failGet.add("numbers:" + LIST);
    store.failGet.add("recents:" + LIST);
    const { lists, tick } = await open(store);
    expect(lists.setNumber(ch(2), 2)).toEqual({ ok: true });
    // Accepted because the stored owner, c7, is unknown so far. When the record is read before the
    // write, this run's choice wins and c7 loses number 7: toMatchObject demands arrays of equal
    // length, so the two items below mean c7 is gone.
    expect(lists.setNumber(ch(3), 7)).toEqual({ ok: true });
    lists.noteWatched(ch(1), 1, "s", 100);
    store.failGet.clear();
    await tick();
    expect(store.data.get("numbers:" + LIST)).toMatchObject({ items: [{ id: "m3u:c2", number: 2 }, { id: "m3u:c3", number: 7 }] });
    expect((store.data.get("recents:" + LIST) as { items: { id: string }[] }).items.map((e) => e.id)).toEqual(["m3u:c1", "m3u:c9"]);
    expect(lists.recents().map((e) => e.id)).toEqual(["m3u:c1", "m3u:c9"]);
    expect(lists.favorites().map((e) => e.id)).toEqual(["m3u:c8"]);
  });

  it("cleanItems skips malformed items and repeated ids and puts defaults in wrong fields", async () => {
    // The first of two equal ids wins. A wrong type is not converted: adult "yes" becomes false,
    // and pos "3" is left out instead of becoming 3.
    expect(cleanItems({ items: [{ id: "a", adult: "yes", pos: "3", atMs: 5 }, { id: "a" }, { id: "" }, 7, { id: "b", snap: 4, adult: true }] })).toEqual([
      { id: "a", nameKey: "", adult: false, atMs: 5 },
      { id: "b", nameKey: "", adult: true, atMs: 0 },
    ]);
    expect(cleanItems({ items: "x" })).toEqual([]);
    expect(cleanItems(null)).toEqual([]);
  });
});

describe("UserLists: numbers", () => {
  it("sets, refuses, takes and clears personal numbers", async () => {
    const { lists } = await open();
    expect(lists.setNumber(ch(1), 12)).toEqual({ ok: true });
    expect(lists.personalNumber("m3u:c1")).toBe(12);
    // A refusal changes nothing; takeNumber() is the way to move 12 from c1 to c2.
    const taken = lists.setNumber(ch(2), 12);
    expect(taken.ok ? "" : taken.code).toBe("NUMBER_TAKEN");
    expect(lists.setNumber(ch(2), 0)).toEqual({ ok: false, code: "NUMBER_INVALID" });
    expect(lists.takeNumber(ch(2), 12)).toEqual({ ok: true });
    expect(lists.personalNumber("m3u:c2")).toBe(12);
    expect(lists.personalNumber("m3u:c1")).toBeUndefined();
    const v = lists.version.peek();
    // c1 has no number any more, so this must not raise the version.
    lists.clearNumber("m3u:c1");
    expect(lists.version.peek()).toBe(v);
    lists.clearNumber("m3u:c2");
    expect(lists.numberOwner(12)).toBeUndefined();
  });
});

describe("UserLists: after a reload", () => {
  const relink = (over: Partial<RelinkEntry>): RelinkEntry => ({ id: "", newId: "", pos: 0, how: "id", adult: false, quality: "hd", pathKey: "p", ...over });

  it("moves re-found entries to their new id and place, strips the location of the others, and collapses doubles", async () => {
    const { lists } = await open();
    lists.toggleFavorite(ch(1), 1, "s1");
    lists.toggleFavorite(ch(2), 2, "s1");
    lists.toggleFavorite(ch(3), 3, "s1");
    lists.noteWatched(ch(1), 1, "s1", 77);
    lists.setNumber(ch(1), 5);
    // Two entries lead to n1, so c1 and c3 become one favourite, in c1's place. c2 is not in the
    // relink: it keeps its id but loses snap and pos, since a position means something only within
    // its snapshot.
    lists.applyRelink("s2", [
      relink({ id: "m3u:c1", newId: "m3u:n1", pos: 10, adult: true }),
      relink({ id: "m3u:c3", newId: "m3u:n1", pos: 10, how: "name" }),
    ]);
    expect(lists.favorites().map((e) => [e.id, e.snap, e.pos, e.adult])).toEqual([
      ["m3u:n1", "s2", 10, true],
      ["m3u:c2", undefined, undefined, false],
    ]);
    // The time and name key stay from the old entry, and the number follows to the new id.
    expect(lists.recents()[0]).toMatchObject({ id: "m3u:n1", atMs: 77, nameKey: channelMatchKeyOf(ch(1)).nameKey });
    expect(lists.personalNumber("m3u:n1")).toBe(5);
  });

  it("an empty relink with nothing saved changes nothing", async () => {
    const { lists } = await open();
    const v = lists.version.peek();
    lists.applyRelink("s2", []);
    expect(lists.version.peek()).toBe(v);
  });

  it("refreshes adult flags and missing quality keys of entries of the snapshot, saving only on change", async () => {
    // c2 comes from snapshot s0, so its position 1 says nothing about s1; this is why position 0
    // alone is asked for. Neither entry has quality or pathKey yet.
    const store = createFakeUserStore({
      ["favorites:" + LIST]: {
        v: 1,
        items: [
          { id: "m3u:c1", nameKey: "channel 1", snap: "s1", pos: 0 },
          { id: "m3u:c2", nameKey: "channel 2", snap: "s0", pos: 1 },
        ],
      },
    });
    const { lists, tick } = await open(store);
    const asked: number[][] = [];
    const reader = async (positions: readonly number[]) => {
      asked.push(positions.slice());
      return positions.map(() => ch(1, { section: "adult" }));
    };
    await lists.refreshAdultFlags(reader, "s1");
    expect(asked).toEqual([[0]]);
    expect(lists.favorites()[0]).toMatchObject({ adult: true, quality: "hd", pathKey: channelMatchKeyOf(ch(1)).pathKey });
    expect(lists.favorites()[1].adult).toBe(false);
    await tick();
    store.calls.length = 0;
    // The first refresh left the entry up to date, so the second finds no difference and writes
    // nothing.
    await lists.refreshAdultFlags(reader, "s1");
    await tick();
    expect(store.writes()).toEqual([]);
  });
});
