// Title search through real search workers: sessions per kind, stale pages, hidden categories, idle close.
import { afterEach, describe, expect, it } from "vitest";
import { vodCategory, vodStream, seriesItem } from "../../helpers/xtream-panel";
import { LIST, vodRig, type RigOptions, type VodRig } from "./vod-rig";
import type { VodSeries } from "../../../src/data/types";

let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/** 53 shows: three in "Locked" (listed first in the kind's sequence), fifty in "Crime"; films with one adult. */
function account(shows = 53) {
  const series: unknown[] = [];
  // Shows 0, 10 and 20 go to panel category 8 and the others to 9. The split is the same for 50
  // shows as for 53, so protecting "Locked" takes away three hits either way.
  for (let i = 0; i < shows; i++) series.push(seriesItem(100 + i, "Show " + i, i === 0 || i === 10 || i === 20 ? "8" : "9"));
  return {
    vodCategories: [vodCategory("1", "Action"), vodCategory("3", "XXX")],
    vodStreams: [vodStream(1, "Alpha", "1"), vodStream(2, "Alpine", "1"), vodStream(3, "Alps uncut", "3"), vodStream(4, "Beta", "1")],
    seriesCategories: [vodCategory("8", "Locked"), vodCategory("9", "Crime")],
    series,
  };
}

/** A database factory whose connections cannot read the "protected:" records. */
function failingProtectedReads(base: IDBFactory): IDBFactory {
  // Wraps one layer at a time: the opened connection, its transactions, their object stores and
  // finally get. The overrides sit on the individual instances, so connections opened directly
  // through the base factory still read these records.
  return {
    open(name: string, version?: number) {
      const request = version === undefined ? base.open(name) : base.open(name, version);
      // This listener is registered before the request is handed back, so it runs ahead of the
      // caller's own success handlers, which therefore receive a connection that is already
      // patched.
      request.addEventListener("success", () => {
        const db = request.result;
        // The original method is bound before the property of the same name is replaced. Without
        // that copy the replacement would call itself.
        const transaction = db.transaction.bind(db);
        db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
          const tx = transaction(names, mode);
          const objectStore = tx.objectStore.bind(tx);
          tx.objectStore = (n: string) => {
            const os = objectStore(n);
            // Other stores are returned unpatched, so the worker can still read the films and
            // build its index.
            if (n !== "user") return os;
            const get = os.get.bind(os);
            os.get = (key: IDBValidKey | IDBKeyRange) => {
              // Throws from the call itself instead of failing a request later. The type check
              // comes first because a key may also be a range, which has no startsWith.
              if (typeof key === "string" && key.startsWith("protected:")) throw new DOMException("cannot read", "UnknownError");
              return get(key);
            };
            return os;
          };
          return tx;
        }) as IDBDatabase["transaction"];
      });
      return request;
    },
    deleteDatabase: (name: string) => base.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => base.cmp(a, b),
    databases: () => base.databases(),
  } as unknown as IDBFactory;
}

/**
 * Loads the account into "s1" and makes it the starting point of a test. The load takes worker 0,
 * so search workers count from 1 in the expectations below. The options are spread last, so a
 * caller's panel would replace the one built from the show count.
 */
async function loaded(options: RigOptions = {}, shows = 53): Promise<VodRig> {
  const r = (rig = await vodRig({ panel: { data: account(shows) }, ...options }));
  r.useAccount();
  await r.snapshot("s1");
  await r.service.ensure(LIST, "s1");
  // Stops a test here when the load failed, which would otherwise look like a search without hits.
  expect(r.service.state.value.phase).toBe("ready");
  return r;
}

const opens = (r: VodRig) => r.posts.filter((p) => p.t === "search-open").map((p) => p.worker);
const closes = (r: VodRig) => r.posts.filter((p) => p.t === "search-close").map((p) => p.worker);

/**
 * Opens the lock for the lookup, so the category is found even if it is protected already. The
 * lock is closed afterwards whatever it was before, so a test that needs it open must open it
 * again.
 */
async function lockedCategory(r: VodRig): Promise<string> {
  r.adult.open = true;
  const id = (await r.service.categories("series")).find((c) => c.name === "Locked")!.id;
  r.adult.open = false;
  return id;
}

