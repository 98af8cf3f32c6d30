// The guide pipeline inside the worker, driven by the guide messages: what is kept per list channel, the
// failures and what they leave behind, the gzip body that is never handed off, and a run relayed along
// fresh workers that ends as one guide.
import { gzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { getGuide } from "../../../src/data/guide-rows/guide";
import { GUIDE_WRITING_KEY } from "../../../src/data/guide-rows/guide-format";
import { readGuideKeys } from "../../../src/data/guide-rows/guide-keys";
import {
  DAY, HOUR, LIST, T0, allRows, beginOf, bytesOf, channelXml, guideXml, lastOf, logsOf, makeGuideRig, piecesOf, programmeXml,
  runRelayed, titlesByName, type GuideRig, type ListChannel,
} from "./guide-run-helpers";

/**
 * Each test makes its own rig and so its own empty database; the hook below closes its workers and
 * the page's store even when an expectation has failed.
 */
let rig: GuideRig;
afterEach(async () => {
  await rig.close();
});

/**
 * Two list channels share the guide id "beta.uk", but only the first has catch-up. This shows what
 * happens when channels with different depths use one guide channel.
 */
const LIST_CHANNELS: ListChannel[] = [
  { name: "Alpha", tvgId: "alpha.uk" },
  { name: "Beta", tvgId: "beta.uk", catchupDays: 5 },
  { name: "Beta Twin", tvgId: "beta.uk" },
  { name: "Gamma", tvgId: "gamma.uk" },
];

/** Programmes ending 0.5, 1.5, 4.5 and 5.5 days before the load, and one ahead. */
function depthProgrammes(channel: string): string {
  let out = "";
  // Each programme lasts an hour and carries its distance in the title, as in "alpha.uk -5.5", so
  // the expected lists can be read as depths. They run from the oldest to the newest.
  for (const back of [5.5, 4.5, 1.5, 0.5]) out += programmeXml(channel, T0 - back * DAY - HOUR, T0 - back * DAY, channel + " -" + back);
  return out + programmeXml(channel, T0 + HOUR, T0 + 2 * HOUR, channel + " next");
}

/**
 * Holds 15 programmes, five for each of three guide channels. All lie inside the 7 days back and 3
 * days ahead of the default window, so what is missing from the result was cut by the channel's
 * own depth.
 */
const DEPTH_GUIDE = guideXml(
  channelXml("alpha.uk", "Alpha") + channelXml("beta.uk", "Beta") + channelXml("gamma.uk", "Gamma") +
    depthProgrammes("alpha.uk") + depthProgrammes("beta.uk") + depthProgrammes("gamma.uk"),
);

/**
 * Runs a whole load with id 1 in the newest worker. Three pieces are the default, which the
 * failure tests rely on when they count three acknowledgements.
 */
async function runOne(snapshotId: string, body: string | Uint8Array, over: Record<string, unknown> = {}, pieces = 3) {
  const w = rig.worker();
  await rig.send(w, beginOf(1, snapshotId, over));
  for (const piece of piecesOf(typeof body === "string" ? bytesOf(body) : body, pieces)) await rig.chunk(w, 1, piece);
  await rig.send(w, { t: "guide-end", loadId: 1 });
  return w;
}

describe("what a guide keeps", () => {
  it("keeps one day without catch-up and the catch-up depth with it, for every list channel of a shared guide channel", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const w = await runOne(snapshotId, DEPTH_GUIDE);
    const done = lastOf(w, "guide-done");
    expect(done).toBeDefined();
    const store = await rig.page();
    const titles = await titlesByName(store, snapshotId);
    // With 5 days of catch-up the programme that ended 4.5 days ago stays and the one at 5.5 goes.
    // "Beta Twin" gets the same list without catch-up of its own, because the depth is applied to
    // the shared guide channel.
    const beta = ["beta.uk -4.5", "beta.uk -1.5", "beta.uk -0.5", "beta.uk next"];
    expect(titles).toEqual(
      new Map([
        ["Alpha", ["alpha.uk -0.5", "alpha.uk next"]],
        ["Beta", beta],
        ["Beta Twin", beta],
        ["Gamma", ["gamma.uk -0.5", "gamma.uk next"]],
      ]),
    );
    const info = (done as unknown as { info: { programmes: number; matched: number; guideId: string } }).info;
    // Programmes are counted once for each list channel they are stored for: 2 for Alpha, 4 each
    // for Beta and Beta Twin and 2 for Gamma.
    expect(info.programmes).toBe(12);
    expect(info.matched).toBe(4);
    expect(await getGuide(store, LIST)).toEqual(info);
    // The marker of a guide being written must be gone once the load has finished.
    expect(await store.getMeta(GUIDE_WRITING_KEY)).toBeUndefined();
    expect(logsOf(w).some((l) => /^guide timeline: setup keys ms=\d+ matcher ms=\d+$/.test(l))).toBe(true);
    expect(logsOf(w).some((l) => l.startsWith("load guide: bytes=") && l.endsWith(" items=12"))).toBe(true);
  });

  it("writes a guide channel's rows for the first 8 of the list channels that use it", async () => {
    rig = makeGuideRig();
    const many: ListChannel[] = [];
    // Ten list channels ask for one guide channel, two more than the number that gets rows.
    for (let i = 0; i < 10; i++) many.push({ name: "Multi " + i, tvgId: "multi" });
    const snapshotId = await rig.loadList(many);
    const w = await runOne(snapshotId, guideXml(channelXml("multi", "Multi") + programmeXml("multi", T0, T0 + HOUR, "Show")));
    // All ten count as matched, although the single programme is stored only eight times. The two
    // numbers therefore may differ on purpose.
    expect(lastOf(w, "guide-done")).toMatchObject({ info: { programmes: 8, matched: 10 } });
    const names = Array.from((await titlesByName(await rig.page(), snapshotId)).keys()).sort();
    expect(names).toEqual(["Multi 0", "Multi 1", "Multi 2", "Multi 3", "Multi 4", "Multi 5", "Multi 6", "Multi 7"]);
  });

  it("serves guide ids such as __proto__ and constructor like any other", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList([{ name: "Proto", tvgId: "__proto__" }, { name: "Maker", tvgId: "constructor" }]);
    // Ids like these name built-in object properties, so a lookup in a plain object could find
    // something that was never put there. Both channels must get their own programme and nothing
    // else.
    const body = channelXml("__proto__", "P") + channelXml("constructor", "C") +
      programmeXml("__proto__", T0, T0 + HOUR, "P show") + programmeXml("constructor", T0, T0 + HOUR, "C show");
    const w = await runOne(snapshotId, guideXml(body));
    expect(lastOf(w, "guide-done")).toMatchObject({ info: { programmes: 2, matched: 2 } });
    expect(await titlesByName(await rig.page(), snapshotId)).toEqual(new Map([["Proto", ["P show"]], ["Maker", ["C show"]]]));
  });

  it("matches no channel element that comes after the first programme batch", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList([{ name: "Alpha", tvgId: "alpha.uk" }, { name: "Delta" }]);
    let body = channelXml("alpha.uk", "Alpha");
    // 2,100 programmes of one minute each, about 35 hours, fill the first batch before the element
    // of "d1" arrives. By then the matching is closed, so Delta stays unmatched although its name
    // fits, and its programme isn't counted.
    for (let i = 0; i < 2100; i++) body += programmeXml("alpha.uk", T0 + i * 60000, T0 + (i + 1) * 60000, "A" + i);
    body += channelXml("d1", "Delta") + programmeXml("d1", T0, T0 + HOUR, "Delta show");
    const w = await runOne(snapshotId, guideXml(body), {}, 10);
    expect(lastOf(w, "guide-done")).toMatchObject({ info: { programmes: 2100, matched: 1 } });
  });

  it("rebuilds missing guide keys from the snapshot and saves them", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const store = await rig.page();
    // Removes the keys saved along with the list, which the next line confirms. The load then has
    // to build them from the snapshot's channels.
    await store.removeKeysWithPrefix("gk:" + snapshotId);
    expect(await readGuideKeys(store, snapshotId)).toBeUndefined();
    const w = await runOne(snapshotId, DEPTH_GUIDE);
    expect(lastOf(w, "guide-done")).toBeDefined();
    // The keys hold each channel's own depth in list order: 5 for Beta and 0 for Beta Twin. The
    // common depth of a shared guide channel is therefore not part of the keys.
    expect((await readGuideKeys(store, snapshotId))!.map((k) => [k.epgChannelId, k.days])).toEqual([
      ["alpha.uk", 0], ["beta.uk", 5], ["beta.uk", 0], ["gamma.uk", 0],
    ]);
  });
});

