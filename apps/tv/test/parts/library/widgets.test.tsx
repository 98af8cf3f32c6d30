// @vitest-environment happy-dom
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFocusZone } from "../../../src/focus/hooks";
import { Backdrop, type ImageProbe } from "../../../src/parts/library/widgets/backdrop";
import { continueCard, itemCard, type CardContext, type ShelfCard } from "../../../src/parts/library/view/cards";
import { useFirstFocus } from "../../../src/parts/library/widgets/first-focus";
import { PosterArt } from "../../../src/parts/library/widgets/poster-art";
import { rowWindow, stepRows, useRowWindow, type RowWindow } from "../../../src/parts/library/widgets/row-window";
import { Shelf } from "../../../src/parts/library/widgets/shelf";
import { useTitleDetail } from "../../../src/parts/library/view/title-detail";
import type { DetailView, MovieDetailView } from "../../../src/parts/library/view/view-types";
import { continueOf, createLibraryRig, episodeOf, fakeView, movieDetail, titleView, type LibraryRig } from "./library-rig";

/**
 * One test replaces this in its middle, so helpers such as layers read the variable at call time
 * instead of keeping a rig or its container.
 */
let rig: LibraryRig;

// The fake clock goes in before the rig is built, so timers started from here on obey it.
beforeEach(() => {
  vi.useFakeTimers();
  rig = createLibraryRig({ view: fakeView() });
});
// Unmounting comes first, so the cleanup of what is still drawn runs against the same fake clock
// its timers were started on.
afterEach(() => {
  rig.unmount();
  vi.useRealTimers();
});

/** A probe whose loads the test settles by address. */
function manualProbe() {
  // loads is a log that never shrinks, so it also proves that a load did not start. waiting holds
  // the callbacks by address, and cancelling a probe takes its entry out again.
  const loads: string[] = [];
  const waiting = new Map<string, (ok: boolean) => void>();
  const probe: ImageProbe = (src, done) => {
    loads.push(src);
    waiting.set(src, done);
    return () => waiting.delete(src);
  };
  // act flushes the redraw, so layers() can be read on the next line. The address must have been
  // probed and not cancelled: with no callback in the map the call throws.
  const settle = (src: string, ok: boolean) => act(() => waiting.get(src)!(ok));
  return { probe, loads, settle };
}

/**
 * Gives the layers in page order, with "+" for one that has the is-ready class and "-" for one
 * that has not. "a.jpg+" beside "b.jpg-" is therefore the moment before the fade.
 */
const layers = () => Array.from(rig.container.querySelectorAll(".lib-backdrop-layer")).map((l) => l.getAttribute("src") + (l.className.includes("is-ready") ? "+" : "-"));

