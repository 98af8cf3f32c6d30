// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { vodOptionKinds } from "../../../src/parts/library/view/option-kinds";
import type { VodOptionsTarget } from "../../../src/parts/library/view/view-types";
import { createLibraryRig, useLibraryRigs, episodeOf, fakeView, titleView, type LibraryRig } from "./library-rig";

let rig: LibraryRig | undefined;
useLibraryRigs();

const FILM = titleView("m1").ref;
const SHOW = titleView("s1", "series").ref;
/**
 * The unprotected base category. A row or test that needs a protected one spreads it and overrides
 * protectedByPin, leaving this shared object unchanged.
 */
const CAT = { kind: "movie" as const, id: "c1", protectedByPin: false };

describe("the title options", () => {
  // The boolean is whether the adult views are open. A film or an episode can be marked watched,
  // but a whole series cannot. Forget needs fromContinue. Protect and free need both a category
  // and open views, and protectedByPin picks between them. With none of these true, as for a
  // series among the new ones, the list is empty.
  it.each([
    ["a film in Continue watching", { ref: FILM, title: "t", fromContinue: true }, false, ["watched", "forget"]],
    ["an episode in Continue watching", { ref: episodeOf("s1", "e1", 1, 1), title: "t", fromContinue: true }, false, ["watched", "forget"]],
    ["a series in a category row, locked", { ref: SHOW, title: "t", fromContinue: false, category: CAT }, false, []],
    ["a series in a category row, open", { ref: SHOW, title: "t", fromContinue: false, category: CAT }, true, ["protect"]],
    ["a film in a protected category, open", { ref: FILM, title: "t", fromContinue: false, category: { ...CAT, protectedByPin: true } }, true, ["watched", "free"]],
    ["a series among the new ones", { ref: SHOW, title: "t", fromContinue: false }, true, []],
  ] as const)("for %s are as the table says", (_, target, open, kinds) => {
    expect(vodOptionKinds(target as VodOptionsTarget, open)).toEqual(kinds);
  });

  // The order counts. Home is pushed first so that there is a screen to fall back to when the
  // dialog closes, and the tests check for it. The target is set before the draw, so that the
  // first render already has it. The wait lets the view load before a key is pressed.
  async function dialog(target: VodOptionsTarget | undefined, opts: Parameters<typeof createLibraryRig>[0]) {
    rig = createLibraryRig(opts);
    rig.router.push("home");
    rig.services.vodOptions.value = target;
    rig.draw("vod-options");
    await rig.wait();
    return rig;
  }

  it("marks a film watched, says so and closes", async () => {
    const view = fakeView();
    const r = await dialog({ ref: FILM, title: "Title m1", fromContinue: true }, { view });
    expect(r.container.querySelector(".ta-dialog-title")!.textContent).toBe("Title m1");
    expect(Array.from(r.container.querySelectorAll(".ta-choice")).map((c) => c.textContent)).toEqual(["Mark as watched", "Remove from Continue watching"]);
    expect(r.focus()).toBe("vod-options:0");
    // Focus starts on the first choice, so this OK marks the film watched and does not remove it.
    // The operation is asynchronous, hence the wait before the call, the toast and the closed
    // dialog are checked.
    r.press("OK");
    await r.wait();
    expect(view.calls).toContain("watched m1");
    expect(r.toasts).toEqual(["Marked as watched"]);
    expect(r.router.top().id).toBe("home");
  });

  it("protects the category while the adult views are open", async () => {
    const view = fakeView();
    // A series outside Continue watching has neither watched nor forget, so protect is the one
    // choice and OK lands on it without moving. It needs unlocked, as a locked view would offer
    // nothing here.
    const r = await dialog({ ref: SHOW, title: "t", fromContinue: false, category: { kind: "series", id: "c7", protectedByPin: false } }, { view, unlocked: true });
    r.press("OK");
    await r.wait();
    expect(view.calls).toContain("protect series c7 true");
    expect(r.toasts).toEqual(["Category protected with the PIN"]);
  });

  it("shows the failure toast for an operation that fails, and still closes", async () => {
    const view = fakeView({ setCategoryProtected: async () => Promise.reject(new Error("QUOTA")) });
    const r = await dialog({ ref: FILM, title: "t", fromContinue: false, category: { ...CAT, protectedByPin: true } }, { view, unlocked: true });
    // The choices are watched and free, in that order, so DOWN is needed to reach the operation
    // that rejects. The toast shows UNKNOWN and not QUOTA, and the dialog closes as it does after
    // a success.
    r.press("DOWN");
    r.press("OK");
    await r.wait();
    expect(r.toasts).toEqual(["err:UNKNOWN"]);
    expect(r.router.top().id).toBe("home");
  });

  // Both cases show no choices but end differently. A loaded view with an empty list closes the
  // dialog, leaving home on top. A view that never arrives keeps it open with its heading, because
  // it is not yet known which choices apply. The first rig is unmounted before the second is
  // drawn.
  it("closes at once when nothing applies, and shows only the heading while the view loads", async () => {
    const r = await dialog({ ref: SHOW, title: "t", fromContinue: false }, { view: fakeView() });
    expect(r.router.top().id).toBe("home");
    r.unmount();
    const waiting = await dialog({ ref: FILM, title: "Heading", fromContinue: true }, { loadError: "PART_LOAD" });
    expect(waiting.container.querySelector(".ta-dialog-title")!.textContent).toBe("Heading");
    expect(waiting.container.querySelectorAll(".ta-choice")).toHaveLength(0);
    expect(waiting.router.top().id).toBe("vod-options");
  });

  it("names the episode that a series in Continue watching is acted on through", async () => {
    // The episode's title repeats the series name and the numbers. The dialog keeps the series as
    // its heading and cuts the rest down to Night Train, with S2 E5 built from the ref in front.
    // For a film the extra line is absent altogether, not just empty.
    const ep = { ...episodeOf("s1", "e5", 2, 5), title: "Title s1 S02E05 - Night Train" };
    const r = await dialog({ ref: ep, title: "Title s1", fromContinue: true }, { view: fakeView() });
    expect(r.container.querySelector(".ta-dialog-title")!.textContent).toBe("Title s1");
    expect(r.container.querySelector(".lib-options-episode")!.textContent).toBe("S2 E5 · Night Train");
    r.unmount();
    const film = await dialog({ ref: FILM, title: "Title m1", fromContinue: true }, { view: fakeView() });
    expect(film.container.querySelector(".lib-options-episode")).toBeNull();
  });
});
