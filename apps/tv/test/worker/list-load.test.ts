// The list load's behaviour beyond the golden traces: bodies and formats, protected groups, films,
// saved channels, storage failures and failures that must not leak secrets.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { gzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { nameKeyOf } from "@taviro/core/util/fold";
import { partsId } from "@taviro/core/util/hash";
import { createSnapshotJanitor } from "../../src/data/snapshot/janitor";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../../src/data/snapshot/snapshot-writer";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext, installJanitor, installSnapshotWriter } from "../../src/data/store-context";
import { createEngine } from "../../src/worker/engine/engine";
import { WORKER_FAMILIES } from "../../src/worker/families";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import { withQuotaFaults } from "../helpers/idb-faults";
import { LIST, T0, beginMessage, bytesOf, m3uChunks, m3uEntries, makeRig, trace, type Rig } from "./worker-rig";

let rig: Rig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

async function readerStore(factory: IDBFactory): Promise<DataStore> {
  const { store } = await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => T0 }, { context: createStoreContext(createSnapshotReader) });
  return store;
}

/** Runs one whole load, each part's body in one chunk; answers the messages of this load. */
async function load(r: Rig, loadId: number, parts: [string, string | Uint8Array][], over: Partial<WorkerMessage> = {}): Promise<WorkerMessage[]> {
  await r.w.settle();
  const from = r.w.messages.length;
  await r.send(beginMessage(loadId, over));
  for (const [part, body] of parts) {
    await r.send({ t: "part", loadId, part });
    await r.chunk(loadId, typeof body === "string" ? bytesOf(body) : body);
    await r.send({ t: "partEnd", loadId });
  }
  await r.send({ t: "end", loadId });
  return r.w.messages.slice(from);
}

const doneOf = (messages: WorkerMessage[]) => messages.find((m) => m.t === "done");
const playlist = '#EXTM3U url-tvg="http://e.test/guide.xml"\n' + m3uEntries(0, 5);
const xspf =
  '<?xml version="1.0"?><playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList>' +
  "<track><title>One</title><location>http://s.test/1.ts</location></track>" +
  "<track><title>Two</title><location>http://s.test/2.ts</location></track></trackList></playlist>";

describe("bodies and formats", () => {
  it.each([
    ["a plain M3U", "m3u", [["m3u", playlist]], 5, ["http://e.test/guide.xml"]],
    ["a gzip M3U", "m3u", [["m3u", gzipSync(bytesOf(playlist))]], 5, ["http://e.test/guide.xml"]],
    ["an XSPF playlist", "m3u", [["m3u", xspf]], 2, []],
    [
      "an Xtream account",
      "xtream",
      [
        ["xtream-categories", JSON.stringify([{ category_id: "1", category_name: "News" }])],
        ["xtream-streams", JSON.stringify({ "0": { stream_id: 1, name: "A", category_id: "1" }, "1": { stream_id: 2, name: "B", category_id: "1" } })],
      ],
      2,
      [],
    ],
  ] as [string, string, [string, string | Uint8Array][], number, string[]][])("loads %s", async (_name, format, parts, count, epgUrls) => {
    rig = makeRig();
    const out = await load(rig, 1, parts, { format });
    const done = doneOf(out) as WorkerMessage;
    expect((done.snapshot as { liveCount: number }).liveCount).toBe(count);
    expect(done.epgUrls).toEqual(epgUrls);
    expect(done.relink).toBeUndefined();
    const current = await (await rig.page()).getCurrentSnapshot(LIST);
    expect(current && current.id).toBe((done.snapshot as { id: string }).id);
  });

  it('fails a body that is no playlist with the parser\'s code and "The content is not a playlist"', async () => {
    rig = makeRig();
    const out = await load(rig, 1, [["m3u", "<html><body>Sign in</body></html>"]]);
    expect(trace(out)).toEqual([
      ["ack", 1, 33],
      ["error", 1, "NOT_M3U_HTML", "The content is not a playlist"],
      ["log", "warn", "load failed: NOT_M3U_HTML"],
    ]);
    expect(await (await rig.page()).listSnapshots()).toEqual([]);
  });

  it("fails a damaged list of an account with the scanner's code", async () => {
    rig = makeRig();
    const out = await load(rig, 1, [["xtream-categories", '[{"category_id": "1",']], { format: "xtream" });
    expect(trace(out, false)).toEqual([["ack", 1, 21], ["error", 1, "JSON_TRUNCATED", "The list ends before its closing bracket"]]);
  });

  it("writes a playlist's films beside its channels", async () => {
    rig = makeRig();
    let films = "";
    for (let i = 0; i < 3; i++) films += '#EXTINF:-1 group-title="Films",Film ' + i + "\nhttp://s.test/movie/u/p/" + i + ".mkv\n";
    const out = await load(rig, 1, [["m3u", "#EXTM3U\n" + m3uEntries(0, 4) + films]]);
    const snap = (doneOf(out) as WorkerMessage).snapshot as { liveCount: number; vod?: { state: string; movies: number } };
    expect(snap.liveCount).toBe(4);
    expect(snap.vod && [snap.vod.state, snap.vod.movies]).toEqual(["complete", 3]);
  });

  it("refuses a begin of an unknown format without beginning a snapshot", async () => {
    rig = makeRig();
    await rig.send(beginMessage(1, { format: "rss" }));
    await rig.chunk(1, bytesOf("x"));
    expect(trace(rig.w.messages.slice(1))).toEqual([["error", 1, "INTERNAL", "unknown list format"], ["ack", 1, 1]]);
    expect(await (await rig.page()).listSnapshots()).toEqual([]);
  });

  it("an INTERNAL failure reaches the page redacted and cut to 80 characters", async () => {
    rig = makeRig();
    const part = "http://joe:hunter2@p.test/get.php?username=joe&password=hunter2&type=" + "x".repeat(100);
    await rig.send(beginMessage(1));
    await rig.send({ t: "part", loadId: 1, part });
    const error = rig.w.messages.find((m) => m.t === "error") as WorkerMessage;
    expect(error.code).toBe("INTERNAL");
    expect((error.message as string).length).toBeLessThanOrEqual(80);
    expect(error.message).toMatch(/^part /);
    expect(error.message).not.toMatch(/hunter2/);
  });
});

