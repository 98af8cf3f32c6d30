/*
 * Drives the worker's engine with messages to check search over channels and over film and series
 * titles. A test writes a snapshot, opens a search on it, sends queries and collects the answers
 * with take, which also empties the output. Opening builds an index and reports its size; a query
 * then returns positions in that index, or an empty result marked as dropped. The search id ties a
 * query to the open search, and a later open takes the place of an earlier one. Protected groups
 * have to be stored before the search is opened.
 */
import { describe, expect, it } from "vitest";
import { createVodReader } from "../../src/data/film/film-reader";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { DataStore } from "../../src/data/db/store";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import {
  LIST,
  channel,
  channelSnapshot,
  partMessages,
  rig,
  seriesItem,
  vodCategory,
  vodStream,
  workerStore,
} from "./film-search-fixtures";

/**
 * For "rai" these names cover a match at the start of the name (0), at the start of a later word
 * (1) and inside a word (2). Position 3 tests other spellings and script, and position 4 matches
 * none of the queries.
 */
const NAMES = ["Rai 1", "Sky Rai News", "Grai", "Đoković TV", "Canale 5"];

/**
 * Adult entries stay hidden by default; a test must pass true to see them.
 */
function query(searchId: number, id: number, q: string, offset = 0, adult = false): WorkerMessage {
  return { t: "search-query", searchId, id, q, offset, limit: 50, adult };
}

/**
 * Channels are written in the order of names, so a position in a result is an index into that
 * array. extra adds fields to a channel by its index.
 */
async function channelRig(names = NAMES, extra: (i: number) => object = () => ({})) {
  const r = await rig();
  const snap = await channelSnapshot(r.store, names.map((name, i) => channel(i, name, extra(i))));
  return { r, snap };
}

/** A snapshot with films in two categories ("Kids", "Night" marked by the test) and one series. */
async function filmRig() {
  // The films are attached to an existing channel snapshot, so that is written first. The parts
  // carry the load id of vod-begin, and vod-end completes the load.
  const r = await rig();
  const snap = await channelSnapshot(r.store, [channel(0, "Rai 1")]);
  await r.send(
    { t: "vod-begin", loadId: 1000001, sourceId: LIST, snapshotId: snap.id },
    ...partMessages(1000001, "movie-categories", [vodCategory("1", "Kids"), vodCategory("2", "Night")]),
    ...partMessages(1000001, "movies", [
      vodStream(1, "Night Rider", "2"),
      vodStream(2, "Night at the Museum", "1"),
      vodStream(3, "Rider", "1"),
    ]),
    ...partMessages(1000001, "series-categories", [vodCategory("9", "Drama")]),
    ...partMessages(1000001, "series", [seriesItem(4, "Rider Show", "9")]),
    { t: "vod-end", loadId: 1000001 },
  );
  // Makes sure the films are complete before a test searches them, and clears the load's messages
  // so that the next take starts with search answers.
  expect(r.take().pop()!.t).toBe("vod-done");
  return { r, snap };
}

/**
 * The setting belongs to one list. Channel groups are named by their plain id, film categories by
 * the id with "movie:" in front.
 */
async function protect(store: DataStore, ids: string[]): Promise<void> {
  await store.setUser("protected:" + LIST, { v: 1, ids });
}

