/*
 * Checks the gate that loads the VOD part on demand and hands out one service made from it. The
 * setup gives the gate a fake part loader and a context getter that read one mutable state object,
 * so a test picks the next outcome by changing a field between calls. Each service made is
 * recorded with its own call list, which shows how many exist and what reached them.
 */
import { describe, expect, it } from "vitest";
import { createVodGate } from "../../src/app/controllers/vod-gate";
import type { VodService, VodServiceContext } from "../../src/app/controllers/vod-types";

interface Made {
  service: VodService;
  calls: string[];
}

function fakeService(calls: string[]): VodService {
  return {
    ensure: async (listId: string, snapshotId: string, mode?: unknown) => void calls.push("ensure " + listId + " " + snapshotId + " " + String(mode)),
    cancel: () => void calls.push("cancel"),
    close: () => void calls.push("close"),
  } as unknown as VodService;
}

function setup() {
  const made: Made[] = [];
  let part: Promise<Record<string, unknown>> | undefined;
  let loads = 0;
  let release: () => void = () => undefined;
  const context = {} as VodServiceContext;
  const state = { context: context as VodServiceContext | undefined, fail: false, exports: true, hold: false };
  const createVodService = (ctx: VodServiceContext) => {
    expect(ctx).toBe(state.context);
    const calls: string[] = [];
    const service = fakeService(calls);
    made.push({ service, calls });
    return service;
  };
  const loadPart = () => {
    loads++;
    if (state.fail) return Promise.reject(new Error("no vod part"));
    const exports = state.exports ? { createVodService } : {};
    if (!state.hold) return Promise.resolve(exports);
    // Stores the resolver so that a test decides when the part arrives. The executor runs
    // synchronously, so release works as soon as loadPart has been called; before that it does
    // nothing.
    part = new Promise((resolve) => (release = () => resolve(exports)));
    return part;
  };
  const gate = createVodGate(loadPart, () => state.context);
  return { gate, made, state, loads: () => loads, release: () => release() };
}

const messageOf = (p: Promise<unknown>) => p.then(() => "resolved", (e: Error) => e.message);

describe("the film gate", () => {
  it("loads the part once and makes one service, shared by concurrent loads", async () => {
    const s = setup();
    expect(s.gate.now()).toBeUndefined();
    const [a, b] = await Promise.all([s.gate.load(), s.gate.load()]);
    expect(a).toBe(b);
    expect(await s.gate.load()).toBe(a);
    expect(s.gate.now()).toBe(a);
    expect(s.made).toHaveLength(1);
    expect(s.loads()).toBe(1);
  });

  it("rejects with PART_LOAD, NO_STORE and CLOSED, and tries again on the next load", async () => {
    const s = setup();
    s.state.fail = true;
    expect(await messageOf(s.gate.load())).toBe("PART_LOAD");
    s.state.fail = false;
    s.state.exports = false;
    expect(await messageOf(s.gate.load())).toBe("PART_LOAD");
    s.state.exports = true;
    s.state.context = undefined;
    expect(await messageOf(s.gate.load())).toBe("NO_STORE");
    expect(s.made).toHaveLength(0);

    s.state.context = {} as VodServiceContext;
    await s.gate.load();
    expect(s.made).toHaveLength(1);
    // One part load per attempt: the rejected part, the part without its factory, the missing
    // context and the success. A failed attempt leaves nothing cached that would spare the next
    // one its load.
    expect(s.loads()).toBe(4);
  });

  it("rejects a load that a close overtook with CLOSED; the next load makes a new service", async () => {
    const s = setup();
    const first = await s.gate.load();
    s.gate.close();
    expect(s.made[0].calls).toEqual(["close"]);
    expect(s.gate.now()).toBeUndefined();
    s.state.hold = true;
    const pending = s.gate.load();
    // The close lands while the part is still held, so the part arrives at a gate that has moved
    // on. No service may come of it: the final count of two is the first load plus the last.
    s.gate.close();
    s.release();
    expect(await messageOf(pending)).toBe("CLOSED");
    s.state.hold = false;
    const next = await s.gate.load();
    expect(next).not.toBe(first);
    expect(s.made).toHaveLength(2);
  });

  it("forwards ensure and cancel, and its ensure swallows every failure", async () => {
    const s = setup();
    // With no service made yet, cancel has nothing to reach; it is absent from the recorded calls
    // at the end.
    s.gate.cancel();
    s.state.fail = true;
    s.gate.ensure("src-1", "s1");
    s.state.fail = false;
    s.state.context = undefined;
    s.gate.ensure("src-1", "s1", true);
    // A zero timer runs after the queued promise callbacks, so both failed calls have settled
    // here. A rejection left unhandled would fail the run.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(s.made).toHaveLength(0);
    s.state.context = {} as VodServiceContext;
    s.gate.ensure("src-1", "s2", "force");
    await new Promise((ok) => setTimeout(ok, 0));
    s.gate.cancel();
    expect(s.made[0].calls).toEqual(["ensure src-1 s2 force", "cancel"]);
  });
});
