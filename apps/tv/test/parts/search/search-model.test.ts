// @vitest-environment happy-dom
// The search screen's model over fake sessions: timing, stale answers, blocked channels, other lists,
// pages, recent searches, pick mode and what choosing does.
import { afterEach, describe, expect, it } from "vitest";
import { err, ok } from "@taviro/core/util/result";
import { observable } from "../../../src/base/observable";
import type { Services } from "../../../src/app/services/services-types";
import type { Channel } from "../../../src/data/types";
import { addRecent, createSearchModel, readRecent, type SearchModel, type VodHit } from "../../../src/parts/search/search-model";
import type { QueryAnswer, SearchSession } from "../../../src/base/search-session";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../../helpers/live-rig";

interface FakeSession extends SearchSession {
  snapshotId: string;
  queries: string[];
  closed: boolean;
}

type Answerer = (snapshotId: string, q: string, offset: number, adult: boolean) => QueryAnswer | Promise<QueryAnswer>;

let rig: LiveRig;
let handle: FakeHandle;
let sessions: FakeSession[];
/**
 * Looked up at each query, as readyOf is at each ready call, so a test can replace either one
 * after setup and change the answers from then on.
 */
let answer: Answerer;
let readyOf: (snapshotId: string) => ReturnType<SearchSession["ready"]>;
let model: SearchModel;
let storage: Map<string, string>;
let lists: Record<string, Channel[]>;
let targets: unknown[];
let vodCalls: string[];
let vodHits: VodHit[];

/** Matches names that contain the text, as the worker would, giving their positions. */
function matching(channels: readonly Channel[], q: string, offset: number, adult: boolean): QueryAnswer {
  const all: number[] = [];
  channels.forEach((c, i) => {
    // Leaves out adult channels by section alone. Channels in protected groups are still answered,
    // so the model has to remove those itself.
    if (c.name.toLowerCase().indexOf(q.toLowerCase()) >= 0 && (adult || c.section !== "adult")) all.push(i);
  });
  // A page holds 50 positions, and more is true just when a match lies beyond it: exactly 50
  // matches from offset 0 give false.
  return ok({ positions: all.slice(offset, offset + 50), more: all.length > offset + 50 });
}

function makeSession(snapshotId: string): FakeSession {
  const one: FakeSession = {
    snapshotId,
    queries: [],
    closed: false,
    ready: () => readyOf(snapshotId),
    query(q, offset, adult) {
      // The log reads text@offset, with a + when adult channels are asked for, as in a@0+.
      one.queries.push(q + "@" + offset + (adult ? "+" : ""));
      return Promise.resolve(answer(snapshotId, q, offset, adult));
    },
    close() {
      one.closed = true;
    },
  };
  sessions.push(one);
  return one;
}

/**
 * Positions equal the indexes. Rai Hot is blocked by its adult section and Canale 5 by its group,
 * which setup protects, so both reasons for blocking are covered.
 */
const OPEN = [
  fakeChannel(0, { name: "Rai 1", number: 1 }),
  fakeChannel(1, { name: "Rai 2" }),
  fakeChannel(2, { name: "Rai Hot", section: "adult" }),
  fakeChannel(3, { name: "Canale 5", categoryId: "locked" }),
  fakeChannel(4, { name: "Italia 1" }),
];

/**
 * Builds everything afresh for a test: rig, open list, two other lists, then the model. The
 * services are assigned before createSearchModel, so the model finds them from its start.
 */
