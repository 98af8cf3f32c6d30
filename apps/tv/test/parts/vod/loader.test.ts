// The film loader against the local panel, with real in-process data workers.
import { afterEach, describe, expect, it } from "vitest";
import { createVodReader } from "../../../src/data/film/film-reader";
import { IDENTITY_URLS } from "../../../src/data/pack";
import type { DataWorkerPort, FetchResult, Platform } from "../../../src/platform/types";
import { createVodLoader, PONG_WAIT_MS } from "../../../src/parts/vod/loader";
import type { XtreamAccess } from "@taviro/core/xtream/types";
import { seriesItem, vodCategory, vodStream, generatedAccount } from "../../helpers/xtream-panel";
import { LIST, vodRig, waitUntil, type VodRig } from "./vod-rig";
import { ANSWER_BOUNDS, type AnswerBounds } from "../../../src/worker/engine/answer-bounds";
import type { EngineContext } from "../../../src/worker/engine/engine";
import { WORKER_FAMILIES } from "../../../src/worker/families";
import { createVodLoadSession } from "../../../src/worker/vod/film-load";

/**
 * Most chunk bytes the loader may have posted without an ack. The tests allow one piece more,
 * because the piece that reaches the limit may also cross it.
 */
const MAX = 4194304;

/**
 * Each test assigns its rig here in the same statement that fills its local `r`, so the hook below
 * can close it even when an assertion throws halfway.
 */
