// Guide loads of the catalog service over real in-process workers (transferred buffers really detached):
// the address, the window, the developer switches, the clean-up barrier, back-pressure, and what a failure
// leaves behind.
import { afterEach, describe, expect, it } from "vitest";
import { ok } from "@taviro/core/util/result";
import { getGuide } from "../../src/data/guide-rows/guide";
import { GUIDE_WRITING_KEY } from "../../src/data/guide-rows/guide-format";
import { guideUrlFor } from "../../src/data/catalog/guide-load";
import { readGuideDevSettings } from "../../src/data/catalog/guide-settings";
import type { PortalGate } from "../../src/data/catalog/portal-load";
import type { Platform } from "../../src/platform/types";
import { STORES } from "../../src/data/schema";
import { runWrite } from "../../src/data/db/tx-run";
import { allRows } from "../worker/guide/guide-run-helpers";
import {
  DAY, GUIDE_URL, LIST, LIST_URL, T0, bytePieces, guideText, makeGuideRig, postsOfTake, waitUntil, type GuideRig,
} from "./guide-load-rig";

/**
 * Shared so that afterEach can close the rig even when a test fails halfway. It is reset after
 * closing because some tests here make no rig, and they must not close the previous one again.
 */
let rig: GuideRig;
afterEach(async () => {
  const made = rig as GuideRig | undefined;
  if (made) await made.close();
  rig = undefined as unknown as GuideRig;
});

/**
 * Takes the first guide-begin of the rig, so it suits tests that run a single guide load;
 * undefined means that none was posted.
 */
const beginOf = (r: GuideRig) => r.posted.find((p) => p.m.t === "guide-begin")?.m;