describe("title search", () => {
  it("opens only the film session for kind movie, both for no kind, films first", async () => {
    const r = await loaded();
    const films = await r.service.search("alp", "movie");
    expect(films.ok && films.value.movies.map((m) => m.name)).toEqual(["Alpha", "Alpine"]);
    expect(films.ok && films.value.series).toEqual([]);
    expect(opens(r)).toEqual([1]);
    const both = await r.service.search("show 1", undefined);
    // "Show 10" comes before the exact match "Show 1" because its category "Locked" is first in
    // the kind's sequence; the order of categories outweighs how closely a name matches.
    expect(both.ok && both.value.series.map((s) => s.name).slice(0, 2)).toEqual(["Show 10", "Show 1"]);
    expect(both.ok && both.value.movies).toEqual([]);
    // The second search reuses the film session in worker 1 and adds worker 2 for series only.
    expect(opens(r)).toEqual([1, 2]);
    expect(r.workers).toHaveLength(3);
  });

  it("finds adult titles only while the lock is open", async () => {
    const r = await loaded();
    const closed = await r.service.search("alps", "movie");
    expect(closed.ok && closed.value.movies).toEqual([]);
    r.adult.open = true;
    // The same query finds the title as soon as the lock opens, with no new load in between.
    const open = await r.service.search("alps", "movie");
    expect(open.ok && open.value.movies.map((m) => m.name)).toEqual(["Alps uncut"]);
  });

  it("answers the first of two quick queries with an empty page", async () => {
    const r = await loaded();
    // Both searches start before either is awaited, so the second overtakes the first. The
    // overtaken one still resolves as ok, with nothing in it, and a caller needs no error path for
    // it.
    const [first, second] = await Promise.all([r.service.search("al", "movie"), r.service.search("alp", "movie")]);
    expect(first).toEqual({ ok: true, value: { movies: [], series: [], moreMovies: false, moreSeries: false } });
    expect(second.ok && second.value.movies.map((m) => m.name)).toEqual(["Alpha", "Alpine"]);
  });

  it("takes 3 hits of a category protected as series: plus its id out of a page of 50 and keeps more", async () => {
    const r = await loaded();
    // The session's index is built before the protection, so the worker still answers those three.
    await r.service.search("show", "series");
    await r.service.setCategoryProtected("series", await lockedCategory(r), true);
    const page = await r.service.search("show", "series");
    // All 53 shows match and the worker's page holds 50. The three protected ones are on it
    // because their category comes first, which leaves 50 - 3 = 47; the gap is not filled from the
    // next page.
    expect(page.ok && page.value.series.length).toBe(47);
    // The flag speaks of the worker's page: 53 hits do not fit into 50, so there is more although
    // only 47 are shown.
    expect(page.ok && page.value.moreSeries).toBe(true);
    expect(page.ok && page.value.series.some((s: VodSeries) => ["Show 0", "Show 10", "Show 20"].includes(s.name))).toBe(false);
    r.adult.open = true;
    const open = await r.service.search("show", "series");
    // With the lock open nothing is taken out, and the page is full again.
    expect(open.ok && open.value.series.length).toBe(50);
  });

  it("takes them out also when the worker cannot read the protected ids", async () => {
    const r = await loaded({ workerFactory: failingProtectedReads });
    // Here the protection is stored before the first search, so a worker that could read it would
    // leave the three out itself. With the read failing, the service has to filter the page, with
    // the same 47 as above.
    await r.service.setCategoryProtected("series", await lockedCategory(r), true);
    const page = await r.service.search("show", "series");
    expect(page.ok && [page.value.series.length, page.value.moreSeries]).toEqual([47, true]);
  });

  it("leaves the page of a worker that knows the protection as it is", async () => {
    const r = await loaded({}, 50);
    await r.service.setCategoryProtected("series", await lockedCategory(r), true);
    const page = await r.service.search("show", "series");
    // The worker leaves the three out before it cuts the page: 50 - 3 = 47 hits fit into one page
    // of 50, so there is no more.
    expect(page.ok && [page.value.series.length, page.value.moreSeries]).toEqual([47, false]);
  });

  it("closes both sessions 60,000 ms after the last search and opens new ones at the next", async () => {
    const r = await loaded();
    // Without a kind both sessions open, so both have to close when the idle time is over.
    await r.service.search("alp");
    expect(closes(r)).toEqual([]);
    r.clock.advance(59999);
    expect(closes(r)).toEqual([]);
    // 59,999 + 1 = 60,000 ms: the sessions close exactly at the limit and not a millisecond
    // earlier.
    r.clock.advance(1);
    expect(closes(r).sort()).toEqual([1, 2]);
    // Only the two search workers are required here, so a "terminate" of the loading worker does
    // no harm to the check.
    expect(r.posts.filter((p) => p.t === "terminate").map((p) => p.worker)).toEqual(expect.arrayContaining([1, 2]));
    await r.service.search("alp");
    expect(opens(r)).toEqual([1, 2, 3, 4]);
  });

  it("reopens a session when the reader moved to another snapshot", async () => {
    const r = await loaded();
    await r.service.search("alp", "movie");
    await r.snapshot("s2");
    // Forces a load of its own for "s2", since the films of "s1" are fresh enough to be reused.
    // That load takes worker 2, which is why the reopened search session is number 3.
    await r.service.ensure(LIST, "s2", "force");
    // Only the wall clock moves. The idle time runs on r.clock, which stands still, so the close
    // seen below comes from the change of snapshot.
    r.wall.ms += 2000;
    const again = await r.service.search("alp", "movie");
    expect(again.ok && again.value.movies.map((m) => m.name)).toEqual(["Alpha", "Alpine"]);
    expect(closes(r)).toEqual([1]);
    expect(opens(r)).toEqual([1, 3]);
  });

  it("answers NO_VOD for a list without films and NO_LIST without a list, opening nothing", async () => {
    const r = (rig = await vodRig());
    await r.snapshot("s1");
    expect(await r.service.search("a")).toEqual({ ok: false, error: { code: "NO_VOD", message: "This list has no movies or series" } });
    r.current.id = undefined;
    expect(await r.service.search("a")).toEqual({ ok: false, error: { code: "NO_LIST", message: "No list is open" } });
    expect(r.workers).toEqual([]);
    // The refused searches leave no idle timer behind either.
    expect(r.clock.pending()).toBe(0);
  });
});