describe("failures leave nothing behind", () => {
  // Each row gives a label, the body, extra fields for the begin message, and the expected code
  // and text. Parse mode is listed with the failures because it also ends in an error message and
  // stores nothing, although it reports the usual 12 programmes and 4 matched channels.
  it.each([
    ["a guide over the size limit", DEPTH_GUIDE, { maxChars: 600, flushAt: 1, chunkBytes: 200 }, "GUIDE_TOO_LARGE", "The guide is too large"],
    ["a playlist instead of a guide", "#EXTM3U\n#EXTINF:-1,One\nhttp://s.test/1.ts\n", {}, "IS_M3U", "The content is not a guide"],
    ["a web page", "<!DOCTYPE html><html><body>Not found</body></html>", {}, "NOT_XMLTV_HTML", "The content is not a guide"],
    [
      "a guide for other channels",
      guideXml(channelXml("zeta", "Zeta") + programmeXml("zeta", T0, T0 + HOUR, "Z")),
      {},
      "GUIDE_EMPTY",
      "The guide has no programmes for the channels of the list",
    ],
    ["parse mode", DEPTH_GUIDE, { mode: "parse", flushAt: 1 }, "DEBUG_PARSE_ONLY", "parse only: 12 programmes, 4 channels matched"],
  ])("%s", async (_label, body, over, code, message) => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const w = await runOne(snapshotId, body, over);
    const errors = w.messages.filter((m) => m.t === "error");
    // The whole list is compared, so a second error for the same load would fail the test too.
    expect(errors).toEqual([{ t: "error", loadId: 1, code, message }]);
    expect(w.messages.some((m) => m.t === "guide-done")).toBe(false);
    const store = await rig.page();
    // Rows, writing marker and guide record are checked separately, since a load that stops
    // half-way could leave any one of them behind.
    expect(await allRows(store)).toEqual([]);
    expect(await store.getMeta(GUIDE_WRITING_KEY)).toBeUndefined();
    expect(await getGuide(store, LIST)).toBeUndefined();
    // Chunks after a failure are still acknowledged.
    expect(w.messages.filter((m) => m.t === "ack" && m.loadId === 1)).toHaveLength(3);
    // The log line counts stored items, hence 0, while the 12 programmes of the error text are
    // those that were parsed.
    if (code === "DEBUG_PARSE_ONLY") expect(logsOf(w).some((l) => l.startsWith("load guide(parse): ") && l.endsWith(" items=0"))).toBe(true);
  });

  it("answers a snapshot that is gone with INTERNAL", async () => {
    rig = makeGuideRig();
    const w = rig.worker();
    // No chunk is sent: the missing snapshot is already reported in answer to the begin message.
    await rig.send(w, beginOf(1, "snap-gone"));
    expect(w.messages.filter((m) => m.t === "error")).toEqual([{ t: "error", loadId: 1, code: "INTERNAL", message: "snapshot missing" }]);
  });

  it("keeps the previous guide when a newer load fails or is cancelled", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const first = await runOne(snapshotId, DEPTH_GUIDE);
    const info = (lastOf(first, "guide-done") as unknown as { info: unknown }).info;
    // A second worker over the same database, so the earlier guide is known to it only through
    // what was stored.
    const w = rig.next();
    await rig.send(w, beginOf(2, snapshotId, { flushAt: 1 }));
    await rig.chunk(w, 2, bytesOf(DEPTH_GUIDE));
    await rig.send(w, { t: "guide-cancel", loadId: 2 });
    // The end message still arrives after the cancel, as it may when both are under way. It must
    // bring neither a result nor an error.
    await rig.send(w, { t: "guide-end", loadId: 2 });
    expect(w.messages.filter((m) => m.t === "guide-done" || m.t === "error")).toEqual([]);
    const store = await rig.page();
    expect(await getGuide(store, LIST)).toEqual(info);
    // Collecting the guide ids of all rows shows that load 2 left none of its own and that the
    // rows of the first guide are still there.
    expect(new Set((await allRows(store)).map((r) => r.guide))).toEqual(new Set([(info as { guideId: string }).guideId]));
  });
});

