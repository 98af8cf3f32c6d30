// Golden message traces of list loads, with the worker's clock set by hand.
import { afterEach, describe, expect, it } from "vitest";
import { LIST, beginMessage, bytesOf, m3uChunks, makeRig, snapshotIdsOf, trace, type Rig } from "./worker-rig";

/**
 * Shared so that the hook below can close the rig of the test just run. A test must assign its own
 * with makeRig() first, or it would work on a closed one.
 */
let rig: Rig;
afterEach(async () => {
  await rig.close();
});

describe("a first M3U load", () => {
  it("checkpoints no sooner than 300 ms and 500 channels, then 1,500 ms apart, with progress every 250 ms at most", async () => {
    rig = makeRig();
    const chunks = m3uChunks(3000, 250);
    const sizes = chunks.map((c) => c.byteLength);
    // One time per chunk, chosen around the limits. With "begin" at 1000, 1290 is 290 ms in and
    // brings no checkpoint, while 1400 brings the first. 2000 is only 600 ms after that one; 2950
    // is 1,550 ms after it and brings the second. 3300 is 350 ms later still, so the load ends
    // with two.
    const times = [1100, 1200, 1250, 1290, 1400, 1700, 1800, 2000, 2950, 3000, 3100, 3300];
    await rig.send(beginMessage(1), 1000);
    await rig.send({ t: "part", loadId: 1, part: "m3u" }, 1000);
    const page = await rig.page();
    const seen: { readable: number; stored: number | undefined; current: boolean }[] = [];
    let readable = 0;
    for (let i = 0; i < chunks.length; i++) {
      const before = rig.w.messages.length;
      await rig.chunk(1, chunks[i], times[i]);
      // A checkpoint shows itself as a progress whose readable count rose; a plain progress
      // repeats the old count and is passed over.
      const cp = rig.w.messages.slice(before).find((m) => m.t === "progress" && (m.readable as number) > readable);
      if (cp) {
        readable = cp.readable as number;
        // Read right after the message and before the next chunk goes in, so the stored count must
        // already be the one the message promised.
        const snap = await page.getSnapshot(cp.snapshotId as string);
        seen.push({ readable: cp.readable as number, stored: snap && snap.liveCount, current: !!(await page.getCurrentSnapshot(LIST)) });
      }
    }
    await rig.send({ t: "partEnd", loadId: 1 }, 3400);
    await rig.send({ t: "end", loadId: 1 }, 3500);

    const total = sizes.reduce((a, b) => a + b, 0);
    // The first progress comes with the first chunk at 1100, not with "begin". So 1290 is only 190
    // ms later and gets just an ack, while 1400, 1700, 2000, 2950 and 3300 are each at least 250
    // ms after the progress before. A progress is posted ahead of its chunk's ack. In the log
    // line, transferMs equals 3400 - 1000 and waitMs 3500 - 1000; the hand-set clock stands still
    // during work, hence the zeros.
    expect(trace(rig.w.messages)).toEqual([
      ["ready"],
      ["progress", 1, 0, 0],
      ["ack", 1, sizes[0]],
      ["ack", 1, sizes[1]],
      ["ack", 1, sizes[2]],
      ["ack", 1, sizes[3]],
      ["progress", 1, 1000, 1000],
      ["ack", 1, sizes[4]],
      ["progress", 1, 1000, 1000],
      ["ack", 1, sizes[5]],
      ["ack", 1, sizes[6]],
      ["progress", 1, 2000, 1000],
      ["ack", 1, sizes[7]],
      ["progress", 1, 2000, 2000],
      ["ack", 1, sizes[8]],
      ["ack", 1, sizes[9]],
      ["ack", 1, sizes[10]],
      ["progress", 1, 3000, 2000],
      ["ack", 1, sizes[11]],
      ["partDone", 1, "m3u"],
      ["log", "info", "snapshot complete: 3000 channels"],
      ["log", "info", "load list: bytes=" + total + " transferMs=2400 workMs=0 writeMs=0 waitMs=2500 checkpoints=2 items=3000"],
      ["done", 1, "complete", 3000],
    ]);
    // What a checkpoint calls readable is stored, while the snapshot is not yet the list's current one.
    expect(seen).toEqual([
      { readable: 1000, stored: 1000, current: false },
      { readable: 2000, stored: 2000, current: false },
    ]);
    const ids = snapshotIdsOf(rig.w.messages);
    expect(ids).toHaveLength(1);
    const current = await page.getCurrentSnapshot(LIST);
    expect(current && [current.id, current.state, current.liveCount]).toEqual([ids[0], "complete", 3000]);
  });
});

