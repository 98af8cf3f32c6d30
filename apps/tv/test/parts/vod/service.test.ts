// The film service: when it loads, what its state says, hidden categories, and play and cover addresses.
import { afterEach, describe, expect, it } from "vitest";
import { DataError } from "../../../src/data/errors";
import type { DataStore } from "../../../src/data/db/store";
import type { VodState } from "../../../src/app/controllers/vod-types";
import { movieRef } from "../../../src/data/film/vod-ref";
import type { VodMovie } from "../../../src/data/types";
import { vodCategory, vodStream, seriesItem } from "../../helpers/xtream-panel";
import { LIST, OTHER, T0, vodOf, vodRig, waitUntil, type VodRig } from "./vod-rig";
import { detailsKey } from "../../../src/parts/vod/keys";

const DAY = 86400000;

let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * Four films in three categories, each with its part in the tests: "Action" is visible at any
 * time, "Locked films" is ordinary until a test protects it, and "XXX Adult" counts as adult by
 * itself. "Empty" has no film. While locked and with "Locked films" protected, only Alpha and
 * Delta remain.
 */
function account() {
  return {
    vodCategories: [vodCategory("1", "Action"), vodCategory("2", "Locked films"), vodCategory("3", "XXX Adult"), vodCategory("4", "Empty")],
    vodStreams: [
      vodStream(1, "Alpha", "1", { stream_icon: "http://img.test/a.jpg" }),
      vodStream(2, "Beta", "2"),
      vodStream(3, "Gamma", "3"),
      vodStream(4, "Delta", "1"),
    ],
    seriesCategories: [vodCategory("9", "Crime")],
    series: [seriesItem(70, "Detective", "9")],
  };
}

/** The states the service published, in order. */
function watchStates(r: VodRig): VodState[] {
  const seen: VodState[] = [];
  // The listener is called at once with the current value, so the recorded list starts with the
  // state before the test's first step.
  r.service.state.subscribe((s) => seen.push(s));
  return seen;
}

/** An account list with its films loaded into snapshot "s1". */
async function loaded(r: VodRig): Promise<void> {
  r.useAccount();
  await r.snapshot("s1");
  await r.service.ensure(LIST, "s1");
  // The counts cover the whole set: Gamma is among the 4 films although the lock is closed and
  // reading would hide it.
  expect(r.service.state.value).toEqual({ phase: "ready", movies: 4, series: 1 });
}

/**
 * Finds the service's id of a panel category through a film known to be in it, since the two ids
 * need not be equal. The film must be visible at that moment: call this before protecting the
 * category, and open the lock first for the adult one, or the lookup finds nothing and throws.
 */
function categoryOf(r: VodRig, panelId: string): Promise<string> {
  return r.service.categories("movie").then(() => r.service.items("movie", "all", 0, 100)).then((items) => {
    const wanted = { "1": "Alpha", "2": "Beta", "3": "Gamma" }[panelId];
    return (items as VodMovie[]).find((m) => m.name === wanted)!.categoryId;
  });
}