async function setup(opts: { pick?: Channel; vod?: boolean; handle?: boolean } = {}) {
  rig = createLiveRig({ pin: PIN });
  await rig.pass(0);
  // A copy, since the paging test splices the handle's channels and would otherwise change OPEN
  // for the tests after it.
  handle = createFakeHandle(OPEN.slice(), [{ id: "cat0", seq: 0, name: "G", isAdult: false, count: 4 }]);
  if (opts.handle !== false) rig.current.value = handle;
  rig.s.protectedGroups.value = new Set(["locked"]);
  sessions = [];
  storage = new Map();
  vodCalls = [];
  vodHits = [{ item: { kind: "movie", id: "m1", title: "Rai the film", year: 2001 } }];
  // List B has 20 names with Rai, more than the 12 rows it may add. List C has one adult and one
  // group-protected channel, so it must add nothing while locked.
  lists = {
    "snap-b": Array.from({ length: 20 }, (_, i) => fakeChannel(100 + i, { sourceId: "src-2", name: "Rai B" + i })),
    "snap-c": [fakeChannel(200, { sourceId: "src-3", name: "Rai C", section: "adult" }), fakeChannel(201, { sourceId: "src-3", name: "Rai CP", categoryId: "cp" })],
  };
  targets = [
    { id: "src-2", name: "List B", snapshotId: "snap-b", protectedIds: new Set() },
    { id: "src-3", name: "List C", snapshotId: "snap-c", protectedIds: new Set(["cp"]) },
  ];
  // The open list's snapshot is s1. Its channels are read at query time, so a list spliced by a
  // test is answered as it then stands.
  answer = (snap, q, offset, adult) => matching(snap === "s1" ? handle.channels : lists[snap], q, offset, adult);
  readyOf = () => Promise.resolve(ok(1));
  const snapOf: Record<string, string> = { "src-2": "snap-b", "src-3": "snap-c" };
  const extra: Partial<Services> = {
    platform: {
      ...rig.s.platform,
      storage: { get: (k: string) => storage.get(k), set: (k: string, v: string) => void storage.set(k, v), remove: (k: string) => void storage.delete(k) },
    } as Services["platform"],
    reservePick: observable<Channel | undefined>(opts.pick),
    vodCounts: observable(opts.vod ? { movie: 3, series: 0 } : undefined),
    vodOpen: observable(undefined),
    searchTargets: async () => targets as never,
    readOfList: async (id: unknown, positions: unknown) => (positions as number[]).map((p) => lists[snapOf[id as string]][p]),
    openFavorite: async (e) => void rig.calls.push("openFavorite " + JSON.stringify(e)),
    reserve: { set: (a: Channel, b: Channel) => (rig.calls.push("reserve " + a.id + " " + b.id), { ok: b.id !== "m3u:c101" }) } as never,
  };
  Object.assign(rig.s, extra);
  // The timers are wrapped in arrows, so the global functions are looked up at each call and those
  // of the fake clock are found.
  model = createSearchModel(rig.s, {
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    session: makeSession,
    vod: async (_s, text) => {
      vodCalls.push(text);
      return { hits: vodHits, close: () => vodCalls.push("close") };
    },
  });
  await rig.pass(0);
}

const v = () => model.view.value;
const names = () => v().rows.map((r) => r.channel.name + (r.list ? " (" + r.list.name + ")" : ""));
const openQueries = () => sessions.filter((x) => x.snapshotId === "s1").flatMap((x) => x.queries);

atNoonWithRig(() => rig);

// After-hooks run last-registered first: the model closes before the rig is unmounted.
afterEach(() => {
  // The recent-searches test builds no model, hence the check. Some tests have closed theirs
  // already, so close has to bear a second call.
  if (model) model.close();
});

describe("recent searches", () => {
  it("read: strings only, three at most; unreadable is empty; adding puts the newest first once", () => {
    // The number is dropped before the cut to three, so c still gets in and d does not.
    expect(readRecent('["a", 1, "b", "c", "d"]')).toEqual(["a", "b", "c"]);
    expect(readRecent("{bad")).toEqual([]);
    expect(readRecent(undefined)).toEqual([]);
    expect(addRecent(["a", "b", "c"], "b")).toEqual(["b", "a", "c"]);
    expect(addRecent(["a", "b", "c"], "d")).toEqual(["d", "a", "b"]);
  });
});