describe("protected groups", () => {
  const group1 = "m3c:" + partsId([LIST, "live", "Group 1"]);

  it.each([
    ["a record", { v: 1, ids: [group1, "", 7] }, true],
    ["no record", undefined, false],
    ["a record whose ids are no list", { v: 1, ids: group1 }, false],
    ["a value that is no record", "protected", false],
  ])("with %s", async (_name, record, applied) => {
    const factory = new IDBFactory();
    rig = makeRig({ factory });
    const page = await readerStore(factory);
    if (record !== undefined) await page.setUser("protected:" + LIST, record);
    const out = await load(rig, 1, [["m3u", "#EXTM3U\n" + m3uEntries(0, 9)]]);
    const snap = (doneOf(out) as WorkerMessage).snapshot as any;
    expect(snap.protectedApplied).toEqual(applied ? [group1] : undefined);
    const reader = page.openReader(snap);
    const channels = await reader.readAll(0, 9);
    const adult = channels.filter((c) => c.section === "adult").map((c) => c.name);
    expect(adult).toEqual(applied ? ["Channel 1", "Channel 4", "Channel 7"] : []);
    const categories = await reader.categories();
    expect(categories.filter((c) => c.isAdult).map((c) => c.id)).toEqual(applied ? [group1] : []);
    page.close();
  });
});

describe("saved channels", () => {
  it('answers "done" with where each saved channel stands now', async () => {
    const factory = new IDBFactory();
    rig = makeRig({ factory });
    const out = await load(rig, 1, [["m3u", "#EXTM3U\n" + m3uEntries(0, 6)]], {
      keep: [{ id: "m3u:gone", tvgId: "c4", nameKey: nameKeyOf("Channel 4") }],
    });
    const done = doneOf(out) as WorkerMessage;
    const page = await readerStore(factory);
    const [ch4] = await page.openReader(done.snapshot as any).readAll(4, 1);
    expect(done.relink).toEqual([expect.objectContaining({ id: "m3u:gone", newId: ch4.id, pos: 4, how: "tvg" })]);
    page.close();
  });
});

