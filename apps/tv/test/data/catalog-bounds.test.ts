// Answers that never end: each list part is read up to its bound, its request closed, and what was read
// kept and said to be cut. The workers run with small bounds; the browser test meets the real ones.
import { afterEach, describe, expect, it } from "vitest";
import type { SourceDescriptor } from "../../src/base/sources";
import { ANSWER_BOUNDS, type AnswerBounds } from "../../src/worker/engine/answer-bounds";
import type { FamilyMaker } from "../../src/worker/engine/engine";
import { WORKER_FAMILIES } from "../../src/worker/families";
import { createListLoadFamily } from "../../src/worker/list/list-load";
import { bytes, LIST, makeRig, postsTo, workerOfLoad, type Route, type Rig } from "./catalog-rig";

const XT: SourceDescriptor = { kind: "xtream", server: "http://xt.test", username: "u", password: "p" };
const API = "http://xt.test/player_api.php?username=u&password=p";
const M3U: SourceDescriptor = { kind: "m3u", url: "http://lists.test/a.m3u" };

// Byte bounds above the 64 KiB that the text pipeline looks at before it decodes anything.
const SMALL: AnswerBounds = {
  ...ANSWER_BOUNDS,
  m3u: { elements: 25, bytes: 100000 },
  "xtream-streams": { elements: 300, bytes: 200000 },
};
/**
 * Swaps the list-load family for one with the small bounds, found by comparing the function
 * itself; the other families pass through unchanged and in their order.
 */
const families: readonly FamilyMaker[] = WORKER_FAMILIES.map((make) =>
  make === createListLoadFamily ? (ctx) => createListLoadFamily(ctx, SMALL) : make,
);

let rig: Rig;
afterEach(async () => {
  await rig.close();
});

/**
 * pad lengthens the name, so a test can set the size of an element in bytes.
 */
const stream = (i: number, pad = "") => JSON.stringify({ stream_id: i, name: "Live " + i + pad, category_id: "1" });
const entry = (i: number) => "#EXTINF:-1,Channel " + i + "\nhttp://s.test/" + i + ".ts\n";
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The account and the categories are fixed, finite answers; a test chooses just the stream answer,
 * whose bound is the one being tried.
 */
function accountRoutes(streams: Route): void {
  rig.routes.set(API, { pieces: [bytes('{"user_info":{"auth":1,"status":"Active"},"server_info":{}}')] });
  rig.routes.set(API + "&action=get_live_categories", { pieces: [bytes('[{"category_id":"1","category_name":"News"}]')] });
  rig.routes.set(API + "&action=get_live_streams", streams);
}

describe("an answer past its bound", () => {
  // Each row holds a name, the source, a function that sets the routes, the address whose request
  // must be closed and the number of entries kept. The routes are set by a function because rig
  // does not exist yet when the table is built. In the first row 20 elements are followed by
  // repeats of stream 0, and these count too: 20 + 280 = 300. In the second, the opening bracket
  // and 199 elements make 199,001 bytes, so the 200th crosses the bound and is still kept. The
  // third sends 60 entries in its first piece, of which 25 stay.
  it.each<[string, SourceDescriptor, () => void, string, number]>([
    [
      "an endless Xtream live list stops at its element bound",
      XT,
      () => accountRoutes({ pieces: [bytes("[" + range(20).map((i) => stream(i)).join(",") + ",")], forever: bytes(stream(0) + ",") }),
      API + "&action=get_live_streams",
      300,
    ],
    [
      "an endless Xtream live list of large elements stops at its byte bound",
      XT,
      // Pieces of one element of 1,000 bytes each: the 200th passes the 200,000 bytes.
      () => accountRoutes({ pieces: [bytes("[")], forever: bytes(stream(7, " ".padEnd(1000 - stream(7).length - 1, "x")) + ",") }),
      API + "&action=get_live_streams",
      200,
    ],
    [
      "an endless playlist stops at its entry bound",
      M3U,
      () => rig.routes.set(M3U.kind === "m3u" ? M3U.url : "", { pieces: [bytes("#EXTM3U\n" + range(60).map(entry).join(""))], forever: bytes(entry(0)) }),
      "http://lists.test/a.m3u",
      25,
    ],
    [
      "a playlist that goes on with comments stops at its byte bound, keeping its complete entries",
      M3U,
      () => rig.routes.set("http://lists.test/a.m3u", { pieces: [bytes("#EXTM3U\n" + range(20).map(entry).join(""))], forever: bytes("# more to come\n") }),
      "http://lists.test/a.m3u",
      20,
    ],
  ])("%s: the request is closed and what was read is kept", async (_name, source, routes, address, kept) => {
    rig = await makeRig({}, { families });
    routes();
    const cuts: number[] = [];
    const r = await rig.service.load({ sourceId: LIST, source, firstLoad: true, keep: [] }, { onCut: (n) => cuts.push(n) });
    // Compares the error itself, so a failed run prints its code and message rather than a bare
    // false.
    expect(r.ok ? "ok" : r.error).toBe("ok");
    if (!r.ok) return;
    // A cut list still counts as complete. onCut must have run exactly once, with the number of
    // entries kept.
    expect([r.value.isComplete(), r.value.total(), cuts]).toEqual([true, kept, [kept]]);
    const fetch = rig.fetches.find((f) => f.address === address)!;
    expect(fetch.cancelled).toBe(true);
    // Past the bound only the few pieces that were already on their way.
    expect(fetch.delivered).toBeLessThan(300000);
    const posts = postsTo(rig, workerOfLoad(rig, 1));
    expect(posts).not.toContain("fail");
    // The load ends like a whole one, with partEnd and end, and its snapshot becomes the current
    // one; the warning in the summary records the cut.
    expect(posts.slice(-2)).toEqual(["partEnd", "end"]);
    const snapshot = await rig.store.getCurrentSnapshot(LIST);
    expect(snapshot!.summary!.warnings).toContainEqual({ code: "LIST_CUT", message: "The list is larger than the limit: the rest was not read" });
    expect(rig.logs.some((l) => l.indexOf("warn list cut at its bound") === 0)).toBe(true);
  });

  it("a list of exactly its bound is whole: nothing is cut or closed early", async () => {
    rig = await makeRig({}, { families });
    // 300 elements meet the bound without passing it. They are about 50 bytes each, far below
    // 200,000 bytes in sum, so the element bound is the one tested.
    accountRoutes({ pieces: [bytes("[" + range(300).map((i) => stream(i)).join(",") + "]")] });
    const cuts: number[] = [];
    const r = await rig.service.load({ sourceId: LIST, source: XT, firstLoad: true, keep: [] }, { onCut: (n) => cuts.push(n) });
    expect(r.ok && r.value.total()).toBe(300);
    expect(cuts).toEqual([]);
    expect(rig.fetches.every((f) => !f.cancelled)).toBe(true);
    expect((await rig.store.getCurrentSnapshot(LIST))!.summary!.warnings).toEqual([]);
  });

  it("an answer that breaks off is still a failed request, not a cut", async () => {
    rig = await makeRig({}, { families });
    // The body ends after a comma, with the array still open and both bounds far off. Such an
    // answer must not pass for a cut list, or a broken connection would count as a complete load
    // of a fragment.
    accountRoutes({ pieces: [bytes("[" + stream(1) + ",")] });
    const r = await rig.service.load({ sourceId: LIST, source: XT, firstLoad: true, keep: [] });
    expect(r.ok ? "ok" : r.error.code).toBe("JSON_TRUNCATED");
  });
});