describe("loads whose snapshot stays unreadable until done", () => {
  // The rows stay unreadable for different reasons: 200 channels never reach the count of 500,
  // while the reload passes 500 but has firstLoad false.
  it.each([
    ["a first load of 200 channels", true, 200],
    ["a reload", false, 3000],
  ])("%s", async (_name, firstLoad, total) => {
    rig = makeRig();
    await rig.send(beginMessage(1, { firstLoad }), 0);
    await rig.send({ t: "part", loadId: 1, part: "m3u" }, 0);
    const page = await rig.page();
    const stored: number[] = [];
    const chunks = m3uChunks(total, 100);
    for (let i = 0; i < chunks.length; i++) {
      // 400 ms between chunks: every chunk is due a progress, and every checkpoint rule but the count is met.
      await rig.chunk(1, chunks[i], 400 * (i + 1));
      const id = snapshotIdsOf(rig.w.messages)[0];
      const snap = await page.getSnapshot(id);
      // -1 stands for a snapshot that is not found, so the check for zeros below also proves that
      // it exists in storage while the load runs.
      stored.push(snap ? snap.liveCount : -1);
      expect(await page.getCurrentSnapshot(LIST)).toBeUndefined();
    }
    await rig.send({ t: "partEnd", loadId: 1 });
    await rig.send({ t: "end", loadId: 1 });
    const progress = rig.w.messages.filter((m) => m.t === "progress");
    // The counts match because the first progress comes with the first chunk and none with
    // "begin".
    expect(progress).toHaveLength(chunks.length);
    expect(progress.every((m) => m.readable === 0)).toBe(true);
    expect(stored.every((n) => n === 0)).toBe(true);
    expect(trace(rig.w.messages.slice(-1))).toEqual([["done", 1, "complete", total]]);
  });
});

describe("a first portal load", () => {
  const genres = JSON.stringify([
    { id: "1", title: "News" },
    { id: "2", title: "Sport" },
  ]);
  const channels = (from: number, to: number) => {
    const list = [];
    for (let i = from; i < to; i++) list.push({ id: String(i), name: "Channel " + i, cmd: "ffmpeg http://p.test/ch/" + i, genreId: i % 2 ? "1" : "2" });
    return JSON.stringify(list);
  };

  it("checkpoints once 14 channels are read and 300 ms have passed, never in a genres part", async () => {
    rig = makeRig();
    const g = bytesOf(genres);
    const first = bytesOf(channels(0, 14));
    const rest = bytesOf(channels(14, 20));
    // Cuts the JSON by bytes, wherever that falls, so the parser has to carry on from an
    // unfinished text in the next chunk.
    const half = Math.floor(rest.byteLength / 2);
    const steps: [string, number, Uint8Array | undefined][] = [
      ["stalker-genres", 5100, g],
      ["stalker-channels", 5200, first], // 14 channels, but only 200 ms after "begin"
      ["stalker-genres", 5400, g], // 14 read and 400 ms: a genres part does not checkpoint
      ["stalker-channels", 5450, rest.subarray(0, half)], // a channels part again: the checkpoint is due
      ["", 5500, rest.subarray(half)], // 6 more channels: too few for the next one
    ];
    await rig.send(beginMessage(7, { format: "stalker" }), 5000);
    // An empty part name means that the chunk still belongs to the part already open.
    for (const [part, at, bytes] of steps) {
      if (part) {
        // No ack yet means this is the first step, with no part open; a "partEnd" sent then would
        // fail the load.
        if (rig.w.messages.some((m) => m.t === "ack")) await rig.send({ t: "partEnd", loadId: 7 }, at);
        await rig.send({ t: "part", loadId: 7, part }, at);
      }
      await rig.chunk(7, bytes as Uint8Array, at);
    }
    await rig.send({ t: "partEnd", loadId: 7 }, 5600);
    await rig.send({ t: "end", loadId: 7 }, 5700);
    // The progress at 5400 is due by time, 300 ms after the one at 5100. The next follows after
    // only 50 ms because a checkpoint posts its own progress whatever the interval.
    expect(trace(rig.w.messages, false)).toEqual([
      ["ready"],
      ["progress", 7, 0, 0],
      ["ack", 7, g.byteLength],
      ["partDone", 7, "stalker-genres"],
      ["ack", 7, first.byteLength],
      ["partDone", 7, "stalker-channels"],
      ["progress", 7, 14, 0],
      ["ack", 7, g.byteLength],
      ["partDone", 7, "stalker-genres"],
      ["progress", 7, 14, 14],
      ["ack", 7, half],
      ["ack", 7, rest.byteLength - half],
      ["partDone", 7, "stalker-channels"],
      ["done", 7, "complete", 20],
    ]);
  });
});