describe("the backdrop", () => {
  it("shows its first address at once, waits before the next and cross-fades to it", async () => {
    const { probe, loads, settle } = manualProbe();
    rig.drawNode(<Backdrop src="a.jpg" reduced={false} settled probe={probe} />);
    // This picture did not go through the probe: loads is still empty further down, after the
    // second address has been drawn.
    expect(layers()).toEqual(["a.jpg+"]);
    rig.drawNode(<Backdrop src="b.jpg" reduced={false} settled probe={probe} />);
    // 199 ms and then 1 ms pin the wait of a settled backdrop to exactly 200 ms.
    await rig.wait(199);
    expect(loads).toEqual([]);
    await rig.wait(1);
    expect(loads).toEqual(["b.jpg"]);
    // A successful load adds the new layer without is-ready and leaves the old one below it, so
    // there is something to fade from.
    settle("b.jpg", true);
    expect(layers()).toEqual(["a.jpg+", "b.jpg-"]);
    // One frame of about 16 ms later the class arrives. It has to come after the layer was drawn
    // without it, or a CSS transition would have no starting state.
    await rig.wait(16);
    expect(layers()).toEqual(["a.jpg+", "b.jpg+"]);
    // The old layer goes once these 300 ms have passed, which leaves a single picture.
    await rig.wait(300);
    expect(layers()).toEqual(["b.jpg+"]);
    // The same address again does nothing; none drops the picture at once.
    rig.drawNode(<Backdrop src="b.jpg" reduced settled probe={probe} />);
    // 500 ms is well past the 200 ms wait, so an unchanged loads means no new load was planned,
    // although the reduced prop did change.
    await rig.wait(500);
    expect(loads).toEqual(["b.jpg"]);
    rig.drawNode(<Backdrop reduced settled probe={probe} />);
    expect(layers()).toEqual([]);
  });

  it("keeps no picture when one fails, does not retry it, and waits 350 ms when unsettled", async () => {
    const { probe, loads, settle } = manualProbe();
    // The first drawing has no address, so x.jpg comes as a change and has to go through the wait
    // and the probe.
    rig.drawNode(<Backdrop reduced={false} settled={false} probe={probe} />);
    rig.drawNode(<Backdrop src="x.jpg" reduced={false} settled={false} probe={probe} />);
    await rig.wait(349);
    expect(loads).toEqual([]);
    await rig.wait(1);
    settle("x.jpg", false);
    expect(layers()).toEqual([]);
    // The changed reduced prop forces a redraw with the address that failed. 1000 ms would be
    // enough for another 350 ms wait, yet loads keeps its single entry.
    rig.drawNode(<Backdrop src="x.jpg" reduced settled={false} probe={probe} />);
    await rig.wait(1000);
    expect(loads).toEqual(["x.jpg"]);
  });

  it("drops a wait that a newer address overtook", async () => {
    const { probe, loads } = manualProbe();
    rig.drawNode(<Backdrop reduced={false} settled probe={probe} />);
    // The addresses come at 0, 100 and 200 ms, so the 200 ms waits of "1" and "2" are cut off
    // halfway. The wait of "3" ends at 400 ms, inside the 500 ms the test lets pass.
    for (const src of ["1", "2", "3"]) {
      rig.drawNode(<Backdrop src={src} reduced={false} settled probe={probe} />);
      await rig.wait(100);
    }
    await rig.wait(200);
    expect(loads).toEqual(["3"]);
  });
});

describe("cards and posters", () => {
  // The fake logoUrl writes the requested width into the address, which makes the width visible as
  // "p@256". The language "de" is what turns the rating 7.25 into "7,3", with a decimal comma.
  const ctx: CardContext = { platform: { logoUrl: (a, w) => a + "@" + w }, lang: "de", origin: undefined, locked: true };

  it("builds item and continue cards, hiding adult ones while locked", () => {
    expect(itemCard(ctx, titleView("m1", "movie", { year: 2020, rating: 7.25, posterUrl: "p" }))).toEqual({ key: "m1", title: "Title m1", caption: "2020 · ★ 7,3", src: "p@256" });
    // A locked adult card loses title, caption and picture address but keeps its key, so a list
    // can still tell it apart.
    expect(itemCard(ctx, titleView("m2", "movie", { adult: true, posterUrl: "p" }))).toEqual({ key: "m2", title: "", caption: "", locked: true });
    // 30 of 120 gives the progress of 25 percent. The card takes the key and title of the series,
    // and the episode shows up in the caption alone.
    const entry = continueOf(titleView("s1", "series"), 30, 120, { ref: episodeOf("s1", "e", 3, 4), episode: { season: 3, number: 4 } });
    expect(continueCard(ctx, entry)).toEqual({ key: "s1", title: "Title s1", caption: "S3 E4", progress: 25 });
  });

  it("draws initials under the picture and the title over a bare poster", () => {
    // The lower-case umlaut shows that the initials are the first two letters of the title in
    // upper case ("ÜN"), not the first letters of its words.
    const card: ShelfCard = { key: "k", title: "ünder the sea", caption: "" };
    rig.drawNode(<PosterArt entry={card} poster variant={5} held={false} />);
    expect(rig.container.querySelector(".lib-initials")!.textContent).toBe("ÜN");
    expect(rig.container.querySelector(".lib-art-title")!.textContent).toBe("ünder the sea");
    // Variant 5 ends up with the class look-1, so the class number is not simply the variant
    // number.
    expect(rig.container.querySelector(".look-1")).not.toBeNull();
    // While held, a card with an address draws no img. The title stays away too: having an address
    // is enough to drop it, even before the picture is there.
    rig.drawNode(<PosterArt entry={{ ...card, src: "p.jpg" }} poster variant={0} held />);
    expect(rig.container.querySelector("img")).toBeNull();
    expect(rig.container.querySelector(".lib-art-title")).toBeNull();
    // A locked card draws neither initials nor picture, although this one carries an address and
    // is not held.
    rig.drawNode(<PosterArt entry={{ key: "k", title: "", caption: "", locked: true, src: "p.jpg" }} poster variant={0} held={false} />);
    expect(rig.container.querySelector(".lib-initials")).toBeNull();
    expect(rig.container.querySelector("img")).toBeNull();
  });
});

