// One title search session over an in-process worker: its failures and its close.
import { afterEach, describe, expect, it } from "vitest";
import type { DataWorkerPort } from "../../../src/platform/types";
import { createVodSearchSession } from "../../../src/parts/vod/search-session";
import { vodCategory, vodStream } from "../../helpers/xtream-panel";
import { LIST, vodRig, waitUntil, type VodRig } from "./vod-rig";

/**
 * The running test leaves its rig here, so afterEach closes it even when an expectation threw.
 * Clearing it afterwards keeps a later test from closing the same rig twice.
 */
let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * Swallows the worker's "ready" message and passes the others on, so a session over this port
 * stays in its starting phase for as long as the test needs.
 */
const withoutReady = (port: DataWorkerPort): DataWorkerPort => ({
  ...port,
  onMessage: (listener) => port.onMessage((m: any) => (m && m.t === "ready" ? undefined : listener(m))),
});

describe("a title search session", () => {
  it("fails to open on a snapshot without films with SEARCH_FAILED and the worker's code", async () => {
    const r = (rig = await vodRig());
    await r.snapshot("s1");
    const session = createVodSearchSession(r.platform, "s1", "movie");
    expect(await session.ready()).toEqual({ ok: false, error: { code: "SEARCH_FAILED", message: "NO_VOD" } });
    // A second call gives the same failure, so the outcome of opening is kept and can be asked for
    // again.
    expect(await session.ready()).toEqual({ ok: false, error: { code: "SEARCH_FAILED", message: "NO_VOD" } });
    session.close();
    // A query after close is not an error: it answers ok with "stale".
    expect(await session.query("a", 0, false)).toEqual({ ok: true, value: "stale" });
  });

  it("answers CANCELLED at once when closed while its worker still starts", async () => {
    const r = (rig = await vodRig({ port: withoutReady }));
    const session = createVodSearchSession(r.platform, "s1", "series");
    // The promise is taken before close and awaited after it, so close has to settle an opening
    // that is still pending.
    const opening = session.ready();
    session.close();
    expect(await opening).toEqual({ ok: false, error: { code: "CANCELLED", message: "The search was closed" } });
    // No "search-open" appears, because the session never saw its worker become ready.
    expect(r.posts.map((p) => p.t)).toEqual(["search-close", "terminate"]);
  });

  it("answers E-WORKER to a pending query when its worker stops", async () => {
    const data = { vodCategories: [vodCategory("1", "A")], vodStreams: [vodStream(1, "Alpha", "1")] };
    const r = (rig = await vodRig({ panel: { data } }));
    r.useAccount();
    await r.snapshot("s1");
    await r.service.ensure(LIST, "s1");
    const session = createVodSearchSession(r.platform, "s1", "movie");
    expect(await session.ready()).toEqual({ ok: true, value: 1 });
    // The film load ran in an earlier worker, so the session's own worker is the last one started.
    const worker = r.workers[r.workers.length - 1];
    worker.crash();
    const pending = session.query("al", 0, false);
    expect(await pending).toEqual({ ok: false, error: { code: "E-WORKER", message: "The search worker stopped" } });
    session.close();
    // Matching the worker's index keeps a "terminate" sent to the loading worker from ending this
    // wait.
    await waitUntil(() => r.posts.some((p) => p.t === "terminate" && p.worker === r.workers.length - 1));
  });
});
