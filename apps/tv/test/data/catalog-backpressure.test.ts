// The sender's pause at 4,194,304 unacknowledged bytes, against a worker that acknowledges only when told.
import { afterEach, describe, expect, it } from "vitest";
import type { WorkerMessage } from "../../src/base/worker-client";
import type { DataWorkerPort } from "../../src/platform/types";
import { LIST, makeRig, waitUntil, type Rig } from "./catalog-rig";

const MIB = 1048576;
/** The largest body piece that is moved as one chunk. */
const PIECE = 262144;
const URL = "http://lists.test/big.m3u";

interface Scripted {
  posts: WorkerMessage[];
  send(m: WorkerMessage): void;
}

/**
 * Makes the worker ports handed to makeRig and keeps each one in "all", so a test can look up what
 * was posted and answer by hand. Nothing in here sends an ack by itself.
 */
function scriptedWorkers() {
  const all: Scripted[] = [];
  const make = (): DataWorkerPort => {
    let toPage: (m: unknown) => void = () => undefined;
    // Delivery waits for a later setImmediate turn, since a real worker does not answer inside
    // post. toPage is read at that moment, so the "ready" sent below, before a listener exists,
    // still reaches one registered in the same turn.
    const w: Scripted = { posts: [], send: (m) => setImmediate(() => toPage(m)) };
    all.push(w);
    w.send({ t: "ready", boot: 0, open: 0 });
    return {
      post(message, transfer) {
        // Moved, as with a real worker: the sender's buffers are detached from here on.
        const copy = structuredClone(message, { transfer: transfer || [] }) as WorkerMessage;
        w.posts.push(copy);
        if (copy.t === "ping") w.send({ t: "pong", n: copy.n });
      },
      onMessage: (l) => void (toPage = l),
      onError: () => undefined,
      terminate: () => undefined,
    };
  };
  return { all, make };
}

/**
 * Lets n rounds of the event loop pass, so that a chunk sent in spite of the pause has time to
 * show up before a count is checked again.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

let rig: Rig;
afterEach(async () => {
  await rig.close();
});

describe("back-pressure", () => {
  // The load's promise is returned inside an object: returned bare, it would be awaited along with
  // start. worker and chunks are functions because the worker that receives begin is not known yet
  // at this point; until then chunks gives an empty list.
  const start = (pieces: Uint8Array[], shared = false) => {
    const workers = scriptedWorkers();
    return makeRig({}, { port: workers.make }).then((r) => {
      rig = r;
      rig.routes.set(URL, { pieces, shared });
      const loading = rig.service.load({ sourceId: LIST, source: { kind: "m3u", url: URL }, firstLoad: true, keep: [] });
      const worker = () => workers.all.find((w) => w.posts.some((m) => m.t === "begin"));
      const chunks = () => (worker() ? worker()!.posts.filter((m) => m.t === "chunk") : []);
      return { loading, worker, chunks };
    });
  };

  it("pauses the download at 4,194,304 unacknowledged bytes and goes on after an ack; pieces are moved", async () => {
    // Twenty pieces make 5,242,880 bytes, more than the limit; sixteen make exactly 16 × 262,144 =
    // 4,194,304. The first byte of each holds its number, which shows the order later.
    const { loading, worker, chunks } = await start(Array.from({ length: 20 }, (_, i) => new Uint8Array(PIECE).fill(i + 1)));
    await waitUntil(() => chunks().length === 16);
    await turns(30);
    // The sixteenth piece's handler has not returned: the body is not read further.
    expect(chunks().length).toBe(16);
    expect(rig.fetches[0].delivered).toBe(16 * PIECE);
    // A transferred buffer is detached and reports length 0; a copied one would keep its length.
    expect(rig.fetches[0].pieces.every((p) => p.byteLength === 0)).toBe(true);
    expect(chunks().map((m) => new Uint8Array(m.buf as ArrayBuffer)[0])).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));

    // Below the limit by one byte: the next piece goes, and the sender pauses again.
    worker()!.send({ t: "ack", loadId: 1, bytes: 1 });
    // 4,194,303 bytes were open, so one whole piece goes and the sum rises to 4,456,447: the limit
    // is checked before a piece is sent, not against the sum after it.
    await waitUntil(() => chunks().length === 17);
    await turns(30);
    expect(chunks().length).toBe(17);
    // Exactly at the limit is still too much.
    worker()!.send({ t: "ack", loadId: 1, bytes: PIECE - 1 });
    await turns(30);
    expect(chunks().length).toBe(17);
    worker()!.send({ t: "ack", loadId: 1, bytes: 1 });
    await waitUntil(() => chunks().length === 18);

    rig.service.cancel();
    expect(await loading).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(rig.fetches[0].cancelled).toBe(true);
  });

  it("a piece that is a view into a larger buffer is copied, so the body's buffer stays with its owner", async () => {
    // Both pieces share this one buffer; moving the first would detach it under the second and
    // leave body with length 0.
    const body = new Uint8Array(2 * PIECE).fill(7);
    const { loading, worker } = await start([body.subarray(0, PIECE), body.subarray(PIECE)], true);
    await waitUntil(() => !!worker() && worker()!.posts.some((m) => m.t === "partEnd"));
    expect(body.byteLength).toBe(2 * PIECE);
    expect(worker()!.posts.filter((m) => m.t === "chunk").map((m) => (m.buf as ArrayBuffer).byteLength)).toEqual([PIECE, PIECE]);
    rig.service.cancel();
    expect((await loading).ok).toBe(false);
  });

  it("a piece larger than 262,144 bytes goes as several chunks in order, each under the same limit", async () => {
    // Sixteen full chunks and ten bytes more. The loop writes 1 to 17 at the start of each chunk's
    // range, the last at offset 4,194,304.
    const big = new Uint8Array(4 * MIB + 10);
    for (let i = 0; i < big.length; i += PIECE) big[i] = i / PIECE + 1;
    const { loading, worker, chunks } = await start([big]);
    await waitUntil(() => chunks().length === 16);
    await turns(30);
    expect(chunks().length).toBe(16);
    // One acknowledged chunk brings the open bytes down to 3,932,160, which lets the ten-byte rest
    // go, with the partEnd behind it.
    worker()!.send({ t: "ack", loadId: 1, bytes: PIECE });
    await waitUntil(() => !!worker()!.posts.find((m) => m.t === "partEnd"));
    expect(chunks().map((m) => (m.buf as ArrayBuffer).byteLength)).toEqual([...Array(16).fill(PIECE), 10]);
    expect(chunks().map((m) => new Uint8Array(m.buf as ArrayBuffer)[0])).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    rig.service.cancel();
    expect((await loading).ok).toBe(false);
  });

  it("a worker error releases a paused sender and fails the load with the worker's code", async () => {
    const { loading, worker, chunks } = await start(Array.from({ length: 20 }, () => new Uint8Array(PIECE)));
    await waitUntil(() => chunks().length === 16);
    // No ack is sent in this test, so the error alone must wake the sender; otherwise the load
    // would hang.
    worker()!.send({ t: "error", loadId: 1, code: "STORAGE_FULL", message: "Not enough storage space" });
    expect(await loading).toEqual({ ok: false, error: { code: "STORAGE_FULL", message: "Not enough storage space" } });
    expect(rig.fetches[0].cancelled).toBe(true);
    await turns(10);
    expect(worker()!.posts.map((m) => m.t).slice(-2)).toEqual(["cancel", "ping"]);
  });
});