describe("the guide address", () => {
  const PLAYLIST = { kind: "m3u" as const, url: "http://lists.test/list.m3u" };
  const ACCOUNT = { kind: "xtream" as const, server: "http://panel.test:8080/", username: "me", password: "pw" };
  const PORTAL = { kind: "stalker" as const, portal: "http://portal.test/c/", mac: "00:1A:79:00:00:01" };

  // The columns are source, stored addresses, the portal's address and the expected result. An
  // account's address is built from its server and login, so stored addresses do not count, not
  // even as a fallback when the server does not parse. For a portal the stored address wins over
  // the one passed separately.
  it.each([
    ["an account's own guide", ACCOUNT, ["http://other.test/g.xml"], undefined, "http://panel.test:8080/xmltv.php?username=me&password=pw"],
    ["an account whose server does not parse", { ...ACCOUNT, server: "panel" }, ["http://other.test/g.xml"], undefined, undefined],
    ["a playlist's first stored address", PLAYLIST, ["http://a.test/1.xml", "http://a.test/2.xml"], undefined, "http://a.test/1.xml"],
    ["a playlist without stored addresses", PLAYLIST, [], undefined, undefined],
    ["a portal's stored address", PORTAL, ["http://portal.test/epg.xml"], "http://portal.test/epg.xml?mac=00:1a", "http://portal.test/epg.xml"],
    ["a portal's address kept out of storage", PORTAL, [], "http://portal.test/epg.xml?mac=00:1a", "http://portal.test/epg.xml?mac=00:1a"],
    ["a playlist never takes a portal's address", PLAYLIST, [], "http://portal.test/epg.xml", undefined],
  ])("%s", (_label, source, stored, portal, expected) => {
    expect(guideUrlFor(source, stored, portal)).toBe(expected);
  });

  it("answers NO_GUIDE without taking a worker", async () => {
    rig = await makeGuideRig();
    // The snapshot "snap" does not exist, yet the answer is NO_GUIDE: the missing address is
    // noticed before the snapshot matters.
    const r = await rig.service.loadGuide(rig.request("snap", { epgUrls: [] }));
    expect(r).toEqual({ ok: false, error: { code: "NO_GUIDE", message: "This source has no guide address" } });
    expect(rig.taken).toHaveLength(0);
    expect(rig.fetches).toHaveLength(0);
  });

  it("fetches the user's own address over every list address, and a stored address with the list's origin", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 4), 500) });
    rig.routes.set("http://own.test/g.xml", { pieces: bytePieces(guideText(3, 4), 500) });
    // A stored address is a template: the list's host comes back in.
    expect((await rig.service.loadGuide(rig.request(snapshotId, { epgUrls: ["\u0001h/guide.xml"] }))).ok).toBe(true);
    const own = await rig.service.loadGuide(rig.request(snapshotId, { ownUrl: "http://own.test/g.xml" }));
    expect(own.ok).toBe(true);
    const guideFetches = rig.fetches.filter((f) => f.address !== LIST_URL);
    expect(guideFetches.map((f) => [f.address, f.options.from])).toEqual([
      [GUIDE_URL, "http://lists.test"],
      ["http://own.test/g.xml", undefined],
    ]);
  });

  it("reads a portal's guide address from the open portal entry, and keeps the user's own first", async () => {
    const portal = { kind: "stalker" as const, portal: "http://portal.test/c/", mac: "00:1A:79:00:00:01" };
    const session = { xmltvUrl: "http://portal.test/epg.xml?mac=00:1A:79:00:00:01" };
    // A gate with just the methods needed here, hence the cast. `current` knows the session under
    // the id LIST alone, and that session is the one place where the portal's guide address can be
    // found, as the requests below have empty `epgUrls`.
    const gate = {
      open: async () => ok({ client: {}, session }),
      createLoader: () => ({ start: async () => ok({ mode: "genres", channels: 0, pages: 0, missingPages: 0, missingChannels: 0 }) }),
      current: (id: string) => (id === LIST ? { client: {}, session } : undefined),
    } as unknown as PortalGate;
    // The gate goes in twice because the rig hands `gate` to the guide loads, while the remaining
    // options go to the catalog rig. The snapshot still comes from a playlist; the portal is named
    // as the source in the guide requests.
    rig = await makeGuideRig({ stalker: gate, gate });
    const snapshotId = await rig.loadList(3);
    rig.routes.set(session.xmltvUrl, { pieces: bytePieces(guideText(3, 2), 400) });
    rig.routes.set("http://own.test/g.xml", { pieces: bytePieces(guideText(3, 2), 400) });
    expect(rig.service.guideUrlFor(portal, [], LIST)).toBe(session.xmltvUrl);
    expect((await rig.service.loadGuide(rig.request(snapshotId, { source: portal, epgUrls: [] }))).ok).toBe(true);
    expect((await rig.service.loadGuide(rig.request(snapshotId, { source: portal, epgUrls: [], ownUrl: "http://own.test/g.xml" }))).ok).toBe(true);
    const addresses = rig.fetches.map((f) => f.address).filter((a) => a !== LIST_URL);
    expect(addresses).toEqual([session.xmltvUrl, "http://own.test/g.xml"]);
    // A portal's address never goes out with the list's origin.
    expect(rig.fetches.filter((f) => f.address !== LIST_URL).map((f) => f.options.from)).toEqual([undefined, undefined]);
  });
});

