// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { Services } from "../../../src/app/shell/Screen";
import type { VodService } from "../../../src/app/controllers/vod-types";
import { loadLibrary } from "../../../src/parts/library/view/load";
import { nextEpisodeOf, playTitle } from "../../../src/parts/library/view/navigation";
import { createLibraryRig, fakeView, seriesDetail, titleView, type LibraryRig } from "./library-rig";

/**
 * One minute in milliseconds. The start positions below are written as multiples of it, so 92 *
 * MIN of 100 * MIN reads directly as 92 percent watched.
 */
const MIN = 60000;

describe("loading the library", () => {
  const dev = fakeView();
  const service = { categories: async () => [] } as unknown as VodService;
  // Builds a partial Services by casting through unknown. It holds just platform.info, vod.load
  // and current, so a loadLibrary that starts to read another service would meet undefined here
  // until the stub grows with it.
  const servicesOf = (debug: boolean, load: () => Promise<VodService>) =>
    ({ platform: { info: () => ({ id: "browser", debug }) }, vod: { load }, current: observable({ originUrl: () => "http://o" }) }) as unknown as Services;
  const page = (entry?: unknown) => ({ __taviroDevVod: entry, location: { search: "?demo=1" } });

  it("asks the developer entry only on a debug host", async () => {
    const seen: string[] = [];
    // The comma expression records the demo parameter and then returns dev, so seen counts the
    // calls as well as showing what was passed. It has to stay at one entry after the second load,
    // although that load gets the same page entry and differs only in debug being false.
    const entry = (params: URLSearchParams) => (seen.push(params.get("demo")!), dev);
    expect(await loadLibrary(servicesOf(true, async () => service), page(entry))).toBe(dev);
    expect(seen).toEqual(["1"]);
    const view = await loadLibrary(servicesOf(false, async () => service), page(entry));
    expect(view).not.toBe(dev);
    expect(view.originUrl()).toBe("http://o");
    expect(seen).toEqual(["1"]);
  });

  it("rejects as the gate does", async () => {
    await expect(loadLibrary(servicesOf(false, () => Promise.reject(new Error("NO_STORE"))), page())).rejects.toThrow("NO_STORE");
  });
});

describe("playing a title", () => {
  let rig: LibraryRig;
  // Fake timers go in before the rig is built, so timers started while it is built are fake too.
  // The teardown runs the other way round: unmount first, then real timers.
  beforeEach(() => {
    vi.useFakeTimers();
    rig = createLibraryRig({ view: fakeView() });
  });
  afterEach(() => {
    rig.unmount();
    vi.useRealTimers();
  });

  // The rows sit on the edges of the resume rule. At 59999 ms the film starts over, at 60000 ms it
  // resumes there. At 92 of 100 minutes it counts as seen and starts at 0. A duration of 0 means
  // no share can be worked out, so 2 minutes is still resumed.
  it.each([
    [{ posMs: MIN - 1, durMs: 100 * MIN }, 0],
    [{ posMs: MIN, durMs: 100 * MIN }, MIN],
    [{ posMs: 92 * MIN, durMs: 100 * MIN }, 0],
    [{ posMs: 2 * MIN, durMs: 0 }, 2 * MIN],
    [undefined, 0],
  ])("starts a film with the position %j at %d", async (position, start) => {
    const view = fakeView({ position: async () => position });
    await playTitle(rig.services, view, titleView("m1"));
    expect(rig.services.vodWatch.value).toMatchObject({ startMs: start });
    expect(rig.router.top().id).toBe("vod-player");
  });

  // Two routes lead to 0. In the first, the rejected read must not escape from playTitle, which
  // still sets vodWatch. In the second, the fourth argument, true, asks for a start from the
  // beginning.
  it("reads no position from the start, and counts a failed read as none", async () => {
    const view = fakeView({ position: async () => Promise.reject(new Error("IDB")) });
    await playTitle(rig.services, view, titleView("m1"));
    expect(rig.services.vodWatch.value).toMatchObject({ startMs: 0 });
    await playTitle(rig.services, fakeView(), titleView("m1"), true);
    expect(rig.services.vodWatch.value).toMatchObject({ startMs: 0 });
  });

  it("starts a series from its resume, a next episode at 0, else its first episode", async () => {
    // One show object serves all three calls and is changed between them, so the order of the
    // steps matters. The stored position of 5 minutes stays in place throughout, which proves that
    // the differing start points come from resume.next and from the last argument.
    const show = seriesDetail("s1", [2, 2]);
    const second = show.seasons[1].episodes[0];
    // With next set to true the episode is one still to be begun, so both posMs and the stored
    // position are passed over and the start is 0. With next false the same 5 minutes give startMs
    // 300000.
    show.resume = { ref: second.ref, posMs: 5 * MIN, next: true };
    show.positions.set(second.id, { posMs: 5 * MIN, durMs: 25 * MIN });
    await playTitle(rig.services, fakeView({ series: async () => show }), titleView("s1", "series"));
    expect(rig.services.vodWatch.value).toEqual({ ref: second.ref, startMs: 0 });
    show.resume = { ref: second.ref, posMs: 5 * MIN, next: false };
    await playTitle(rig.services, fakeView({ series: async () => show }), titleView("s1", "series"));
    expect(rig.services.vodWatch.value).toEqual({ ref: second.ref, startMs: 5 * MIN });
    await playTitle(rig.services, fakeView({ series: async () => show }), titleView("s1", "series"), true);
    expect(rig.services.vodWatch.value).toEqual({ ref: show.seasons[0].episodes[0].ref, startMs: 0 });
  });

  // The toasts are compared as a whole list, so their order shows which call raised which: the
  // failed read gives the general error, the empty season list gives its own message. The router
  // has to stay on channels, since no player may open without an episode.
  it("opens nothing for a series it cannot read or that has no episode", async () => {
    const router = rig.router;
    await playTitle(rig.services, fakeView({ series: async () => Promise.reject(new Error("NETWORK")) }), titleView("s1", "series"));
    await playTitle(rig.services, fakeView({ series: async () => seriesDetail("s1", []) }), titleView("s1", "series"));
    expect(rig.toasts).toEqual(["error.title", "No episodes available."]);
    expect(router.top().id).toBe("channels");
  });

  it("finds the next episode across seasons", () => {
    // The list gives the number of episodes per season, and ids read series-season-episode. From
    // s1-1-2, the last of season 1, the search has to step over to s1-2-1. The last episode, an
    // unknown id and a missing series all give undefined.
    const show = seriesDetail("s1", [2, 1]);
    expect(nextEpisodeOf(show, "s1-1-2")!.id).toBe("s1-2-1");
    expect(nextEpisodeOf(show, "s1-2-1")).toBeUndefined();
    expect(nextEpisodeOf(show, "nope")).toBeUndefined();
    expect(nextEpisodeOf(undefined, "s1-1-1")).toBeUndefined();
  });
});
