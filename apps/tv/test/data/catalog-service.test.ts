// List loads through the catalog service, with real data workers in this process.
import { afterEach, describe, expect, it } from "vitest";
import type { CatalogHandle } from "../../src/data/catalog/catalog-handle";
import type { SourceDescriptor } from "../../src/base/sources";
import { LIST, m3uPieces, makeRig, postsTo, snapshotStates, waitUntil, workerOfLoad, type Rig } from "./catalog-rig";

const URL_A = "http://lists.test/a.m3u";
const URL_B = "http://lists.test/b.m3u";
const M3U_A: SourceDescriptor = { kind: "m3u", url: URL_A };
const M3U_B: SourceDescriptor = { kind: "m3u", url: URL_B };

let rig: Rig;
afterEach(async () => {
  await rig.close();
});

const first = (source: SourceDescriptor = M3U_A, sourceId = LIST) => ({ sourceId, source, firstLoad: true, keep: [] });

describe("a first playlist load", () => {
  it("hands out one handle over the snapshot still being written, before done, and completes that handle", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: m3uPieces(3000, 250), holdAt: 8 });
    const usable: { handle: CatalogHandle; complete: boolean; first: string | undefined; state: string | undefined }[] = [];
    let settled = false;
    const progress: number[] = [];
    const loading = rig.service.load(first(), {
      onProgress: (n) => progress.push(n),
      onUsable: (handle) => {
        usable.push({ handle, complete: handle.isComplete(), first: undefined, state: undefined });
      },
    });
    loading.then(() => (settled = true));
    await waitUntil(() => usable.length > 0);
    // The body is held: "done" cannot have come yet, so what the handle reads is the half-written snapshot.
    const u = usable[0];
    const row = await u.handle.fetchAt(0);
    const snap = await rig.store.getSnapshot(u.handle.snapshotId);
    expect({ complete: u.complete, settled, first: row && row.channel.name, state: snap && snap.state }).toEqual({
      complete: false, settled: false, first: "Channel 0", state: "writing",
    });
    expect(u.handle.count()).toBeGreaterThanOrEqual(500);
    expect(u.handle.count()).toBeLessThan(3000);
    rig.release();
    const result = await loading;
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(usable.length).toBe(1);
    expect(result.value).toBe(u.handle);
    expect([result.value.isComplete(), result.value.total()]).toEqual([true, 3000]);
    expect(result.value.streamUrl((await result.value.fetchAt(2999))!.channel)).toEqual({ ok: true, value: "http://s.test/live/2999.ts" });
    expect(progress.length).toBeGreaterThan(0);
    expect((await rig.store.getCurrentSnapshot(LIST))!.id).toBe(u.handle.snapshotId);
  });

  it("a reload makes no handle before done", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: m3uPieces(3000, 250) });
    let usable = 0;
    const result = await rig.service.load({ ...first(), firstLoad: false }, { onUsable: () => usable++ });
    expect(usable).toBe(0);
    expect(result.ok && [result.value.isComplete(), result.value.total()]).toEqual([true, 3000]);
  });

  it("keeps the playlist's guide addresses with the list's credentials as markers", async () => {
    rig = await makeRig();
    const url = "http://lists.test/get.php?username=me&password=secret&type=m3u";
    rig.routes.set(url, { pieces: m3uPieces(20, 20, '#EXTM3U url-tvg="http://lists.test/xmltv.php?username=me&password=secret"\n') });
    const result = await rig.service.load(first({ kind: "m3u", url }));
    expect(result.ok).toBe(true);
    expect(await rig.store.getMeta("epgUrls:" + LIST)).toEqual(["\u0001h/xmltv.php?username=\u0001u&password=\u0001p"]);
  });
});

describe("the list's own settings", () => {
  it("downloads with the list's user agent", async () => {
    rig = await makeRig();
    await rig.store.putSource({ id: LIST, kind: "m3u", name: "M3U", secretKey: "source:" + LIST, createdMs: 1, order: 0, userAgent: "TV-Box/2" });
    rig.routes.set(URL_A, { pieces: m3uPieces(20, 20) });
    expect((await rig.service.load(first())).ok).toBe(true);
    expect(rig.fetches[0].options.userAgent).toBe("TV-Box/2");
  });

  it("an exception inside the load is INTERNAL, redacted and cut to 80 characters, and closes the handle", async () => {
    rig = await makeRig();
    const broken = "fetch broke at http://me:secret@host.test/x " + "x".repeat(100);
    rig.routes.set(URL_A, { pieces: m3uPieces(3000, 250), holdAt: 11, throwAtEnd: broken });
    let usable: CatalogHandle | undefined;
    const loading = rig.service.load(first(), { onUsable: (h) => (usable = h) });
    await waitUntil(() => usable !== undefined);
    rig.release();
    const r = await loading;
    expect(r.ok).toBe(false);
    if (r.ok) return;
    expect(r.error.code).toBe("INTERNAL");
    expect(r.error.message.length).toBe(80);
    expect(r.error.message).not.toContain("secret");
    expect(usable).toBeDefined();
    expect(usable!.getChannel(0)).toBeUndefined();
  });
});

