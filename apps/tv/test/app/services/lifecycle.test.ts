// The re-lock rules, the protected pages, the rechecks after an absence or a clock jump, protected groups
// that cannot be read, and `stop` with what it leaves behind.
import { afterEach, describe, expect, it } from "vitest";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import { serviceFactories } from "../../../src/app/controllers/service-factories";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { Services } from "../../../src/app/services/services-types";
import type { CatalogHandle } from "../../../src/data/catalog/catalog-handle";
import type { Channel } from "../../../src/data/types";
import type { Platform } from "../../../src/platform/types";
import type { FakePlatformOptions } from "../../helpers/fake-platform";
import { makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";

const LIST = "http://lists.test/list.m3u";
const MIN = 60000;

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

interface Life {
  s: Services;
  h: CatalogHandle;
  ctx: () => OpsContext;
  news: Channel[];
  kids: Channel;
}

/**
 * `prepare` runs before `rig.start`, so wrappers it puts on the platform are already there when
 * the services subscribe. Changes made after the start would miss those subscriptions.
 */
async function lifeRig(options: ServicesOptions = {}, platform: FakePlatformOptions = {}, prepare?: (p: Platform) => void): Promise<Life> {
  rig = makeServicesRig(platform);
  if (prepare) prepare(rig.platform);
  // The Kids channel is added last, so it sits at position 3 and the three plain channels at 0 to
  // 2. The reads below rely on that order.
  rig.routes.set(LIST, { body: m3u(plainChannels(3).concat([{ name: "Kid 1", group: "Kids", tvg: "k1" }])) });
  let ctx: OpsContext | undefined;
  const s = rig.start({ loadOpsPart: async () => ({ createOps: (c: OpsContext) => ((ctx = c), {}) }), ...options });
  await s.addSource({ kind: "m3u", url: LIST });
  await s.setGuide("", "");
  const h = s.current.value!;
  const all = (await h.readPositions([0, 1, 2, 3])) as Channel[];
  // Set in memory and not stored. A test that needs a stored set for the list writes it itself.
  s.protectedGroups.value = new Set([all[3].categoryId]);
  expect(s.settings.setPin("1234")).toBe(true);
  return { s, h, ctx: () => ctx!, news: all.slice(0, 3), kids: all[3] };
}

/**
 * Uses the fake clock's time, and the `activity` call starts the 15 minutes from this moment.
 */
function unlock(s: Services): void {
  expect(s.adult.tryUnlock("1234", rig!.clock.nowMs())).toBe("ok");
  s.activity();
}

/**
 * Compares the whole line and counts it, so closing the views twice would show as 2.
 */
const relocks = () => rig!.logs().filter((l) => l === "info adult views closed again (no key for 15 minutes)").length;
const ids = (s: Services) => s.router.stack.value.map((e) => e.id);

describe("15 minutes without a key", () => {
  it("close the adult views again and stop a protected preview", async () => {
    const { s, h, kids } = await lifeRig();
    unlock(s);
    s.playChannel(h, kids, undefined);
    // Starting a channel may already have called the player, so the calls made up to here are cut
    // off. The "stop" found later then belongs to the re-lock.
    const stops = rig!.player.calls.length;
    // At 14 minutes the views are still open. One more minute makes exactly 15, which is enough to
    // close them.
    rig!.clock.advance(14 * MIN);
    expect(s.adult.unlocked.value).toBe(true);
    rig!.clock.advance(MIN);
    expect([s.adult.unlocked.value, relocks()]).toEqual([false, 1]);
    expect(rig!.player.calls.slice(stops)).toContain("stop");
  });

  it("count a key as activity", async () => {
    const { s } = await lifeRig();
    unlock(s);
    rig!.clock.advance(14 * MIN);
    s.activity();
    // That is 28 minutes after the unlock but 14 after the last key, and the last key is what
    // counts.
    rig!.clock.advance(14 * MIN);
    expect(s.adult.unlocked.value).toBe(true);
  });

  it("do not pass while a channel plays in the player, but do once BACK left the player", async () => {
    const { s, h, news } = await lifeRig();
    unlock(s);
    s.playing.value = news[0];
    s.router.push("player");
    s.playChannel(h, news[0], undefined);
    // The first frame moves playback to "playing". Together with the player page on the stack this
    // holds the re-lock off, here for a full hour.
    rig!.player.emit({ type: "firstFrame", ms: 1 });
    rig!.clock.advance(60 * MIN);
    expect(s.adult.unlocked.value).toBe(true);
    // BACK removes the page but the channel keeps playing behind the channel list. Playing alone
    // no longer holds the re-lock off.
    s.router.back();
    expect([ids(s), s.playback.status.value.kind, s.playing.value]).toEqual([["source", "channels"], "playing", news[0]]);
    // The checks run 30 seconds apart, so the extra half minute makes sure that one falls after
    // the 15 minutes are over.
    rig!.clock.advance(15 * MIN + 30000);
    expect([s.adult.unlocked.value, relocks()]).toEqual([false, 1]);
  });

  it("close a page opened with the PIN, or without a PIN only end its pass", async () => {
    const { s } = await lifeRig();
    s.pagePass.value = true;
    s.router.push("settings");
    rig!.clock.advance(15 * MIN + 30000);
    expect([ids(s), s.pagePass.value]).toEqual([["source", "channels"], false]);
    expect(rig!.logs()).toContain("info protected page closed (PIN closed again)");
    // Without a PIN nothing could ask for it again, so the page stays open and just the pass ends.
    s.settings.clearPin();
    s.pagePass.value = true;
    s.router.push("lists");
    rig!.clock.advance(15 * MIN + 30000);
    expect([ids(s), s.pagePass.value]).toEqual([["source", "channels", "lists"], false]);
  });
});

describe("away and back", () => {
  // Five minutes away is the limit and already counts as too long. The last value is expected both
  // for the page pass and for the adult views, which close together.
  it.each([
    [4 * MIN, ["source", "channels", "settings"], true],
    [5 * MIN, ["source", "channels"], false],
  ])("away %d ms: the protected page", async (awayMs, stack, pass) => {
    const { s } = await lifeRig();
    unlock(s);
    s.pagePass.value = true;
    s.router.push("settings");
    rig!.lifecycle.visible(false);
    rig!.clock.advance(awayMs);
    // A key just before the return resets the time without a key, so what closes the page in the 5
    // minute case is the absence itself.
    s.activity();
    rig!.lifecycle.visible(true);
    expect([ids(s), s.pagePass.value, s.adult.unlocked.value]).toEqual([stack, pass, pass]);
  });

  it("ends the pass once no protected page is left", async () => {
    const { s } = await lifeRig();
    // Leaving the last protected page ends the pass at once, without any move of the clock, so
    // opening the page again needs the PIN again.
    s.pagePass.value = true;
    s.router.push("lists");
    s.router.back();
    expect(s.pagePass.value).toBe(false);
  });

  it("rechecks the list after 30 minutes away", async () => {
    const { s } = await lifeRig();
    rig!.storage.map.set("settings.refresh", "start");
    rig!.lifecycle.suspend(true);
    rig!.clock.advance(29 * MIN);
    rig!.lifecycle.suspend(false);
    expect(rig!.logs().filter((l) => l.indexOf("recheck") >= 0)).toEqual([]);
    // The second absence is measured from here. The 29 minutes before it do not add up, and 30 on
    // their own are enough.
    rig!.lifecycle.suspend(true);
    rig!.clock.advance(30 * MIN);
    // Removes the requests of the setup, so the one left at the end is the recheck's download of
    // the list.
    rig!.fetches.length = 0;
    s.settings.setRefreshPolicy("start");
    rig!.lifecycle.suspend(false);
    await rig!.settle();
    expect(rig!.logs()).toContain("info recheck resume");
    expect(rig!.fetches.map((f) => f.address)).toEqual([LIST]);
  });
});

describe("the clock watch", () => {
  // The second case starts one day after the epoch, like a device whose clock is not set yet, and
  // then jumps to 2027. So a jump counts in both directions.
  it.each([
    ["set back an hour", (now: number) => now - 60 * MIN, {}],
    ["set from 1970 to today", () => Date.UTC(2027, 0, 1), { wall: 86400000 }],
  ])("rechecks the list when the clock is %s", async (_name, next, o) => {
    const platform: FakePlatformOptions = {};
    const r = makeServicesRig(platform);
    rig = r;
    // Must come before the start, so that the list is loaded under the wrong clock.
    if ((o as { wall?: number }).wall !== undefined) r.clock.setWall((o as { wall: number }).wall);
    r.routes.set(LIST, { body: m3u(plainChannels(2)) });
    const s = r.start();
    await s.addSource({ kind: "m3u", url: LIST });
    // A normal minute must not count as a jump. It also gives the watch a time to compare the next
    // one with.
    r.clock.advance(MIN);
    expect(r.logs().filter((l) => l.indexOf("recheck") >= 0)).toEqual([]);
    r.clock.setWall(next(r.clock.nowMs()));
    // The jump is noticed when time next passes on the fake clock, not when the wall time is set.
    // One recheck is expected, not one for every later check.
    r.clock.advance(MIN);
    expect(r.logs().filter((l) => l.indexOf("recheck") >= 0)).toEqual(["info recheck clock"]);
  });
});

describe("protected groups that cannot be read", () => {
  it("keep the set held for the list and are read again at each re-lock check", async () => {
    const defaults = serviceFactories();
    let failing = false;
    const { s, h, kids } = await lifeRig({
      factories: {
        // Reads `failing` at the time of the call, so a test can break and repair the loader while
        // the same services keep running.
        loadProtectedGroups: (store, id) => (failing ? Promise.reject(new Error("read failed")) : defaults.loadProtectedGroups(store, id)),
      },
    });
    await s.data()!.setUser("protected:" + h.sourceId, { v: 1, ids: [kids.categoryId] });
    failing = true;
    // Opens the same list again with a failing read. Falling back to an empty set here would open
    // the Kids group without a PIN.
    await s.loadSource({ kind: "m3u", url: LIST });
    expect([...s.protectedGroups.value]).toEqual([kids.categoryId]);
    expect(rig!.logs()).toContain("warn protected groups not read");
    // The stored set now differs from the held one, so a successful read can be told from a kept
    // value.
    await s.data()!.setUser("protected:" + h.sourceId, { v: 1, ids: ["other"] });
    // One check passes with the loader still failing, and the old set must survive it. After the
    // repair, the check 30 seconds later brings "other".
    rig!.clock.advance(30000);
    await rig!.settle();
    expect([...s.protectedGroups.value]).toEqual([kids.categoryId]);
    failing = false;
    rig!.clock.advance(30000);
    await rig!.settle();
    expect([...s.protectedGroups.value]).toEqual(["other"]);
  });

  it("of a list just opened give none until a re-lock check reads them", async () => {
    const defaults = serviceFactories();
    let failing = false;
    rig = makeServicesRig();
    rig.routes.set(LIST, { body: m3u(plainChannels(2)) });
    const options: ServicesOptions = {
      factories: {
        loadProtectedGroups: (store, id) => (failing ? Promise.reject(new Error("read failed")) : defaults.loadProtectedGroups(store, id)),
      },
    };
    let s = rig.start(options);
    await s.addSource({ kind: "m3u", url: LIST });
    const id = s.current.value!.sourceId;
    await s.data()!.setUser("protected:" + id, { v: 1, ids: ["g1"] });
    // A new start has no set in memory, unlike the case above, so the failed read leaves an empty
    // set until a check succeeds.
    s.stop();
    failing = true;
    s = rig.start(options);
    await s.started;
    expect([...s.protectedGroups.value]).toEqual([]);
    failing = false;
    rig.clock.advance(30000);
    await rig.settle();
    expect([...s.protectedGroups.value]).toEqual(["g1"]);
  });
});

describe("stop", () => {
  it("ends everything in its order", async () => {
    const trace: string[] = [];
    const defaults = serviceFactories();
    // Replaces a method with one that writes its name to the trace and then runs the original on
    // the same object, so the real clean-up still happens. Returning the object lets it wrap a
    // factory result in place.
    const note = <T extends object, K extends keyof T>(obj: T, key: K, name: string) => {
      const fn = obj[key] as unknown as (...a: unknown[]) => unknown;
      (obj as Record<K, unknown>)[key] = (...a: unknown[]) => (trace.push(name), fn.apply(obj, a));
      return obj;
    };
    const { s, ctx } = await lifeRig(
      {
        factories: {
          createUserLists: (st, w) => note(defaults.createUserLists(st, w), "stop", "lists.stop"),
          createNowNext: (st, p, pn) => note(defaults.createNowNext(st, p, pn), "stop", "guide.stop"),
          createStalkerGate: (p, sec, l, pace) => note(defaults.createStalkerGate(p, sec, l, pace), "closeAll", "portal.closeAll"),
          createVodGate: (l, c) => note(defaults.createVodGate(l, c), "close", "vod.close"),
        },
      },
      { memory: true },
      (platform) => {
        const life = platform.lifecycle as unknown as Record<string, (l: unknown) => () => void>;
        for (const name of ["onMemoryPressure", "onVisibility", "onSuspend"]) {
          const on = life[name];
          // The subscribe call itself is not traced. What is wrapped is the function it returns,
          // so the trace shows when each subscription is ended.
          life[name] = (l) => {
            const off = on(l);
            return () => (trace.push(name + ".off"), off());
          };
        }
      },
    );
    // These objects exist once the services run, so they are wrapped here, while those from the
    // factories were wrapped as they were created.
    note(s.sleep, "dispose", "sleep.dispose");
    note(s.oled, "dispose", "oled.dispose");
    note(ctx().catalog!, "close", "catalog.close");
    note(s.current.value!, "close", "handle.close");
    note(ctx().store!, "close", "store.close");
    s.stop();
    // The store comes last, after the catalog and the open handle, so nothing traced here is
    // closed later than the store.
    expect(trace).toEqual([
      "sleep.dispose", "oled.dispose", "onMemoryPressure.off", "lists.stop", "guide.stop", "onVisibility.off", "onSuspend.off",
      "portal.closeAll", "vod.close", "catalog.close", "handle.close", "store.close",
    ]);
    // Counts the listeners left on the platform. One that stayed would keep calling into stopped
    // services.
    expect(rig!.lifecycle.live()).toEqual({ visibility: 0, suspend: 0, memory: 0 });
  });

  it("leaves no retry, save or clock watch that acts", async () => {
    rig = makeServicesRig();
    rig.routes.set(LIST, { body: m3u(plainChannels(2)) });
    let s = rig.start();
    await s.addSource({ kind: "m3u", url: LIST });
    // This first run exists to save the list, so the next start has something to open.
    s.stop();
    rig.secrets.failPrefix = "source:";
    // Queues one failed read for keys that begin with "source:". The second start then meets an
    // unavailable secret, the situation in which a retry would be planned.
    rig.secrets.failReads.push("unavailable");
    s = rig.start();
    await s.started;
    const [c] = (await s.current.value!.readPositions([0])) as Channel[];
    // A change of the playing channel is what the last channel is saved from, so stopping right
    // after it leaves no time for a delayed save.
    s.playing.value = c;
    s.stop();
    // Taken after the stop, so any later read of a secret would come from a retry that outlived
    // it.
    const reads = rig.secrets.reads.length;
    // An hour back would trigger the clock watch, and the 30 minutes that follow would let
    // leftover timers fire.
    rig.clock.setWall(rig.clock.nowMs() - 60 * MIN);
    rig.clock.advance(30 * MIN);
    await rig.settle();
    expect(rig.secrets.reads.length).toBe(reads);
    expect(rig.logs().filter((l) => /recheck|last channel|source not available: SECRET_UNAVAILABLE$/.test(l))).toEqual([]);
    // No timer may remain at all, not even one that would do nothing when it fires.
    expect(rig.clock.pending()).toBe(0);
  });
});