describe("window, relay size and developer switches", () => {
  // The normal window runs from 7 days before T0 to 3 days after it, the tight one from 1 day
  // before to 2 days after. The tight case also sets a relay size of 12,000,000 characters.
  it.each([
    ["normal", false, { windowStartMs: T0 - 604800000, windowEndMs: T0 + 259200000 }],
    ["tight", true, { windowStartMs: T0 - 86400000, windowEndMs: T0 + 172800000, relayChars: 12000000 }],
  ])("asks for the %s window", async (_label, tight, expected) => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 4), 1000) });
    const r = await rig.service.loadGuide(rig.request(snapshotId, { tight, maxChars: 5000000 }));
    expect(r.ok).toBe(true);
    // The message type and the load's own id are not part of the comparison. The rest is compared
    // as a whole, so a relay size sent in the normal case would fail the test.
    const { t: _t, loadId: _id, ...fields } = beginOf(rig)!;
    expect(fields).toEqual({ sourceId: LIST, snapshotId, nowMs: T0, languages: ["en"], maxChars: 5000000, ...expected });
  });

  // Just the two platform members that the settings reader is typed to need. A key that is not in
  // `values` reads as undefined, like a setting that was not stored.
  const platformOf = (debug: boolean, values: Record<string, string>) => ({
    info: () => ({ id: "browser" as const, language: "en", width: 1, height: 1, debug }),
    storage: { get: (k: string) => values[k], set: () => undefined, remove: () => undefined, persistent: () => true },
  });

  // A value that cannot be used is left out of the result, not replaced by a default: "4096.9"
  // gives 4096, while "0", "-5", "x" and "Infinity" give nothing. The relay size differs, as its
  // "0" is kept and means off. Raw gzip is switched on by "1" but not by "yes".
  it.each([
    ["not a debug host", false, { "dev.guideMode": "parse", "dev.guideRelay": "0" }, {}],
    ["modes", true, { "dev.guideMode": "discard" }, { mode: "discard" }],
    ["an unknown mode", true, { "dev.guideMode": "fast" }, {}],
    [
      "whole numbers, rounded down",
      true,
      { "dev.guideChunk": "4096.9", "dev.guideFlush": "50", "dev.guideYield": "3", "dev.guideYieldMs": "7" },
      { chunkBytes: 4096, flushAt: 50, yieldEvery: 3, yieldMs: 7 },
    ],
    ["numbers that are not used", true, { "dev.guideChunk": "0", "dev.guideFlush": "-5", "dev.guideYield": "x", "dev.guideYieldMs": "Infinity" }, {}],
    ["relay off", true, { "dev.guideRelay": "0", "dev.guideRawGz": "1" }, { relayChars: 0, rawGzip: true }],
    ["a relay size", true, { "dev.guideRelay": "250000", "dev.guideRawGz": "yes" }, { relayChars: 250000 }],
  ])("reads the developer settings: %s", (_label, debug, values, expected) => {
    expect(readGuideDevSettings(platformOf(debug, values) as unknown as Pick<Platform, "info" | "storage">)).toEqual(expected);
  });

  it("sends the developer values on a debug host, and relay 0 even where the device is tight", async () => {
    rig = await makeGuideRig();
    rig.host.debug = true;
    for (const [k, v] of [["dev.guideRelay", "0"], ["dev.guideChunk", "333"], ["dev.guideFlush", "7"], ["dev.guideRawGz", "1"]]) rig.host.storage.set(k, v);
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 20), 1000) });
    expect((await rig.service.loadGuide(rig.request(snapshotId, { tight: true }))).ok).toBe(true);
    // A tight device would otherwise get a relay size of 12,000,000, so the 0 has to survive as a
    // real value and must not be taken for a missing one.
    expect(beginOf(rig)).toMatchObject({ relayChars: 0, chunkBytes: 333, flushAt: 7 });
    // The list was fetched earlier, so the last fetch is the guide's.
    expect(rig.fetches[rig.fetches.length - 1].options.rawGzip).toBe(true);
    expect(rig.posted.some((p) => p.m.t === "guide-resume")).toBe(false);
  });

  it("downloads only in discard mode", async () => {
    rig = await makeGuideRig();
    rig.host.debug = true;
    rig.host.storage.set("dev.guideMode", "discard");
    const snapshotId = await rig.loadList(3);
    const text = guideText(3, 20);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(text, 1000) });
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    // Discard mode ends in an error even when the download went well, so that a caller cannot take
    // it for a stored guide.
    expect(r).toEqual({ ok: false, error: { code: "DEBUG_DISCARD", message: "discard mode: nothing was kept" } });
    // guide-cancel is let through, because a load may still end with it; no other guide message
    // may reach a worker.
    expect(rig.posted.map((p) => p.m.t).filter((t) => t.startsWith("guide-") && t !== "guide-cancel")).toEqual([]);
    const line = rig.logs.find((l) => l.startsWith("info load guide(discard): "));
    // The guide text is plain ASCII, so its length in characters equals the byte count in the log.
    // Work, write and wait times are 0 as no worker took part.
    expect(line).toMatch(new RegExp("^info load guide\\(discard\\): bytes=" + text.length + " transferMs=\\d+ workMs=0 writeMs=0 waitMs=0 checkpoints=0 items=0$"));
  });

  it("runs parse mode to its count, and storing nothing", async () => {
    rig = await makeGuideRig();
    rig.host.debug = true;
    rig.host.storage.set("dev.guideMode", "parse");
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 5), 700) });
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    // 3 channels with 5 programmes each make the 15.
    expect(r).toEqual({ ok: false, error: { code: "DEBUG_PARSE_ONLY", message: "parse only: 15 programmes, 3 channels matched" } });
    expect(beginOf(rig)).toMatchObject({ mode: "parse" });
  });
});