describe("ensure", () => {
  it("loads an account once for two ensures of one snapshot, publishes loading then ready, and retires older snapshots", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    const states = watchStates(r);
    // The second call arrives while the first is still loading and has to join it.
    await Promise.all([r.service.ensure(LIST, "s1"), r.service.ensure(LIST, "s1")]);
    // A load asks for the film categories once, so the number of these requests serves as the
    // number of loads throughout this file.
    expect(r.panel.count("get_vod_categories")).toBe(1);
    expect(states).toEqual([
      { phase: "none", movies: 0, series: 0 },
      { phase: "loading", movies: 0, series: 0 },
      { phase: "ready", movies: 4, series: 1 },
    ]);
    expect(r.service.counts.value).toEqual({ movie: 4, series: 1 });
    // Two ensures shared one load, so older snapshots are retired once and not twice.
    expect(r.retired).toEqual([[LIST, "s1"]]);
    expect(await r.service.status()).toEqual({ phase: "ready", movies: 4, series: 1 });
  });

  it("publishes ready for a complete snapshot even a minute after a failed load, which then rests for 10 minutes", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    r.panel.fail("get_vod_streams", "404");
    await r.service.ensure(LIST, "s1");
    expect(r.service.state.value).toEqual({ phase: "failed", movies: 0, series: 0, error: "HTTP_404" });
    // The panel works again from here on. When no request follows below, the cause is the rest
    // after the failure and not the fault itself.
    r.panel.fail("get_vod_streams", undefined);

    r.wall.ms += 60000;
    // This snapshot brings its films along, so the ensure needs no load and the rest does not
    // stand in its way.
    await r.snapshot("done", { vod: vodOf(7, 2), current: false });
    await r.service.ensure(LIST, "done");
    expect(r.service.state.value).toEqual({ phase: "ready", movies: 7, series: 2 });

    // s1 has no films and nothing saved is fresh enough: the failure's rest holds.
    await r.service.ensure(LIST, "s1");
    expect(r.panel.count("get_vod_categories")).toBe(1);
    // The failure fell at T0, so the rest covers T0 up to T0 + 599,999 ms. Even "force" does not
    // break it.
    r.wall.ms = T0 + 600000 - 1;
    await r.service.ensure(LIST, "s1", "force");
    expect(r.panel.count("get_vod_categories")).toBe(1);
    // At exactly 600,000 ms the rest is over and the same call loads.
    r.wall.ms = T0 + 600000;
    await r.service.ensure(LIST, "s1", "force");
    expect(r.panel.count("get_vod_categories")).toBe(2);
    expect(r.service.state.value).toEqual({ phase: "ready", movies: 4, series: 1 });
  });

  it("keeps failed through ensures that find no saved set within the 10 minutes", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    // The very first request of the load fails here. The panel still counts it, so a count of 1
    // means one attempt.
    r.panel.fail("get_vod_categories", "401");
    await r.service.ensure(LIST, "s1");
    r.wall.ms += 599999;
    await r.service.ensure(LIST, "s1");
    // An ensure that is held back by the rest leaves the state as it was, so the error stays
    // readable and does not turn into none.
    expect(r.service.state.value).toEqual({ phase: "failed", movies: 0, series: 0, error: "AUTH_FAILED" });
    expect(r.panel.count("get_vod_categories")).toBe(1);
  });

  it("loads again over a saved set 3 days old without a mode, and reuses it with mode true", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    // The films of this set are 3 days old, well past the 24 hours that an ensure without a mode
    // accepts.
    await r.snapshot("old", { createdMs: T0 - 3 * DAY, vod: vodOf(9, 9, T0 - 3 * DAY), current: false });
    await r.snapshot("s1");
    // With mode true the age does not matter: the old 9 and 9 are taken and the panel is not
    // asked.
    await r.service.ensure(LIST, "s1", true);
    expect(r.service.state.value).toEqual({ phase: "ready", movies: 9, series: 9 });
    expect(r.panel.count("get_vod_categories")).toBe(0);
    // Having taken over the old set does not make it count as fresh, so the plain ensure for the
    // same snapshot still loads.
    await r.service.ensure(LIST, "s1");
    expect(r.panel.count("get_vod_categories")).toBe(1);
    expect(r.service.state.value).toEqual({ phase: "ready", movies: 4, series: 1 });
  });

  it("reuses a saved set younger than 24 hours, and mode true without one publishes none", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    // Mode true only looks for something saved. Finding nothing, it publishes none and does not
    // start a load.
    await r.service.ensure(LIST, "s1", true);
    expect(r.service.state.value).toEqual({ phase: "none", movies: 0, series: 0 });
    // The set is 86,400,000 - 1 = 86,399,999 ms old, the greatest age in whole milliseconds that
    // is still younger than 24 hours.
    await r.snapshot("young", { vod: vodOf(3, 1, T0 - DAY + 1), current: false });
    await r.service.ensure(LIST, "s1");
    expect(r.service.state.value).toEqual({ phase: "ready", movies: 3, series: 1 });
    expect(r.panel.count("get_vod_categories")).toBe(0);
  });

  it("cancels and awaits the load of A for an ensure of B, and A's end publishes no none", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("A");
    await r.snapshot("B");
    // Held requests stay unanswered, which stops the load of A halfway.
    r.panel.fail("get_vod_streams", "hold");
    const states = watchStates(r);
    const a = r.service.ensure(LIST, "A");
    // Waits until the held request has reached the panel, so the ensure of B meets a load that is
    // really running.
    await waitUntil(() => r.panel.count("get_vod_streams") === 1);
    // Lifts the hold for new requests only. The one from A goes on hanging, so A can end by
    // cancellation alone, while the requests of B are answered.
    r.panel.fail("get_vod_streams", undefined);
    await r.service.ensure(LIST, "B");
    // The promise of the cancelled ensure resolves; a caller of A gets no rejection to handle.
    await a;
    // B's loading is the same value as A's, so it shows once; never a none between.
    expect(states.map((s) => s.phase)).toEqual(["none", "loading", "ready"]);
    // One load for A and one for B: nothing that A had fetched is taken over.
    expect(r.panel.count("get_vod_categories")).toBe(2);
    // Only the worker that loaded A, the first one started, is told to cancel.
    expect(r.posts.filter((p) => p.t === "vod-cancel").map((p) => p.worker)).toEqual([0]);
    // A cancelled load leaves no film record on its snapshot, so nothing later can mistake A for a
    // finished set.
    expect((await r.store.getSnapshot("A"))!.vod).toBeUndefined();
    expect((await r.store.getSnapshot("B"))!.vod).toMatchObject({ state: "complete", movies: 4 });
  });

  it("publishes none when a load is cancelled and no newer ensure came", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    r.panel.fail("get_vod_streams", "hold");
    const done = r.service.ensure(LIST, "s1");
    await waitUntil(() => r.panel.count("get_vod_streams") === 1);
    r.service.cancel();
    await done;
    // The result is none and not failed, which matters because only a failure starts the 10
    // minutes of rest.
    expect(r.service.state.value).toEqual({ phase: "none", movies: 0, series: 0 });
    // A cancellation is no failure: the next ensure loads at once.
    r.panel.fail("get_vod_streams", undefined);
    await r.service.ensure(LIST, "s1");
    expect(r.service.state.value.phase).toBe("ready");
  });

  it("may load a list that is not current but leaves the state alone", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount(OTHER);
    await r.snapshot("o1", { listId: OTHER });
    const states = watchStates(r);
    await r.service.ensure(OTHER, "o1");
    // The load does run; just its progress is kept from the state, which belongs to the current
    // list.
    expect(r.panel.count("get_vod_categories")).toBe(1);
    expect(states).toEqual([{ phase: "none", movies: 0, series: 0 }]);
  });

  it("publishes none for a playlist, a list without a runtime, and a missing snapshot", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await r.snapshot("s1");
    // This runtime carries no account access, which is what makes the list a plain playlist for
    // the service.
    r.runtimes.set(LIST, { urlSecrets: {}, allowedFormats: [] });
    r.service.state.subscribe(() => undefined);
    // Start from another phase each time, to see the none.
    const fromLoading = async (run: () => Promise<void>) => {
      // The cast lets the test write the value directly. The service starts at none, so without
      // this step an ensure that did nothing would pass as well.
      (r.service.state as { value: VodState }).value = { phase: "loading", movies: 0, series: 0 };
      await run();
      return r.service.state.value.phase;
    };
    expect(await fromLoading(() => r.service.ensure(LIST, "s1"))).toBe("none");
    r.runtimes.delete(LIST);
    expect(await fromLoading(() => r.service.ensure(LIST, "s1"))).toBe("none");
    expect(await fromLoading(() => r.service.ensure(LIST, "missing"))).toBe("none");
    // None of the three cases sent anything to the panel.
    expect(r.panel.requests).toEqual([]);
  });

  it("does nothing after close", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    r.useAccount();
    await r.snapshot("s1");
    r.service.close();
    // Resolves quietly after close, so a late caller needs no guard of its own.
    await r.service.ensure(LIST, "s1");
    expect(r.panel.requests).toEqual([]);
    expect(r.service.state.value.phase).toBe("none");
  });
});

