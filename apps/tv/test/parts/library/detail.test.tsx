// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DetailView } from "../../../src/parts/library/view/view-types";
import { createLibraryRig, useLibraryRigs, fakeView, movieDetail, seriesDetail, type LibraryRig } from "./library-rig";

const MIN = 60000;
let rig: LibraryRig | undefined;
useLibraryRigs();

/**
 * The title to open is put into vodOpen before drawing, because the screen takes it from there.
 * The waits let its details arrive, so the buttons are complete when a test starts.
 */
async function detail(open: { kind: "movie" | "series"; id: string }, opts: Parameters<typeof createLibraryRig>[0]) {
  rig = createLibraryRig(opts);
  rig.services.vodOpen.value = open;
  rig.draw("vod-detail");
  await rig.wait();
  await rig.wait(400);
  return rig;
}

/**
 * Reads the labels in page order, which is also the order in which LEFT and RIGHT go through them.
 */
const buttons = (r: LibraryRig) => Array.from(r.container.querySelectorAll(".lib-detail .ta-button")).map((b) => b.textContent);
const bar = (r: LibraryRig) => r.container.querySelector(".lib-resume-bar .ta-progress");

describe("the details screen", () => {
  it("offers a film's resume point, its start and the favourite, with a bar", async () => {
    // 30 of 100 minutes gives a bar at 30 and the label "30:00"; the 100 minutes of duration
    // become "1 h 40 min".
    const view = fakeView({ movie: async (id) => movieDetail(id, { position: { posMs: 30 * MIN, durMs: 100 * MIN }, durationMs: 100 * MIN, year: 2001, genre: "Drama" }) });
    const r = await detail({ kind: "movie", id: "m1" }, { view });
    expect(buttons(r)).toEqual(["Resume from 30:00", "From the start", "Favourite"]);
    expect(bar(r)!.getAttribute("aria-valuenow")).toBe("30");
    expect(Array.from(r.container.querySelectorAll(".lib-fact")).map((f) => f.textContent)).toEqual(["Movie", "2001", "Drama", "1 h 40 min"]);
    expect(r.focus()).toBe("vod-detail:0");
    r.press("RIGHT");
    r.press("OK");
    await r.wait();
    // The second button starts at 0 although a position of 30 minutes is stored.
    expect(r.services.vodWatch.value).toMatchObject({ startMs: 0 });
  });

  it("offers only Watch and the favourite for a film seen to 95 %", async () => {
    // 95 of 100 minutes counts as seen, so there is neither a resume point nor a start button
    // beside Watch.
    const view = fakeView({ movie: async (id) => movieDetail(id, { position: { posMs: 95 * MIN, durMs: 100 * MIN } }) });
    const r = await detail({ kind: "movie", id: "m1" }, { view });
    expect(buttons(r)).toEqual(["Watch", "Favourite"]);
    expect(bar(r)).toBeNull();
  });

  it("names the episode after a finished one and draws no bar for it", async () => {
    const show = seriesDetail("s1", [3]);
    const next = show.seasons[0].episodes[1];
    show.positions.set(show.seasons[0].episodes[0].id, { posMs: 25 * MIN, durMs: 25 * MIN });
    // The finished episode has a stored position, but the resume point names the next one at 0. A
    // bar would belong to a position inside an episode, so none is drawn.
    show.resume = { ref: next.ref, posMs: 0, next: true };
    const r = await detail({ kind: "series", id: "s1" }, { view: fakeView({ series: async () => show }) });
    expect(buttons(r)).toEqual(["Resume S1 E2", "Favourite", "Episodes"]);
    expect(bar(r)).toBeNull();
    expect(r.text()).toContain("Seasons 1");
    expect(r.text()).toContain("Episodes 3");
  });

  it("shows one season without tabs under Episodes and goes down to it", async () => {
    const r = await detail({ kind: "series", id: "s1" }, { view: fakeView({ series: async () => seriesDetail("s1", [2]) }) });
    expect(r.container.querySelector(".lib-seasons")).toBeNull();
    expect(r.container.querySelector(".lib-episodes .lib-shelf-title")!.textContent).toBe("Episodes");
    // Without tabs there is no zone between the buttons and the episodes, so one press is enough.
    r.press("DOWN");
    expect(r.focus()).toBe("vod-episodes:0");
    expect(r.container.querySelector(".is-episodes")).not.toBeNull();
    expect(r.container.querySelector(".lib-card.is-selected .lib-card-caption")!.textContent).toBe("25 min");
    r.press("OK");
    // Ids are made of series, season and episode, so "s1-1-1" is the first episode of season 1. It
    // has no position and starts at 0.
    expect(r.services.vodWatch.value).toMatchObject({ ref: { id: "s1-1-1" }, startMs: 0 });
  });

  it("keeps the chosen season and reads the title again when it comes back from the player", async () => {
    let reads = 0;
    const view = fakeView({
      series: async () => {
        reads++;
        const s = seriesDetail("s1", [2, 3]);
        // From the second read on there is a resume point, so the first button shows whether the
        // screen used the new answer or kept the old one.
        if (reads > 1) s.resume = { ref: s.seasons[1].episodes[2].ref, posMs: 10 * MIN, next: false };
        return s;
      },
    });
    const r = await detail({ kind: "series", id: "s1" }, { view });
    expect(Array.from(r.container.querySelectorAll(".lib-seasons .ta-button")).map((b) => b.textContent)).toEqual(["Season 1", "Season 2"]);
    r.press("DOWN");
    expect(r.focus()).toBe("vod-seasons:0");
    r.press("RIGHT");
    // OK on a tab chooses the season and also moves the focus down to its first episode.
    r.press("OK");
    await r.wait();
    expect(r.focus()).toBe("vod-episodes:0");
    // Season 1 has two episodes and season 2 has three, so the number of cards tells which season
    // is shown, here and after the return.
    expect(r.container.querySelectorAll(".lib-episodes .lib-card")).toHaveLength(3);
    expect(r.container.querySelector(".lib-card")!.textContent).toContain("E1 · Episode s1-2-1");
    r.press("OK");
    expect(r.router.top().id).toBe("vod-player");
    r.router.back();
    r.reactivate();
    await r.wait(400);
    // Exactly one more read: neither choosing a season nor opening the player reads the title
    // again.
    expect(reads).toBe(2);
    expect(buttons(r)[0]).toBe("Resume S2 E3");
    expect(r.container.querySelectorAll(".lib-episodes .lib-card")).toHaveLength(3);
  });

  // Columns after the name: the error thrown, the heading expected and the advice below it. A
  // message that does not have the form of a code is shown as UNKNOWN, and NOT_FOUND has a heading
  // of its own for titles.
  it.each([
    ["a message with lower case", new Error("oops: not found"), "err:UNKNOWN", ""],
    ["a network code", new Error("NETWORK"), "err:NETWORK", "fix:NETWORK"],
    ["a title missing from the list", new Error("NOT_FOUND"), "error.title", ""],
  ])("shows %s as its code's texts with Retry", async (_, failure, heading, fix) => {
    let fail = true;
    const view = fakeView({
      movie: async (id) => {
        if (fail) throw failure;
        return movieDetail(id);
      },
    });
    const r = await detail({ kind: "movie", id: "m1" }, { view });
    expect(r.container.querySelector(".lib-detail-error h1")!.textContent).toBe(heading);
    expect(r.container.querySelector(".lib-detail-error .lib-description")!.textContent).toBe(fix);
    fail = false;
    // Retry has the focus as soon as the error is drawn, so no move is needed before OK.
    r.press("OK");
    await r.wait(400);
    expect(buttons(r)).toEqual(["Watch", "Favourite"]);
  });

  it("goes back once for a title that is gone or behind the lock", async () => {
    const r = await detail({ kind: "movie", id: "m1" }, { view: fakeView({ movie: async () => undefined }) });
    expect(r.router.top().id).toBe("channels");
    r.unmount();
    const adult: DetailView = movieDetail("m2", { adult: true });
    const locked = await detail({ kind: "movie", id: "m2" }, { view: fakeView({ movie: async () => adult }) });
    // Compares the whole stack: the details must be gone, and the screen below must still be
    // there. Going back twice would remove that too.
    expect(locked.router.stack.value.map((e) => e.id)).toEqual(["channels"]);
    rig = locked;
  });

  it("marks the favourite by the answer, and says so for a series without episodes", async () => {
    const view = fakeView({ series: async () => seriesDetail("s1", []), toggleFavorite: async () => true });
    const r = await detail({ kind: "series", id: "s1" }, { view });
    expect(r.text()).toContain("No episodes available.");
    r.press("RIGHT");
    r.press("OK");
    await r.wait();
    // The class follows what toggleFavorite answered, here true, and the second button is the
    // favourite because a series without episodes still has its first one.
    expect(r.container.querySelectorAll(".lib-detail .ta-button")[1].className).toContain("is-active");
    r.press("LEFT");
    r.press("OK");
    await r.wait();
    // The first button stays usable but opens no player: it only gives the message.
    expect(r.toasts).toEqual(["No episodes available."]);
    expect(r.router.top().id).toBe("vod-detail");
  });

  it("comes back from the player to the episode it ended on, in that episode's season", async () => {
    const show = seriesDetail("s1", [2, 2]);
    const view = fakeView({ series: async () => show });
    const r = await detail({ kind: "series", id: "s1" }, { view });
    r.press("DOWN");
    r.press("DOWN");
    r.press("RIGHT");
    await r.wait();
    expect(r.focus()).toBe("vod-episodes:1");
    r.press("OK");
    expect(r.router.top().id).toBe("vod-player");
    // The player went on to the next episodes, into season 2.
    r.services.vodWatch.value = { ref: show.seasons[1].episodes[0].ref, startMs: 0 };
    r.services.vodWatch.value = { ref: show.seasons[1].episodes[1].ref, startMs: 0 };
    r.services.vodWatch.value = undefined;
    r.router.back();
    r.reactivate();
    await r.wait(400);
    // The index is the same as before the player, so the two checks below are what prove the
    // change to season 2.
    expect(r.focus()).toBe("vod-episodes:1");
    // Only the chosen season's tab carries an icon, so the search goes from the icon up to its
    // button.
    expect(r.container.querySelector(".lib-seasons .ta-button .ta-icon")!.closest(".ta-button")!.textContent).toBe("Season 2");
    expect(r.container.querySelector(".lib-card.is-selected")!.getAttribute("aria-label")).toBe("E2 · Episode s1-2-2");
  });

  it("names the series over its seasons, and an episode once on its card", async () => {
    const show = seriesDetail("s1", [1, 1]);
    // A title that is nothing but the episode's code adds nothing to the number, so the card reads
    // "E1" alone.
    show.seasons[0].episodes[0].title = "S1E1";
    // The series name and "S02E01" are taken off the front, which leaves "The Bridge" after the
    // card's own "E1".
    show.seasons[1].episodes[0].title = "Title s1 - S02E01 - The Bridge";
    const r = await detail({ kind: "series", id: "s1" }, { view: fakeView({ series: async () => show }) });
    expect(r.container.querySelector(".lib-episodes-series")!.textContent).toBe("Title s1");
    expect(r.container.querySelector(".lib-card")!.getAttribute("aria-label")).toBe("E1");
    r.press("DOWN");
    r.press("RIGHT");
    r.press("OK");
    await r.wait();
    expect(r.container.querySelector(".is-episodes")).not.toBeNull();
    expect(r.container.querySelector(".lib-card")!.getAttribute("aria-label")).toBe("E1 · The Bridge");
  });

  it("shows a film's director and cast when its details have them, and nothing for them otherwise", async () => {
    const view = fakeView({ movie: async (id) => movieDetail(id, id === "m1" ? { director: "Ines Varga", cast: "Maria Lind, Νίκος Παππάς" } : {}) });
    const r = await detail({ kind: "movie", id: "m1" }, { view });
    // textContent joins the label and the names without a space, hence the run-together strings.
    // The label appears as its key.
    expect(Array.from(r.container.querySelectorAll(".lib-credit")).map((c) => c.textContent)).toEqual(["vod.directorInes Varga", "vod.castMaria Lind, Νίκος Παππάς"]);
    r.unmount();
    const other = await detail({ kind: "movie", id: "m2" }, { view });
    // Without credits the whole block is absent, so no empty labels or space are left behind.
    expect(other.container.querySelector(".lib-credits")).toBeNull();
  });
});