describe("the caller's hooks", () => {
  it("a hook that throws is logged, redacted, and the load still succeeds with its snapshot current", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: m3uPieces(3000, 250) });
    const broken = (name: string) => () => {
      throw new Error(name + " broke at http://me:secret@host.test/x");
    };
    let relinked = 0;
    const result = await rig.service.load(first(), {
      onProgress: broken("progress"),
      onUsable: broken("usable"),
      onRelink: () => {
        relinked++;
        broken("relink")();
      },
    });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(relinked).toBe(1);
    expect([result.value.isComplete(), result.value.total()]).toEqual([true, 3000]);
    expect((await result.value.fetchAt(2999))!.channel.name).toBe("Channel 2999");
    expect((await rig.store.getCurrentSnapshot(LIST))!.id).toBe(result.value.snapshotId);
    const failed = rig.logs.filter((l) => l.indexOf("load hook") >= 0);
    expect(failed).toContain("warn load hook onRelink failed: relink broke at http://***:***@host.test/x");
    expect(failed.some((l) => l.startsWith("warn load hook onProgress failed: progress broke"))).toBe(true);
    expect(failed.some((l) => l.startsWith("warn load hook onUsable failed: usable broke"))).toBe(true);
    expect(failed.join("\n")).not.toContain("secret");
  });
});

describe("cancelling", () => {
  it("two loads in a row: the first ends cancelled, its half-written snapshot is dropped, the second runs", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: m3uPieces(3000, 250), holdAt: 6 });
    rig.routes.set(URL_B, { pieces: m3uPieces(900, 300) });
    const a = rig.service.load(first());
    await waitUntil(() => rig.fetches.length === 1 && rig.fetches[0].delivered > 0);
    const b = rig.service.load(first(M3U_B, "src-00000000000000bb"));
    expect(await a).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    const rb = await b;
    expect(rb.ok && rb.value.total()).toBe(900);
    expect(rig.fetches[0].cancelled).toBe(true);
    await rig.settle();
    expect(postsTo(rig, workerOfLoad(rig, 1))).toContain("cancel");
    expect(await snapshotStates(rig.store)).toEqual(["complete"]);
  });

  it("a cancel while the worker starts ends the load once the worker is ready, without a begin", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: m3uPieces(10, 10) });
    const a = rig.service.load(first());
    rig.service.cancel();
    expect(await a).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(rig.events.some((e) => e.t === "begin")).toBe(false);
    expect(rig.fetches.length).toBe(0);
  });
});

describe("failures", () => {
  it("an HTTP 403 on the playlist is AUTH_FAILED and the worker is told the download failed", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { status: 403, pieces: [] });
    expect(await rig.service.load(first())).toEqual({ ok: false, error: { code: "AUTH_FAILED", message: "Request failed" } });
    await rig.settle();
    const posts = postsTo(rig, workerOfLoad(rig, 1));
    expect(posts.slice(posts.indexOf("begin"))).toEqual(["begin", "part", "fail", "cancel", "ping"]);
    expect(await rig.store.listSnapshots()).toEqual([]);
  });

  it("a body that is not a playlist ends with the worker's error and leaves nothing behind", async () => {
    rig = await makeRig();
    rig.routes.set(URL_A, { pieces: [new TextEncoder().encode("<html><body>no</body></html>")] });
    const r = await rig.service.load(first());
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.message).toBe("The content is not a playlist");
    await rig.settle();
    expect(await rig.store.listSnapshots()).toEqual([]);
  });
});

describe("the pool", () => {
  it("keeps one spare worker, two during a list load, and shrinks 120 s after a good load", async () => {
    rig = await makeRig();
    const pool = () => rig.workers.length;
    expect(pool()).toBe(1);
    rig.routes.set(URL_A, { pieces: m3uPieces(600, 300), holdAt: 1 });
    const loading = rig.service.load(first());
    await waitUntil(() => rig.fetches.length === 1);
    // One in use, two idle.
    expect(pool()).toBe(3);
    rig.release();
    expect((await loading).ok).toBe(true);
    await rig.settle();
    expect(pool()).toBe(3);
    rig.clock.advance(119999);
    const loadWorker = workerOfLoad(rig, 1);
    expect(await liveWorkers(rig, loadWorker)).toBe(2);
    rig.clock.advance(1);
    expect(await liveWorkers(rig, loadWorker)).toBe(1);
  });

  it("leaves the pool alone when its timer fires while a guide load runs", async () => {
    rig = await makeRig({ guides: () => ({ running: () => true, close: () => undefined }) });
    rig.routes.set(URL_A, { pieces: m3uPieces(30, 30) });
    expect((await rig.service.load(first())).ok).toBe(true);
    rig.clock.advance(120000);
    expect(await liveWorkers(rig, workerOfLoad(rig, 1))).toBe(2);
  });

  it("shrinks at once after a failed load, and the used worker is closed", async () => {
    rig = await makeRig();
    const r = await rig.service.load(first({ kind: "xtream", server: "ftp://x", username: "u", password: "p" }));
    expect(r).toEqual({ ok: false, error: { code: "BAD_URL", message: "The server address is not valid" } });
    expect(await liveWorkers(rig, -1)).toBe(1);
  });
});

let pings = 900000;

/** Idle workers still alive: a ping gets an answer only from a port that was not terminated. */
async function liveWorkers(rig: Rig, skip: number): Promise<number> {
  let live = 0;
  for (let i = 0; i < rig.workers.length; i++) {
    if (i === skip) continue;
    const w = rig.workers[i];
    const n = ++pings;
    w.port.post({ t: "ping", n });
    await w.settle();
    await rig.settle();
    if (w.messages.some((m) => m.t === "pong" && m.n === n)) live++;
  }
  return live;
}
