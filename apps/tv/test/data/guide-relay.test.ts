// The guide relay of the catalog service over real in-process workers: how many workers decode a guide,
// a relay after "guide-end", a gzip body that never relays, and a relay that is cancelled or fails.
import { gzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { err } from "@taviro/core/util/result";
import { getGuide } from "../../src/data/guide-rows/guide";
import { allRows } from "../worker/guide/guide-run-helpers";
import { GUIDE_URL, LIST, bytePieces, guideText, makeGuideRig, postsOfTake, waitUntil, type GuideRig } from "./guide-load-rig";

/**
 * Each test makes its own rig, directly or through `start`, before it uses anything else; the hook
 * then closes whichever rig was assigned last.
 */
let rig: GuideRig;
afterEach(async () => {
  await rig.close();
});

const encoder = new TextEncoder();
/**
 * The first worker starts with "guide-begin" and a later one with "guide-resume", so this count is
 * the number of workers minus one.
 */
const resumes = (r: GuideRig) => r.posted.filter((p) => p.m.t === "guide-resume").length;

/**
 * The keys in `more` are stored after the relay size, so a test can add further "dev." settings or
 * even replace "dev.guideRelay".
 */
async function start(relayChars: number, more: Record<string, string> = {}): Promise<string> {
  rig = await makeGuideRig();
  const snapshotId = await rig.loadList(3);
  rig.host.debug = true;
  rig.host.storage.set("dev.guideRelay", String(relayChars));
  for (const key of Object.keys(more)) rig.host.storage.set(key, more[key]);
  return snapshotId;
}

describe("how many workers decode a guide", () => {
  // 100,000,000 characters in parts of 32,000,000 (normal) or 12,000,000 (tight), scaled down by 20.
  it.each([
    ["normal", 1600000, 4],
    ["tight", 600000, 9],
  ])("%s: every worker decodes one part", async (_label, relayChars, workers) => {
    const snapshotId = await start(relayChars);
    // About 5,000,000 characters: 5,000,000 / 1,600,000 = 3.1 needs 4 workers, and 5,000,000 /
    // 600,000 = 8.3 needs 9.
    const text = guideText(3, 700, 5000000);
    expect(text.length).toBeGreaterThan(4990000);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(text, 16384) });
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    // 3 channels with 700 programmes give 2100, so a programme lost or counted twice at a hand-off
    // would show here. A failed load yields `false`, which fails the check as well.
    expect(r.ok && r.value.programmes).toBe(2100);
    expect(resumes(rig)).toBe(workers - 1);
    // Every worker was a fresh one, and each old one was closed at its hand-off.
    expect(rig.taken).toHaveLength(workers);
    // The last worker is left out because it finishes the load and hands nothing off.
    for (const c of rig.taken.slice(0, -1)) expect(rig.closed.has(c)).toBe(true);
    expect(rig.logs.filter((l) => l.startsWith("info relay: waited for the next Worker ms="))).toHaveLength(workers - 1);
  });

  it("with relay off on a debug host, one worker decodes it all", async () => {
    const snapshotId = await start(0);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 700, 1000000), 16384) });
    // The request asks for the tight mode as well, and the stored "0" still keeps the load on one
    // worker.
    const r = await rig.service.loadGuide(rig.request(snapshotId, { tight: true }));
    expect(r.ok).toBe(true);
    expect(resumes(rig)).toBe(0);
  });
});