describe("a cancel or a new begin while the snapshot is completed", () => {
  it.each([
    ["a cancel", { t: "cancel", loadId: 1 }],
    ["a new begin", beginMessage(2)],
  ])("after %s the completed snapshot stays current and nothing is posted for the load", async (_name, late) => {
    const factory = new IDBFactory();
    const context = createStoreContext(createSnapshotReader);
    installJanitor(context, createSnapshotJanitor);
    let onFinished = () => undefined as void;
    installSnapshotWriter(context, async (store, listId, codec, relink) => {
      const w = await createSnapshotWriter(store, listId, codec, relink);
      return {
        ...w,
        async finish(summary, vod) {
          const snap = await w.finish(summary, vod);
          onFinished();
          return snap;
        },
      };
    });
    const { store } = await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => T0 }, { context });
    const posted: WorkerMessage[] = [];
    const engine = createEngine({ store, post: (m) => posted.push(m), monoMs: () => 0, families: WORKER_FAMILIES });
    onFinished = () => engine.handle(late);
    engine.handle(beginMessage(1, { keep: [{ id: "x", nameKey: "channel 1" }] }));
    engine.handle({ t: "part", loadId: 1, part: "m3u" });
    engine.handle({ t: "chunk", loadId: 1, buf: m3uChunks(12, 12)[0].buffer });
    engine.handle({ t: "partEnd", loadId: 1 });
    engine.handle({ t: "end", loadId: 1 });
    await engine.idle();
    expect(trace(posted)).toEqual([["ack", 1, m3uChunks(12, 12)[0].byteLength], ["partDone", 1, "m3u"]]);
    const current = await store.getCurrentSnapshot(LIST);
    expect(current && [current.state, current.liveCount]).toEqual(["complete", 12]);
    store.close();
  });
});

describe("a database out of space", () => {
  it('completes the snapshot without guide keys when only they cannot be written, logging "guide keys not saved"', async () => {
    const faults = withQuotaFaults(new IDBFactory());
    faults.failWrites((names) => names.length === 1 && names[0] === "meta");
    rig = makeRig({ factory: faults.factory });
    const out = await load(rig, 1, [["m3u", "#EXTM3U\n" + m3uEntries(0, 3)]]);
    expect(trace(out).slice(-4)).toEqual([
      ["log", "warn", "guide keys not saved"],
      ["log", "info", "snapshot complete: 3 channels"],
      ["log", "info", expect.stringMatching(/^load list: bytes=\d+ /)],
      ["done", 1, "complete", 3],
    ]);
    const page = await rig.page();
    const id = ((doneOf(out) as WorkerMessage).snapshot as { id: string }).id;
    expect(await page.getMeta("gk:" + id)).toBeUndefined();
    expect(faults.failed()).toBe(1);
  });

  it('reports "STORAGE_FULL" once, still acknowledges, and the maintenance jobs answer 0', async () => {
    const faults = withQuotaFaults(new IDBFactory());
    rig = makeRig({ factory: faults.factory });
    await rig.send(beginMessage(1));
    await rig.send({ t: "part", loadId: 1, part: "m3u" });
    faults.failWrites(true);
    // More channels in one chunk than the writer holds unwritten, so that it writes, and fails.
    const [a, b] = m3uChunks(14000, 7000);
    await rig.chunk(1, a);
    await rig.chunk(1, b);
    await rig.send(beginMessage(2));
    await rig.send({ t: "cleanup" });
    faults.failWrites(false);
    await rig.send({ t: "cleanup" });
    expect(faults.failed()).toBeGreaterThan(0);
    const out = trace(rig.w.messages.slice(1));
    expect(out.slice(0, 7)).toEqual([
      ["error", 1, "STORAGE_FULL", "Not enough storage space"],
      ["log", "warn", "load failed: STORAGE_FULL"],
      ["ack", 1, a.byteLength],
      ["ack", 1, b.byteLength],
      ["error", 2, "STORAGE_FULL", "Not enough storage space"],
      ["log", "warn", "cleanup failed: STORAGE_FULL"],
      ["cleaned"],
    ]);
    const cleaned = rig.w.messages.filter((m) => m.t === "cleaned").map((m) => m.removed);
    // The first load's snapshot could not be deleted while the store was full; the next clean-up removes it.
    expect(cleaned).toEqual([0, 1]);
    expect(await (await rig.page()).listSnapshots()).toEqual([]);
  });
});
