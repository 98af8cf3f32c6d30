// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ok } from "@taviro/core/util/result";
import { observable } from "../../../src/base/observable";
import type { Services } from "../../../src/app/services/services-types";
import type { Channel } from "../../../src/data/types";
import { SearchScreen } from "../../../src/parts/search/search-screen";
import type { SearchDeps } from "../../../src/parts/search/search-model";
import type { SearchSession } from "../../../src/base/search-session";
import { createFakeHandle, fakeChannel } from "../../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, type LiveRig } from "../../helpers/live-rig";

/**
 * Assigned anew by each open(). The query helpers below read it at call time, so after a second
 * open() in one test they look at the new screen, not the old one.
 */
let rig: LiveRig;
/**
 * Kept outside open() so that a test can swap it once the screen is drawn; the session calls it
 * through an arrow function and picks up the latest value.
 */
let ready: () => Promise<ReturnType<typeof ok<number>>>;
let storage: Map<string, string>;
let queries: string[];

/**
 * The first channel has a number and a logo of its own, the second is given neither, so the two
 * rows cover both cases of the numbering and logo tests.
 */
const CHANNELS = [fakeChannel(0, { name: "Rai 1", number: 1, logo: "http://logo.test/rai1.png" }), fakeChannel(1, { name: "Rai 2" })];

/**
 * Builds the services, draws the search screen on top of the channel list and lets the first pass
 * finish. Options that shape the first render have to be given here, because the screen is already
 * mounted when this returns.
 */
async function open(opts: { targets?: unknown[]; recent?: string[]; pick?: Channel; logoRelay?: boolean; films?: boolean } = {}) {
  rig = createLiveRig();
  await rig.pass(0);
  // A copy, so that nothing done to the handle's list can reach CHANNELS, which the tests share.
  rig.current.value = createFakeHandle(CHANNELS.slice(), []);
  storage = new Map();
  queries = [];
  // Stored as a JSON array before the screen is drawn, so that the first render can already find
  // it.
  if (opts.recent) storage.set("search.recent", JSON.stringify(opts.recent));
  ready = async () => ok(2);
  const platform = {
    ...rig.s.platform,
    storage: { get: (k: string) => storage.get(k), set: (k: string, v: string) => void storage.set(k, v), remove: (k: string) => void storage.delete(k) },
  } as Services["platform"];
  // Joins its arguments into the address, so the image's src shows which address, width and third
  // argument the screen passed.
  if (opts.logoRelay) platform.logoUrl = (a: string, w: number, o?: string) => "relay:" + a + ":" + w + ":" + o;
  const extra: Partial<Services> = {
    platform,
    reservePick: observable<Channel | undefined>(opts.pick),
    vodCounts: observable(opts.films ? { movie: 3, series: 1 } : undefined),
    vodOpen: observable(undefined),
    searchTargets: async () => (opts.targets || []) as never,
    readOfList: async () => [],
  };
  // Writes into the existing services object instead of replacing it, so code that already holds
  // rig.s sees these members too.
  Object.assign(rig.s, extra);
  const deps: SearchDeps = {
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    session: (): SearchSession => ({
      // Looks up ready at the moment of the call. Passing the function itself would fix the first
      // one and make a later swap useless.
      ready: () => ready(),
      query: async (q, offset) => {
        // Logs text and offset together, so the second page of "Many" reads "Many@50".
        queries.push(q + "@" + offset);
        // A full page of 50 that repeats positions 0 and 1, since the handle holds just two
        // channels. More is true at offsets 0 and 50 and false from 100 on, so paging has an end.
        if (q.trim() === "Many") return ok({ positions: Array.from({ length: 50 }, (_, i) => (offset + i) % 2), more: offset < 100 });
        return ok({ positions: q.trim() === "Rai" ? [0, 1] : [], more: false });
      },
      close: () => undefined,
    }),
    vod: async () => ({ hits: [], close: () => undefined }),
  };
  // The channel list goes below the search entry so that BACK has a screen to return to; the BACK
  // test reads the remaining stack.
  rig.router.push("channels");
  rig.router.push("search");
  rig.drawStack({ search: () => <SearchScreen deps={deps} /> });
  await rig.pass(0);
}