describe("reading with hidden categories", () => {
  it("hides a category protected as movie: plus its id and adult ones while locked, and shows them open", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    // The id has to be looked up before the protection is set, because afterwards Beta is hidden
    // and could not be found.
    const locked = await categoryOf(r, "2");
    await r.service.setCategoryProtected("movie", locked, true);
    const lockedFilm = (await r.service.items("movie", "all", 0, 10)) as VodMovie[];
    // Beta is missing through the protection and Gamma through its adult category.
    expect(lockedFilm.map((m) => m.name)).toEqual(["Alpha", "Delta"]);
    expect((await r.service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
    // Asking for the hidden category by its id gives an empty list, so knowing the id does not get
    // round the lock.
    expect(await r.service.items("movie", locked, 0, 10)).toEqual([]);

    // Opens the lock just long enough to get hold of Beta, as a screen would that was filled
    // before the lock closed. The checks that follow use this film while locked.
    r.adult.open = true;
    const all = (await r.service.items("movie", "all", 0, 10)) as VodMovie[];
    const beta = all.find((m) => m.name === "Beta")!;
    r.adult.open = false;
    expect(await r.service.lockedNow(movieRef(beta), undefined)).toBe(true);
    // The lock can be asked about with a film reference or with kind and id alone, and both must
    // agree.
    expect(await r.service.lockedNow(undefined, { kind: "movie", id: beta.id })).toBe(true);
    expect(await r.service.lockedNow(movieRef(all[0]), undefined)).toBe(false);
    expect(await r.service.streamUrl(movieRef(beta))).toEqual({ ok: false, error: { code: "LOCKED", message: "This title is behind the PIN" } });
    // Sorted because only the selection matters here, not the order in which the newest titles
    // arrive.
    expect((await r.service.newest("movie", 10)).map((m) => m.name).sort()).toEqual(["Alpha", "Delta"]);

    r.adult.open = true;
    // Adult and protected are separate flags: each hides its category while locked, yet neither
    // sets the other.
    expect(await r.service.categories("movie")).toEqual([
      { id: expect.any(String), name: "Action", count: 2, isAdult: false, isProtected: false },
      { id: locked, name: "Locked films", count: 1, isAdult: false, isProtected: true },
      { id: expect.any(String), name: "XXX Adult", count: 1, isAdult: true, isProtected: false },
    ]);
    expect(await r.service.lockedNow(movieRef(beta), undefined)).toBe(false);
    expect((await r.service.items("movie", locked, 0, 10)).map((m) => m.name)).toEqual(["Beta"]);
  });

  it("never lists a category without items, open or locked", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    for (const open of [false, true]) {
      r.adult.open = open;
      expect((await r.service.categories("movie")).map((c) => c.name)).not.toContain("Empty");
    }
  });

  it("reads series as the other kind, and nothing without a list or films", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    expect((await r.service.items("series", "all", 0, 10)).map((s) => s.name)).toEqual(["Detective"]);
    expect((await r.service.categories("series")).map((c) => c.name)).toEqual(["Crime"]);
    // The other list has no snapshot here. Reads then answer with empty values and do not throw.
    r.current.id = OTHER;
    expect(await r.service.items("movie", "all", 0, 10)).toEqual([]);
    expect(await r.service.newest("series", 5)).toEqual([]);
    expect(await r.service.status()).toEqual({ phase: "none", movies: 0, series: 0 });
    r.current.id = undefined;
    expect(await r.service.categories("movie")).toEqual([]);
    // Writing differs from reading: without a current list there is nowhere to keep the
    // protection, so the call rejects.
    await expect(r.service.setCategoryProtected("movie", "x", true)).rejects.toThrow("NO_LIST");
  });

  it("rejects setCategoryProtected when the store write fails, and still drops the cached ids", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    const locked = await categoryOf(r, "2");
    let failing = false;
    // A copy of the real store with one method replaced. The flag is read at each call, so the
    // test can switch the failure on after the service is built.
    const store: DataStore = {
      ...r.store,
      setUser: (k, v) => (failing ? Promise.reject(new DataError("QUOTA")) : r.store.setUser(k, v)),
    };
    const service = r.rebuild({ store });
    // This read also fills the service's cache, with no protected ids in it. If that cache
    // survived the failed write below, the last expectation would still see "Locked films".
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action", "Locked films"]);
    failing = true;
    await expect(service.setCategoryProtected("movie", locked, true)).rejects.toMatchObject({ code: "QUOTA" });
    // Written behind the service's back, seen at once because the failed call dropped the cache.
    await r.store.setUser("protected:" + LIST, { v: 1, ids: ["movie:" + locked] });
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
  });

  it("keeps the protected ids read last when a read fails, and reads again at the next call", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    const locked = await categoryOf(r, "2");
    await r.service.setCategoryProtected("movie", locked, true);
    let failing = false;
    let reads = 0;
    // Counts the reads of the protected ids and can make them fail, while all other records come
    // from the real store.
    const store: DataStore = {
      ...r.store,
      getUser: (k) => {
        if (k.startsWith("protected:")) reads++;
        return failing && k.startsWith("protected:") ? Promise.reject(new DataError("IDB")) : r.store.getUser(k);
      },
    };
    const service = r.rebuild({ store });
    // One successful read first, so the service has ids to fall back on.
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
    failing = true;
    // Lets the ids read above grow older before the next call, whose read is set to fail.
    r.wall.ms += 3000;
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
    const before = reads;
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
    // The clock has not moved since the previous call, yet the store is read again: a failed read
    // is not kept as an answer.
    expect(reads).toBeGreaterThan(before);
    failing = false;
    await r.store.removeUser("protected:" + LIST);
    // The first read that works replaces the ids kept so far, so removing the record shows the
    // category again at once.
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action", "Locked films"]);
  });

  it("without any protected ids read yet, a failed read hides every category while locked, and shows them open", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    const locked = await categoryOf(r, "2");
    await r.service.setCategoryProtected("movie", locked, true);
    let failing = true;
    const store: DataStore = {
      ...r.store,
      getUser: (k) => (failing && k.startsWith("protected:") ? Promise.reject(new DataError("IDB")) : r.store.getUser(k)),
    };
    // The new service has not read the protected ids itself and knows nothing of those that the
    // first one stored.
    const service = r.rebuild({ store });
    // Even "Action" is hidden. With no ids to go by, the service cannot tell what is protected, so
    // while locked it shows nothing at all.
    expect(await service.categories("movie")).toEqual([]);
    expect(await service.items("movie", "all", 0, 10)).toEqual([]);
    expect(await service.newest("movie", 10)).toEqual([]);
    r.adult.open = true;
    // With the lock open the protected ids hide nothing, so their failed read does no harm and all
    // four films appear.
    const open = await service.items("movie", "all", 0, 10);
    expect((open as VodMovie[]).map((m) => m.name).sort()).toEqual(["Alpha", "Beta", "Delta", "Gamma"]);
    const betaOpen = (open as VodMovie[]).find((m) => m.name === "Beta")!;
    r.adult.open = false;
    // Behind the lock for playing too.
    expect(await service.lockedNow(movieRef(betaOpen), undefined)).toBe(true);
    // Once the read works, only the protected and the adult category stay hidden; the service does
    // not have to be built again.
    failing = false;
    expect((await service.categories("movie")).map((c) => c.name)).toEqual(["Action"]);
  });
});