describe("the shelf", () => {
  // Gives undefined from index n on, as for items that do not exist. The numbered texts let a test
  // see which item a card was drawn from.
  const cards = (n: number) => (i: number): ShelfCard | undefined => (i < n ? { key: "k" + i, title: "T" + i, caption: "C" + i, src: "img" + i } : undefined);

  // Drawing again with other arguments updates the shelf already on the page. The zone name "row"
  // is the one the tests pass to focusZone.
  function drawShelf(total: number, ensure?: (a: number, b: number) => void, row = 0) {
    rig.drawNode(<Shelf zone="row" title="Row" total={total} get={cards(total)} poster ensure={ensure} row={row} onActive={() => undefined} onOpen={() => undefined} />);
  }
  // The cards stand in the page in slot order; these read them in title order.
  const byIndex = () => Array.from(rig.container.querySelectorAll(".lib-card")).sort((a, b) => Number(a.getAttribute("data-fi")) - Number(b.getAttribute("data-fi")));
  // The indices become numbers, so they can be compared with plain ranges.
  const drawn = () => byIndex().map((c) => Number(c.getAttribute("data-fi")));
  // Cards without an img are left out, so an empty list means that no picture is let in, not that
  // no card is drawn.
  const pictures = () => byIndex().map((c) => c.querySelector("img")).filter((img) => !!img).map((img) => img!.getAttribute("src"));

  it("draws at most eight cards around the anchor and asks for the items near it", async () => {
    const asked: string[] = [];
    drawShelf(3);
    expect(drawn()).toEqual([0, 1, 2]);
    drawShelf(100, (a, b) => asked.push(a + "-" + b));
    // void makes the callback return nothing, so act treats it as synchronous and has flushed the
    // redraw when it returns.
    act(() => void rig.engine.focusZone("row", 50));
    // The window is one card before the focused one and six after it: 49, 50 and 51 to 56.
    expect(drawn()).toEqual([49, 50, 51, 52, 53, 54, 55, 56]);
    // The range asked for is wider than the eight drawn cards, so items are requested before their
    // cards come into the window.
    expect(asked[asked.length - 1]).toBe("48-62");
    const track = rig.container.querySelector(".lib-shelf-track") as HTMLElement;
    // A card takes 13.4rem, so card 50 stands at 50 × 13.4 = 670rem. The track moves back by the
    // same amount, which puts the focused card at the start of the shelf.
    expect(track.style.transform).toBe("translateX(-670rem)");
    expect((rig.container.querySelector('.lib-card[data-fi="50"]') as HTMLElement).style.left).toBe("670rem");
    expect(rig.container.querySelector(".lib-card.is-selected .lib-card-caption")!.textContent).toBe("C50");
    expect(rig.container.querySelectorAll(".lib-card-caption")).toHaveLength(1);
  });

  it("keeps its card elements in place along the shelf: a step moves the one that left to the other end", () => {
    drawShelf(100);
    act(() => void rig.engine.focusZone("row", 50));
    // Page order, not title order: the test is about which element stands where in the DOM.
    const before = Array.from(rig.container.querySelectorAll(".lib-card"));
    const leaving = rig.container.querySelector('.lib-card[data-fi="49"]');
    act(() => void rig.engine.focusZone("row", 51));
    const after = Array.from(rig.container.querySelectorAll(".lib-card"));
    expect(after).toHaveLength(8);
    // toBe compares the nodes themselves, so this fails if an element is recreated or moved within
    // its parent, even when the picture on screen would be the same.
    after.forEach((el, i) => expect(el).toBe(before[i]));
    // The window went from 49–56 to 50–57, so the element of card 49 now shows card 57, exactly
    // eight further on. Its left becomes 57 × 13.4 = 763.8rem.
    expect(leaving!.getAttribute("data-fi")).toBe("57");
    expect((leaving as HTMLElement).style.left).toBe("763.8rem");
    expect(leaving!.getAttribute("aria-label")).toBe("T57");
    expect(rig.container.querySelectorAll(".lib-card.is-selected")).toHaveLength(1);
    expect(rig.container.querySelector(".lib-card.is-selected")!.getAttribute("data-fi")).toBe("51");
    expect(drawn()).toEqual([50, 51, 52, 53, 54, 55, 56, 57]);
    // A jump of three (an accelerated key) moves three of them; near the start the window is shorter.
    act(() => void rig.engine.focusZone("row", 54));
    expect(drawn()).toEqual([53, 54, 55, 56, 57, 58, 59, 60]);
    act(() => void rig.engine.focusZone("row", 0));
    // There is no card before index 0, so seven remain: the focused one and six after it.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("lets pictures in after the row's settle time", async () => {
    // The last argument is the row. Row 3 lets its pictures in at exactly 230 ms, while the row 0
    // shelf of the next test has them within 100 ms.
    drawShelf(3, undefined, 3);
    expect(pictures()).toEqual([]);
    await rig.wait(229);
    expect(pictures()).toEqual([]);
    await rig.wait(1);
    expect(pictures()).toEqual(["img0", "img1", "img2"]);
  });

  it("holds new pictures while a key is held and lets them in about 160 ms after it stops", async () => {
    drawShelf(100);
    await rig.wait(100);
    expect(pictures()).toEqual(["img0", "img1", "img2", "img3", "img4", "img5", "img6"]);
    rig.engine.focusZone("row", 0);
    // The first press is a fresh one and the other nine are repeats 60 ms apart, which is what
    // holding the key looks like. They take the focus from card 0 to card 10.
    for (let i = 0; i < 10; i++) {
      rig.press("RIGHT", { repeat: i > 0 });
      await rig.wait(60);
    }
    expect(pictures()).toEqual([]);
    // The loop already waited 60 ms after the last press, so 99 ms more makes 159 and the next one
    // makes 160. The pictures that come then are those around card 10, from 9 to 16.
    await rig.wait(99);
    expect(pictures()).toEqual([]);
    await rig.wait(1);
    expect(pictures()).toEqual(["img9", "img10", "img11", "img12", "img13", "img14", "img15", "img16"]);
  });
});