/**
 * Throws when the element is absent, so the screen has to keep it in place even when there is
 * nothing to say; that case is checked as an empty string.
 */
const message = () => rig.container.querySelector(".sr-message")!.textContent;
const input = () => rig.container.querySelector(".sr-input") as HTMLInputElement;
const typeText = async (text: string) => {
  // Setting the value from script fires no input event, so the event is dispatched by hand.
  // Without it the screen would not learn of the new text.
  input().value = text;
  input().dispatchEvent(new Event("input", { bubbles: true }));
  await rig.pass(0);
};
const rows = () => Array.from(rig.container.querySelectorAll(".sr-row .sr-name")).map((e) => e.textContent);

// Takes a getter because rig is still unassigned when this line runs; the first open() comes
// later, inside a test.
atNoonWithRig(() => rig);

describe("SearchScreen", () => {
  it("prepares, then hints; the field takes the input focus after 350 ms; results 150 ms after typing; none found only once answered", async () => {
    await open();
    expect(rig.container.querySelector(".sr-title")!.textContent).toBe("search.title");
    expect(message()).toBe("search.preparing");
    expect(rig.engine.current()).toEqual({ zone: "search-field", index: 0 });
    await rig.pass(250);
    expect(message()).toBe("search.hint");
    expect(document.activeElement).not.toBe(input());
    // Brings the total to 350 ms: at 250 the hint was up but the field did not yet have the input
    // focus.
    await rig.pass(100);
    expect(document.activeElement).toBe(input());
    await typeText("Rai");
    expect(rows()).toEqual([]);
    await rig.pass(150);
    expect(rows()).toEqual(["Rai 1", "Rai 2"]);
    expect(message()).toBe("");
    await typeText("Zzz");
    // The old result is gone from the message's point of view, but no answer for "Zzz" has come
    // yet. Saying "none" here would be a claim the search has not made.
    expect(message()).toBe("");
    await rig.pass(150);
    expect(message()).toBe("search.none. search.noneHint");
  });

  it("with films and shows to find, has a heading and a none-found line that speak of them too", async () => {
    await open({ films: true });
    expect(rig.container.querySelector(".sr-title")!.textContent).toBe("Search");
    expect(input().getAttribute("aria-label")).toBe("Search");
    await rig.pass(350);
    await typeText("Zzz");
    await rig.pass(150);
    expect(message()).toBe("search.noneTitles. search.noneHint");
  });

  it("a session that cannot start says so", async () => {
    await open();
    // Swapped after open() but before the 250 ms have passed. This works because the screen starts
    // its session only after that wait; an earlier start would have used the successful answer.
    ready = async () => ({ ok: false, error: { code: "SEARCH_FAILED", message: "NO_SNAPSHOT" } }) as never;
    await rig.pass(250);
    expect(message()).toBe("search.error");
  });

  it("Enter ends typing and goes to the first result; BACK in the field only leaves the field, in the results returns to the field", async () => {
    await open();
    await rig.pass(350);
    await typeText("Rai");
    await rig.pass(150);
    // The cast is needed because the KeyboardEventInit type has no keyCode, while the key is told
    // here by its code 13.
    input().dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true } as KeyboardEventInit));
    await rig.pass(0);
    expect(document.activeElement).not.toBe(input());
    expect(rig.engine.current()).toEqual({ zone: "search-results", index: 0 });
    rig.key("DOWN");
    expect(rig.key("BACK")).toBe(true);
    expect(rig.engine.current()).toEqual({ zone: "search-field", index: 0 });
    // Puts the field back into typing, which Enter had ended, so that the next BACK meets a
    // focused input. That press only blurs it; the one after returns false and the search entry
    // leaves the stack.
    input().focus();
    expect(rig.key("BACK")).toBe(true);
    expect(document.activeElement).not.toBe(input());
    expect(rig.key("BACK")).toBe(false);
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
  });

  it("recent searches show under their heading while the text is empty; OK puts the text in the field", async () => {
    await open({ recent: ["Rai", "News"] });
    await rig.pass(350);
    expect(rig.container.querySelector(".sr-recent-title")!.textContent).toBe("search.recentTitle");
    // From the field, the first DOWN reaches "Rai" at index 0 and the second "News" at index 1. UP
    // then goes back, so OK picks "Rai".
    rig.key("DOWN");
    rig.key("DOWN");
    expect(rig.engine.current()).toEqual({ zone: "search-recent", index: 1 });
    rig.key("UP");
    rig.key("OK");
    // Text taken from the recent searches waits the same 150 ms as typed text before its rows
    // appear.
    await rig.pass(150);
    expect(input().value).toBe("Rai");
    expect(rig.container.querySelector(".sr-recent")).toBeNull();
    expect(rows()).toEqual(["Rai 1", "Rai 2"]);
  });

  it("with other lists the switch row reads All the lists: On and turns Off", async () => {
    await open({ targets: [{ id: "b", name: "List B", snapshotId: "sb", protectedIds: [] }] });
    expect(rig.container.querySelector(".sr-switch")!.textContent).toBe("m3c.search.all: settings.on");
    // Index 1 of the field's zone is the switch; index 0 is the text field itself.
    rig.engine.focusZone("search-field", 1);
    rig.key("OK");
    await rig.pass(0);
    expect(rig.container.querySelector(".sr-switch")!.textContent).toBe("m3c.search.all: settings.off");
  });

  it("pick mode titles the screen by the channel and shows no recent searches; closing ends pick mode", async () => {
    // A recent search is stored on purpose: the block's absence below then comes from pick mode
    // and not from an empty history.
    await open({ pick: CHANNELS[1], recent: ["Rai"] });
    expect(rig.container.querySelector(".sr-title")!.textContent).toBe('m3c.reserve.pick {"name":"Rai 2"}');
    expect(rig.container.querySelector(".sr-recent")).toBeNull();
    rig.router.back();
    await rig.pass(0);
    // The pick lives in the shared services and outlasts the screen, so closing has to clear it or
    // the next search would still be about this channel.
    expect(rig.s.reservePick.value).toBeUndefined();
  });

  it("moving down near the end of the channel rows asks the next page", async () => {
    await open();
    await rig.pass(350);
    await typeText("Many");
    await rig.pass(150);
    // With rows 0 to 49 loaded, row 40 is still too far from the end to ask for more, while row 45
    // is near enough. The next offset is 50, the count already loaded.
    rig.engine.focusZone("search-results", 40);
    await rig.pass(0);
    expect(queries).toEqual(["Many@0"]);
    rig.engine.focusZone("search-results", 45);
    await rig.pass(0);
    expect(queries).toEqual(["Many@0", "Many@50"]);
  });

  it("numbers as in the channel list: the personal number first, then the channel's own, then the position + 1", async () => {
    await open();
    await rig.pass(350);
    await typeText("Rai");
    await rig.pass(150);
    const numbers = () => Array.from(rig.container.querySelectorAll(".sr-row .sr-num")).map((e) => e.textContent);
    expect(numbers()).toEqual(["1", "2"]);
    // Changes the number while the rows are on screen; they have to follow without a new query.
    rig.s.lists.setNumber(CHANNELS[1], 33);
    await rig.pass(0);
    expect(numbers()).toEqual(["1", "33"]);
  });

  it("logos: the stored address without the image relay, the relay's with it", async () => {
    await open();
    await rig.pass(350);
    await typeText("Rai");
    await rig.pass(150);
    const img = () => rig.container.querySelector(".sr-row img") as HTMLImageElement | null;
    expect(img() && img()!.getAttribute("src")).toBe("http://logo.test/rai1.png");
    // The first screen has to go before open() overwrites rig, since afterwards nothing here could
    // reach it to unmount it.
    rig.unmount();
    await open({ logoRelay: true });
    await rig.pass(350);
    await typeText("Rai");
    await rig.pass(150);
    expect(img() && img()!.getAttribute("src")).toBe("relay:http://logo.test/rai1.png:96:http://tv.test");
  });
});
