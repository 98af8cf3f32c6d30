// Xtream account loads, stored snapshots opened without the network, and the clean-up barrier.
import { afterEach, describe, expect, it } from "vitest";
import type { SourceDescriptor } from "../../src/base/sources";
import { bytes, LIST, m3uPieces, makeRig, postsTo, T0, waitUntil, workerOfLoad, type Rig } from "./catalog-rig";

/**
 * The server carries spaces and a trailing slash that the expected addresses below do not have, so
 * it must be normalised before paths are joined to it.
 */
const XT: SourceDescriptor = { kind: "xtream", server: " http://xt.test:8080/ ", username: "u", password: "p" };
const API = "http://xt.test:8080/player_api.php?username=u&password=p";
const M3U: SourceDescriptor = { kind: "m3u", url: "http://lists.test/a.m3u" };

let rig: Rig;
afterEach(async () => {
  await rig.close();
});

/**
 * firstLoad defaults to true, the case in which a load takes care of the clean-up; a test of a
 * later load passes false.
 */
const req = (source: SourceDescriptor, firstLoad = true) => ({ sourceId: LIST, source, firstLoad, keep: [] });

function account(status: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    user_info: { auth: 1, status, allowed_output_formats: ["ts"], ...extra },
    // The panel's clock reads two hours ahead of UTC.
    server_info: { time_now: "2027-01-01 02:00:00", timestamp_now: T0 / 1000 },
  });
}

/**
 * Three addresses are answered, in the order a load asks for them: the account, the categories,
 * the streams. The forty streams have ids 1 to 40, so row 39, counted from zero, is "Live 40".
 */
function accountRoutes(rig: Rig, answer: Uint8Array[]): void {
  rig.routes.set(API, { pieces: answer });
  rig.routes.set(API + "&action=get_live_categories", { pieces: [bytes('[{"category_id":"1","category_name":"News"}]')] });
  const streams = [];
  for (let i = 1; i <= 40; i++) streams.push({ stream_id: i, name: "Live " + i, category_id: "1", stream_type: "live" });
  rig.routes.set(API + "&action=get_live_streams", { pieces: [bytes(JSON.stringify(streams))] });
}

describe("an Xtream account", () => {
  it("loads its categories and streams, and keeps the formats and the server offset", async () => {
    rig = await makeRig();
    accountRoutes(rig, [bytes(account("Active"))]);
    const r = await rig.service.load(req(XT));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(rig.fetches.map((f) => f.address)).toEqual([API, API + "&action=get_live_categories", API + "&action=get_live_streams"]);
    const channel = (await r.value.fetchAt(0))!.channel;
    expect(r.value.streamUrl(channel)).toEqual({ ok: true, value: "http://xt.test:8080/live/u/p/1.ts" });
    // The offset is in minutes: the panel's clock shows 02:00 where the timestamp stands for 00:00
    // UTC, which gives 120.
    expect([await rig.store.getMeta("allowed:" + LIST), await rig.store.getMeta("offset:" + LIST), await rig.store.getMeta("offsetAt:" + LIST)])
      .toEqual([["ts"], 120, T0]);
  });

  // One byte over 1,048,576. Split at 600,000, neither piece is too large alone (600,000 and
  // 448,577), so the limit has to be applied to the running sum.
  const big = new Uint8Array(1048577).fill(32);
  // Each row gives a name, the pieces of the account answer, the expected code and the expected
  // message; undefined leaves the message unchecked.
  it.each([
    ["an account that is not active", [bytes(account("Expired"))], "AUTH_FAILED", "The account is not active"],
    ["an answer over 1,048,576 bytes", [big.subarray(0, 600000), big.subarray(600000)], "TOO_LARGE", "The answer is too large"],
    ["an answer that is not JSON", [bytes("<html>maintenance</html>")], "NOT_JSON", "The answer is not JSON"],
    ["a refused login", [bytes('{"user_info":{"auth":0}}')], "XTREAM_AUTH_FAILED", undefined],
  ])("%s fails before any begin", async (_name, answer, code, message) => {
    rig = await makeRig();
    accountRoutes(rig, answer);
    const r = await rig.service.load(req(XT));
    expect(r.ok).toBe(false);
    if (r.ok) return;
    expect(r.error.code).toBe(code);
    if (message) expect(r.error.message).toBe(message);
    expect(rig.events.some((e) => e.t === "begin")).toBe(false);
    // The account request is the single one made: a failed login stops the load before categories
    // and streams are asked for.
    expect(rig.fetches.length).toBe(1);
    // Refusing the answer is not enough here: its request must be closed too, or the rest would go
    // on downloading.
    if (code === "TOO_LARGE") expect(rig.fetches[0].cancelled).toBe(true);
  });

  it("a server that is not an http address is BAD_URL", async () => {
    rig = await makeRig();
    const r = await rig.service.load(req({ kind: "xtream", server: "xt.test", username: "u", password: "p" }));
    expect(r).toEqual({ ok: false, error: { code: "BAD_URL", message: "The server address is not valid" } });
    expect(rig.fetches.length).toBe(0);
  });
});