describe("row windows", () => {
  // end is exclusive. The window runs from one row above the active one to three below it, cut to
  // the list: row 3 of 10 gives 2 to 7, row 5 of 6 gives 4 to 6, and an empty list gives an empty
  // window.
  it.each([
    [0, 10, { first: 0, end: 4 }],
    [5, 6, { first: 4, end: 6 }],
    [3, 10, { first: 2, end: 7 }],
    [0, 0, { first: 0, end: 0 }],
  ])("rowWindow(%d, %d) is %j", (active, count, w) => {
    expect(rowWindow(active, count)).toEqual(w);
  });

  // The old window is kept while it still covers the rows next to the active one: rowWindow(2, 40)
  // would be 1 to 6, yet both 0 to 5 and 2 to 7 stay. With 0 to 2 drawn and row 1 active, one row
  // is added below. After a jump, or with nothing drawn, the result equals rowWindow, and a
  // shorter list cuts the end.
  it.each([
    ["a step down keeps what it drew", { first: 0, end: 5 }, 2, 40, { first: 0, end: 5 }],
    ["a step up keeps what it drew too", { first: 2, end: 7 }, 2, 40, { first: 2, end: 7 }],
    ["the first step below the opening rows", { first: 0, end: 2 }, 1, 40, { first: 0, end: 3 }],
    ["a jump far away", { first: 0, end: 5 }, 20, 40, { first: 19, end: 24 }],
    ["a list that got shorter", { first: 6, end: 11 }, 8, 9, { first: 6, end: 9 }],
    ["nothing drawn yet", undefined, 3, 40, { first: 2, end: 7 }],
  ])("stepRows: %s", (_name, drawn, active, count, w) => {
    expect(stepRows(drawn as RowWindow | undefined, active, count)).toEqual(w);
  });

  it("draws two rows during the first 200 ms, and the row further away only after a step's frame", async () => {
    // Both variables are filled during a render of Probe, so seen is the window of the latest
    // drawing and step sets the state of the mounted component.
    let seen: RowWindow | undefined;
    let step: (n: number) => void = () => undefined;
    const Probe = () => {
      const [active, setActive] = useState(2);
      step = setActive;
      seen = useRowWindow(active, 10);
      return null;
    };
    rig.drawNode(<Probe />);
    expect(seen).toEqual({ first: 1, end: 3 });
    await rig.wait(199);
    expect(seen).toEqual({ first: 1, end: 3 });
    // At 200 ms the short opening ends, and the further 50 ms leave time for the redraw. The
    // result is the full rowWindow(2, 10).
    await rig.wait(1);
    await rig.wait(50);
    expect(seen).toEqual({ first: 1, end: 6 });
    // DOWN and UP: the drawing of the step itself builds no row; the one after its frame does. (Outside
    // act, which would run the effects at once.)
    const drawStep = async (n: number) => {
      step(n);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await drawStep(3);
    expect(seen).toEqual({ first: 1, end: 6 });
    await rig.wait(50);
    // One frame later the window has caught up with rowWindow(3, 10): row 6 is new and row 1 is
    // gone.
    expect(seen).toEqual({ first: 2, end: 7 });
    await drawStep(2);
    expect(seen).toEqual({ first: 2, end: 7 });
    await rig.wait(50);
    expect(seen).toEqual({ first: 1, end: 6 });
  });
});

describe("the first focus", () => {
  // The page zone has no items until zones is set, which stands for a page whose content is still
  // loading. "other" is a zone that is neither the menu nor the target.
  function Screen(props: { zones: boolean; ready: boolean }) {
    useFocusZone({ id: "nav", layout: { kind: "list", orientation: "vertical" }, count: () => 3 });
    useFocusZone({ id: "page", layout: { kind: "list", orientation: "horizontal" }, count: () => (props.zones ? 2 : 0) });
    useFocusZone({ id: "other", layout: { kind: "list", orientation: "horizontal" }, count: () => 1 });
    useFirstFocus(props.ready, () => "page");
    return null;
  }

  it("moves from the side menu into the page once the zone comes", async () => {
    rig.drawNode(<Screen zones={false} ready />);
    act(() => void rig.engine.focusZone("nav", 1));
    // Five tries of 50 ms, well below the limit of 20, so the hook is still trying when the zone
    // gets its items.
    await rig.wait(50 * 5);
    expect(rig.focus()).toBe("nav:1");
    rig.drawNode(<Screen zones ready />);
    await rig.wait(50);
    expect(rig.focus()).toBe("page:0");
  });

  it("gives up after 20 tries, and does nothing once the user is in the page", async () => {
    rig.drawNode(<Screen zones={false} ready />);
    act(() => void rig.engine.focusZone("nav", 0));
    // 20 tries of 50 ms use up the whole allowance. The zone that gets its items afterwards must
    // no longer pull the focus out of the menu.
    await rig.wait(50 * 20);
    rig.drawNode(<Screen zones ready />);
    await rig.wait(500);
    expect(rig.focus()).toBe("nav:0");
    // afterEach unmounts whatever rig holds at the end, so the first rig has to be unmounted here
    // before it is replaced.
    rig.unmount();
    rig = createLibraryRig({ view: fakeView() });
    // ready is still false here, so the focus can be put on "other" before the hook starts to act.
    rig.drawNode(<Screen zones ready={false} />);
    act(() => void rig.engine.focusZone("other", 0));
    rig.drawNode(<Screen zones ready />);
    await rig.wait(100);
    expect(rig.focus()).toBe("other:0");
  });
});

describe("the title details of a hero", () => {
  it("answers only for the title still asked for", async () => {
    // Keeps the resolver of each request by title id, so the test decides in which order the
    // answers arrive.
    const gates = new Map<string, (d: MovieDetailView) => void>();
    const view = fakeView({ movie: (id) => new Promise((resolve) => gates.set(id, resolve)) });
    let seen: DetailView | undefined;
    let setId: (id: string) => void = () => undefined;
    const Probe = () => {
      const [id, set] = useState("a");
      setId = set;
      seen = useTitleDetail(view, "movie", id);
      return null;
    };
    rig.drawNode(<Probe />);
    // Lets the request for "a" start before the id changes. Without it there might be no gate for
    // "a" to open below.
    await rig.wait();
    act(() => setId("b"));
    await rig.wait();
    // The answer for "a" arrives while "b" is wanted and still open. It must not show up, not even
    // as a stopgap.
    act(() => gates.get("a")!(movieDetail("a")));
    await rig.wait();
    expect(seen).toBeUndefined();
    act(() => gates.get("b")!(movieDetail("b")));
    await rig.wait();
    expect(seen && seen.id).toBe("b");
  });
});
