// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createPageStore, ensurePages, MAX_PAGES, pageItem } from "../../../src/parts/library/view/paged-items";
import type { CategoryView, TitleView } from "../../../src/parts/library/view/view-types";
import { continueOf, createLibraryRig, useLibraryRigs, episodeOf, fakeView, movieDetail, titleView, type LibraryRig } from "./library-rig";

let rig: LibraryRig | undefined;
useLibraryRigs();

function category(id: string, count: number, extra: Partial<CategoryView> = {}): CategoryView {
  // The extra fields come last and so win over the defaults, which describe an open category that
  // needs no PIN.
  return { id, name: "Category " + id, count, adult: false, protectedByPin: false, ...extra };
}

/**
 * Ids carry the absolute position in the row, so a title shows which card it is. The last page is
 * cut at count: offset 96 with limit 24 and count 100 gives four titles, from 96 to 99. An offset
 * past the end gives an empty page.
 */
function pageOf(categoryId: string, offset: number, limit: number, count: number, kind: "movie" | "series" = "movie"): TitleView[] {
  const out: TitleView[] = [];
  for (let i = offset; i < Math.min(count, offset + limit); i++) out.push(titleView(categoryId + "-" + i, kind));
  return out;
}

/**
 * Draws one catalogue and lets its first reads settle before a test presses keys. Options such as
 * a load error must be given here, since the rig is made before the screen is drawn.
 */
async function catalog(opts: Parameters<typeof createLibraryRig>[0], id: "movies" | "series" = "movies") {
  rig = createLibraryRig(opts);
  rig.draw(id);
  await rig.wait();
  await rig.wait(300);
  return rig;
}