describe("the search model", () => {
  it("starts the open list's session 250 ms after opening; without an open list the phase is error", async () => {
    await setup();
    expect(v().phase).toBe("preparing");
    expect(sessions).toHaveLength(0);
    await rig.pass(249);
    expect(sessions).toHaveLength(0);
    await rig.pass(1);
    expect(sessions.map((x) => x.snapshotId)).toEqual(["s1"]);
    expect(v().phase).toBe("ready");
    model.close();
    rig.unmount();
    await setup({ handle: false });
    expect(v().phase).toBe("error");
  });

  it("a failing open makes the phase error and other lists are still searched", async () => {
    await setup();
    // Replaced before the 250 ms are over, because the open list's session does not exist until
    // then.
    readyOf = (snap) => Promise.resolve(snap === "s1" ? err("SEARCH_FAILED", "NO_SNAPSHOT") : ok(1));
    await rig.pass(250);
    expect(v().phase).toBe("error");
    model.setText("Rai B1");
    await rig.pass(150);
    expect(names()[0]).toBe("Rai B1 (List B)");
  });

  it("queries 150 ms after the last key, once for a quick burst; an empty text clears at once", async () => {
    await setup();
    await rig.pass(250);
    // The keys come 100 ms apart, so each restarts the 150 ms pause. After the loop 100 ms have
    // passed since the last key, and the 50 more make the query run.
    for (const t of ["R", "Ra", "Rai"]) {
      model.setText(t);
      await rig.pass(100);
    }
    expect(openQueries()).toEqual([]);
    await rig.pass(50);
    expect(openQueries()).toEqual(["Rai@0"]);
    expect(names().slice(0, 2)).toEqual(["Rai 1", "Rai 2"]);
    expect(v().answeredFor).toBe("Rai");
    // Spaces alone count as empty: the rows go without a wait, and the later pass shows that no
    // query was left pending.
    model.setText("  ");
    expect(v().rows).toEqual([]);
    expect(v().answeredFor).toBeUndefined();
    await rig.pass(500);
    expect(openQueries()).toEqual(["Rai@0"]);
  });

  it("stale answers and worker failures leave the results as they were", async () => {
    await setup();
    await rig.pass(250);
    model.setText("Rai 1");
    await rig.pass(150);
    expect(names()[0]).toBe("Rai 1");
    // An answer can be the word stale instead of positions; the model must not take that for an
    // empty result.
    answer = () => ok("stale");
    model.setText("Italia");
    await rig.pass(150);
    expect(names()[0]).toBe("Rai 1");
    answer = () => err("E-WORKER", "The search worker stopped");
    model.setText("Rai 2");
    await rig.pass(150);
    expect(names()[0]).toBe("Rai 1");
  });

  it("blocked channels never show while locked; unlocking shows them, locking again empties the recent searches", async () => {
    storage.clear();
    await setup();
    await rig.pass(250);
    // With other lists off, the rows are the open list's alone. All five names contain an a, so
    // what is missing is down to blocking: the worker leaves out Rai Hot, the model Canale 5.
    model.toggleAll();
    model.setText("a");
    await rig.pass(150);
    expect(names()).toEqual(["Rai 1", "Rai 2", "Italia 1"]);
    model.choose(0);
    expect(JSON.parse(storage.get("search.recent")!)).toEqual(["a"]);
    // Unlocking asks again by itself, now with the adult flag; no text is typed.
    expect(rig.s.adult.tryUnlock(PIN, Date.now())).toBe("ok");
    await rig.pass(150);
    expect(names()).toEqual(["Rai 1", "Rai 2", "Rai Hot", "Canale 5", "Italia 1"]);
    expect(openQueries()[openQueries().length - 1]).toBe("a@0+");
    // Nothing is saved while the lock is open.
    model.choose(1);
    expect(JSON.parse(storage.get("search.recent")!)).toEqual(["a"]);
    // Locking asks again too, and removes the stored key itself instead of writing an empty list.
    rig.s.adult.lock();
    await rig.pass(150);
    expect(storage.has("search.recent")).toBe(false);
    expect(v().recent).toEqual([]);
    expect(names()).toEqual(["Rai 1", "Rai 2", "Italia 1"]);
  });

  it("other lists follow the open list's first page with their names, 12 at most, blocked ones left out; the switch turns them off", async () => {
    await setup();
    await rig.pass(250);
    model.setText("Rai");
    await rig.pass(150);
    expect(names().slice(0, 3)).toEqual(["Rai 1", "Rai 2", "Rai B0 (List B)"]);
    expect(v().rows.filter((r) => r.list && r.list.id === "src-2")).toHaveLength(12);
    // List C's adult channel and the one in its protected group are left out: nothing of it is added.
    expect(v().rows.filter((r) => r.list && r.list.id === "src-3")).toHaveLength(0);
    model.toggleAll();
    model.setText("Rai ");
    model.setText("Rai");
    await rig.pass(150);
    expect(names()).toEqual(["Rai 1", "Rai 2"]);
    expect(sessions.filter((x) => x.snapshotId === "snap-b")).toHaveLength(1);
  });

  it("further pages ask from the positions the open list answered, not from the rows shown", async () => {
    // One in ten is adult (3, 13, 23 and so on), 13 of 130, so shown rows and answered positions
    // drift apart.
    const many = Array.from({ length: 130 }, (_, i) => fakeChannel(i, { name: "Rai " + i, section: i % 10 === 3 ? "adult" : "news" }));
    await setup();
    // Changed in place: the current handle stays the same object, so the model sees no new
    // snapshot and keeps its session.
    handle.channels.splice(0, handle.channels.length, ...many);
    answer = (snap, q, offset) => {
      // The worker here answers every match, the adult ones too: the page leaves those out itself.
      if (snap !== "s1") return matching(lists[snap], q, offset, false);
      const all = many.map((_, i) => i);
      return ok({ positions: all.slice(offset, offset + 50), more: offset + 50 < all.length });
    };
    await rig.pass(250);
    model.setText("Rai");
    await rig.pass(150);
    // 50 answered, 5 of them adult, then 12 of list B: 57 rows.
    expect(v().rows).toHaveLength(57);
    model.focusRow(40);
    await rig.pass(0);
    expect(openQueries()).toEqual(["Rai@0"]);
    // The first page shows 45 open-list rows but used up 50 positions. Asking from 45 would bring
    // positions 45 to 49 a second time, so the next offset has to be 50.
    model.focusRow(52);
    await rig.pass(0);
    expect(openQueries()).toEqual(["Rai@0", "Rai@50"]);
    expect(v().rows.slice(57).map((r) => r.position)[0]).toBe(50);
    model.focusRow(v().rows.length - 1);
    await rig.pass(0);
    expect(openQueries()).toEqual(["Rai@0", "Rai@50", "Rai@100"]);
    const positions = v().rows.filter((r) => !r.list).map((r) => r.position);
    expect(new Set(positions).size).toBe(positions.length);
    // Three pages of 50, 50 and 30 positions, less the 13 adult ones, leave 117 without a repeat.
    expect(positions).toHaveLength(130 - 13);
    expect(v().more).toBe(false);
  });

  it("recent searches keep three, newest first", async () => {
    await setup();
    await rig.pass(250);
    // Rai 1 is used twice: the second time moves it to the front instead of adding it again, so
    // Rai 2 still holds the third place.
    for (const t of ["Rai 1", "Rai 2", "Italia", "Rai 1"]) {
      model.setText(t);
      await rig.pass(150);
      model.choose(0);
    }
    expect(JSON.parse(storage.get("search.recent")!)).toEqual(["Rai 1", "Italia", "Rai 2"]);
  });

  it("choosing: the open list's channel plays, another list's goes through openFavorite", async () => {
    await setup();
    await rig.pass(250);
    rig.router.push("search");
    model.setText("Rai");
    await rig.pass(150);
    // Row 1 is Rai 2, at position 1 of the open list; row 2, chosen further down, is the first of
    // list B. The search route stays below the player on the stack.
    model.choose(1);
    expect(rig.s.playingPos.value).toEqual({ id: "m3u:c1", pos: 1 });
    expect(rig.s.playing.value!.id).toBe("m3u:c1");
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "search", "player"]);
    model.choose(2);
    expect(rig.calls[rig.calls.length - 1]).toBe('openFavorite {"listId":"src-2","listName":"List B","channelId":"m3u:c100","name":"Rai B0","active":false}');
  });

  it("pick mode: no open-list rows, other lists searched with the switch off, choosing sets the backup and goes back", async () => {
    await setup({ pick: OPEN[0], vod: true });
    await rig.pass(250);
    rig.router.push("channel-options");
    rig.router.push("search");
    // This switch has no effect on a pick: the rows offered as a backup come from other lists, so
    // those are searched regardless.
    model.toggleAll();
    model.setText("Rai B");
    await rig.pass(150);
    expect(v().rows.every((r) => r.pick && r.list)).toBe(true);
    expect(v().hits).toEqual([]);
    expect(vodCalls).toEqual([]);
    expect(v().recent).toEqual([]);
    // The first choice is accepted, names its list in the message and leaves the search. The
    // second is m3u:c101, which the fake reserve refuses, so it brings the other message.
    model.choose(0);
    expect(rig.calls).toContain("reserve m3u:c0 m3u:c100");
    expect(rig.toasts).toEqual(['m3c.reserve.set {"list":"List B"}']);
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "channel-options"]);
    model.choose(1);
    expect(rig.toasts[1]).toBe("m3c.reserve.bad");
    expect(storage.has("search.recent")).toBe(false);
  });

  it("titles: none without films, else the hits after the pause; a title opens its details; close ends everything", async () => {
    await setup();
    await rig.pass(250);
    model.setText("Rai");
    await rig.pass(150);
    expect(vodCalls).toEqual([]);
    // The counts arrive after the text, and the model then asks for titles without another key
    // press.
    rig.s.vodCounts.value = { movie: 1, series: 0 };
    await rig.pass(150);
    expect(vodCalls).toEqual(["Rai"]);
    expect(v().hits).toEqual(vodHits);
    const rows = v().rows.length;
    // Titles follow the channel rows in one numbering, so the row count is the index of the first
    // title.
    model.choose(rows);
    expect(rig.s.vodOpen.value).toEqual({ kind: "movie", id: "m1" });
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "vod-detail"]);
    // Set just before closing, to show that close also clears a pending pick, which could
    // otherwise leave the next search in pick mode.
    rig.s.reservePick.value = OPEN[1];
    model.close();
    expect(vodCalls).toEqual(["Rai", "close"]);
    expect(sessions.every((x) => x.closed)).toBe(true);
    expect(rig.s.reservePick.value).toBeUndefined();
  });

  it("a new snapshot replaces the open list's session after 250 ms", async () => {
    await setup();
    await rig.pass(250);
    // A new snapshot closes the old session at once, but its own session waits out the same 250 ms
    // before it is opened.
    rig.current.value = createFakeHandle(OPEN, [], "s2");
    await rig.pass(0);
    expect(v().phase).toBe("preparing");
    expect(sessions[0].closed).toBe(true);
    await rig.pass(250);
    expect(sessions.map((x) => x.snapshotId)).toEqual(["s1", "s2"]);
    expect(v().phase).toBe("ready");
  });
});
