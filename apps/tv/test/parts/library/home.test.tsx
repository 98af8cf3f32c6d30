// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { continueOf, createLibraryRig, useLibraryRigs, episodeOf, fakeView, titleView, type LibraryRig } from "./library-rig";

const MIN = 60000;
let rig: LibraryRig | undefined;
// Called at file level so that its hooks surround each test here: wait() advances a fake clock,
// which has to be installed before a rig is drawn.
useLibraryRigs();

/**
 * Draws home on top of the rig's starting entry, so the stack reads channels, home. The first wait
 * settles the promises behind the rows without moving the clock; the second runs timers due within
 * 300 ms, so a test looks at the page and presses keys only after both.
 */
async function home(opts: Parameters<typeof createLibraryRig>[0]) {
  rig = createLibraryRig(opts);
  rig.draw("home");
  await rig.wait();
  await rig.wait(300);
  return rig;
}

describe("the home screen", () => {
  it("without films and series is the plain Home page that leads back to the channels", async () => {
    const r = await home({ view: fakeView() });
    expect(r.text()).toContain("Home");
    expect(r.text()).toContain("The movies and shows you watch and your favourites will show up here.");
    expect(r.text()).toContain("For TV channels, go to “Live TV”");
    // Why the page is empty, and no stray marks in the drawing behind it.
    expect(r.container.querySelector(".lib-hero .lib-hero-note")!.textContent).toBe('home.noFilms {"live":"Live TV"}');
    expect(r.container.querySelectorAll(".lib-home-art path")).toHaveLength(3);
    expect(r.container.querySelectorAll(".lib-shelf")).toHaveLength(0);
    // Even the empty page must hand the focus to something, otherwise the OK below would have
    // nothing to select.
    expect(r.focus()).toBe("home-hero:0");
    r.press("OK");
    // The rig starts with channels under home, so going to the channels must drop home from the
    // stack and not push a second channels entry.
    expect(r.router.stack.value.map((e) => e.id)).toEqual(["channels"]);
  });

  it("pushes the channels when they are not in the stack", async () => {
    // No view is given, so the load rejects with NO_STORE while the counts still report three
    // films. The home() helper is not used because the stack has to be changed between making the
    // rig and drawing.
    const r = createLibraryRig({ loadError: "NO_STORE", counts: { movie: 3, series: 0 } });
    rig = r;
    // Takes away the channels entry the rig starts with. With nothing to go back to, OK must add
    // channels above home, and source stays at the bottom.
    r.router.reset("source");
    r.draw("home");
    await r.wait(300);
    expect(r.text()).toContain("Live TV");
    r.press("OK");
    expect(r.router.stack.value.map((e) => e.id)).toEqual(["source", "home", "channels"]);
  });

  it("leads with a film in progress and its resume point, and plays it from there", async () => {
    // The rating 7.25 is chosen to show the rounding to one decimal: the hero prints it as 7.3.
    const film = titleView("m1", "movie", { year: 2019, rating: 7.25 });
    const view = fakeView({
      continueWatching: async () => [continueOf(film, 40 * MIN, 100 * MIN)],
      newest: async (kind) => (kind === "movie" ? [titleView("m2")] : []),
      // Gives the same point as the continue entry, 40 minutes or 2400000 ms, so the label 40:00
      // and the start of playback agree whichever of the two is read.
      position: async () => ({ posMs: 40 * MIN, durMs: 100 * MIN }),
    });
    const r = await home({ view, counts: { movie: 2, series: 0 } });
    const hero = r.container.querySelector(".lib-hero")!.textContent!;
    expect(hero).toContain("Title m1");
    expect(hero).toContain("Movie");
    expect(hero).toContain("2019");
    expect(hero).toContain("★ 7.3");
    expect(hero).toContain("Resume from 40:00");
    expect(hero).toContain("More info");
    const headings = Array.from(r.container.querySelectorAll(".lib-shelf-title")).map((h) => h.textContent);
    // The fake answers new titles for films only, and a row without titles gets no heading, so no
    // third shelf appears.
    expect(headings).toEqual(["Continue watching", "New movies"]);
    r.press("OK");
    await r.wait();
    expect(r.services.vodWatch.value).toEqual({ ref: film.ref, startMs: 40 * MIN });
    expect(r.router.top().id).toBe("vod-player");
  });

  it("features a series whose next episode is proposed with Watch and the episode's numbers", async () => {
    const show = titleView("s1", "series");
    // The entry is drawn as the series but its ref is the episode to play. With next set and a
    // position of 0 there is nothing to resume, so the hero must say Watch and name S2 E3.
    const entry = continueOf(show, 0, 0, { ref: episodeOf("s1", "e3", 2, 3), next: true, episode: { season: 2, number: 3 } });
    const r = await home({ view: fakeView({ continueWatching: async () => [entry] }), counts: { movie: 0, series: 1 } });
    const hero = r.container.querySelector(".lib-hero")!.textContent!;
    expect(hero).toContain("Show");
    expect(hero).toContain("S2 E3");
    expect(hero).toContain("Watch");
    expect(hero).not.toContain("Resume");
  });

  it("features nothing above new shows alone", async () => {
    const view = fakeView({ newest: async (kind) => (kind === "series" ? [titleView("s1", "series")] : []) });
    const r = await home({ view, counts: { movie: 0, series: 1 } });
    // New titles alone do not fill the hero: it keeps the plain Home heading and the way to the
    // channels.
    expect(r.container.querySelector(".lib-hero h1")!.textContent).toBe("Home");
    expect(r.text()).toContain("Live TV");
    // The note explains an empty page, so it must be gone once a single row exists.
    expect(r.container.querySelector(".lib-hero-note")).toBeNull();
    expect(Array.from(r.container.querySelectorAll(".lib-shelf-title")).map((h) => h.textContent)).toEqual(["New shows"]);
  });

  it("makes one row of 30 favourites: the films first", async () => {
    const films = Array.from({ length: 25 }, (_, i) => titleView("m" + i));
    const shows = Array.from({ length: 10 }, (_, i) => titleView("s" + i, "series"));
    // The 35 favourites exceed the row's 30 places. The 25 films m0 to m24 take indexes 0 to 24,
    // which leaves 25 to 29 for the shows s0 to s4.
    const r = await home({ view: fakeView({ favorites: async (kind) => (kind === "movie" ? films : shows) }), counts: { movie: 25, series: 10 } });
    expect(r.container.querySelector(".lib-shelf-title")!.textContent).toBe("Favourite movies and shows");
    r.press("DOWN");
    expect(r.focus()).toBe("home-0:0");
    // Asks for an index far past the end; the focus must land on the last card, 29, which proves
    // the row's length without counting cards.
    r.engine.focusZone("home-0", 100);
    expect(r.focus()).toBe("home-0:29");
    r.press("OK");
    // Index 29 less the 25 films is 4, hence the show s4.
    expect(r.services.vodOpen.value).toEqual({ kind: "series", id: "s4" });
  });

  it("opens the options on Continue watching only", async () => {
    const film = titleView("m1");
    const view = fakeView({
      continueWatching: async () => [continueOf(film, 10 * MIN, 100 * MIN)],
      newest: async (kind) => (kind === "movie" ? [titleView("m2")] : []),
    });
    const r = await home({ view, counts: { movie: 2, series: 0 } });
    r.press("DOWN");
    r.press("DOWN");
    // One DOWN leaves the hero for Continue watching, home-0; the second reaches New movies,
    // home-1, where MENU must leave home on top.
    expect(r.focus()).toBe("home-1:0");
    r.press("MENU");
    expect(r.router.top().id).toBe("home");
    r.press("UP");
    r.press("OK_LONG");
    expect(r.router.top().id).toBe("vod-options");
    expect(r.services.vodOptions.value).toEqual({ ref: film.ref, title: "Title m1", fromContinue: true });
    // Takes the options entry off again so that the next key reaches home. MENU must then open the
    // same options as the long OK did.
    r.router.back();
    r.press("MENU");
    expect(r.router.top().id).toBe("vod-options");
  });

  it("reads its rows again when it comes back to the top, and hides adult titles while locked", async () => {
    // The fake's function reads this variable at each call, so assigning a new array changes what
    // the next read of the rows returns.
    let entries = [continueOf(titleView("m1"), 10 * MIN, 100 * MIN)];
    const view = fakeView({ continueWatching: async () => entries, newest: async (kind) => (kind === "movie" ? [titleView("x", "movie", { adult: true })] : []) });
    const r = await home({ view, counts: { movie: 2, series: 0 } });
    // The only new film is marked adult, so while locked its whole shelf is missing and Continue
    // watching stands alone.
    expect(r.container.querySelectorAll(".lib-shelf")).toHaveLength(1);
    entries = [continueOf(titleView("m9"), 10 * MIN, 100 * MIN)];
    r.reactivate();
    await r.wait();
    expect(r.container.querySelector(".lib-hero h1")!.textContent).toBe("Title m9");
    // Unlocking alone must bring the hidden shelf back, without the screen being left and entered
    // again.
    r.unlocked.value = true;
    await r.wait();
    expect(Array.from(r.container.querySelectorAll(".lib-shelf-title")).map((h) => h.textContent)).toEqual(["Continue watching", "New movies"]);
  });

  it("keeps the focus on a title that moved to the front of Continue watching, with its name over the rows", async () => {
    const film = titleView("m1");
    const show = titleView("s1", "series");
    let entries = [continueOf(film, 10 * MIN, 100 * MIN), continueOf(show, 10 * MIN, 45 * MIN)];
    const view = fakeView({ continueWatching: async () => entries, newest: async (kind) => (kind === "movie" ? [titleView("m2")] : []) });
    const r = await home({ view, counts: { movie: 2, series: 1 } });
    r.press("DOWN");
    r.press("RIGHT");
    await r.wait();
    expect(r.focus()).toBe("home-0:1");
    expect(r.container.querySelector(".lib-focus-title.is-on")!.textContent).toBe("Title s1");
    // Home stays in the stack under the player, so the rig keeps its drawing and the focus
    // survives until the return.
    r.router.push("vod-player");
    // The show moves from index 1 to index 0. The focus has to follow the title, so home-0:1
    // becomes home-0:0; keeping the old index would select the film.
    entries = [continueOf(show, 0, 0, { next: true }), continueOf(film, 10 * MIN, 100 * MIN)];
    r.router.back();
    r.reactivate();
    await r.wait();
    expect(r.focus()).toBe("home-0:0");
    expect(r.container.querySelector(".lib-card.is-selected")!.getAttribute("aria-label")).toBe("Title s1");
    // The hero taking the focus leaves the browsing look and its name line.
    r.press("UP");
    await r.wait();
    expect(r.container.querySelector(".lib-focus-title.is-on")).toBeNull();
    expect(r.container.querySelector(".lib-home.is-browsing")).toBeNull();
  });
});