describe("the engine's guide messages", () => {
  it("a new guide-begin abandons the running load and deletes its rows; guide-retire deletes a guide", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const done = await runOne(snapshotId, DEPTH_GUIDE);
    const kept = (lastOf(done, "guide-done") as unknown as { info: { guideId: string } }).info.guideId;
    const w = rig.next();
    // A load that has written rows, then a newer one in the same worker.
    await rig.send(w, beginOf(2, snapshotId, { flushAt: 1 }));
    let big = "";
    for (let i = 0; i < 2100; i++) big += programmeXml("alpha.uk", T0 + i * 60000, T0 + (i + 1) * 60000, "A" + i);
    // The last 6 characters are "</tv>" and the line break. Without them the document isn't
    // finished, and no end message is sent, so load 2 is still running when load 3 begins.
    await rig.chunk(w, 2, bytesOf(guideXml(channelXml("alpha.uk", "Alpha") + big).slice(0, -6)));
    const store = await rig.page();
    const written = new Set((await allRows(store)).map((r) => r.guide));
    // One id belongs to the finished guide and one to the running load. This proves that load 2
    // really had written rows, without which the deletion checked next would show nothing.
    expect(written.size).toBe(2);
    await rig.send(w, beginOf(3, snapshotId));
    // By the time load 3 has been accepted, the rows of load 2 are gone, and the finished guide
    // has not been touched.
    expect(new Set((await allRows(store)).map((r) => r.guide))).toEqual(new Set([kept]));
    // The abandoned load's end gets no answer.
    await rig.send(w, { t: "guide-end", loadId: 2 });
    // Acknowledgements of its chunks are allowed, since they were sent while the load was still
    // running.
    expect(w.messages.filter((m) => m.loadId === 2 && m.t !== "ack")).toEqual([]);
    // Load 3 has received no chunk and so has no rows, which is why the store is empty once the
    // finished guide is deleted.
    await rig.send(w, { t: "guide-retire", guideId: kept });
    expect(await allRows(store)).toEqual([]);
  });
});

