// The channel being played: blocked content, leaving the channel list, the saved last channel, the previous
// channel, a channel without an address, portal play tokens, the keep-alive, catch-up and portal now/next.
import { afterEach, describe, expect, it } from "vitest";
import { err, ok } from "@taviro/core/util/result";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import type { PlayerPartContext } from "../../../src/app/services/playing";
import { serviceFactories, type PortalNowNext } from "../../../src/app/controllers/service-factories";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { Services } from "../../../src/app/services/services-types";
import type { CatalogHandle } from "../../../src/data/catalog/catalog-handle";
import type { Channel } from "../../../src/data/types";
import type { VodRef } from "../../../src/app/controllers/vod-types";
import { fakePortal } from "../../helpers/fake-portal";
import { makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";

const LIST = "http://lists.test/list.m3u";
const PORTAL = "http://portal.test/c/";

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

interface Playing {
  s: Services;
  h: CatalogHandle;
  ctx: () => OpsContext;
  news: Channel[];
  adult: Channel;
  kids: Channel;
}

async function playingRig(options: ServicesOptions = {}, platform = {}): Promise<Playing> {
  rig = makeServicesRig(platform);
  const channels = plainChannels(3).concat([{ name: "Night 1", group: "XXX Adult", tvg: "x1" }, { name: "Kid 1", group: "Kids", tvg: "k1" }]);
  rig.routes.set(LIST, { body: m3u(channels) });
  let ctx: OpsContext | undefined;
  const s = rig.start({ loadOpsPart: async () => ({ createOps: (c: OpsContext) => ((ctx = c), {}) }), ...options });
  await s.addSource({ kind: "m3u", url: LIST });
  await s.setGuide("", "");
  const h = s.current.value!;
  const all = (await h.readPositions([0, 1, 2, 3, 4])) as Channel[];
  expect(all[3].section).toBe("adult");
  s.protectedGroups.value = new Set([all[4].categoryId]);
  return { s, h, ctx: () => ctx!, news: all.slice(0, 3), adult: all[3], kids: all[4] };
}

function unlock(s: Services): void {
  if (!s.settings.hasPin.value) expect(s.settings.setPin("1234")).toBe(true);
  expect(s.adult.tryUnlock("1234", rig!.clock.nowMs())).toBe("ok");
}

const stops = () => rig!.player.calls.filter((c) => c === "stop").length;
const plays = () => rig!.player.plays.map((p) => p.url);
const ids = (s: Services) => s.router.stack.value.map((e) => e.id);

describe("blocked content", () => {
  it("is not played, and does not even count as played", async () => {
    const { s, h, ctx, news, adult } = await playingRig();
    s.playChannel(h, news[0], undefined);
    s.playChannel(h, adult, undefined);
    expect(plays()).toEqual(["http://streams.test/live/0.ts"]);
    const before = stops();
    ctx().enforceBlocked();
    expect(stops()).toBe(before);
  });

  it("stops and closes the player when the lock closes over a protected channel; an open channel plays on", async () => {
    const { s, h, kids, news } = await playingRig();
    unlock(s);
    s.playing.value = kids;
    s.router.push("player");
    s.playChannel(h, kids, undefined);
    const before = stops();
    s.adult.lock();
    expect([stops() > before, s.playing.value, ids(s)]).toEqual([true, undefined, ["source", "channels"]]);
    expect(rig!.logs()).toContain("info blocked channel stopped");

    unlock(s);
    s.playing.value = news[1];
    s.router.push("player");
    s.playChannel(h, news[1], undefined);
    const again = stops();
    s.adult.lock();
    expect([stops() - again, s.playing.value, ids(s)]).toEqual([0, news[1], ["source", "channels", "player"]]);
  });

  it("set as playing while locked is stopped right after", async () => {
    const { s, kids } = await playingRig();
    s.router.push("player");
    s.playing.value = kids;
    expect(s.playing.value).toBe(kids);
    await rig!.settle();
    expect([s.playing.value, ids(s)]).toEqual([undefined, ["source", "channels"]]);
  });
});

describe("a film title", () => {
  it("that is blocked now closes back to the screen below the film screens", async () => {
    const defaults = serviceFactories();
    const asked: unknown[] = [];
    const service = {
      state: { value: { phase: "none", movies: 0, series: 0 } },
      lockedNow: async (ref: unknown, open: unknown) => (asked.push([ref, open]), true),
    };
    const { s } = await playingRig({
      factories: { createVodGate: (l, c) => ({ ...defaults.createVodGate(l, c), now: () => service as never }) },
    });
    unlock(s);
    s.router.push("home");
    s.router.push("vod-detail");
    s.router.push("vod-player");
    const ref = { kind: "movie", id: "m1", sourceId: "src-1", title: "Film" } as VodRef;
    s.vodWatch.value = { ref, startMs: 0 };
    s.vodOpen.value = { kind: "movie", id: "m1" };
    s.adult.lock();
    await rig!.settle();
    expect(asked).toEqual([[ref, { kind: "movie", id: "m1" }]]);
    expect(ids(s)).toEqual(["source", "channels", "home"]);
    expect(rig!.logs()).toContain("info blocked title closed");
  });
});

describe("leaving the channel list", () => {
  it.each<[string, ("push" | "reset")[], string[], number]>([
    ["for settings stops the preview", ["push"], ["settings"], 1],
    ["for the player does not", ["push"], ["player"], 0],
    ["for an overlay does not", ["push"], ["channel-options"], 0],
    ["from the player to settings does not", ["push", "push"], ["player", "settings"], 0],
  ])("%s", async (_name, how, screens, stopped) => {
    const { s } = await playingRig();
    const before = stops();
    screens.forEach((id, i) => (how[i] === "push" ? s.router.push(id as never) : s.router.reset(id as never)));
    expect(stops() - before).toBe(stopped);
  });
});

describe("the last channel and recents", () => {
  it("saves only the last of three quick zaps, a second after it", async () => {
    const { s, news } = await playingRig();
    for (const c of news) {
      s.playing.value = c;
      rig!.clock.advance(300);
    }
    // 999 ms after the last one.
    rig!.clock.advance(699);
    await rig!.settle();
    expect(await s.data()!.getUser("lastChannel")).toBe(undefined);
    rig!.clock.advance(1);
    await rig!.settle();
    const saved = (await s.data()!.getUser("lastChannel")) as { sourceId: string; atMs: number; channel: { name: string } };
    expect([saved.sourceId, saved.atMs, saved.channel.name]).toEqual([news[2].sourceId, rig!.clock.nowMs(), "Channel 2"]);
  });

  it("never saves an adult channel, also while unlocked", async () => {
    const { s, adult } = await playingRig();
    unlock(s);
    s.playing.value = adult;
    rig!.clock.advance(5000);
    await rig!.settle();
    expect(await s.data()!.getUser("lastChannel")).toBe(undefined);
  });

  it("keeps the channel before as previous, with the position it had", async () => {
    const { s, news } = await playingRig();
    s.playingPos.value = { id: news[0].id, pos: 0 };
    s.playing.value = news[0];
    s.playingPos.value = { id: news[1].id, pos: 1 };
    s.playing.value = news[1];
    expect(s.previous.value).toEqual({ channel: news[0], pos: { id: news[0].id, pos: 0 } });
    s.playing.value = { ...news[1] };
    expect(s.previous.value!.channel).toBe(news[0]);
    s.playing.value = undefined;
    expect(s.previous.value).toBe(undefined);
  });
});

describe("a channel whose address cannot be built", () => {
  it.each(["sync", "async"] as const)("stops the old stream and shows its code once the player stopped (%s)", async (mode) => {
    const { s, h, ctx, news, kids } = await playingRig();
    rig!.player.stopMode = mode;
    unlock(s);
    s.playChannel(h, news[0], undefined);
    const bare = await ctx().catalog!.openStored(h.sourceId, undefined);
    s.playing.value = kids;
    s.playChannel(bare!, kids, undefined);
    expect(plays()).toEqual(["http://streams.test/live/0.ts"]);
    expect(rig!.player.calls[rig!.player.calls.length - 1]).toBe("stop");
    await rig!.settle();
    expect(s.playback.status.value).toEqual({ kind: "error", code: "SECRET_PENDING" });
    // It still counts as played: the lock stops it.
    s.playing.value = undefined;
    const before = stops();
    s.adult.lock();
    expect(stops() - before).toBe(1);
    bare!.close();
  });
});

describe("portal channels", () => {
  const portalChannel = (sourceId: string, n: number): Channel => ({
    id: "stk:" + n, sourceId, name: "Portal " + n, categoryId: "g", order: n, stream: { kind: "url", url: "http://localhost/ch/" + n },
    isRadio: false, section: "news", source: "stalker",
  });

  it("fail with PART_LOAD without the player part", async () => {
    const { s, h } = await playingRig();
    s.playChannel(h, portalChannel(h.sourceId, 1), undefined);
    await rig!.settle();
    expect(s.playback.status.value).toEqual({ kind: "error", code: "PART_LOAD" });
    expect(await s.playPortalReplay(h, portalChannel(h.sourceId, 1), 5)).toBe("PART_LOAD");
  });

  it("drop a link that arrives after a stop", async () => {
    let answer: () => void = () => undefined;
    const part = {
      playPortalChannel: async (ctx: PlayerPartContext, _list: string, c: Channel) => {
        const token = ctx.next();
        ctx.playback.markLoading();
        await new Promise<void>((r) => (answer = r));
        if (ctx.current(token)) ctx.playback.play("http://portal.test/live/" + c.id, undefined, { sid: "h1" });
      },
    };
    const { s, h } = await playingRig({ loadPlayerPart: async () => part });
    s.playChannel(h, portalChannel(h.sourceId, 1), undefined);
    await rig!.settle();
    s.playback.stop();
    answer();
    await rig!.settle();
    s.playChannel(h, portalChannel(h.sourceId, 2), undefined);
    await rig!.settle();
    answer();
    await rig!.settle();
    expect(plays()).toEqual(["http://portal.test/live/stk:2"]);
  });

  it("keep the portal session alive while they play, and log a failed keep-alive", async () => {
    const portal = fakePortal();
    let fails = false;
    portal.portals.set(PORTAL, {
      genres: [{ id: "1", title: "News" }],
      channels: [{ id: "1", name: "P1", cmd: "ffmpeg http://localhost/ch/1", genreId: "1" }],
      keepAlive: () => (fails ? err("PORTAL_DOWN", "down") : ok(true)),
    });
    let ctx: PlayerPartContext | undefined;
    rig = makeServicesRig({ headers: true });
    const s = rig.start({
      factories: { createStalkerGate: portal.factory },
      loadPlayerPart: async () => ({ playPortalChannel: async (c: PlayerPartContext) => void (ctx = c) }),
    });
    await s.addSource({ kind: "stalker", portal: PORTAL, mac: "00:1A:79:00:00:01" });
    const h = s.current.value!;
    const [c] = (await h.readPositions([0])) as Channel[];
    s.playChannel(h, c, undefined);
    await rig.settle();
    ctx!.startWatchdog(h.sourceId);
    rig.clock.advance(120000);
    fails = true;
    rig.clock.advance(120000);
    await rig.settle();
    expect(portal.keepAlives).toEqual([h.sourceId, h.sourceId]);
    expect(rig.logs()).toContain("warn portal watchdog: PORTAL_DOWN");
    s.playback.stop();
    rig.clock.advance(600000);
    expect(portal.keepAlives.length).toBe(2);
  });

  it("ask the open portal for now and next of at most 8 rows", async () => {
    const portal = fakePortal();
    const now = Date.UTC(2027, 0, 1, 12);
    const epg = new Map<string, { startMs: number; stopMs: number; title: string }[]>();
    for (let n = 1; n <= 10; n++) {
      epg.set(String(n), [
        { startMs: now + 600000, stopMs: now + 1200000, title: "Later " + n },
        { startMs: now - 600000, stopMs: now + 600000, title: "Now " + n },
      ]);
    }
    epg.delete("2");
    const channels = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => ({ id: String(n), name: "P" + n, cmd: "ffmpeg http://localhost/ch/" + n, genreId: "1" }));
    portal.portals.set(PORTAL, { genres: [{ id: "1", title: "News" }], channels, epg });
    let provider: PortalNowNext | undefined;
    const defaults = serviceFactories();
    rig = makeServicesRig({ headers: true });
    const s = rig.start({
      factories: {
        createStalkerGate: portal.factory,
        createNowNext: (store, platform, p) => ((provider = p), defaults.createNowNext(store, platform, p)),
      },
    });
    await s.addSource({ kind: "stalker", portal: PORTAL, mac: "00:1A:79:00:00:01" });
    const h = s.current.value!;
    const rows = (await h.readPositions([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])) as Channel[];
    const other = { ...rows[0], id: "elsewhere", sourceId: "src-ffffffffffffffff" };
    const answer = await provider!([other].concat(rows), now);
    expect(portal.shortEpgs).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(answer.has(rows[1].id)).toBe(false);
    expect(answer.get(rows[0].id)).toEqual({
      now: { title: "Now 1", startMs: now - 600000, stopMs: now + 600000 },
      next: { title: "Later 1", startMs: now + 600000 },
    });
  });
});