describe("loads that end early", () => {
  it('fails "partEnd" without "part", then acknowledges every chunk and answers nothing else', async () => {
    rig = makeRig();
    await rig.send(beginMessage(3));
    await rig.send({ t: "partEnd", loadId: 3 });
    await rig.chunk(3, bytesOf("#EXTM3U\n"));
    await rig.send({ t: "part", loadId: 3, part: "m3u" });
    await rig.chunk(3, new Uint8Array(0));
    await rig.send({ t: "partEnd", loadId: 3 });
    await rig.send({ t: "end", loadId: 3 });
    // Load 99 was never begun, yet its bytes are acknowledged too.
    await rig.chunk(99, new Uint8Array(70000));
    expect(trace(rig.w.messages)).toEqual([
      ["ready"],
      ["error", 3, "INTERNAL", "no part to end"],
      ["log", "warn", "load failed: INTERNAL"],
      ["ack", 3, 8],
      ["ack", 3, 0],
      ["ack", 99, 70000],
    ]);
    expect(await (await rig.page()).listSnapshots()).toEqual([]);
  });

  it("abandons the first load for a second \"begin\", deleting its snapshot without a message", async () => {
    rig = makeRig();
    const chunks = m3uChunks(1500, 750);
    await rig.send(beginMessage(1));
    await rig.send({ t: "part", loadId: 1, part: "m3u" });
    await rig.chunk(1, chunks[0], 100);
    await rig.chunk(1, chunks[1], 200);
    const page = await rig.page();
    const [first] = await page.listSnapshots();
    expect(first.state).toBe("writing");
    await rig.send(beginMessage(2), 300);
    // A late chunk of the abandoned load still gets its ack, but the "end" after it gets no answer
    // at all.
    await rig.chunk(1, chunks[1], 300);
    await rig.send({ t: "end", loadId: 1 });
    await rig.send({ t: "part", loadId: 2, part: "m3u" });
    for (const c of m3uChunks(10, 10)) await rig.chunk(2, c, 400);
    await rig.send({ t: "partEnd", loadId: 2 });
    await rig.send({ t: "end", loadId: 2 });
    // The first ack of load 1 is followed directly by the ack of its second chunk, so adding 2
    // starts the list at the first message after the second "begin".
    const after = rig.w.messages.slice(rig.w.messages.findIndex((m) => m.t === "ack" && m.loadId === 1) + 2);
    expect(trace(after, false)).toEqual([
      ["ack", 1, chunks[1].byteLength],
      ["progress", 2, 0, 0],
      ["ack", 2, m3uChunks(10, 10)[0].byteLength],
      ["partDone", 2, "m3u"],
      ["done", 2, "complete", 10],
    ]);
    const left = await page.listSnapshots();
    expect(left.map((s) => [s.state, s.liveCount])).toEqual([["complete", 10]]);
    expect(left[0].id).not.toBe(first.id);
  });

  it('posts nothing after a "cancel" that comes before "end", and the snapshot is gone', async () => {
    rig = makeRig();
    await rig.send(beginMessage(4));
    await rig.send({ t: "part", loadId: 4, part: "m3u" });
    await rig.chunk(4, m3uChunks(20, 20)[0], 500);
    await rig.send({ t: "partEnd", loadId: 4 });
    const before = rig.w.messages.length;
    // Posted without waiting in between, so "end" is queued right behind "cancel"; settle() then
    // lets the worker finish with both before the check.
    rig.w.port.post({ t: "cancel", loadId: 4 });
    rig.w.port.post({ t: "end", loadId: 4 });
    await rig.w.settle();
    expect(rig.w.messages.slice(before)).toEqual([]);
    expect(await (await rig.page()).listSnapshots()).toEqual([]);
  });
});
