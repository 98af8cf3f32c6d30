// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../src/app/boot/app-root";
import { dispatchAction, handleGuideKey } from "../../src/app/input/dispatch";
import { loadPart } from "../../src/base/lazy";
import { focusZoneWhenReady, openGuide, openPage } from "../../src/app/input/navigation";
import type { ScreenId } from "../../src/app/services/screen-ids";
import { createFocusEngine } from "../../src/focus/engine";
import type { KeyAction } from "../../src/keys/actions";
import { createManualClock } from "../helpers/manual-clock";
import { createScreenRig, step, type ScreenRig } from "../helpers/screen-rig";
import { createLiveRig } from "../helpers/live-rig";
import { createFakeHandle, fakeChannel } from "../helpers/fake-handle";
import { partLoads } from "./shell-fixtures";

/** A list of channels with these names, for the channels screen behind the menu. */
const fakeHandle = (names: string[]) => createFakeHandle(names.map((name, i) => fakeChannel(i, { name })), []);

// Spreads the real module and replaces only loadPart, so the other exports of lazy keep working.
// The mock has no behaviour of its own until open() hands it to partLoads.
vi.mock("../../src/base/lazy", async (original) => ({ ...(await original<object>()), loadPart: vi.fn() }));

const ONE = { repeat: false, steps: 1 };
const V = { kind: "list", orientation: "vertical" } as const;
let rig: ScreenRig;

// One test fakes setTimeout and clearTimeout. The real ones must come back here, or later tests
// would wait on a clock that nobody advances.
afterEach(() => {
  rig.unmount();
  vi.useRealTimers();
});