describe("catch-up", () => {
  it("opens the player with the programme, also without the player part", async () => {
    const { s, news } = await playingRig();
    const ref = { channel: news[1], startMs: 1, stopMs: 2, title: "Old", desc: "" };
    s.playingPos.value = { id: news[1].id, pos: 1 };
    s.startReplay(ref);
    await rig!.settle();
    expect([s.replay.value, s.playing.value, s.playingPos.value, ids(s)]).toEqual([ref, news[1], undefined, ["source", "channels", "player"]]);
  });

  it("refreshes the server's time offset through the player part first", async () => {
    const seen: unknown[] = [];
    const { s, h, news } = await playingRig({
      loadPlayerPart: async () => ({
        refreshServerOffset: async (deps: Record<string, unknown>, handle: unknown, source: unknown, channel: unknown) => {
          seen.push([Object.keys(deps), handle === h, source, channel === news[0], s.replay.value]);
        },
      }),
    });
    // A playlist channel of the "xc" kind counts by the server's clock; one of another kind does not.
    const plain = { channel: news[1], startMs: 1, stopMs: 2, title: "Old", desc: "" };
    s.startReplay(plain);
    await rig!.settle();
    expect(seen).toEqual([]);
    expect(s.replay.value).toBe(plain);
    const xc = { ...news[0], catchup: { mode: "xc", days: 3 } };
    const ref = { channel: xc, startMs: 1, stopMs: 2, title: "Old", desc: "" };
    s.startReplay(ref);
    await rig!.settle();
    expect(seen).toEqual([[["store", "platform", "attach"], true, { kind: "m3u", url: LIST }, false, plain]]);
    expect(s.replay.value).toBe(ref);
  });
});