describe("channel search", () => {
  it("builds the index of the snapshot's channels and answers queries in pass order", async () => {
    const { r, snap } = await channelRig();
    await r.send({ t: "search-open", searchId: 1, snapshotId: snap.id });
    expect(r.take()).toEqual([{ t: "search-ready", searchId: 1, n: 5 }]);
    // The queries are sent one by one and awaited, so a later one can't supersede an earlier one.
    // The Cyrillic spelling and the Latin "dj" spelling must both reach position 3.
    for (const [id, q] of [[1, "rai"], [2, "Ђоковић"], [3, "djokovic"]] as const) await r.send(query(1, id, q));
    expect(r.take()).toEqual([
      { t: "search-result", searchId: 1, id: 1, positions: [0, 1, 2], more: false, dropped: false },
      { t: "search-result", searchId: 1, id: 2, positions: [3], more: false, dropped: false },
      { t: "search-result", searchId: 1, id: 3, positions: [3], more: false, dropped: false },
    ]);
  });

  it("reads a list of more than one read step and pages its matches", async () => {
    // Even indexes are "News", which gives 1150 matches. Offset 1100 therefore starts at position
    // 2200, and exactly 50 matches remain, so the page is full and more is still false.
    const names: string[] = [];
    for (let i = 0; i < 2300; i++) names.push(i % 2 === 0 ? "News " + i : "Film " + i);
    const { r, snap } = await channelRig(names);
    await r.send({ t: "search-open", searchId: 2, snapshotId: snap.id });
    expect(r.take()).toEqual([{ t: "search-ready", searchId: 2, n: 2300 }]);
    await r.send(query(2, 1, "news", 1100));
    const [page] = r.take();
    expect((page.positions as number[]).slice(0, 2)).toEqual([2200, 2202]);
    expect((page.positions as number[]).length).toBe(50);
    expect(page.more).toBe(false);
  });

  it("treats channels of groups protected after the load as adult", async () => {
    const { r, snap } = await channelRig(["Rai 1", "Rai Night", "Rai 2"], (i) => ({ categoryId: i === 1 ? "m3c:night" : "m3c:g0" }));
    // Written after the snapshot, so the stored channels know nothing of it. The search has to
    // apply the setting when it opens: position 1 disappears, and returns for the query that asks
    // for adult channels.
    await protect(r.store, ["m3c:night", ""]);
    await r.send({ t: "search-open", searchId: 1, snapshotId: snap.id }, query(1, 1, "rai"), query(1, 2, "rai", 0, true));
    expect(r.take().slice(1).map((m) => m.positions)).toEqual([[0, 2], [0, 1, 2]]);
  });

  // The query after the failed open still gets an answer, so a sender that waits for its id isn't
  // left hanging.
  it("answers NO_SNAPSHOT for a snapshot that does not exist, and drops its queries", async () => {
    const r = await rig();
    await r.send({ t: "search-open", searchId: 1, snapshotId: "s-none" }, query(1, 1, "rai"));
    expect(r.take()).toEqual([
      { t: "search-error", searchId: 1, code: "NO_SNAPSHOT" },
      { t: "search-result", searchId: 1, id: 1, positions: [], more: false, dropped: true },
    ]);
  });

  it("answers superseded queries as dropped and computes only the newest", async () => {
    const { r, snap } = await channelRig();
    await r.send({ t: "search-open", searchId: 1, snapshotId: snap.id });
    r.take();
    // The three arrive while the worker is still busy with an earlier message.
    r.engine.handle({ t: "vod-begin", loadId: 1000001, sourceId: LIST, snapshotId: snap.id });
    // handle is called without waiting, so the three queries queue up behind the film load. A
    // superseded query is still answered, in order, but with no positions.
    r.engine.handle(query(1, 3, "r"));
    r.engine.handle(query(1, 4, "ra"));
    r.engine.handle(query(1, 5, "rai"));
    await r.engine.idle();
    // The filter keeps the check to search answers, whatever the film load sends.
    expect(r.take().filter((m) => m.t === "search-result")).toEqual([
      { t: "search-result", searchId: 1, id: 3, positions: [], more: false, dropped: true },
      { t: "search-result", searchId: 1, id: 4, positions: [], more: false, dropped: true },
      { t: "search-result", searchId: 1, id: 5, positions: [0, 1, 2], more: false, dropped: false },
    ]);
  });

  it("answers queries of another or a closed search as dropped", async () => {
    const { r, snap } = await channelRig();
    // The first query names a search that was not opened, the second one that was just closed.
    // Both answers repeat their own ids, so the sender can match them.
    await r.send({ t: "search-open", searchId: 1, snapshotId: snap.id }, query(2, 1, "rai"), { t: "search-close", searchId: 1 }, query(1, 2, "rai"));
    expect(r.take().slice(1).map((m) => [m.searchId, m.id, m.dropped])).toEqual([
      [2, 1, true],
      [1, 2, true],
    ]);
  });

  it("gives no answer to a search closed while its index is built", async () => {
    const { r, snap } = await channelRig();
    r.engine.handle({ t: "search-open", searchId: 1, snapshotId: snap.id });
    // Let the build start reading before the close arrives.
    await Promise.resolve();
    // The build is already under way here, so the close has to suppress its ready message as well.
    // A late one would announce a search that the sender has given up.
    r.engine.handle({ t: "search-close", searchId: 1 });
    await r.engine.idle();
    expect(r.take()).toEqual([]);
  });

  // Search 1 gets no notice of its end; its sender learns of it from the dropped flag on the next
  // query.
  it("a new search-open replaces the open search without a message", async () => {
    const { r, snap } = await channelRig();
    await r.send({ t: "search-open", searchId: 1, snapshotId: snap.id }, { t: "search-open", searchId: 2, snapshotId: snap.id });
    await r.send(query(1, 1, "rai"), query(2, 1, "rai"));
    expect(r.take().map((m) => m.t + ":" + m.searchId + ":" + (m.dropped === true))).toEqual([
      "search-ready:1:false",
      "search-ready:2:false",
      "search-result:1:true",
      "search-result:2:false",
    ]);
  });

  it("maps a storage failure of the build to its code", async () => {
    const base = await workerStore();
    const snap = await channelSnapshot(base, [channel(0, "Rai 1")]);
    // Just the transactions on channelBlocks fail, so the snapshot itself is found and the error
    // hits the reading of channels. String() turns a plain name and an array of one name into the
    // same text, while several names give a joined text and pass through.
    const failing: DataStore = { ...base, tx: (names, mode) => (String(names) === "channelBlocks" ? Promise.reject(new Error("boom")) : base.tx(names, mode)) };
    const r = await rig(failing);
    await r.send({ t: "search-open", searchId: 7, snapshotId: snap.id });
    const out = r.take();
    expect(out.length).toBe(1);
    expect(out[0].t).toBe("search-error");
    expect(out[0].searchId).toBe(7);
    // Either code is accepted; what counts is that the failure becomes one search-error and
    // doesn't escape the engine.
    expect(["STORAGE", "INTERNAL"]).toContain(out[0].code);
  });
});