/** Lets the channels screen read its views (promises of the fake handle) and draw what they changed. */
async function flush() {
  // One awaited promise lets the microtask queue advance by a step, and a chain of reads needs
  // several, hence the 20 turns. No timer is involved, so this also works while setTimeout is
  // faked.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The router already starts on "source", so the first id only states that and is not pushed:
 * ["source", "channels", "settings"] pushes two screens. Without options.list the screens are
 * drawn while no list is current, and a test can supply one later.
 */
async function open(ids: ScreenId[], options: { list?: boolean } = {}) {
  partLoads(vi.mocked(loadPart));
  // The channels screen reads the live-TV members too.
  rig = createLiveRig();
  if (options.list) rig.services.current.value = fakeHandle(["One", "Two", "Three"]);
  for (const id of ids.slice(1)) rig.router.push(id);
  rig.draw(<AppRoot services={rig.services} />);
  await flush();
}

const stack = () => rig.router.stack.peek().map((e) => e.id);
/**
 * Queried again on each call, so it follows every push and back. An element kept in a variable
 * would go on pointing at the screen it was taken from.
 */
const top = () => rig.container.querySelector('[data-screen="' + rig.router.top().id + '"]:last-of-type')!;
/**
 * The focused item gets a leading star, as in "*Favourites", so one comparison checks both the
 * order of the items and the place of the focus.
 */
const items = () =>
  Array.from(top().querySelectorAll(".ta-nav-item")).map((el) => (el.classList.contains("ta-focused") ? "*" : "") + el.textContent);

/** LEFT until the side menu has the focus: the channels screen's own menu column lies between. */
function toMenu() {
  // Stops at the first press that lands in "nav", and after three presses in any case. If the menu
  // was not reached, the focus assertion that follows in the test fails instead of the loop
  // hanging.
  for (let i = 0; i < 3 && rig.engine.current()!.zone !== "nav"; i++) step(() => dispatchAction(rig.services, "LEFT", ONE));
}

/**
 * Drops the star before comparing, so a label is also found while it has the focus. The position
 * among the drawn items doubles as the index in the "nav" zone, so both must keep the same order,
 * language item included. Focus and selection are separate steps, so the selection runs after the
 * focus change has been drawn.
 */
function chooseItem(label: string) {
  const at = items().findIndex((t) => t.replace("*", "") === label);
  expect(at).toBeGreaterThanOrEqual(0);
  step(() => void rig.engine.focusZone("nav", at));
  step(() => void rig.engine.select());
}

describe("side menu", () => {
  it("shows seven items and the language; opens when focused; right enters the page", async () => {
    await open(["source", "channels"], { list: true });
    expect(items()).toEqual(["Home", "Search", "Live TV", "TV guide", "Favourites", "Settings", "m3b2.lists.title", "English"]);
    const live = top().querySelectorAll(".ta-nav-item")[2];
    expect(live.className).toContain("is-current");
    const language = top().querySelectorAll(".ta-nav-item")[7];
    expect(language.getAttribute("aria-label")).toBe("Language");
    const nav = top().querySelector("nav")!;
    expect([nav.className, nav.getAttribute("aria-label")]).toEqual(["ta-nav", "Home"]);
    expect(rig.engine.current()).toEqual({ zone: "channels", index: 0 });

    toMenu();
    // The menu takes the focus at index 2, the current page's item "Live TV", and not at its first
    // item.
    expect(rig.engine.current()).toEqual({ zone: "nav", index: 2 });
    expect([nav.className, top().querySelector(".ta-menu-veil")!.className]).toEqual(["ta-nav ta-nav-open", "ta-menu-veil is-on"]);
    // toMenu may press LEFT more than once, yet opening is reported a single time.
    expect(rig.calls.filter((c) => c === "menuOpened")).toHaveLength(1);
    step(() => dispatchAction(rig.services, "DOWN", ONE));
    step(() => dispatchAction(rig.services, "RIGHT", ONE));
    // DOWN had moved the menu focus from 2 to 3. RIGHT only leaves the menu: the item passed over
    // is not selected, and the list is entered on row 0.
    expect(rig.engine.current()).toEqual({ zone: "channels", index: 0 });
    expect(nav.className).toBe("ta-nav");
  });

  it("keeps the focus on its item when films and series arrive", async () => {
    await open(["source", "channels"], { list: true });
    // Makes Favourites the current item, so toMenu then lands on index 4 and not on "Live TV".
    chooseItem("Favourites");
    toMenu();
    expect(rig.engine.current()).toEqual({ zone: "nav", index: 4 });
    // Films add an item at index 4, directly before Favourites. The focus has to go from 4 to 5 to
    // stay on the same item; keeping the number would put it on the films.
    step(() => {
      rig.services.vodCounts.value = { movie: 3, series: 0 };
    });
    expect(items()).toEqual(["Home", "Search", "Live TV", "TV guide", "nav.movies", "*Favourites", "Settings", "m3b2.lists.title", "English"]);
    expect(rig.engine.current()).toEqual({ zone: "nav", index: 5 });
    // Index 8 is the language, the last of nine items. Films then leave and series arrive in the
    // same update, so the count stays nine and the focus must stay at 8.
    step(() => void rig.engine.focusZone("nav", 8));
    step(() => {
      rig.services.vodCounts.value = { movie: 0, series: 2 };
    });
    expect(items()[4]).toBe("nav.series");
    expect(rig.engine.current()).toEqual({ zone: "nav", index: 8 });
  });

  it("opens settings through the PIN when one is set and the page pass is off", async () => {
    await open(["source", "channels"], { list: true });
    // The cast makes the value writable for the test, which needs a PIN to be set without going
    // through the PIN screen.
    (rig.services.settings.hasPin as { value: boolean }).value = true;
    chooseItem("Settings");
    // The settings page itself is not on the stack yet; pinFor holds the page that was asked for
    // while "pin" is on top.
    expect([stack(), rig.services.pinFor.peek()]).toEqual([["source", "channels", "pin"], "settings"]);
    rig.router.back();
    // The PIN is still set here. With the pass on, "lists" is pushed directly and no "pin" entry
    // comes between.
    rig.services.pagePass.value = true;
    openPage(rig.services, "lists");
    expect(stack()).toEqual(["source", "channels", "lists"]);
  });

  it("favourites from settings: back to the channels, the favourites view, the first row once it exists", async () => {
    // Only the two timeout functions are faked. Promises keep running, which flush() depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open(["source", "channels", "settings"]);
    chooseItem("Favourites");
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.services.nav.peek()).toEqual({ tab: "section", id: { t: "fav" } });
    expect(top().querySelectorAll(".ta-nav-item")[4].className).toContain("is-current");
    // Not on a channel row while the list has none.
    expect(rig.engine.current()!.zone).not.toBe("channels");
    const handle = fakeHandle(["One", "Two"]);
    // The favourite is stored before the list becomes current, so the favourites view already has
    // a row when the screen first reads it.
    rig.services.lists.toggleFavorite(handle.getChannel(1)!, 1, handle.snapshotId);
    step(() => {
      rig.services.current.value = handle;
    });
    await flush();
    // The row appeared after the menu choice was made, so the focus arrives through a timer; 100
    // ms of faked time is enough for it.
    step(() => void vi.advanceTimersByTime(100));
    expect(rig.engine.current()).toEqual({ zone: "channels", index: 0 });
    chooseItem("Live TV");
    expect(rig.services.nav.peek()).toEqual({ tab: "section", id: { t: "all" } });
  });

  it("guide: nothing without a list, the grid's rows on the guide page, else over the channels", async () => {
    await open(["source", "channels", "settings"]);
    chooseItem("TV guide");
    expect(stack()).toEqual(["source", "channels", "settings"]);
    rig.services.current.value = fakeHandle(["One"]);
    openGuide(rig.services);
    expect(stack()).toEqual(["source", "channels", "guide"]);
    // Leaves "source" alone on the stack. The channels screen must then be put under the guide,
    // giving the same three entries as when it was there already.
    rig.router.reset("source");
    openGuide(rig.services);
    expect(stack()).toEqual(["source", "channels", "guide"]);
  });

  it("the language item opens the language dialog; other items push their page or focus it", async () => {
    await open(["source", "channels"], { list: true });
    chooseItem("English");
    expect(stack()).toEqual(["source", "channels", "language"]);
    // Closes the dialog first, so Search is chosen from the channels screen's menu and its page
    // lands directly above "channels".
    step(() => void rig.router.back());
    chooseItem("Search");
    expect(stack()).toEqual(["source", "channels", "search"]);
  });
});

