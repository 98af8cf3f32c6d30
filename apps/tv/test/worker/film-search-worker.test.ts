// The film load and the name search through the worker's own start logic and the in-process port.
import { afterEach, describe, expect, it } from "vitest";
import type { FamilyMaker } from "../../src/worker/engine/engine";
import { WORKER_FAMILIES } from "../../src/worker/families";
import { createSearchFamily } from "../../src/worker/search/search-family";
import { createVodLoadSession } from "../../src/worker/vod/film-load";
import { bytes, pieces, vodCategory, vodStream } from "./film-search-fixtures";
import { LIST, beginMessage, bytesOf, makeRig, type Rig } from "./worker-rig";

/**
 * One worker gets the film load, the shared families and the search together, because the test
 * sends list, film and search messages through the same port.
 */
const FAMILIES: FamilyMaker[] = [createVodLoadSession, ...WORKER_FAMILIES, createSearchFamily];

let rig: Rig | undefined;
// The rig stays undefined when a test fails before making one, and clearing it keeps a later run
// of this hook from closing the same rig twice.
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * The array index is both the number in the URL and the position the search answers with: "Rai 1"
 * is 0, "Sky Rai News" 1, "Grai" 2 and "Đoković TV" 3.
 */
const PLAYLIST = "#EXTM3U\n" + ["Rai 1", "Sky Rai News", "Grai", "Đoković TV"].map((n, i) => "#EXTINF:-1," + n + "\nhttp://s.test/" + i + ".ts\n").join("");

describe("film load and search in the worker", () => {
  it("loads a list, then its films, and searches both", async () => {
    const r = (rig = makeRig({ families: FAMILIES }));
    await r.send(beginMessage(1));
    await r.send({ t: "part", loadId: 1, part: "m3u" });
    await r.chunk(1, bytesOf(PLAYLIST));
    await r.send({ t: "partEnd", loadId: 1 });
    await r.send({ t: "end", loadId: 1 });
    const done = r.w.messages.filter((m) => m.t === "done")[0];
    const snapshotId = (done.snapshot as { id: string }).id;

    const film = 1000001;
    // The film load names the snapshot that the list load has just answered with, so it can only
    // begin after "done" has arrived.
    await r.send({ t: "vod-begin", loadId: film, sourceId: LIST, snapshotId });
    const parts: [string, unknown][] = [
      ["movie-categories", [vodCategory("1", "Kids")]],
      ["movies", [vodStream(1, "Rai Kids Film", "1"), vodStream(2, "Grain", "1")]],
      ["series-categories", []],
      ["series", []],
    ];
    for (const [part, body] of parts) {
      await r.send({ t: "vod-part", loadId: film, part });
      for (const buf of pieces(bytes(body), 16)) await r.chunk(film, new Uint8Array(buf), undefined, "vod-chunk");
      await r.send({ t: "vod-partEnd", loadId: film });
    }
    await r.send({ t: "vod-end", loadId: film });
    // Comparing the whole filtered array also proves that the answer came exactly once. The two
    // movies are the two streams sent, and the empty series part counts 0.
    expect(r.w.messages.filter((m) => m.t === "vod-done")).toEqual([{ t: "vod-done", loadId: film, snapshotId, movies: 2, series: 0 }]);

    await r.send({ t: "search-open", searchId: 1, snapshotId });
    await r.send({ t: "search-query", searchId: 1, id: 1, q: "rai", offset: 0, limit: 50, adult: false });
    await r.send({ t: "search-query", searchId: 1, id: 2, q: "djokovic", offset: 0, limit: 50, adult: false });
    await r.send({ t: "search-open", searchId: 1000001, snapshotId, vod: "movie" });
    await r.send({ t: "search-query", searchId: 1000001, id: 1, q: "rai", offset: 0, limit: 50, adult: false });
    // The first 7 characters are "search-", which keeps the ready and the result messages in the
    // order they were posted.
    const answers = r.w.messages.filter((m) => m.t.slice(0, 7) === "search-");
    // A query also matches inside a word: "rai" finds "Grai" at 2 among the channels and "Grain"
    // at 1 among the films. "djokovic" finds "Đoković TV", so the letters are folded before
    // comparing.
    expect(answers).toEqual([
      { t: "search-ready", searchId: 1, n: 4 },
      { t: "search-result", searchId: 1, id: 1, positions: [0, 1, 2], more: false, dropped: false },
      { t: "search-result", searchId: 1, id: 2, positions: [3], more: false, dropped: false },
      { t: "search-ready", searchId: 1000001, n: 2 },
      { t: "search-result", searchId: 1000001, id: 1, positions: [0, 1], more: false, dropped: false },
    ]);
    expect(r.w.messages.filter((m) => m.t === "error")).toEqual([]);
  });
});