describe("relays", () => {
  it("after guide-end re-sends the unacknowledged chunks and then guide-end to the new worker", async () => {
    // For a body close to 400,000 characters the limit falls near 370,000, inside the nineteenth
    // piece of 20,000 bytes. That leaves just the twentieth piece to send again.
    const text = guideText(3, 700, 400000);
    // The worker yields after every 1,000 bytes, so the page has sent everything long before it hands off.
    const snapshotId = await start(text.length - 30000, { "dev.guideChunk": "1000", "dev.guideYield": "1" });
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(text, 20000) });
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    expect(r.ok && r.value.programmes).toBe(2100);
    // Narrowing the events to the worker that got "guide-begin" makes the two indexes below
    // positions in one worker's history, so they can be compared.
    const first = rig.events.filter((e) => e.worker === rig.events.find((x) => x.t === "guide-begin")!.worker);
    const endAt = first.findIndex((e) => e.dir === "post" && e.t === "guide-end");
    const handoffAt = first.findIndex((e) => e.dir === "recv" && e.t === "guide-handoff");
    // `findIndex` answers -1 when nothing matches, and a hand-off at any index would then pass the
    // next check, so a found "guide-end" has to be proved first.
    expect(endAt).toBeGreaterThanOrEqual(0);
    expect(handoffAt).toBeGreaterThan(endAt);
    expect(postsOfTake(rig, 2)).toEqual(["guide-resume", "guide-chunk", "guide-end"]);
    // The re-sent chunk is the last piece of the body.
    expect(rig.posted.filter((p) => p.take === 2 && p.m.t === "guide-chunk").map((p) => p.m.buf)).toEqual([text.length - 19 * 20000]);
    // The byte count equals the body length, so the chunk that was sent twice is counted once.
    expect(rig.logs.some((l) => l.startsWith("info load guide: bytes=" + text.length + " "))).toBe(true);
  });

  it("never relays a gzip body", async () => {
    const snapshotId = await start(50000);
    // The text is twelve times the relay size, so a plain body of this length would be handed over
    // several times.
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(gzipSync(encoder.encode(guideText(3, 700, 600000))), 8192) });
    const r = await rig.service.loadGuide(rig.request(snapshotId));
    expect(r.ok && r.value.programmes).toBe(2100);
    expect(resumes(rig)).toBe(0);
    expect(rig.logs.filter((l) => l === "info GUIDE_RELAY_OFF gzip")).toHaveLength(1);
  });

  it("cancelled during a relay answers CANCELLED and releases the new worker once it is ready", async () => {
    const snapshotId = await start(100000);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 700, 800000), 16384) });
    // The second worker is taken but its ready answer is held back until `open()` is called, which
    // keeps the load in the middle of the relay.
    const open = rig.holdReady(2);
    const pending = rig.service.loadGuide(rig.request(snapshotId));
    await waitUntil(() => rig.events.some((e) => e.dir === "recv" && e.t === "guide-handoff"));
    // Both waits must come before the cancel. Without them it could arrive while the first worker
    // is still decoding, and the test would cover an ordinary cancel instead.
    await takesOf(2);
    rig.service.cancelGuide();
    // This resolves while the second worker is still held, so a cancel does not wait for a worker
    // to start.
    expect(await pending).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(rig.closed.has(rig.taken[1])).toBe(false);
    open();
    await rig.settle();
    expect(rig.closed.has(rig.taken[1])).toBe(true);
    // The late worker is closed without having been sent a single message.
    expect(postsOfTake(rig, 2)).toEqual([]);
    expect(postsOfTake(rig, 1)).toContain("guide-cancel");
    // Neither a guide record nor rows written by the first worker before the hand-off may remain.
    expect(await getGuide(rig.store, LIST)).toBeUndefined();
    expect(await allRows(rig.store)).toEqual([]);
  });

  it("a relay whose worker does not start fails with E-WORKER and keeps the old guide", async () => {
    rig = await makeGuideRig();
    const snapshotId = await rig.loadList(3);
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 4), 500) });
    const first = await rig.service.loadGuide(rig.request(snapshotId));
    if (!first.ok) throw new Error("first load failed");
    rig.host.debug = true;
    rig.host.storage.set("dev.guideRelay", "100000");
    rig.host.storage.set("dev.guideFlush", "1");
    rig.routes.set(GUIDE_URL, { pieces: bytePieces(guideText(3, 700, 800000), 16384) });
    // Takes are counted over the whole rig: the small first guide uses worker 1, the second load
    // begins on worker 2, and its relay asks for worker 3.
    const open = rig.holdReady(3);
    const pending = rig.service.loadGuide(rig.request(snapshotId));
    await takesOf(3);
    open(err("E-WORKER", "The data worker did not start"));
    expect(await pending).toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker did not start" } });
    await rig.settle();
    expect(await getGuide(rig.store, LIST)).toEqual(first.value);
    // One guide id among the rows means that nothing of the half-written second guide is left
    // beside the old one.
    expect(new Set((await allRows(rig.store)).map((r) => r.guide))).toEqual(new Set([first.value.guideId]));
    // The failure also stops the download, which would otherwise go on with no worker to decode
    // it.
    expect(rig.fetches[rig.fetches.length - 1].cancelled).toBe(true);
  });
});

function takesOf(n: number): Promise<void> {
  return waitUntil(() => rig.taken.length >= n);
}
