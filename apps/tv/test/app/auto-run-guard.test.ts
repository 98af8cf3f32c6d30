/*
 * Checks the guard that stops automatic runs which keep failing to finish, and the detector of
 * fast repeated key presses. The guard counts the runs begun per kind in the store's metadata:
 * `load` reads the counts, `begin` adds one or refuses, `end` resets its kind and `clear` lifts a
 * pause. A restart is played by building a second guard over the same store. The clock is fixed,
 * so the age of a count follows from the stored time alone.
 */
import { describe, expect, it } from "vitest";
import { createAutoRunGuard } from "../../src/app/services/auto-run-guard";
import { createDoubleTap } from "../../src/app/services/double-tap";
import { openStore, type DataStore } from "../../src/data/db/store";
import { freshAccess } from "../data/idb-helpers";
import { withQuotaFaults } from "../helpers/idb-faults";

const H = 3600000;
const NOW = Date.UTC(2027, 5, 1);

/**
 * The records are written before a test switches write faults on, so seeding succeeds even with
 * `faulty`. Without `faulty` the store opens on the plain factory, and the returned `faults` has
 * no effect on it.
 */
async function storeWith(records: Record<string, unknown>, faulty = false) {
  const access = freshAccess();
  const faults = withQuotaFaults(access.factory);
  const { store } = await openStore(faulty ? { ...access, factory: faults.factory as unknown as IDBFactory } : access);
  for (const [k, v] of Object.entries(records)) await store.setMeta(k, v);
  return { store, faults };
}

function guardOver(store: DataStore | undefined, recovered = 0) {
  const warnings: string[] = [];
  const guard = createAutoRunGuard(() => store, recovered, (t) => warnings.push(t), () => NOW);
  return { guard, warnings };
}

describe("auto-run guard", () => {
  // A count of 2 is at the limit. It is dropped to 0 when 25 hours old but still blocks at 23; a
  // missing or future time cannot prove it old, so it blocks too.
  it.each([
    ["25 hours ago", NOW - 25 * H, false, 0],
    ["23 hours ago", NOW - 23 * H, true, 2],
    ["at an unknown time", undefined, true, 2],
    ["in the future", NOW + H, true, 2],
  ])("a list count of 2 begun %s", async (_when, at, blocked, stored) => {
    const records: Record<string, unknown> = { "autoRuns:list": 2 };
    if (at !== undefined) records["autoRuns:list:at"] = at;
    const { store } = await storeWith(records);
    const { guard, warnings } = guardOver(store);
    expect(guard.paused.value).toBe(false);
    await guard.load();
    expect(guard.paused.value).toBe(blocked);
    expect(await store.getMeta("autoRuns:list")).toBe(stored);
    expect(await guard.begin("list")).toBe(!blocked);
    // The other kind may still begin, although `paused` is one flag for the whole guard.
    expect(await guard.begin("guide")).toBe(true);
    expect(warnings).toEqual(blocked ? ["AUTO_PAUSED list"] : []);
    store.close();
  });

  it("counts runs that never end across restarts and pauses a kind after two", async () => {
    const { store } = await storeWith({});
    const first = guardOver(store);
    await first.guard.load();
    expect(await first.guard.begin("list")).toBe(true);
    expect(await store.getMeta("autoRuns:list")).toBe(1);
    expect(await store.getMeta("autoRuns:list:at")).toBe(NOW);
    // The second begin brings the count to 2 and is still allowed; the third finds the limit
    // reached.
    expect(await first.guard.begin("list")).toBe(true);
    expect(await first.guard.begin("list")).toBe(false);
    expect(first.warnings).toEqual(["AUTO_PAUSED list"]);
    // begin does not recompute the pause; the next load does.
    expect(first.guard.paused.value).toBe(false);

    const second = guardOver(store);
    await second.guard.load();
    expect(second.guard.paused.value).toBe(true);
    await second.guard.end("list");
    expect(second.guard.paused.value).toBe(false);
    expect(await store.getMeta("autoRuns:list")).toBe(0);
    store.close();
  });

  it("pauses every automatic run after a crash recovery until cleared", async () => {
    const { store } = await storeWith({});
    const { guard, warnings } = guardOver(store, 1);
    expect(guard.paused.value).toBe(true);
    await guard.load();
    expect([await guard.begin("list"), await guard.begin("guide")]).toEqual([false, false]);
    // Ending a run lifts a pause caused by counts, but not one caused by a crash recovery.
    await guard.end("list");
    expect(guard.paused.value).toBe(true);
    await guard.clear();
    expect(guard.paused.value).toBe(false);
    // After `clear` even a third begin passes, where a guard that was only loaded refuses it.
    expect([await guard.begin("list"), await guard.begin("list"), await guard.begin("list")]).toEqual([true, true, true]);
    expect(warnings).toEqual(["AUTO_PAUSED_AFTER_RECOVERY", "AUTO_PAUSED_AFTER_RECOVERY"]);
    store.close();
  });

  it("ignores store failures and keeps counting in memory", async () => {
    const { store, faults } = await storeWith({ "autoRuns:guide": 1 }, true);
    faults.failWrites(true);
    const { guard } = guardOver(store);
    await guard.load();
    // The stored 1 becomes 2 in memory although the write fails, so the next begin is refused.
    expect(await guard.begin("guide")).toBe(true);
    expect(await guard.begin("guide")).toBe(false);
    expect(faults.failed()).toBeGreaterThan(0);
    await guard.clear();
    expect(await guard.begin("guide")).toBe(true);
    store.close();

    // With reads failing as well, counting starts from 0: two begins pass and the third does not.
    const broken = { getMeta: () => Promise.reject(new Error("gone")), setMeta: () => Promise.reject(new Error("gone")) };
    const g = createAutoRunGuard(() => broken, 0, () => undefined, () => NOW);
    await g.load();
    expect([await g.begin("list"), await g.begin("list"), await g.begin("list")]).toEqual([true, true, false]);
    const none = guardOver(undefined);
    await none.guard.load();
    expect(await none.guard.begin("list")).toBe(true);
  });
});

describe("key bursts", () => {
  it("counts a key within 300 ms of the one before as a burst", () => {
    const d = createDoubleTap();
    expect([d.active(), d.lastMs()]).toEqual([false, -Infinity]);
    expect(d.tap(0)).toBe(false);
    expect(d.tap(250)).toBe(true);
    expect(d.active()).toBe(true);
    // The gap is measured from the tap before: 550 - 250 is exactly 300, which is no longer a
    // burst.
    expect(d.tap(550)).toBe(false);
    expect([d.active(), d.lastMs()]).toEqual([false, 550]);
    const e = createDoubleTap();
    expect([e.tap(0), e.tap(300)]).toEqual([false, false]);
  });
});
