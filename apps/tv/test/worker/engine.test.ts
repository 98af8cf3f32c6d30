// The engine's serial chain and marks, its failure mapping, and the load statistics.
import { describe, expect, it } from "vitest";
import { CoreFailure } from "@taviro/core/util/result";
import { DataError } from "../../src/data/errors";
import type { DataStore } from "../../src/data/db/store";
import { createEngine, type FamilyMaker } from "../../src/worker/engine/engine";
import { createLoadStats } from "../../src/worker/engine/load-stats";
import { isWorkerMessage, type WorkerMessage } from "../../src/worker/engine/protocol";
import { toWorkerError } from "../../src/worker/engine/worker-error";

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe("the serial chain", () => {
  it("runs each message's work after the previous one's, while marks are set on arrival", async () => {
    const events: string[] = [];
    const first = gate();
    const family: FamilyMaker<WorkerMessage> = () => ({
      owns: (t) => t === "work" || t === "throw",
      flag: (m) => void events.push("mark " + m.n),
      async process(m) {
        events.push("start " + m.n);
        if (m.n === 1) await first.wait;
        if (m.t === "throw") throw new Error("broken at http://joe:secret@h.test/x");
        events.push("end " + m.n);
      },
    });
    const posted: WorkerMessage[] = [];
    const engine = createEngine({ store: {} as DataStore, post: (m) => posted.push(m), monoMs: () => 0, families: [family] }, isWorkerMessage);
    engine.handle({ t: "work", n: 1 });
    engine.handle({ t: "throw", n: 2 });
    engine.handle({ t: "other", n: 3 });
    engine.handle("not a message");
    engine.handle({ n: 4 });
    engine.handle({ t: "work", n: 5 });
    await Promise.resolve();
    expect(events).toEqual(["mark 1", "mark 2", "mark 3", "mark 5", "start 1"]);
    first.open();
    await engine.idle();
    expect(events.slice(5)).toEqual(["end 1", "start 2", "start 5", "end 5"]);
    // The failure of message 2 is logged by its code only, and the chain went on.
    expect(posted).toEqual([{ t: "log", level: "error", message: "engine error: INTERNAL" }]);
  });

  it("times the work of a load's messages with its statistics, chunks with their bytes", async () => {
    let now = 0;
    const stats = createLoadStats(() => now);
    const family: FamilyMaker<WorkerMessage> = () => ({
      owns: () => true,
      statsOf: (m) => (m.loadId === 1 ? stats : undefined),
      async process(m) {
        now += m.t === "chunk" ? 30 : 5;
        if (m.t === "fail") throw new DataError("QUOTA");
      },
    });
    const posted: WorkerMessage[] = [];
    const engine = createEngine({ store: {} as DataStore, post: (m) => posted.push(m), monoMs: () => now, families: [family] }, isWorkerMessage);
    engine.handle({ t: "chunk", loadId: 1, buf: new ArrayBuffer(700) });
    engine.handle({ t: "chunk", loadId: 2, buf: new ArrayBuffer(50) });
    engine.handle({ t: "fail", loadId: 1 });
    await engine.idle();
    expect(stats.totals()).toEqual({ bytes: 700, busy: 35, writeMs: 0, waitMs: 30, checkpoints: 0, transferMs: 65 });
    expect(posted).toEqual([{ t: "log", level: "error", message: "engine error: STORAGE_FULL" }]);
  });

  it("redacts what it logs", async () => {
    const posted: WorkerMessage[] = [];
    const family: FamilyMaker<WorkerMessage> = (ctx) => ({
      owns: () => true,
      process: () => ctx.log("warn", "fetch http://joe:hunter2@h.test/get.php?username=joe&password=hunter2"),
    });
    const engine = createEngine({ store: {} as DataStore, post: (m) => posted.push(m), monoMs: () => 0, families: [family] }, isWorkerMessage);
    engine.handle({ t: "x" });
    await engine.idle();
    expect(posted).toHaveLength(1);
    expect(posted[0].level).toBe("warn");
    expect(posted[0].message).not.toMatch(/hunter2/);
  });
});

describe("toWorkerError", () => {
  const long = "lost http://joe:hunter2@p.test/live/joe/hunter2/1.ts " + "and more ".repeat(20);
  it.each([
    ["a quota DataError", new DataError("QUOTA"), "STORAGE_FULL", "Not enough storage space"],
    ["another DataError", new DataError("CORRUPT"), "STORAGE", "The saved data cannot be read"],
    ["a raw quota failure", new DOMException("full", "QuotaExceededError"), "STORAGE_FULL", "Not enough storage space"],
    ["a CoreFailure", new CoreFailure("ZIP_BAD", "Bad zip"), "ZIP_BAD", "Bad zip"],
    ["no text at all", { nothing: true }, "INTERNAL", "error"],
    ["a text", "went wrong", "INTERNAL", "went wrong"],
  ])("maps %s", (_name, failure, code, message) => {
    expect(toWorkerError(failure)).toEqual({ code, message });
  });

  it("redacts a CoreFailure's message and redacts and cuts an unexpected one to 80 units", () => {
    const core = toWorkerError(new CoreFailure("X", "at http://joe:hunter2@p.test/a?password=hunter2"));
    expect(core.message).not.toMatch(/hunter2/);
    const internal = toWorkerError(new TypeError(long));
    expect(internal.code).toBe("INTERNAL");
    expect(internal.message.length).toBe(80);
    expect(internal.message).not.toMatch(/hunter2/);
    // Never half a surrogate pair.
    const cut = toWorkerError(new Error("x".repeat(79) + "\u{1F600}")).message;
    expect(cut).toBe("x".repeat(79));
  });
});

describe("load statistics", () => {
  it("counts bytes, busy, write and wait time, and writes the statistics line", async () => {
    let now = 1000;
    const stats = createLoadStats(() => now);
    stats.start(0); // "part"
    now = 1002;
    stats.done();
    now = 1010;
    stats.start(500); // the first byte
    await stats.timeWrite(async () => {
      now += 7.25;
    });
    now += 1;
    stats.done();
    stats.countCheckpoint();
    now = 1100;
    stats.start(250);
    expect(stats.totals()).toEqual({ bytes: 750, busy: 10.25, writeMs: 7.25, waitMs: 89.75, checkpoints: 1, transferMs: 90 });
    now = 1120.5;
    expect(stats.line("list", 12)).toBe("load list: bytes=750 transferMs=111 workMs=24 writeMs=7 waitMs=90 checkpoints=1 items=12");
    stats.done();
    now = 5000;
    // Outside work the transfer ends with the last message processed.
    expect(stats.totals().transferMs).toBe(110.5);
  });

  it("continues the totals of an earlier worker", () => {
    let now = 50;
    const stats = createLoadStats(() => now, { bytes: 100, busy: 20, writeMs: 5, waitMs: 3, checkpoints: 2, transferMs: 400 });
    stats.start(10);
    now = 60;
    stats.done();
    expect(stats.totals()).toEqual({ bytes: 110, busy: 30, writeMs: 5, waitMs: 3, checkpoints: 2, transferMs: 410 });
    expect(createLoadStats(() => 9).totals()).toEqual({ bytes: 0, busy: 0, writeMs: 0, waitMs: 0, checkpoints: 0, transferMs: 0 });
  });
});