describe("title search", () => {
  // The index follows categories and not the order in which films were sent: "Night Rider" is 0,
  // "Night at the Museum" 1 and "Rider" 2. For "rider" the title that starts with it comes first,
  // hence [2, 0].
  it("indexes films in the reader's walk order and hides adult and protected categories", async () => {
    const { r, snap } = await filmRig();
    await r.send({ t: "search-open", searchId: 1000001, snapshotId: snap.id, vod: "movie" }, query(1000001, 1, "rider", 0, true));
    expect(r.take()).toEqual([
      { t: "search-ready", searchId: 1000001, n: 3 },
      // Category seqs follow first sight: "Night" (of the first film) holds seq 0.
      { t: "search-result", searchId: 1000001, id: 1, positions: [2, 0], more: false, dropped: false },
    ]);
    // The category id is looked up by name through the reader, not assumed to equal the "2" that
    // the films were sent with.
    const reader = createVodReader(r.store, (await r.store.getSnapshot(snap.id))!, IDENTITY_URLS)!;
    const cats = await reader.movies.categories();
    const night = cats.find((c) => c.name === "Night")!;
    await protect(r.store, ["movie:" + night.id]);
    // A new search is opened after the protection is stored. "Night Rider" is now missing from
    // both answers, while the positions of the other films stay the same.
    await r.send({ t: "search-open", searchId: 1000002, snapshotId: snap.id, vod: "movie" }, query(1000002, 1, "rider"), query(1000002, 2, "night"));
    expect(r.take().slice(1).map((m) => m.positions)).toEqual([[2], [1]]);
  });

  // Series have an index of their own: its size is 1 and its positions start at 0, although two
  // film titles also contain "rider".
  it("searches series apart from films", async () => {
    const { r, snap } = await filmRig();
    await r.send({ t: "search-open", searchId: 1000001, snapshotId: snap.id, vod: "series" }, query(1000001, 1, "rider"));
    expect(r.take()).toEqual([
      { t: "search-ready", searchId: 1000001, n: 1 },
      { t: "search-result", searchId: 1000001, id: 1, positions: [0], more: false, dropped: false },
    ]);
  });

  // The first open comes before any film load, the second after vod-begin without vod-end. A
  // half-written load must count as absent, or a search would index part of the titles.
  it("answers NO_VOD while the snapshot's films are still written or absent", async () => {
    const r = await rig();
    const snap = await channelSnapshot(r.store, [channel(0, "Rai 1")]);
    await r.send({ t: "search-open", searchId: 1000001, snapshotId: snap.id, vod: "movie" });
    await r.send({ t: "vod-begin", loadId: 1000001, sourceId: LIST, snapshotId: snap.id });
    await r.send({ t: "search-open", searchId: 1000002, snapshotId: snap.id, vod: "movie" });
    expect(r.take()).toEqual([
      { t: "search-error", searchId: 1000001, code: "NO_VOD" },
      { t: "search-error", searchId: 1000002, code: "NO_VOD" },
    ]);
  });
});