let rig: VodRig | undefined;
afterEach(async () => {
  // Undefined when a test failed before its rig was ready. Clearing it afterwards keeps the same
  // rig from being closed twice.
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * Three films and one series, which is where the counts 3 and 1 below come from. Alpha and Gamma
 * share category 1, so reading by category gives Alpha, Gamma, Beta and not the order of the
 * panel's list.
 */
function small() {
  return {
    vodCategories: [vodCategory("1", "Action"), vodCategory("2", "Drama")],
    vodStreams: [vodStream(1, "Alpha", "1"), vodStream(2, "Beta", "2"), vodStream(3, "Gamma", "1")],
    seriesCategories: [vodCategory("9", "Crime")],
    series: [seriesItem(70, "Detective", "9")],
  };
}

function accessOf(r: VodRig): XtreamAccess {
  return r.useAccount().access!;
}

/** Drops the worker's messages of one type before the page sees them. */
function dropping(type: string) {
  // The worker still does its work and still sends the message; only the page stays unaware of it.
  // That lets a test stage a missing ack, pong or ready with a real worker behind the port.
  return (port: DataWorkerPort): DataWorkerPort => ({
    ...port,
    onMessage: (listener) => port.onMessage((m: any) => (m && m.t === type ? undefined : listener(m))),
  });
}

describe("the film loader", () => {
  it("asks the four lists in order with the account's credentials and has them written", async () => {
    // A raw `&` would end the parameter and a raw `+` would be read back as a space, so these
    // credentials come back intact only if the loader encodes them in the query.
    const password = "p w&rd+ünï€";
    // Pieces of 40 bytes split even these short answers, so the four parts give more than four
    // chunks further down.
    const r = (rig = await vodRig({ panel: { username: "u s+er", password, data: small(), pieceBytes: 40 } }));
    await r.snapshot("s1");
    const loader = createVodLoader(r.platform);
    const result = await loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });

    expect(result).toEqual({ ok: true, value: { movies: 3, series: 1 } });
    expect(r.panel.requests.map((q) => [q.action, q.params.get("username"), q.params.get("password")])).toEqual([
      ["get_vod_categories", "u s+er", password],
      ["get_vod_streams", "u s+er", password],
      ["get_series_categories", "u s+er", password],
      ["get_series", "u s+er", password],
    ]);
    // Chunks are left out because their number depends on the piece size. What remains has a fixed
    // order: one begin, a part and partEnd pair for each of the four lists, one end, and then the
    // ping that starts the closing.
    const kinds = r.posts.filter((p) => p.t !== "vod-chunk").map((p) => p.t);
    expect(kinds).toEqual([
      "vod-begin", "vod-part", "vod-partEnd", "vod-part", "vod-partEnd", "vod-part", "vod-partEnd", "vod-part", "vod-partEnd",
      "vod-end", "ping",
    ]);
    // Messages such as the ping carry no load id, so only those that have one are compared.
    expect(r.posts.filter((p) => p.loadId !== undefined).every((p) => p.loadId === 1000001)).toBe(true);
    expect(r.posts.filter((p) => p.t === "vod-chunk").length).toBeGreaterThan(4);
    expect(r.logs.filter((l) => l.startsWith("info: vod load:"))).toEqual([expect.stringMatching(/^info: vod load: movies=3 series=1 ms=\d+$/)]);
    // Closed once it answered the ping.
    await waitUntil(() => r.posts.some((p) => p.t === "terminate"));

    const snap = await r.store.getSnapshot("s1");
    const reader = createVodReader(r.store, snap!, IDENTITY_URLS)!;
    // Readable through the normal film reader, which shows that the load was attached to the
    // snapshot and not merely counted.
    expect((await reader.movies.readAll(await reader.movies.categories(), 0, 10)).map((m) => m.name)).toEqual(["Alpha", "Gamma", "Beta"]);

    // The next load takes the next id.
    await loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(r.posts.filter((p) => p.t === "vod-begin").map((p) => p.loadId)).toEqual([1000001, 1000003]);
  });

  it("answers BUSY to a second load while one runs, and the first goes on", async () => {
    const r = (rig = await vodRig({ panel: { data: small() } }));
    await r.snapshot("s1");
    // Holding the second list keeps the first load open for as long as the test needs, so the
    // second call is certain to overlap it.
    r.panel.fail("get_vod_streams", "hold");
    const loader = createVodLoader(r.platform);
    const first = loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    await waitUntil(() => r.panel.count("get_vod_streams") === 1);
    expect(loader.running()).toBe(true);
    // The refused call resolves with an error value and does not reject. It must leave the first
    // load alone, which still ends with its full counts after the release.
    expect(await loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" })).toEqual({
      ok: false,
      error: { code: "BUSY", message: "A read of movies is already running" },
    });
    r.panel.release();
    expect(await first).toEqual({ ok: true, value: { movies: 3, series: 1 } });
    expect(loader.running()).toBe(false);
  });

  it("ends a refused first part with AUTH_FAILED, telling the worker vod-fail then vod-cancel", async () => {
    const r = (rig = await vodRig({ panel: { data: small() } }));
    await r.snapshot("s1");
    r.panel.fail("get_vod_categories", "401");
    const result = await createVodLoader(r.platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(result).toEqual({ ok: false, error: { code: "AUTH_FAILED", message: "Request failed" } });
    // The two sides get different codes: the worker is told NETWORK while the caller gets
    // AUTH_FAILED. No partEnd is sent for the refused part, and the ping still follows, so a
    // failed load closes its worker by the same handshake as a good one.
    expect(r.posts.filter((p) => p.t !== "vod-chunk").map((p) => [p.t, p.code])).toEqual([
      ["vod-begin", undefined], ["vod-part", undefined], ["vod-fail", "NETWORK"], ["vod-cancel", undefined], ["ping", undefined],
    ]);
    expect(r.logs).toContain("warn: vod load failed: AUTH_FAILED");
    expect((await r.store.getSnapshot("s1"))!.vod).toBeUndefined();
  });

  it.each([
    ["a 404", "404", "HTTP_404"],
    ["a body cut mid-way", "cut", "NETWORK"],
  ] as const)("maps %s on the second part to its code", async (_what, fault, code) => {
    // With 3,000 films the second answer spans many pieces of 8,192 bytes, so a cut body can end
    // after the worker has already taken some of them.
    const r = (rig = await vodRig({ panel: { data: generatedAccount(3000, 10), pieceBytes: 8192 } }));
    await r.snapshot("s1");
    r.panel.fail("get_vod_streams", fault);
    const result = await createVodLoader(r.platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    // A load that succeeds by mistake yields the empty string here, which matches neither code, so
    // the test fails with a readable difference.
    expect(result.ok ? "" : result.error.code).toBe(code);
    // The worker is closed only after it answered the ping, and the ping is posted after the
    // cancel. Waiting for the close therefore gives the clean-up time to finish before the store
    // is read.
    await waitUntil(() => r.posts.some((p) => p.t === "terminate"));
    // The worker dropped what it had written.
    expect((await r.store.getSnapshot("s1"))!.vod).toBeUndefined();
  });

  // The status weighs more than the error text where it is a refusal: 403 gives AUTH_FAILED
  // although its error says HTTP_403. A timeout with status 599 counts as NETWORK, and a 500
  // without any error text falls to HTTP_ERROR.
  it.each([
    [{ ok: false, status: 0, error: "NETWORK" }, "NETWORK"],
    [{ ok: false, status: 599, error: "TIMEOUT" }, "NETWORK"],
    [{ ok: false, status: 403, error: "HTTP_403" }, "AUTH_FAILED"],
    [{ ok: false, status: 500 }, "HTTP_ERROR"],
  ] as [FetchResult, string][])("maps the fetch end %j to %s", async (end, code) => {
    const r = (rig = await vodRig());
    await r.snapshot("s1");
    // This fetch delivers no bytes and its end is already settled, so nothing but the mapping of
    // that end decides the result. The data worker is still the rig's own.
    const platform = { ...r.platform, network: { fetchStream: () => ({ done: Promise.resolve(end), cancel: () => undefined }) } } as Platform;
    const result = await createVodLoader(platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(result).toEqual({ ok: false, error: { code, message: "Request failed" } });
  });

  it("stops the third part's request at once on cancel and answers CANCELLED", async () => {
    const r = (rig = await vodRig({ panel: { data: small() } }));
    await r.snapshot("s1");
    r.panel.fail("get_series_categories", "hold");
    const loader = createVodLoader(r.platform);
    const running = loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    // Waiting for the third fetch and for three chunks puts the cancel in the middle of the load,
    // after the film lists and before the series.
    await waitUntil(() => r.fetches.length === 3 && r.posts.filter((p) => p.t === "vod-chunk").length >= 3);
    loader.cancel();
    // Read with no await after `cancel()`, so the request must be stopped within that call and not
    // on a later turn. The panel notices the closed connection later, which is why that check
    // further down has to wait.
    expect(r.fetches[2].cancelled).toBe(true);
    expect(await running).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(r.posts.filter((p) => p.t === "vod-cancel").length).toBe(1);
    await waitUntil(() => r.panel.requests[2].aborted);
    expect(r.panel.count("get_series")).toBe(0);
    // A cancel is the user's choice and not a failure, so it logs no warning, unlike the refused
    // load above.
    expect(r.logs.filter((l) => l.startsWith("warn:"))).toEqual([]);
  });

  it("refuses a snapshot that is not complete with the worker's NO_SNAPSHOT", async () => {
    const r = (rig = await vodRig({ panel: { data: small() } }));
    // The snapshot exists but is still being written. The worker is the one to refuse it, and its
    // code and message reach the caller unchanged.
    await r.snapshot("s1", { state: "writing" });
    const result = await createVodLoader(r.platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(result).toEqual({ ok: false, error: { code: "NO_SNAPSHOT", message: "The list is not saved yet" } });
  });

  it("keeps at most 4,194,304 bytes and one piece out to a worker that never acknowledges", async () => {
    // Without acks nothing ever comes off the outstanding total, so the sum of all posted chunks
    // equals what is out. The film list has to be larger than the limit, or the wait for `MAX`
    // below would never end.
    const r = (rig = await vodRig({ panel: { data: generatedAccount(40000, 10), pieceBytes: 65536 }, port: dropping("ack") }));
    await r.snapshot("s1");
    const loader = createVodLoader(r.platform);
    const running = loader.load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    const posted = () => r.posts.filter((p) => p.t === "vod-chunk").reduce((n, p) => n + (p.bytes || 0), 0);
    await waitUntil(() => posted() >= MAX);
    // Gives the loader 200 turns of the event loop to send more. Without them the check could pass
    // only because it looked too early.
    for (let i = 0; i < 200; i++) await new Promise((ok) => setImmediate(ok));
    const largest = Math.max(...r.posts.filter((p) => p.t === "vod-chunk").map((p) => p.bytes || 0));
    // With pieces of 65,536 bytes, 64 of them make exactly 4,194,304; one further piece is the
    // most that is tolerated.
    expect(posted()).toBeLessThanOrEqual(MAX + largest);
    // The films' body waits: its end never reached the worker.
    expect(r.posts.filter((p) => p.t === "vod-partEnd").length).toBe(1);
    // The load is stuck waiting for acks, so it is cancelled to let `running` settle before the
    // rig closes.
    loader.cancel();
    expect((await running).ok).toBe(false);
  });

  it("streams a multi-megabyte account under the byte limit", async () => {
    const r = (rig = await vodRig({ panel: { data: generatedAccount(30000, 3000), pieceBytes: 65536 } }));
    await r.snapshot("s1");
    let out = 0;
    let most = 0;
    // The original factory is bound and passed in before the property is overwritten, so `make`
    // calls the real one and not this wrapper. It has to be replaced before the load starts, as
    // the loader creates its worker through the platform.
    r.platform.createDataWorker = ((make) => () => {
      const port = make();
      return {
        ...port,
        post(m: any, transfer?: ArrayBuffer[]) {
          // The size is read before the real post, because a transferred buffer is detached and
          // then reports 0 bytes. `most` keeps the highest total seen: with 131,072 out, a piece
          // of 65,536 raises it to 196,608.
          if (m.t === "vod-chunk") most = Math.max(most, (out += m.buf.byteLength));
          port.post(m, transfer);
        },
        onMessage: (l: (m: any) => void) => port.onMessage((m: any) => {
          // Subtracted before the listener runs, since the listener may post the next piece within
          // the same call and the total would then look too high.
          if (m.t === "ack") out -= m.bytes;
          l(m);
        }),
      };
    })(r.platform.createDataWorker.bind(r.platform));
    const result = await createVodLoader(r.platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(result).toEqual({ ok: true, value: { movies: 30000, series: 3000 } });
    expect(r.panel.requests.map((q) => q.done)).toEqual([true, true, true, true]);
    expect(most).toBeLessThanOrEqual(MAX + 65536);
  });

  // The numbers are the films stored, then the least and the most series stored. The upper limit
  // of 99 is one below the element bound of 100, so the series row passes only if the byte bound
  // stopped the read.
  it.each<[string, "get_vod_streams" | "get_series", number, number, number]>([
    // Films of about 200 bytes: the element bound (150) comes first.
    ["films that never end stop at their element bound", "get_vod_streams", 150, 1, 1],
    // Series padded to about 5,000 bytes: 300,000 bytes and the network piece that passes them hold some 60
    // to 75, far from the bound of 100 elements.
    ["series that never end stop at their byte bound", "get_series", 3, 55, 99],
  ])("%s: the request is closed, what was read is stored, and the load says it was cut", async (_n, action, movies, seriesMin, seriesMax) => {
    const SMALL: AnswerBounds = { ...ANSWER_BOUNDS, movies: { elements: 150, bytes: 300000 }, series: { elements: 100, bytes: 300000 } };
    // Swaps only the film factory, found by identity, for one with the small bounds; the other
    // families stay as they are. The real bounds would need far more data before an endless answer
    // was cut.
    const families = WORKER_FAMILIES.map((make) => (make === createVodLoadSession ? (ctx: EngineContext) => createVodLoadSession(ctx, SMALL) : make));
    const data = { ...small(), series: [seriesItem(70, "Detective", "9", { plot: "p".repeat(5000) })] };
    const r = (rig = await vodRig({ panel: { data }, families }));
    r.panel.fail(action, "endless");
    await r.snapshot("s1");
    const result = await createVodLoader(r.platform).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    // A cut answer counts as success with `cut` set, not as an error, because what was read is
    // kept.
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.cut).toBe(true);
    expect(result.value.movies).toBe(movies);
    expect(result.value.series).toBeGreaterThanOrEqual(seriesMin);
    expect(result.value.series).toBeLessThanOrEqual(seriesMax);
    const endless = r.panel.requests.find((q) => q.action === action)!;
    await waitUntil(() => endless.aborted);
    // Cutting the films does not end the load: both series lists are still asked for afterwards.
    expect(r.panel.requests.map((q) => q.action)).toEqual(["get_vod_categories", "get_vod_streams", "get_series_categories", "get_series"]);
    expect(r.posts.some((p) => p.t === "vod-fail" || p.t === "vod-cancel")).toBe(false);
    expect(r.logs).toContain("warn: vod load: cut at the bound of its answer");
    const reader = createVodReader(r.store, (await r.store.getSnapshot("s1"))!, IDENTITY_URLS)!;
    const kind = action === "get_vod_streams" ? reader.movies : reader.series;
    // The reader must find as many entries as the result reported. The limit of 1,000 is above
    // both bounds, so it cannot hide a difference.
    expect((await kind.readAll(await kind.categories(), 0, 1000)).length).toBe(action === "get_vod_streams" ? movies : result.value.series);
  });

  it("closes the worker 120,000 ms after the closing ping when no pong comes", async () => {
    const r = (rig = await vodRig({ panel: { data: small() }, port: dropping("pong") }));
    await r.snapshot("s1");
    const timers = { setTimeout: r.clock.setTimeout, clearTimeout: r.clock.clearTimeout, monoMs: r.clock.now };
    // The stall limit is set to 240,000 ms, twice the wait for the pong, so that it cannot close
    // the worker first and blur which timer fired.
    const result = await createVodLoader(r.platform, { timers, workerStallMs: 2 * PONG_WAIT_MS }).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    expect(result.ok).toBe(true);
    // The result arrives before the worker is closed. These turns let the ping go out and its
    // timer be set before the clock is moved by hand.
    for (let i = 0; i < 50; i++) await new Promise((ok) => setImmediate(ok));
    const closed = () => r.posts.some((p) => p.t === "terminate");
    r.clock.advance(PONG_WAIT_MS - 1);
    expect(closed()).toBe(false);
    r.clock.advance(1);
    expect(closed()).toBe(true);
  });

  it("answers E-WORKER for a worker that never starts, and closes it at once", async () => {
    const r = (rig = await vodRig({ panel: { data: small() }, port: dropping("ready") }));
    await r.snapshot("s1");
    const timers = { setTimeout: r.clock.setTimeout, clearTimeout: r.clock.clearTimeout, monoMs: r.clock.now };
    const running = createVodLoader(r.platform, { timers }).load({ sourceId: LIST, access: accessOf(r), snapshotId: "s1" });
    // The start timer must exist before the clock moves, or the jump of 30,000 ms would pass it
    // by.
    for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
    r.clock.advance(30000);
    expect(await running).toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker did not start" } });
    // A worker that never reported ready gets no begin and no closing ping, as there is no sign
    // that it would answer; it is terminated directly. The panel is not asked for anything either.
    expect(r.posts.map((p) => p.t)).toEqual(["terminate"]);
    expect(r.panel.requests).toEqual([]);
  });
});
