// The guide decision over real guide loads (data workers, the fake network), and when films are asked for.
import { afterEach, describe, expect, it } from "vitest";
import { observable } from "../../../src/base/observable";
import type { OpsContext } from "../../../src/app/services/ops-forward";
import { serviceFactories, type VodGate, type VodService, type VodState } from "../../../src/app/controllers/service-factories";
import type { ServicesOptions } from "../../../src/app/services/services";
import type { Services } from "../../../src/app/services/services-types";
import { guideText } from "../../data/guide-load-rig";
import { fakeHandle, makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";

const LIST = "http://lists.test/list.m3u";
/**
 * The order matters: these go into the playlist header as written, and the tests expect them to be
 * tried from first to last. Entry i of the `guides` argument answers address i.
 */
const G = ["http://guides.test/1.xml", "http://guides.test/2.xml", "http://guides.test/3.xml"];
const HOUR = 3600000;
const GUIDE = guideText(4, 6);

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * `ctx` is a function because the context arrives later, when the ops part is created. A plain
 * field would have to be filled before it exists.
 */
interface Setup {
  s: Services;
  ctx: () => OpsContext;
  id: string;
}

/** A list naming three guides; its first load runs the first guide decision. */
async function listWithGuides(guides: (string | { status: number; error?: string } | undefined)[], options: ServicesOptions = {}): Promise<Setup> {
  rig = makeServicesRig();
  rig.routes.set(LIST, { body: m3u(plainChannels(4), 'url-tvg="' + G.join(",") + '"') });
  // An undefined or absent entry gets no route, so a request to that address fails. The first test
  // uses this as one kind of failure, beside a status of 500.
  guides.forEach((g, i) => {
    if (typeof g === "string") rig!.routes.set(G[i], { body: g });
    else if (g) rig!.routes.set(G[i], g);
  });
  let ctx: OpsContext | undefined;
  // Stands in for the real ops part to catch the context that the services hand to it, and returns
  // an object without operations. `options` is spread last, so a test can replace any of this.
  const s = rig.start({ loadOpsPart: async () => ({ createOps: (c: OpsContext) => ((ctx = c), {}) }), ...options });
  await s.addSource({ kind: "m3u", url: LIST });
  await rig.settle();
  await s.setGuide("x", "y");
  return { s, ctx: () => ctx!, id: s.current.value!.sourceId };
}

/**
 * Leaves out the address of the first list alone, so a second list or a user's own guide address
 * would show up here.
 */
const guideFetches = () => rig!.fetches.map((f) => f.address).filter((a) => a !== LIST);

describe("the guide load", () => {
  it("moves on to the list's next guide address after a failure", async () => {
    // Address 1 has no route, address 2 answers 500 and address 3 has a guide. Three requests are
    // expected and no warning, because one address succeeded in the end.
    const { s } = await listWithGuides([undefined, { status: 500 }, GUIDE]);
    expect(guideFetches()).toEqual(G);
    expect(s.guide.info.value!.programmes).toBeGreaterThan(0);
    expect(rig!.logs().filter((l) => l.indexOf("guide failed") >= 0)).toEqual([]);
  });

  it.each([
    ["GUIDE_TOO_LARGE", "GUIDE_TOO_LARGE"],
    ["BLOCKED_LOCAL", "BLOCKED_LOCAL"],
  ])("stops at %s and shows it", async (code, shown) => {
    // The other two addresses hold good guides, so a load that moved on would succeed. Stopping
    // after the first shows that the error code decides, not the lack of alternatives.
    const { s } = await listWithGuides([{ status: 599, error: code }, GUIDE, GUIDE]);
    expect(guideFetches()).toEqual([G[0]]);
    expect(s.updateError.value).toBe(shown);
    expect(rig!.logs()).toContain("warn guide failed: " + code);
    expect(s.guide.info.value).toBe(undefined);
  });

  it("logs a failure of every address without showing it", async () => {
    const { s } = await listWithGuides([{ status: 500 }, { status: 500 }, { status: 500 }]);
    expect(guideFetches()).toEqual(G);
    // Three failed addresses give one warning, not three, and nothing reaches `updateError`,
    // unlike the two codes above.
    expect(rig!.logs().filter((l) => l.indexOf("guide failed") >= 0)).toEqual(["warn guide failed: HTTP_500"]);
    expect(s.updateError.value).toBe(undefined);
  });

  it("never falls back from the user's own address to the list's", async () => {
    const { s, ctx, id } = await listWithGuides([GUIDE, GUIDE, GUIDE]);
    // This address has no route and so fails, while the list's three addresses would all work. Any
    // fallback would therefore appear in the requests.
    rig!.secrets.map.set("guide:" + id, "http://guides.test/own.xml");
    // Emptied in place, so that the rig and the test keep sharing the same array.
    rig!.fetches.length = 0;
    await ctx().ensureGuide(id, s.lastSource.value!, s.current.value!, true);
    expect(guideFetches()).toEqual(["http://guides.test/own.xml"]);
  });

  it("retires the list's previous guide once a new one is loaded", async () => {
    const { s, ctx, id } = await listWithGuides([GUIDE]);
    const first = s.guide.info.value!.guideId;
    // The last argument forces a load although the guide was downloaded a moment ago. The new load
    // gets its own guide id, so the old one can be told apart in the retire message.
    await ctx().ensureGuide(id, s.lastSource.value!, s.current.value!, true);
    const second = s.guide.info.value!.guideId;
    expect(second).not.toBe(first);
    await rig!.settle();
    expect(rig!.posts.filter((p) => p.t === "guide-retire").map((p) => p.message.guideId)).toEqual([first]);
  });

  it("never loads for a list still loading its first snapshot", async () => {
    const { ctx, id, s } = await listWithGuides([GUIDE]);
    rig!.fetches.length = 0;
    // Even a forced load is refused while the handle is not complete.
    await ctx().ensureGuide(id, s.lastSource.value!, fakeHandle({ sourceId: id, isComplete: () => false }), true);
    expect(guideFetches()).toEqual([]);
  });
});

describe("a guide load of one list while another list opens", () => {
  const LIST_B = "http://lists.test/b.m3u";
  const GUIDE_B = "http://guides.test/b.xml";

  /** List A open with its guide downloaded; its guide address then holds its answer. */
  async function openA(options: ServicesOptions = {}): Promise<Setup> {
    const setup = await listWithGuides([GUIDE], options);
    // Set after the first download, so list A already has a guide and just the next request to
    // this address hangs.
    rig!.routes.set(G[0], { body: GUIDE, hold: true });
    rig!.routes.set(LIST_B, { body: m3u(plainChannels(3), 'url-tvg="' + GUIDE_B + '"') });
    rig!.routes.set(GUIDE_B, { body: GUIDE });
    rig!.fetches.length = 0;
    return setup;
  }
  const fetchOf = (address: string) => rig!.fetches.filter((f) => f.address === address);

  it("an automatic load of list A gives way: list B, added meanwhile, gets its guide at once", async () => {
    const { s, ctx, id } = await openA();
    // An automatic load needs a guide that has aged. Without the 13 hours there would be no
    // download for list B to interrupt.
    rig!.clock.setWall(rig!.clock.nowMs() + 13 * HOUR);
    // Not awaited, because its download is held and would never finish here.
    void ctx().ensureGuide(id, s.lastSource.value!, s.current.value!, false);
    // The download must be running before list B is added, otherwise there is nothing to cancel
    // and the test proves nothing.
    await rig!.until(() => fetchOf(G[0]).length === 1, "list A's guide download");
    await s.addSource({ kind: "m3u", url: LIST_B });
    // Comparing the source id keeps the wait from ending on list A's guide, which may still be
    // shown.
    await rig!.until(() => !!s.guide.info.value && s.guide.info.value.sourceId !== id, "list B's guide");
    expect(fetchOf(G[0])[0].cancelled).toBe(true);
    expect(fetchOf(GUIDE_B).length).toBe(1);
    expect(s.guide.info.value!.sourceId).toBe(s.current.value!.sourceId);
    // Giving way is not a failure, so the cancelled download must leave no warning.
    expect(rig!.logs().filter((l) => l.indexOf("guide failed") >= 0)).toEqual([]);
  });

  it("a load the user asked for runs to its end; then the open account's guide and films are decided again", async () => {
    const calls: unknown[][] = [];
    const defaults = serviceFactories();
    // Keeps the default gate but replaces two members: `load` gives a service that stays in phase
    // "none", and `ensure` notes its arguments instead of fetching films.
    const createVodGate = (load: () => Promise<Record<string, unknown>>, context: () => never): VodGate => {
      const gate = defaults.createVodGate(load, context);
      return { ...gate, load: async () => ({ state: observable<VodState>({ phase: "none", movies: 0, series: 0 }) }) as unknown as VodService, ensure: (...args: unknown[]) => void calls.push(args) };
    };
    const { s, ctx, id } = await openA({ factories: { createVodGate: createVodGate as never } });
    // The promise is kept and awaited after the release, since the held download blocks it until
    // then.
    const forced = ctx().ensureGuide(id, s.lastSource.value!, s.current.value!, true);
    await rig!.until(() => fetchOf(G[0]).length === 1, "list A's guide download");
    await s.addSource({ kind: "m3u", url: LIST_B });
    const b = s.current.value!;
    // An account's decision while the load runs: its films wait with its guide.
    const account = { kind: "xtream" as const, server: "http://panel.test", username: "u", password: "p" };
    // Returns while the forced load is still pending. The decision is put off rather than queued
    // behind the download, so awaiting it here does not hang.
    await ctx().ensureGuide(b.sourceId, account, b, false);
    await rig!.settle();
    expect(fetchOf(G[0])[0].cancelled).toBe(false);
    expect(s.guide.info.value).toBe(undefined);
    expect(calls).toEqual([]);
    rig!.release();
    await forced;
    await rig!.until(() => calls.length > 0, "the account's films");
    // The ids belong to list B, not to the list whose load has just ended: the decision is made
    // again for what is open at that moment.
    expect(calls).toEqual([[b.sourceId, b.snapshotId]]);
    await rig!.settle();
    // The account's own guide address (none on this network) was asked, not list A's.
    expect(rig!.fetches.map((f) => f.address).filter((a) => a.indexOf("panel.test") >= 0).length).toBe(1);
    expect(fetchOf(G[0]).length).toBe(1);
  });
});

describe("a stored guide at the next start", () => {
  // The columns are the refresh policy, how far the clock moves between the two runs, and whether
  // a download is expected. A guide dated 2 hours ahead is not fetched again even under "start".
  it.each<[string, string, number, boolean]>([
    ["12h, 2 hours later", "12h", 2 * HOUR, false],
    ["start, 2 hours later", "start", 2 * HOUR, true],
    ["start, dated 2 hours ahead", "start", -2 * HOUR, false],
  ])("%s", async (_name, policy, laterMs, loads) => {
    const { s } = await listWithGuides([GUIDE]);
    const guideId = s.guide.info.value!.guideId;
    // The rig keeps its storage when the services stop, so the second start finds the guide saved
    // by the first.
    s.stop();
    rig!.storage.map.set("settings.refresh", policy);
    rig!.clock.setWall(rig!.clock.nowMs() + laterMs);
    rig!.fetches.length = 0;
    const s2 = rig!.start();
    await s2.started;
    await rig!.settle();
    // The stored guide is shown before the clock moves, so viewing it does not wait for a refresh.
    expect(s2.guide.info.value!.guideId).toBe(guideId);
    // Work that a start puts on a timer runs only when the fake clock moves, so the requests are
    // counted after these 5 seconds.
    rig!.clock.advance(5000);
    await rig!.settle();
    const fetched = guideFetches().length > 0;
    expect(fetched).toBe(loads);
  });
});

describe("films", () => {
  // The state is handed back with the gate so that a test can change the phase by hand and see
  // what the services make of it.
  function recordingGate(calls: unknown[][], state = observable<VodState>({ phase: "none", movies: 0, series: 0 })) {
    const defaults = serviceFactories();
    return {
      state,
      createVodGate: (load: () => Promise<Record<string, unknown>>, context: () => never): VodGate => {
        const gate = defaults.createVodGate(load, context);
        const service = { state, lockedNow: async () => false, ensure: async () => undefined, cancel: () => undefined, close: () => undefined } as unknown as VodService;
        return {
          ...gate,
          load: async () => service,
          ensure: (...args: unknown[]) => void calls.push(args),
        };
      },
    };
  }

  // The setup runs a whole guide load, so the moment at which films would be asked for has passed
  // when the calls are checked.
  it("are never asked for a playlist without films", async () => {
    const calls: unknown[][] = [];
    const g = recordingGate(calls);
    await listWithGuides([GUIDE], { factories: { createVodGate: g.createVodGate as never } });
    expect(calls).toEqual([]);
  });

  it("are asked for an account after its guide step, and their counts are followed", async () => {
    const calls: unknown[][] = [];
    const g = recordingGate(calls);
    const { s, ctx, id } = await listWithGuides([GUIDE], { factories: { createVodGate: g.createVodGate as never } });
    const account = { kind: "xtream" as const, server: "http://panel.test", username: "u", password: "p" };
    // The handle reports saved films. Two calls are then expected in this order: one with `true`
    // as third argument, then the plain one.
    const handle = fakeHandle({ sourceId: id, snapshotId: "s-acc", savedVod: () => ({ movies: 2, series: 1 }) });
    await ctx().ensureGuide(id, account, handle, false);
    expect(calls).toEqual([[id, "s-acc", true], [id, "s-acc"]]);
    await rig!.settle();
    // Phase "none" gives undefined although the handle names 2 films and 1 series: the counts
    // follow the state of the film service, not the handle.
    expect(s.vodCounts.value).toBe(undefined);
    // While loading, the counts are already an object with zeros, so undefined and zero mean
    // different things to a reader.
    g.state.value = { phase: "loading", movies: 0, series: 0 };
    expect(s.vodCounts.value).toEqual({ movie: 0, series: 0 });
    g.state.value = { phase: "ready", movies: 40, series: 7 };
    expect(s.vodCounts.value).toEqual({ movie: 40, series: 7 });
  });
});