describe("focusZoneWhenReady", () => {
  // A bare focus engine with a hand-driven clock and nothing drawn. The focus starts on "nav" at
  // index 4, and each test decides when the awaited zone gets registered.
  function world() {
    const engine = createFocusEngine();
    const clock = createManualClock();
    const timers = { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, monoMs: clock.now };
    const layer = engine.pushLayer();
    const zone = (id: string, n = 3) => engine.register(layer, { id, layout: V, count: () => n });
    zone("nav", 8);
    engine.focusZone("nav", 4);
    return { engine, clock, timers, zone };
  }

  it("focuses the zone as soon as it exists", () => {
    const { engine, clock, timers, zone } = world();
    focusZoneWhenReady(engine, "channels", 1, timers);
    clock.advance(300);
    zone("channels");
    clock.advance(100);
    expect(engine.current()).toEqual({ zone: "channels", index: 1 });
    // The zone came at 300 ms and had the focus by 400 ms. No timer may remain, or the wait could
    // take the focus again later.
    expect(clock.pending()).toBe(0);
  });

  it.each([
    { name: "gives up after 4 s", user: undefined, at: 4000, focus: "nav" },
    { name: "stops when the user moved to another zone", user: "filters", at: 200, focus: "filters" },
  ])("$name", ({ user, at, focus }) => {
    const { engine, clock, timers, zone } = world();
    focusZoneWhenReady(engine, "channels", 0, timers);
    if (user) {
      zone(user);
      clock.advance(at - 100);
      // With at = 200, this move comes after 100 ms. The check for pending timers follows without
      // any more time passing, so the wait must already be over once the focus has moved.
      engine.focusZone(user, 0);
    } else clock.advance(at);
    expect(clock.pending()).toBe(0);
    // The awaited zone turns up only after the wait has ended. Another second shows that a late
    // arrival no longer takes the focus.
    zone("channels");
    clock.advance(1000);
    expect(engine.current()!.zone).toBe(focus);
  });
});

describe("guide key and default actions", () => {
  it.each([
    { top: "channels", list: true, repeat: false, opened: true },
    { top: "player", list: true, repeat: false, opened: true },
    { top: "channels", list: true, repeat: true, opened: false },
    { top: "channels", list: false, repeat: false, opened: false },
    { top: "source", list: true, repeat: false, opened: false },
    { top: "guide", list: true, repeat: false, opened: false },
  ] as { top: ScreenId; list: boolean; repeat: boolean; opened: boolean }[])("GUIDE on $top, list $list, repeat $repeat", ({ top: id, list, repeat, opened }) => {
    rig = createScreenRig();
    if (list) rig.services.current.value = fakeHandle(["One"]);
    // "source" is the router's starting screen and needs no push, and the player is placed above
    // the channels. When the guide opens from there it replaces the player: source, channels,
    // player becomes source, channels, guide.
    if (id !== "source") rig.router.push(id === "player" ? "channels" : id);
    if (id === "player") rig.router.push("player");
    const before = stack();
    expect(handleGuideKey(rig.services, repeat)).toBe(opened);
    expect(stack()).toEqual(opened ? ["source", "channels", "guide"] : before);
  });

  it("a held GUIDE opens the guide once; the screen's handler comes first; long-press actions fall through to nothing", () => {
    rig = createScreenRig();
    rig.services.current.value = fakeHandle(["One"]);
    rig.router.push("channels");
    dispatchAction(rig.services, "GUIDE", { repeat: false, steps: 1, held: false });
    for (let i = 0; i < 5; i++) dispatchAction(rig.services, "GUIDE", { repeat: true, steps: 1, held: true });
    expect(stack()).toEqual(["source", "channels", "guide"]);
    const seen: KeyAction[] = [];
    // Answers true for BACK alone. That stops the default action, so the guide stays on the stack;
    // every other action is seen here and then goes on to the focus engine.
    rig.router.setHandler(rig.router.top().key, (a) => {
      seen.push(a);
      return a === "BACK";
    });
    let selected = 0;
    rig.engine.register(rig.engine.pushLayer(), { id: "z", layout: V, count: () => 2, onSelect: () => selected++ });
    for (const a of ["BACK", "OK_DOWN", "OK_LONG", "OK_UP", "DOWN", "OK"] as KeyAction[]) dispatchAction(rig.services, a, ONE);
    expect(seen).toEqual(["BACK", "OK_DOWN", "OK_LONG", "OK_UP", "DOWN", "OK"]);
    // DOWN moves from row 0 to 1 and OK selects once. OK_DOWN, OK_LONG and OK_UP change neither
    // the focus nor the count, so one press of OK cannot select twice.
    expect([stack(), rig.engine.current(), selected]).toEqual([["source", "channels", "guide"], { zone: "z", index: 1 }, 1]);
  });
});