describe("openStored", () => {
  it("restores the stored snapshot without the network, with or without the list's descriptor", async () => {
    rig = await makeRig();
    accountRoutes(rig, [bytes(account("Active"))]);
    const loaded = await rig.service.load(req(XT));
    expect(loaded.ok).toBe(true);
    await rig.restart();
    rig.offline();
    // Counted after the restart and compared near the end, so a request made by opening, reading
    // or attaching would show.
    const fetched = rig.fetches.length;
    const handle = (await rig.service.openStored(LIST, XT))!;
    expect([handle.isComplete(), handle.total()]).toEqual([true, 40]);
    const row = (await handle.fetchAt(39))!;
    expect(row.channel.name).toBe("Live 40");
    expect(handle.streamUrl(row.channel)).toEqual({ ok: true, value: "http://xt.test:8080/live/u/p/40.ts" });

    // Without the descriptor the rows can be read, but a stream address needs the user name and
    // password, which the snapshot alone does not give; attach supplies them to the handle already
    // open.
    const bare = (await rig.service.openStored(LIST))!;
    const again = (await bare.fetchAt(39))!.channel;
    expect(bare.streamUrl(again)).toEqual({ ok: false, error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" } });
    await rig.service.attach(bare, XT);
    expect(bare.streamUrl(again)).toEqual({ ok: true, value: "http://xt.test:8080/live/u/p/40.ts" });
    expect(rig.fetches.length).toBe(fetched);
    // An id with no stored snapshot gives undefined, not an error, even when a descriptor is
    // passed.
    expect(await rig.service.openStored("src-00000000000000ff", M3U)).toBeUndefined();
  });
});

describe("the clean-up", () => {
  it("runs once, in the first load's own worker before its begin; later loads do not clean up", async () => {
    rig = await makeRig();
    rig.routes.set("http://lists.test/a.m3u", { pieces: m3uPieces(30, 30) });
    expect((await rig.service.load(req(M3U))).ok).toBe(true);
    expect((await rig.service.load(req(M3U, false))).ok).toBe(true);
    await rig.settle();
    const firstPosts = postsTo(rig, workerOfLoad(rig, 1));
    // Worker messages arrive in the order they were posted, so a cleanup at position 0 is seen
    // before the load's begin.
    expect(firstPosts.slice(0, 2)).toEqual(["cleanup", "begin"]);
    expect(postsTo(rig, workerOfLoad(rig, 2))).not.toContain("cleanup");
    // An explicit call after the clean-up has run posts nothing more: the count below stays at 1.
    rig.service.cleanup();
    await rig.settle();
    expect(rig.events.filter((e) => e.t === "cleanup").length).toBe(1);
  });

  it("a load waits for a running clean-up job before its begin, and so does whenCleaned", async () => {
    rig = await makeRig();
    rig.routes.set("http://lists.test/a.m3u", { pieces: m3uPieces(30, 30) });
    rig.service.cleanup();
    let cleanedAt = -1;
    // The number of events when the promise settles serves as a timestamp: if "cleaned" sits at
    // index 3, a waiter released after it records at least 4.
    const waiting = rig.service.whenCleaned().then(() => (cleanedAt = rig.events.length));
    const r = await rig.service.load(req(M3U));
    await waiting;
    expect(r.ok).toBe(true);
    const cleaned = rig.events.findIndex((e) => e.dir === "recv" && e.t === "cleaned");
    const begin = rig.events.findIndex((e) => e.dir === "post" && e.t === "begin");
    expect(cleaned).toBeGreaterThanOrEqual(0);
    expect(begin).toBeGreaterThan(cleaned);
    expect(cleanedAt).toBeGreaterThan(cleaned);
    // The clean-up ran as its own job, so the load's worker must not be told to repeat it.
    expect(postsTo(rig, workerOfLoad(rig, 1))).not.toContain("cleanup");
  });

  it("whenCleaned holds other loaders until the first load's worker has cleaned up", async () => {
    rig = await makeRig();
    rig.routes.set("http://lists.test/a.m3u", { pieces: m3uPieces(30, 30) });
    const loading = rig.service.load(req(M3U));
    // whenCleaned is called once the load's cleanup is in the log, so it joins that clean-up
    // instead of starting one; the count of 1 at the end checks this.
    await waitUntil(() => rig.events.some((e) => e.t === "cleanup"));
    let at = -1;
    const waiting = rig.service.whenCleaned().then(() => (at = rig.events.length));
    await loading;
    await waiting;
    const cleaned = rig.events.findIndex((e) => e.dir === "recv" && e.t === "cleaned");
    expect(cleaned).toBeGreaterThanOrEqual(0);
    expect(at).toBeGreaterThan(cleaned);
    expect(rig.events.filter((e) => e.t === "cleanup").length).toBe(1);
  });

  it("whenCleaned starts the clean-up when none has run, and a lost worker makes the next load clean up again", async () => {
    rig = await makeRig();
    await rig.service.whenCleaned();
    expect(rig.events.filter((e) => e.dir === "recv" && e.t === "cleaned").length).toBe(1);

    rig.routes.set("http://lists.test/a.m3u", { pieces: m3uPieces(3000, 100), holdAt: 2 });
    const loading = rig.service.load(req(M3U));
    // Bytes must have arrived before the crash, so that it hits a load in the middle of its
    // download.
    await waitUntil(() => rig.fetches.length === 1 && rig.fetches[0].delivered > 0);
    rig.workers[workerOfLoad(rig, 1)].crash();
    expect(await loading).toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker stopped" } });
    rig.routes.set("http://lists.test/a.m3u", { pieces: m3uPieces(30, 30) });
    expect((await rig.service.load(req(M3U))).ok).toBe(true);
    // The clean-up had finished before the crash, yet the loss of a worker makes it due again. The
    // crashed load keeps number 1, so the repeated one is load 2.
    expect(postsTo(rig, workerOfLoad(rig, 2)).slice(0, 2)).toEqual(["cleanup", "begin"]);
  });
});