describe("the clean-up barrier", () => {
  it("finishes the first clean-up before guide-begin, which sweeps an interrupted guide but not the new one", async () => {
    rig = await makeGuideRig();
    // An interrupted guide from an earlier run: marked, with a row.
    await runWrite(rig.store, [STORES.meta, STORES.epgDays], (tx) => {
      // The mark and the row are written in one transaction over both stores, so the interrupted
      // guide is there as a whole before a service job starts.
      tx.objectStore(STORES.meta).put({ key: GUIDE_WRITING_KEY, value: "gd-stale" });
      tx.objectStore(STORES.epgDays).put({ guide: "gd-stale", day: 1, bucket: 1, part: 0, ch: [] });
    });
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 4), 300) });
    // No list load ran, so nothing has cleaned up yet; a list's snapshot is written behind the barrier too.
    const snapshotId = await rig.loadList(3);
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    expect(r.ok).toBe(true);
    await rig.settle();
    // A set of guide ids is enough here: a leftover row of "gd-stale" would add a second id, and a
    // swept new guide would leave the set empty.
    const guides = new Set((await allRows(rig.store)).map((row) => row.guide));
    // The load was asserted to be ok above; the empty string serves the type check alone.
    expect(guides).toEqual(new Set([r.ok ? r.value.guideId : ""]));
  });

  it("waits for a clean-up that is still running before it posts guide-begin", async () => {
    rig = await makeGuideRig();
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 4), 300) });
    const events = rig.events;
    // The guide load is the service's first job: the clean-up runs first, in a worker of its own.
    const r = await rig.service.loadGuide(rig.request("snap-none"));
    // findIndex gives -1 for a missing event. Without the check that `cleaned` is at least 0, the
    // order check below would also pass when no clean-up ran.
    const cleaned = events.findIndex((e) => e.dir === "recv" && e.t === "cleaned");
    const begin = events.findIndex((e) => e.dir === "post" && e.t === "guide-begin");
    expect(cleaned).toBeGreaterThanOrEqual(0);
    expect(begin).toBeGreaterThan(cleaned);
    // "snap-none" was never stored, so the load is bound to fail. It does so after guide-begin was
    // posted, which is all that the order check needs.
    expect(r).toEqual({ ok: false, error: { code: "INTERNAL", message: "snapshot missing" } });
  });
});