describe("the catalogue screens", () => {
  it("reads a category row page by page as the focus moves along it", async () => {
    const view = fakeView({
      categories: async () => [category("c1", 100)],
      newest: async () => [titleView("n1")],
      items: async (kind, id, offset, limit) => {
        // Logs only the offset, so the test sees which pages were asked for and in which order.
        view.calls.push("items " + offset);
        return pageOf(id, offset, limit, 100);
      },
    });
    const r = await catalog({ view });
    expect(r.focus()).toBe("vod-hero:0");
    r.press("DOWN");
    // The first DOWN leaves the hero for the new titles, zone vod-0, and the second reaches the
    // category, zone vod-1.
    r.press("DOWN");
    await r.wait();
    const pages = () => view.calls.filter((c) => c.startsWith("items "));
    expect(pages()).toEqual(["items 0"]);
    // Pages hold 24 titles and the row looks 12 ahead. At card 11 that ends at 23, still on the
    // first page; card 12 reaches 24 and asks for the second.
    for (let i = 0; i < 11; i++) r.press("RIGHT");
    await r.wait();
    expect(pages()).toEqual(["items 0"]);
    r.press("RIGHT");
    await r.wait();
    expect(r.focus()).toBe("vod-1:12");
    expect(pages()).toEqual(["items 0", "items 24"]);
    // Leads from card 12 to card 36, where 36 + 12 = 48 is the first title of the third page.
    for (let i = 0; i < 24; i++) r.press("RIGHT");
    await r.wait();
    expect(pages()).toEqual(["items 0", "items 24", "items 48"]);
    // Eight cards at most, around the anchor.
    const drawn = Array.from(r.container.querySelectorAll(".lib-shelf.has-focus .lib-card")).map((c) => Number(c.getAttribute("data-fi")));
    // One card before the anchor 36 and six after it. The sort makes the check independent of the
    // order in the page.
    expect(drawn.sort((a, b) => a - b)).toEqual([35, 36, 37, 38, 39, 40, 41, 42]);
  });

  it("keeps at most six pages of a long row, dropping the farthest", async () => {
    const store = createPageStore();
    const asked: number[] = [];
    // The comma expression notes the offset and then returns the page, so a page asked for twice
    // would show up twice in the list.
    const loader = async (offset: number, limit: number) => (asked.push(offset), pageOf("c", offset, limit, 5000));
    for (let anchor = 0; anchor <= 200; anchor++) {
      // The range starts two before the anchor, so the first calls pass -2 and -1; the store must
      // cope with a start below zero.
      ensurePages(store, loader, anchor - 2, anchor + 12, () => undefined);
      // The loader answers through promises alone, without a timer. Two turns of the microtask
      // queue let its answer arrive and be stored before the size is checked.
      await Promise.resolve();
      await Promise.resolve();
      expect(store.pages.size).toBeLessThanOrEqual(MAX_PAGES);
    }
    expect(pageItem(store, 200)!.id).toBe("c-200");
    // At anchor 200 the range ends at 212, which lies on page 8 (192 to 215). Six pages counted
    // back from there are 3 to 8, so the ones dropped are those at the start.
    expect(Array.from(store.pages.keys()).sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8]);
    // The anchor only moves forward, so a dropped page is not needed again and no offset may be
    // asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
  });

  it("asks a failed page again later and ignores the pages of a replaced row", async () => {
    const store = createPageStore();
    let fail = true;
    const loader = async (offset: number, limit: number) => {
      if (fail) throw new Error("IDB");
      return pageOf("c", offset, limit, 50);
    };
    ensurePages(store, loader, 0, 5, () => undefined);
    await Promise.resolve();
    await Promise.resolve();
    // A failed read stores nothing, not even an empty page, which would look like titles that do
    // not exist.
    expect(store.pages.size).toBe(0);
    fail = false;
    ensurePages(store, loader, 0, 5, () => undefined);
    // Cleared after the request and before its answer, as when a row is replaced while a page is
    // on its way. The late answer must not enter the store.
    store.alive = false;
    await Promise.resolve();
    await Promise.resolve();
    expect(pageItem(store, 0)).toBeUndefined();
  });

  it("moves the hero 150 ms after the last focus, and its backdrop and duration 200 ms later", async () => {
    const fresh = [titleView("m0"), titleView("m1"), titleView("m2"), titleView("m3")];
    const view = fakeView({
      newest: async () => fresh,
      // Logs each read of details. The duration of 5400000 ms is what appears as "1 h 30 min", so
      // that text shows whether the details have reached the hero.
      movie: async (id) => (view.calls.push("movie " + id), movieDetail(id, { durationMs: 5400000, backdropUrl: "http://img/" + id })),
    });
    const r = await catalog({ view });
    const heroTitle = () => r.container.querySelector(".lib-hero h1")!.textContent;
    expect(heroTitle()).toBe("Title m0");
    expect(r.text()).toContain("1 h 30 min");
    r.press("DOWN");
    r.press("RIGHT");
    // Less than the 150 ms wait, so each RIGHT starts it anew and m1 and m2 are passed over
    // without becoming the hero.
    await r.wait(100);
    r.press("RIGHT");
    await r.wait(100);
    r.press("RIGHT");
    await r.wait(149);
    expect(heroTitle()).toBe("Title m0");
    // The wait is met to the millisecond: 149 ms after the last press the hero is still m0, and at
    // 150 it is m3.
    await r.wait(1);
    expect(heroTitle()).toBe("Title m3");
    // The old duration goes together with the old title, so m3 is not shown with the facts of m0
    // while its own are missing.
    expect(r.text()).not.toContain("1 h 30 min");
    await r.wait(199);
    // No read for m1 or m2 either: details are asked for only once the hero has stood for 200 ms.
    expect(view.calls.filter((c) => c.startsWith("movie "))).toEqual(["movie m0"]);
    await r.wait(1);
    expect(view.calls.filter((c) => c.startsWith("movie "))).toEqual(["movie m0", "movie m3"]);
    expect(r.text()).toContain("1 h 30 min");
  });

  it("says so when the list has no titles of the kind", async () => {
    // The category exists but counts no titles, which must lead to the same message as a list
    // without categories.
    const r = await catalog({ view: fakeView({ categories: async () => [category("c1", 0)] }) });
    expect(r.text()).toContain("There are no movies in this list.");
    r.unmount();
    rig = undefined;
    const s = await catalog({ view: fakeView() }, "series");
    expect(s.text()).toContain("There are no shows in this list.");
  });

  it("offers Retry after a failed read and after a failed load", async () => {
    let fail = true;
    const view = fakeView({
      categories: async () => {
        // Looked up at each call, so clearing the flag later lets the same view succeed on Retry.
        if (fail) throw new Error("IDB");
        return [category("c1", 3)];
      },
      items: async (k, id, o, l) => pageOf(id, o, l, 3),
      newest: async () => [titleView("m1")],
    });
    const r = await catalog({ view });
    expect(r.text()).toContain("Cannot read the titles.");
    expect(r.text()).toContain("Retry");
    fail = false;
    // The Retry button stands in the hero's zone, so it is reached there like the hero's own
    // button.
    r.engine.focusZone("vod-hero", 0);
    r.press("OK");
    await r.wait(300);
    expect(r.text()).toContain("Category c1");
    r.unmount();
    rig = undefined;
    // Here the library itself fails to load, before any category is read, and the error code's
    // text takes the place of the general message.
    const noStore = await catalog({ loadError: "NO_STORE" });
    expect(noStore.text()).toContain("err:NO_STORE");
    expect(noStore.text()).toContain("Retry");
  });

  it("gives adult and protected categories no row while locked, and reads them again once unlocked", async () => {
    const view = fakeView({
      categories: async () => [category("c1", 2), category("a", 2, { adult: true }), category("p", 2, { protectedByPin: true })],
      items: async (k, id, o, l) => pageOf(id, o, l, 2),
      newest: async () => [titleView("m1")],
    });
    const r = await catalog({ view });
    const rows = () => Array.from(r.container.querySelectorAll(".lib-shelf-title")).map((h) => h.textContent);
    // One press more than there are rows to reach from the hero while locked, so the focus cannot
    // find a hidden row further down either.
    r.press("DOWN");
    r.press("DOWN");
    r.press("DOWN");
    await r.wait(300);
    expect(rows()).toEqual(["New movies", "Category c1"]);
    // The change alone must make the screen read the categories again; no key is pressed and the
    // screen is not reopened.
    r.unlocked.value = true;
    await r.wait(300);
    expect(rows()).toEqual(["New movies", "Category c1", "Category a", "Category p"]);
  });

  it("shows an episode in progress as its series with S E, whose options act on the episode", async () => {
    const show = titleView("s1", "series");
    const ep = episodeOf("s1", "e5", 2, 5);
    const view = fakeView({
      // The title belongs to the series but ref names the episode. The card therefore shows the
      // series with "S2 E5", while the options below act on e5.
      continueWatching: async () => [continueOf(show, 300000, 1500000, { ref: ep, episode: { season: 2, number: 5 } }), continueOf(titleView("m1"), 1, 2)],
      newest: async () => [titleView("s2", "series")],
      categories: async () => [category("c1", 1)],
      items: async (k, id, o, l) => pageOf(id, o, l, 1, "series"),
    });
    const r = await catalog({ view }, "series");
    expect(r.container.querySelectorAll(".lib-shelf-title")[0].textContent).toBe("Continue watching");
    r.press("DOWN");
    expect(r.container.querySelector(".lib-card.is-selected .lib-card-caption")!.textContent).toBe("S2 E5");
    r.press("MENU");
    expect(r.router.top().id).toBe("vod-options");
    expect(r.services.vodOptions.value).toEqual({ ref: ep, title: "Title s1", fromContinue: true });
    r.router.back();
    // The return takes both calls in this order: first the options leave the stack, then the
    // screen is made active again, and only then do keys go to the catalogue.
    r.reactivate();
    await r.wait(300);
    // A series among the new ones has no option.
    r.engine.focusZone("vod-1", 0);
    await r.wait();
    r.press("MENU");
    expect(r.router.top().id).toBe("series");
    // In a category row only while the adult views are open.
    r.press("DOWN");
    await r.wait();
    r.press("MENU");
    expect(r.router.top().id).toBe("series");
    r.unlocked.value = true;
    await r.wait(300);
    r.engine.focusZone("vod-2", 0);
    await r.wait();
    r.press("MENU");
    // The category goes along with its lock state, and fromContinue is false because the card does
    // not come from the continue row.
    expect(r.services.vodOptions.value).toMatchObject({ fromContinue: false, category: { kind: "series", id: "c1", protectedByPin: false } });
  });

  it("opens the details from every row, a continue card too", async () => {
    const view = fakeView({ continueWatching: async () => [continueOf(titleView("m1"), 600000, 6000000)] });
    const r = await catalog({ view });
    r.press("DOWN");
    r.press("OK");
    // Even with a position of 10 of 100 minutes, OK leads to the details and not straight into the
    // player.
    expect(r.services.vodOpen.value).toEqual({ kind: "movie", id: "m1" });
    expect(r.router.top().id).toBe("vod-detail");
  });

  it("comes back to the title it left when a Continue watching row came in above, and names the focused card", async () => {
    // The view reads this variable at each call, so a new value takes effect on the next read
    // without another view.
    let continuing: ReturnType<typeof continueOf>[] = [];
    const view = fakeView({
      continueWatching: async () => continuing,
      newest: async () => [titleView("n1"), titleView("n2")],
      categories: async () => [category("c1", 40)],
      items: async (k, id, o, l) => pageOf(id, o, l, 40),
    });
    const r = await catalog({ view });
    r.press("DOWN");
    r.press("DOWN");
    for (let i = 0; i < 9; i++) r.press("RIGHT");
    await r.wait();
    // With nothing to continue, the new titles are vod-0 and the category is vod-1.
    expect(r.focus()).toBe("vod-1:9");
    expect(r.container.querySelector(".lib-focus-title.is-on")!.textContent).toBe("Title c1-9");
    r.router.push("vod-detail");
    continuing = [continueOf(titleView("c1-9"), 40 * 60000, 100 * 60000)];
    r.router.back();
    r.reactivate();
    await r.wait(300);
    // The new row moves the category from vod-1 to vod-2, so the focus has to follow the row and
    // not its number. It also stays in the category although the same title now stands in the
    // continue row.
    expect(r.focus()).toBe("vod-2:9");
    expect(r.container.querySelector(".lib-card.is-selected")!.getAttribute("aria-label")).toBe("Title c1-9");
    // In the continue row, the title is found wherever it stands now.
    r.press("UP");
    await r.wait();
    r.press("UP");
    await r.wait();
    expect(r.focus()).toBe("vod-0:0");
    r.router.push("vod-detail");
    // c1-3 comes in ahead of c1-9, so the title that had the focus moves from index 0 to 1, and
    // the focus must go with it.
    continuing = [continueOf(titleView("c1-3"), 40 * 60000, 100 * 60000), continueOf(titleView("c1-9"), 40 * 60000, 100 * 60000)];
    r.router.back();
    r.reactivate();
    await r.wait(300);
    expect(r.focus()).toBe("vod-0:1");
    expect(r.container.querySelector(".lib-card.is-selected")!.getAttribute("aria-label")).toBe("Title c1-9");
  });

  it("says where the hero's film resumes, and brings the rows back under the hero that takes the focus", async () => {
    const film = titleView("m1");
    const view = fakeView({
      continueWatching: async () => [continueOf(film, 40 * 60000, 100 * 60000)],
      newest: async () => [titleView("n1")],
      categories: async () => [category("c1", 3), category("c2", 3)],
      items: async (k, id, o, l) => pageOf(id, o, l, 3),
      // Only m1 has a position, so the hero's button tells which film's details it holds.
      movie: async (id) => movieDetail(id, id === "m1" ? { position: { posMs: 40 * 60000, durMs: 100 * 60000 } } : {}),
    });
    const r = await catalog({ view });
    expect(r.container.querySelector(".lib-hero .ta-button")!.textContent).toBe("Watch");
    r.press("DOWN");
    // Covers the 150 ms for the hero and the 200 ms for its details, 350 in all; before that the
    // button could not know the position.
    await r.wait(400);
    expect(r.container.querySelector(".lib-hero .ta-button")!.textContent).toBe("Resume from 40:00");
    r.press("DOWN");
    r.press("DOWN");
    r.press("DOWN");
    await r.wait();
    // Four rows are there: continue watching, the new titles, c1 and c2, so the last one is vod-3.
    expect(r.focus()).toBe("vod-3:0");
    const shift = () => (r.container.querySelector(".lib-rows") as HTMLElement).style.transform;
    expect(shift()).toBe("translateY(-81rem)");
    expect(Array.from(r.container.querySelectorAll(".lib-row.is-above")).length).toBe(1);
    // Back from the side menu, the focus goes straight to the hero.
    r.engine.focusZone("vod-hero", 0);
    await r.wait();
    expect(shift()).toBe("translateY(0rem)");
    expect(r.container.querySelector(".lib-row.is-above")).toBeNull();
    expect(r.container.querySelector(".lib-catalog.is-browsing")).toBeNull();
  });

  it("opens the options only for the focused card, once its page has come", async () => {
    // Holds one function for each page asked for, in that order. A page arrives only when the test
    // calls its function, so the test decides how long a card stays without a title.
    const pages: Array<() => void> = [];
    const view = fakeView({
      newest: async () => [titleView("n1")],
      categories: async () => [category("c1", 60)],
      items: (k, id, o, l) => new Promise((resolve) => pages.push(() => resolve(pageOf(id, o, l, 60)))),
    });
    const r = await catalog({ view });
    r.press("DOWN");
    r.press("DOWN");
    // Releases the first page alone, titles 0 to 23, which is enough for card 1 and not for card
    // 30.
    pages.shift()!();
    await r.wait();
    r.press("RIGHT");
    await r.wait();
    expect(r.focus()).toBe("vod-1:1");
    r.engine.focusZone("vod-1", 30);
    await r.wait();
    // Card 30 lies on a page that has not come: MENU does nothing, and its line waits.
    r.press("MENU");
    expect(r.router.top().id).toBe("movies");
    expect(r.container.querySelector(".lib-focus-title.is-on")!.textContent).toBe("Loading…");
    // Releases all that has been asked for by now; the page from 24 to 47 brings card 30.
    while (pages.length) pages.shift()!();
    await r.wait();
    expect(r.container.querySelector(".lib-focus-title.is-on")!.textContent).toBe("Title c1-30");
    // Works without unlocking, unlike the series in a category row above, because this card is a
    // film.
    r.press("MENU");
    expect(r.router.top().id).toBe("vod-options");
    expect(r.services.vodOptions.value).toMatchObject({ title: "Title c1-30", ref: { id: "c1-30" } });
  });

  it("offers a way on to live TV when the list has no titles of the kind, so the focus has somewhere to go", async () => {
    const r = await catalog({ view: fakeView() });
    expect(r.text()).toContain("There are no movies in this list.");
    // The button takes the zone the hero would have, so the focus has the same start as in a
    // filled catalogue.
    expect(r.focus()).toBe("vod-hero:0");
    expect(r.container.querySelector(".lib-empty .ta-button")!.textContent).toBe("Live TV");
    r.press("OK");
    expect(r.router.top().id).toBe("channels");
  });
});