describe("hand-offs", () => {
  /** 3,000 programmes over three guide channels, about 600,000 characters. */
  function bigGuide(): string {
    let body = channelXml("alpha.uk", "Alpha") + channelXml("beta.uk", "Beta") + channelXml("gamma.uk", "Gamma");
    for (let i = 0; i < 1000; i++) {
      for (const ch of ["alpha.uk", "beta.uk", "gamma.uk"]) {
        // 1,000 programmes of 5 minutes cover about 3.47 days. Starting half a day before T0 they
        // end about 2.97 days after it, so all fit the window, and even channels without catch-up
        // keep every one.
        body += programmeXml(ch, T0 - DAY / 2 + i * 300000, T0 - DAY / 2 + (i + 1) * 300000, ch + " " + i, "About " + i);
      }
    }
    return guideXml(body);
  }

  it("a run relayed along fresh workers ends as the same guide as one worker writes", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const text = bigGuide();
    // The same 40 pieces serve both runs, so any difference in the result must come from the
    // relay. They can be used twice because the rig sends copies.
    const pieces = piecesOf(text, 40);
    // With `relayChars` at 0 the load is never handed off, which gives the result of a single
    // worker to compare with.
    const single = await runRelayed(rig, beginOf(1, snapshotId, { relayChars: 0 }), pieces);
    expect(single.handoffs).toBe(0);
    const singleInfo = (single.answer as unknown as { info: { programmes: number; guideId: string } }).info;
    const store = await rig.page();
    const singleTitles = await titlesByName(store, snapshotId, singleInfo.guideId);
    expect(singleTitles.get("Beta Twin")).toHaveLength(1000);

    // A limit of 50,000 characters is small against the whole text, so several hand-offs must
    // happen. Only a lower bound is checked below, as the exact number depends on where the pieces
    // end.
    const relayed = await runRelayed(rig, beginOf(2, snapshotId, { relayChars: 50000, flushAt: 700 }), pieces);
    expect(relayed.answer!.t).toBe("guide-done");
    expect(relayed.handoffs).toBeGreaterThanOrEqual(3);
    // The run starts in a worker that already exists and counts as one; each hand-off adds a fresh
    // one.
    expect(relayed.workersUsed).toBe(relayed.handoffs + 1);
    const info = (relayed.answer as unknown as { info: { programmes: number; guideId: string; matched: number } }).info;
    expect(info.programmes).toBe(singleInfo.programmes);
    // Three guide channels with 1,000 programmes each are stored for four list channels, as Beta
    // and Beta Twin both get those of "beta.uk".
    expect(info.programmes).toBe(4000);
    expect(info.matched).toBe(4);
    expect(await titlesByName(store, snapshotId, info.guideId)).toEqual(singleTitles);
    // One guide id throughout, and the part numbers count on from worker to worker.
    const rows = (await allRows(store)).filter((r) => r.guide === info.guideId);
    // The sorted part numbers must be exactly 0, 1, 2 and so on. A gap would mean a lost part, and
    // a repeated number would mean that a worker had started counting again.
    expect(rows.map((r) => r.part).sort((a, b) => a - b)).toEqual(rows.map((_r, i) => i));
    // Filtered by load id, and workers that handed nothing off are left out, such as the last one,
    // which finished the load.
    const handoffs = rig.workers.map((x) => x.messages.find((m) => m.t === "guide-handoff" && m.loadId === 2)).filter((m) => m);
    for (const h of handoffs) expect((h as unknown as { state: { writer: { guideId: string } } }).state.writer.guideId).toBe(info.guideId);
    // The last worker writes the statistics for the whole load, so its line must include what the
    // workers before it had counted.
    const last = rig.workers[rig.workers.length - 1];
    const statsLine = logsOf(last).find((l) => l.startsWith("load guide: "));
    // The statistics count the bytes of every worker, each chunk once.
    expect(statsLine).toContain("bytes=" + bytesOf(text).length + " ");
    expect(await getGuide(store, LIST)).toEqual(info);
  });

  it("never hands off a gzip body and logs that once", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    // The unpacked text is far above the 5,000 character limit, so an uncompressed body of this
    // size would be handed off. Splitting the packed bytes also makes the worker unpack across
    // chunk borders.
    const pieces = piecesOf(gzipSync(bytesOf(bigGuide())), 12);
    const run = await runRelayed(rig, beginOf(1, snapshotId, { relayChars: 5000 }), pieces);
    expect(run.answer!.t).toBe("guide-done");
    expect(run.handoffs).toBe(0);
    expect(logsOf(rig.workers[0]).filter((l) => l === "GUIDE_RELAY_OFF gzip")).toHaveLength(1);
  });

  it("drops guide chunks and the end after its hand-off without acknowledging them", async () => {
    rig = makeGuideRig();
    const snapshotId = await rig.loadList(LIST_CHANNELS);
    const w = rig.worker();
    // A limit of 100 characters brings the hand-off while most of the guide is still unsent.
    await rig.send(w, beginOf(1, snapshotId, { relayChars: 100 }));
    const pieces = piecesOf(bigGuide(), 8);
    let at = 0;
    // Sends piece by piece until the hand-off shows up; `at` then holds the number of pieces sent
    // so far.
    while (!w.messages.some((m) => m.t === "guide-handoff")) await rig.chunk(w, 1, pieces[at++]);
    // Some pieces must be left over, or there would be nothing to send after the hand-off.
    expect(at).toBeLessThan(pieces.length);
    const acks = w.messages.filter((m) => m.t === "ack" && m.loadId === 1).length;
    // Each chunk up to the hand-off was acknowledged, including the one that caused it, so the
    // next worker doesn't need any of them again.
    expect(acks).toBe(at);
    while (at < pieces.length) await rig.chunk(w, 1, pieces[at++]);
    await rig.send(w, { t: "guide-end", loadId: 1 });
    // An acknowledgement for a dropped chunk would make the page forget it, and it would never
    // reach the next worker.
    expect(w.messages.filter((m) => m.t === "ack" && m.loadId === 1)).toHaveLength(acks);
    expect(w.messages.some((m) => m.t === "guide-done" || m.t === "error")).toBe(false);
  });
});