describe("back-pressure and failures", () => {
  it("pauses the download at 4,194,304 unacknowledged bytes until the worker answers", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    const MB = 1048576;
    const pieces: Uint8Array[] = [];
    // Seven pieces of 1,048,576 bytes each: four reach the limit of 4,194,304 exactly, and three
    // are left over to show that the download really stops.
    for (let i = 0; i < 7; i++) pieces.push(new Uint8Array(MB).fill(32));
    rig.routes.set(GUIDE_URL, { pieces });
    // The worker of the load stops answering before its first chunk arrives.
    rig.onPost = (_take, m) => {
      if (m.t !== "guide-chunk" || rig.onPost === undefined) return;
      rig.onPost = undefined;
      const begin = rig.events.find((e) => e.dir === "post" && e.t === "guide-begin")!;
      rig.workers[begin.worker].stall();
    };
    const pending = rig.service.loadGuide(rig.request(snapshotId));
    // Waiting for "at least" 4 MB and settling afterwards gives a fifth piece the time to arrive.
    // Checking at once could pass although the download was about to go on.
    await waitUntil(() => rig.fetches.length > 0 && rig.fetches[rig.fetches.length - 1].delivered >= 4 * MB);
    await rig.settle();
    const f = rig.fetches[rig.fetches.length - 1];
    expect(f.delivered).toBe(4 * MB);
    // The stalled worker gives no answer, so this also shows that cancelling ends the load and its
    // download without one.
    rig.service.cancelGuide();
    expect(await pending).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(f.cancelled).toBe(true);
  });

  it("passes the worker's failure on, keeps the old guide and deletes the half-written one", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 6), 500) });
    const first = await rig.service.loadGuide(rig.request(snapshotId));
    expect(first.ok).toBe(true);
    // Switched on after the first load, so the guide that has to survive was written with the
    // normal settings; the flush value of 1 applies to the second load.
    rig.host.debug = true;
    rig.host.storage.set("dev.guideFlush", "1");
    // 2,100 programmes are delivered and written before the text passes the limit.
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 700, 400000), 50000) });
    // A programme takes about 115 characters, so the 2,100 end near 241,000. Filler for a channel
    // outside the list then runs to just under 400,000, which puts the limit of 360,000 well
    // behind the last programme that is kept.
    const second = await rig.service.loadGuide(rig.request(snapshotId, { maxChars: 360000 }));
    expect(second).toEqual({ ok: false, error: { code: "GUIDE_TOO_LARGE", message: "The guide is too large" } });
    await rig.settle();
    // The failed load must leave three things behind: the first guide as the current one, rows of
    // that guide alone, and no writing mark.
    expect(await getGuide(rig.store, LIST)).toEqual(first.ok ? first.value : undefined);
    expect(new Set((await allRows(rig.store)).map((r) => r.guide))).toEqual(new Set([first.ok ? first.value.guideId : ""]));
    expect(await rig.store.getMeta(GUIDE_WRITING_KEY)).toBeUndefined();
  });

  // The two cases fail in different places: the first at the HTTP answer with no content at all,
  // the second after a complete download in which no channel matches the list.
  it.each([
    ["an HTTP 403", { status: 403, pieces: [] }, "AUTH_FAILED"],
    ["a guide for other channels", { pieces: bytePieces('<tv><channel id="zz"><display-name>Z</display-name></channel></tv>', 50) }, "GUIDE_EMPTY"],
  ])("ends %s with the guide-cancel small job", async (_label, route, code) => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, route);
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    // An unexpected success gives "" here and so fails the comparison, too.
    expect(r.ok ? "" : r.error.code).toBe(code);
    await rig.settle();
    // Take numbers start at 1, so take 1 and `taken[0]` are the same client. It is told to drop
    // the guide and then pinged, and it ends up closed.
    const posts = postsOfTake(rig, 1);
    expect(posts.slice(-2)).toEqual(["guide-cancel", "ping"]);
    expect(rig.closed.has(rig.taken[0])).toBe(true);
  });

  it("a newer loadGuide cancels the running one", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 30), 400), holdAt: 2 });
    const first = rig.service.loadGuide(rig.request(snapshotId));
    // The first load has to be under way before the second starts, or there would be no running
    // download to cancel. `holdAt` keeps it from finishing in the meantime.
    await waitUntil(() => rig.fetches.some((f) => f.address === GUIDE_URL && f.delivered > 0));
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 3), 400) });
    const second = rig.service.loadGuide(rig.request(snapshotId));
    expect(await first).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect((await second).ok).toBe(true);
    // 3 channels with 3 programmes each make 9. The cancelled guide would have had 90, so the
    // number tells which load was kept.
    expect(await getGuide(rig.store, LIST)).toMatchObject({ programmes: 9 });
  });

  it("retires a guide on a fresh worker", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 3), 400) });
    const a = await rig.service.loadGuide(rig.request(snapshotId));
    const b = await rig.service.loadGuide(rig.request(snapshotId));
    // Both ids are needed below, and throwing here narrows both results for the type checker.
    if (!a.ok || !b.ok) throw new Error("loads failed");
    rig.service.retireGuide(a.value.guideId);
    // retireGuide is not awaited, so the rows are read after the rig has settled.
    await rig.settle();
    expect(new Set((await allRows(rig.store)).map((r) => r.guide))).toEqual(new Set([b.value.guideId]));
    // The log line shows that the removal ran as a small job and came to its end.
    expect(rig.logs.some((l) => l.startsWith("info small job: done"))).toBe(true);
  });
});

export { DAY };