describe("addresses", () => {
  it("builds film addresses with the account, and refuses what cannot be played", async () => {
    const r = (rig = await vodRig({ panel: { data: account() } }));
    await loaded(r);
    const alpha = ((await r.service.items("movie", "all", 0, 1)) as VodMovie[])[0];
    expect(await r.service.streamUrl(movieRef(alpha))).toEqual({ ok: true, value: r.panel.server + "/movie/user/pass/1.mkv" });
    // A reference without a stream, which is refused before any credentials matter.
    const bare = { kind: "movie" as const, id: "x", sourceId: LIST, title: "X" };
    expect(await r.service.streamUrl(bare)).toEqual({ ok: false, error: { code: "NO_STREAM", message: "There is nothing to play" } });
    // The address holds markers, each a control character and a letter: h is filled with the
    // origin, u with the user name and p with the password.
    const pending = { ...bare, stream: { kind: "url" as const, url: "\u0001h/movie/\u0001u/\u0001p/9.mp4" } };
    // Only the origin is known now. The service reports the missing credentials and does not
    // return an address with markers left in it.
    r.runtimes.set(LIST, { urlSecrets: { origin: "http://h.test" }, allowedFormats: [] });
    expect(await r.service.streamUrl(pending)).toEqual({ ok: false, error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" } });
    r.runtimes.set(LIST, { urlSecrets: { origin: "http://h.test", username: "u", password: "p" }, allowedFormats: [] });
    expect(await r.service.streamUrl(pending)).toEqual({ ok: true, value: "http://h.test/movie/u/p/9.mp4" });
    // The same runtime suffices for the reference above, which only needs its markers filled. The
    // film from the panel needs the account access as well, and this runtime has none.
    expect(await r.service.streamUrl(movieRef(alpha))).toEqual({
      ok: false,
      error: { code: "XTREAM_ACCESS_MISSING", message: "An Xtream stream cannot be played without the account access." },
    });
    // A list without a runtime counts as not loaded yet, so the answer is the one for pending
    // credentials and not the one for missing access.
    r.runtimes.delete(LIST);
    expect(await r.service.streamUrl(movieRef(alpha))).toEqual({ ok: false, error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" } });
  });

  it("stores the pictures of films, series and details without the account's credentials, and fills them in again", async () => {
    // The credentials appear in different places: in the path and the file name here, in the query
    // of the backdrop, and twice in a row in the series cover. Replacing only whole path segments,
    // or only the first match, would leave some of them behind.
    const poster = "http://img.test/user/poster-pass.png";
    const backdrop = "http://img.test/b.jpg?auth=user-pass";
    const data = {
      ...account(),
      vodStreams: [vodStream(1, "Alpha", "1", { stream_icon: poster })],
      series: [seriesItem(70, "Detective", "9", { cover: "http://img.test/s/passpass.jpg" })],
      vodInfo: new Map([["1", { info: { plot: "A plot", movie_image: poster, backdrop_path: [backdrop] }, movie_data: { stream_id: 1 } }]]),
    };
    const r = (rig = await vodRig({ panel: { data } }));
    r.useAccount();
    await r.snapshot("s1");
    await r.service.ensure(LIST, "s1");
    const [film] = (await r.service.items("movie", "all", 0, 10)) as VodMovie[];
    const [show] = (await r.service.items("series", "all", 0, 10)) as { cover?: string }[];
    expect([film.cover, show.cover]).toEqual(["http://img.test/\u0001u/poster-\u0001p.png", "http://img.test/s/\u0001p\u0001p.jpg"]);
    // Asking for the film's details is what writes the record that is read from the store next.
    const view = await r.service.movie(film.id);
    expect(view.ok).toBe(true);
    const stored = (await r.store.getMeta(detailsKey(LIST, "m", film.id))) as { d: { cover: string; backdrop: string } };
    expect([stored.d.cover, stored.d.backdrop]).toEqual(["http://img.test/\u0001u/poster-\u0001p.png", "http://img.test/b.jpg?auth=\u0001u-\u0001p"]);
    // Searches the whole stored record, so a password left in any other field would be found too.
    expect(JSON.stringify(stored)).not.toContain("pass");
    // Filling the markers has to give back exactly the address the panel sent, or the picture
    // could not be fetched.
    expect(await r.service.coverUrl(film.cover, LIST)).toBe(poster);
    expect(await r.service.coverUrl(stored.d.backdrop, LIST)).toBe(backdrop);
    expect(await r.service.coverUrl(show.cover, LIST)).toBe("http://img.test/s/passpass.jpg");
  });

  it("fills cover markers with the list's secrets, passes plain addresses, and gives none without a list", async () => {
    const r = (rig = await vodRig());
    // The password is left out on purpose, for the check on a marker that has no value.
    r.runtimes.set(LIST, { urlSecrets: { origin: "http://h.test", username: "u" }, allowedFormats: [], origin: "http://h.test" });
    expect(await r.service.coverUrl("http://img.test/a.jpg")).toBe("http://img.test/a.jpg");
    expect(await r.service.coverUrl("\u0001h/i/\u0001u.jpg")).toBe("http://h.test/i/u.jpg");
    // One marker without a value makes the whole address undefined, so no picture is requested
    // from a half-filled one.
    expect(await r.service.coverUrl("\u0001h/i/\u0001p.jpg")).toBeUndefined();
    expect(await r.service.coverUrl("")).toBeUndefined();
    expect(r.service.originUrl()).toBe("http://h.test");
    r.current.id = undefined;
    // Without a current list even an address without markers gives nothing, because there is no
    // list to resolve it for.
    expect(await r.service.coverUrl("http://img.test/a.jpg")).toBeUndefined();
    // Naming a list replaces the current one. It needs no runtime as long as the address has no
    // markers to fill.
    expect(await r.service.coverUrl("http://img.test/a.jpg", OTHER)).toBe("http://img.test/a.jpg");
  });
});
