// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { registerPart } from "../../src/base/parts-registry";
import { ChannelsScreen } from "../../src/app/screens/channels-screen";
import type { CategoryRecord } from "../../src/data/catalog/catalog-handle";
import type { Channel } from "../../src/data/types";
import { LOADED_LOGOS } from "../../src/ui/DesignKit";
import { observable } from "../../src/base/observable";
import type { GuideInfo } from "../../src/data/guide-rows/guide";
import type { NowNext } from "../../src/live/now-next";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../helpers/live-rig";

/**
 * In each entry seq equals the array index, and the tests use that number as a string for a group
 * view's key ("4" is cat4). The names are chosen for their edge cases: a "|IT| " prefix that is
 * shown as "IT · ", an empty name that gets the live.provider.none label, and markup that must
 * come out as plain text.
 */
const CATS: CategoryRecord[] = [
  { seq: 0, id: "cat0", name: "News", isAdult: false, count: 0 },
  { seq: 1, id: "cat1", name: "|IT| Cinema", isAdult: false, count: 0 },
  { seq: 2, id: "cat2", name: "Night", isAdult: true, count: 0 },
  { seq: 3, id: "cat3", name: "", isAdult: false, count: 0 },
  { seq: 4, id: "cat4", name: "Mixed <b>bold</b>", isAdult: false, count: 0 },
];

/** 30 channels: 0-9 news (cat0), 10-19 cinema (cat1, numbers 10-19), 20-24 adult (cat2), 25-27 no group, 28-29 mixed with one adult. */
function fixture(): Channel[] {
  const out: Channel[] = [];
  for (let i = 0; i < 30; i++) {
    // A later match replaces the whole object and merges nothing, so channels 10-19 have a country
    // but no language, and 20-29 have neither. With 20-24 and 29 marked adult, 24 of the 30 remain
    // in the safe view; many expected counts and row indexes below rest on that.
    let extra: Partial<Channel> = { categoryId: "cat0", section: "news", country: "IT", language: "it" };
    if (i >= 10 && i < 20) extra = { categoryId: "cat1", section: "movies", number: i, country: "IT" };
    if (i >= 20 && i < 25) extra = { categoryId: "cat2", section: "adult" };
    if (i >= 25 && i < 28) extra = { categoryId: "cat3", section: "other" };
    if (i === 28) extra = { categoryId: "cat4", section: "kids" };
    if (i === 29) extra = { categoryId: "cat4", section: "adult" };
    out.push(fakeChannel(i, extra));
  }
  return out;
}

/**
 * Both variables are replaced on each mount. A test that mounts twice has to unmount the first rig
 * itself, while this variable still points to it.
 */
let rig: LiveRig;
let handle: FakeHandle;

/**
 * The handle is made current and the route pushed before the first draw, so the screen finds both
 * when it starts. pass(0) then lets the first run finish without moving the clock on, which is why
 * tests can look at the view and focus right after awaiting this. A handle passed in is used as it
 * is, with whatever state the test gave it.
 */
async function mount(options: { pin?: string; handle?: FakeHandle } = {}) {
  rig = createLiveRig({ pin: options.pin });
  handle = options.handle || createFakeHandle(fixture(), CATS);
  rig.current.value = handle;
  rig.router.push("channels");
  rig.drawStack({ channels: () => <ChannelsScreen /> });
  await rig.pass(0);
}

const focus = () => rig.engine.current();
/**
 * Reads the drawn rows alone, not the whole list, so a test has to bring the focus near a row
 * before looking for its text. Spare rows are filtered out. A drawn row without a number or name
 * element would throw here instead of giving an empty string.
 */
const rowsText = () =>
  Array.from(rig.container.querySelectorAll(".lv-channels .vl-row:not(.vl-spare)")).map(
    (e) => e.querySelector(".ch-num")!.textContent + " " + e.querySelector(".ch-name")!.textContent,
  );
const menuLabels = () => Array.from(rig.container.querySelectorAll(".lv-cats .lv-entry-label")).map((e) => e.textContent);

// A function is passed because rig is still undefined when this line runs; the helper has to read
// it later, after a test has mounted.
atNoonWithRig(() => rig);

describe("ChannelsScreen: views", () => {
  it("shows the safe view while locked, marks the list visible once and focuses row 0", async () => {
    await mount();
    // 24 is the 30 fixture channels less the adult ones: 20-24 and the single adult channel 29 in
    // the mixed group.
    expect(handle.view()).toEqual({ kind: "view", viewKind: "safe", key: "all", count: 24 });
    expect(rig.text()).toContain("Live TV");
    expect(rig.container.querySelector(".lv-count")!.textContent).toBe("24 channels");
    expect(focus()).toEqual({ zone: "channels", index: 0 });
    expect(rig.marks).toEqual(["listVisible"]);
    expect(rig.cleanups).toBe(1);
    // The locked adult entry comes last, at index 5; the PIN test further down focuses it by that
    // index. The "section." entries stand in the order in which their sections first occur in the
    // fixture.
    expect(menuLabels()).toEqual(["live.all", "section.news", "section.movies", "section.other", "section.kids", "live.adult.locked"]);
  });

  it("calls setView only for a new signature", async () => {
    await mount();
    const views = () => handle.calls.filter((c) => c.indexOf("setView") === 0);
    expect(views()).toEqual(["setView safe:all"]);
    // Neither a newly watched channel nor a new nav object with equal content changes what the
    // list shows, so no second setView may follow. This guards against comparing nav values by
    // identity, which would set the view again for nothing.
    rig.s.lists.noteWatched(fakeChannel(1), 1, "s1", 5);
    rig.nav.value = { tab: "section", id: { t: "all" } };
    await rig.pass(10);
    expect(views()).toEqual(["setView safe:all"]);
    rig.nav.value = { tab: "section", id: { t: "view", kind: "section", key: "news" } };
    await rig.pass(10);
    expect(views()).toEqual(["setView safe:all", "setView section:news"]);
    expect(rowsText()[0]).toContain("Channel 0");
  });

  it("reads the views again for every 500 channels while the list loads", async () => {
    const many = Array.from({ length: 400 }, (_, i) => fakeChannel(i));
    const h = createFakeHandle(many, CATS);
    // Marked incomplete before mounting, so the screen treats the list as still loading from its
    // first run.
    h.complete = false;
    await mount({ handle: h });
    const reads = () => h.calls.filter((c) => c === "listViews section").length;
    expect(reads()).toBe(1);
    // The views are read once at 400 channels and again when the total passes a multiple of 500:
    // 499 is still in the first block, 500 starts the second, 999 stays in it and 1000 starts the
    // third. Hence 1, 2, 2, 3 reads.
    for (const [n, want] of [[499, 1], [500, 2], [999, 2], [1000, 3]] as const) {
      while (h.channels.length < n) h.channels.push(fakeChannel(h.channels.length));
      h.notify();
      await rig.pass(0);
      expect(reads()).toBe(want);
    }
  });

  it("a group with adult channels shows them hidden while locked; provider texts stay text", async () => {
    await mount();
    rig.nav.value = { tab: "group", id: { t: "all" } };
    await rig.pass(10);
    // "Night" is absent because all of its channels (20-24) are adult and the lock is closed.
    // "Mixed" stays, since channel 28 can still be shown.
    expect(menuLabels()).toEqual(["live.all", "News", "IT · Cinema", "live.provider.none", "Mixed <b>bold</b>"]);
    expect(rig.container.querySelector(".lv-cats b")).toBeNull();
    // Group 4 holds channel 28 (kids) and 29 (adult). While locked the screen asks for the
    // groupsafe view in place of the plain group, which leaves a count of 1.
    rig.nav.value = { tab: "group", id: { t: "view", kind: "group", key: "4" } };
    await rig.pass(10);
    expect(handle.view()).toEqual({ kind: "view", viewKind: "groupsafe", key: "4", count: 1 });
    // Group 2 has nothing to show while locked, so a nav value that names it is put back to All
    // channels, and the tab is kept.
    rig.nav.value = { tab: "group", id: { t: "view", kind: "group", key: "2" } };
    await rig.pass(10);
    expect(rig.nav.value).toEqual({ tab: "group", id: { t: "all" } });
  });

  it("favourites: located ones show, the rest are reported lost once complete, Remove deletes exactly those", async () => {
    await mount();
    // Four saved channels, four cases: 3 is found, 21 exists but is adult and locked, 77 is not in
    // the fixture, and 5 was saved under a name that no longer matches. The last two make up the
    // lost count of 2.
    rig.s.lists.toggleFavorite(fakeChannel(3), 3, "s1");
    rig.s.lists.toggleFavorite(fakeChannel(21, { section: "adult" }), 21, "s0");
    rig.s.lists.toggleFavorite(fakeChannel(77), 0, "old");
    rig.s.lists.toggleFavorite(fakeChannel(5, { name: "Renamed" }), 5, "old");
    rig.nav.value = { tab: "section", id: { t: "fav" } };
    await rig.pass(10);
    expect(handle.view()).toEqual({ kind: "positions", positions: [3] });
    expect(rig.text()).toContain('a5.lost {"n":2}');
    // The entry count is the four saved less the locked adult one. The two lost ones are still
    // counted until they are removed.
    expect(rig.container.querySelector(".lv-entry-count")!.textContent).toBe("3");
    rig.engine.focusZone("lostfix", 0);
    rig.key("OK");
    await rig.pass(10);
    // The adult favourite survives the removal: being hidden by the lock is not the same as being
    // lost, and deleting it here would lose the user's entry without a word.
    expect(rig.s.lists.favorites().map((e) => e.id)).toEqual(["m3u:c3", "m3u:c21"]);
    expect(rig.text()).not.toContain("a5.lost");
    expect(focus()).toEqual({ zone: "channels", index: 0 });
  });

  it("saved channels whose read fails twice offer no removal and no empty text, only Try again, which reads them again", async () => {
    await mount({ pin: PIN });
    rig.s.lists.toggleFavorite(fakeChannel(3), 3, "s1");
    rig.s.lists.toggleFavorite(fakeChannel(5), 5, "old");
    // The list remembers its second row: Try again still brings the focus to the first.
    rig.engine.focusZone("channels", 1);
    // A number high enough that the repeated attempt fails too. A failed read says nothing about
    // whether the channels still exist, so the screen must not call them lost or offer to remove
    // them.
    handle.failReads = 100;
    rig.nav.value = { tab: "section", id: { t: "fav" } };
    await rig.pass(10);
    expect(rig.text()).toContain("a5.unread");
    expect(rig.text()).toContain("error.retry");
    expect(rig.text()).not.toContain("a5.lost");
    expect(rig.text()).not.toContain("live.favorites.empty");
    handle.failReads = 0;
    // With no row shown, RIGHT from the menu reaches the button.
    rig.engine.focusZone("pinned", 0);
    rig.arrow("right");
    expect(focus()).toEqual({ zone: "lostfix", index: 0 });
    rig.key("OK");
    await rig.pass(10);
    // Both favourites are found on the second attempt, the one saved under "old" included, which
    // shows that the failed reads changed nothing in the saved list.
    expect(handle.view()).toEqual({ kind: "positions", positions: [3, 5] });
    expect(focus()).toEqual({ zone: "channels", index: 0 });
    expect(rig.text()).not.toContain("a5.unread");
    expect(rig.s.lists.favorites().length).toBe(2);
  });

  it("looks up at most 40 saved channels per run", async () => {
    const many = Array.from({ length: 100 }, (_, i) => fakeChannel(i));
    await mount({ handle: createFakeHandle(many, CATS) });
    // All 60 are saved under a snapshot name other than the list's own, so their saved positions
    // can't be relied on and each would need a lookup.
    for (let i = 0; i < 60; i++) rig.s.lists.toggleFavorite(many[i], i, "other-snapshot");
    // Setting the length empties the array in place, so the handle goes on recording into the same
    // one and the calls made while mounting are not counted.
    handle.calls.length = 0;
    rig.nav.value = { tab: "section", id: { t: "fav" } };
    await rig.pass(10);
    expect(handle.calls.filter((c) => c.indexOf("locate") === 0).length).toBe(40);
    expect(handle.count()).toBe(40);
  });

  it("a newer change abandons an older run", async () => {
    await mount();
    let release: () => void = () => undefined;
    const slow = handle.locate;
    // The real lookup is started when release() is called and not before. That keeps the
    // favourites run waiting while the test moves on to another entry.
    handle.locate = (id) => new Promise((r) => (release = () => r(slow(id))));
    rig.s.lists.toggleFavorite(fakeChannel(3), 3, "other");
    rig.nav.value = { tab: "section", id: { t: "fav" } };
    await rig.pass(0);
    // The movies view is set while the favourites run still waits. When the old lookup answers
    // afterwards, its result must be thrown away, otherwise the positions view would replace the
    // movies view and its 10 channels.
    rig.nav.value = { tab: "section", id: { t: "view", kind: "section", key: "movies" } };
    await rig.pass(0);
    release();
    await rig.pass(10);
    expect(handle.view()).toEqual({ kind: "view", viewKind: "section", key: "movies", count: 10 });
  });

  it("shows the loading, updating and empty texts", async () => {
    await mount();
    // While loading, the progress text takes the place of the channel count; updating and update
    // errors are added after the count instead.
    rig.s.load.value = { kind: "loading", read: 1234 };
    await rig.pass(0);
    expect(rig.container.querySelector(".lv-count")!.textContent).toBe('channels.loadingMore {"n":1234}');
    rig.s.load.value = { kind: "idle" };
    rig.s.updating.value = { read: 5 };
    await rig.pass(0);
    expect(rig.container.querySelector(".lv-count")!.textContent).toBe("24 channels · channels.updating");
    rig.s.updating.value = undefined;
    rig.s.updateError.value = "NETWORK";
    await rig.pass(0);
    expect(rig.container.querySelector(".lv-count")!.textContent).toBe("24 channels · error NETWORK");
    for (const [t, text] of [["fav", "live.favorites.empty"], ["recent", "live.recents.empty"]] as const) {
      rig.nav.value = { tab: "section", id: { t } };
      await rig.pass(10);
      expect(rig.container.querySelector(".lv-note")!.textContent).toBe(text);
    }
    // With the list incomplete, an empty result is not final, so the note says "loading" and not
    // that there is nothing to show.
    handle.complete = false;
    handle.notify();
    await rig.pass(10);
    expect(rig.container.querySelector(".lv-note")!.textContent).toBe("loading");
    // The first rig has to go before mount() overwrites the variable, or two screens would be
    // alive at once.
    rig.unmount();
    await mount({ handle: createFakeHandle([], CATS) });
    expect(rig.container.querySelector(".lv-note")!.textContent).toBe("live.empty");
    expect(rig.container.querySelector(".lv-count")!.textContent).toBe("0 channels");
  });
});

describe("ChannelsScreen: keys", () => {
  it("the first arrow only moves; 150 ms of rest switches the entry, faster moves do not", async () => {
    await mount();
    rig.engine.focusZone("live-cats", 0);
    // Timeline: the first DOWN goes to row 1, the second comes at 149 ms and goes to row 2, which
    // starts the rest again. At 249 ms nothing has switched; at 299 ms, 150 ms after the second
    // DOWN, row 2 (movies) is chosen. Row 1 (news) is never opened.
    rig.key("DOWN");
    await rig.pass(149);
    rig.key("DOWN");
    await rig.pass(100);
    expect(rig.nav.value.id).toEqual({ t: "all" });
    await rig.pass(50);
    expect(rig.nav.value.id).toEqual({ t: "view", kind: "section", key: "movies" });
    rig.engine.focusZone("live-tabs", 0);
    rig.key("RIGHT");
    await rig.pass(150);
    expect(rig.nav.value).toEqual({ tab: "country", id: { t: "all" } });
  });

  it("focus moves before the first arrow, and the first arrow's own move, change nothing", async () => {
    await mount();
    // Focus set by code is not a user's choice, so even a long rest on row 2 switches nothing. The
    // first DOWN then reaches row 3 and also changes nothing; the second reaches row 4 (kids) and
    // counts.
    rig.engine.focusZone("live-cats", 2);
    await rig.pass(500);
    expect(rig.nav.value.id).toEqual({ t: "all" });
    rig.key("DOWN");
    await rig.pass(500);
    expect(focus()).toEqual({ zone: "live-cats", index: 3 });
    expect(rig.nav.value.id).toEqual({ t: "all" });
    rig.key("DOWN");
    await rig.pass(150);
    expect(rig.nav.value.id).toEqual({ t: "view", kind: "section", key: "kids" });
  });

  it("digits jump 1500 ms after the last, through All channels when the channel is outside the entry", async () => {
    await mount();
    rig.nav.value = { tab: "section", id: { t: "view", kind: "section", key: "news" } };
    await rig.pass(10);
    // Channel 12 belongs to the movies section, so it can't be reached inside the news entry. The
    // jump has to switch to All channels first and set the focus once that view is there; the
    // extra pass(10) below gives it time for that.
    expect(rig.key("NUM_1")).toBe(true);
    expect(rig.key("NUM_2")).toBe(true);
    expect(rig.container.querySelector(".lv-digits")!.textContent).toBe("1 2");
    await rig.pass(1499);
    expect(rig.nav.value.id.t).toBe("view");
    await rig.pass(1);
    await rig.pass(10);
    expect(rig.nav.value.id).toEqual({ t: "all" });
    expect(focus()).toEqual({ zone: "channels", index: 12 });
    expect(rig.container.querySelector(".lv-digits")).toBeNull();
  });

  it("a number no channel has does not exist; a number whose read fails says so", async () => {
    await mount();
    for (const d of ["NUM_9", "NUM_9", "NUM_9"] as const) rig.key(d);
    rig.key("OK");
    await rig.pass(10);
    // Exactly one failing read. The typed 5 then ends in the "read failed" toast and not in "not
    // found", because a failed read doesn't prove that the number is missing.
    handle.failReads = 1;
    rig.key("NUM_5");
    rig.key("OK");
    await rig.pass(10);
    expect(rig.toasts).toEqual(['live.channelNotFound {"n":999}', 'live.numberReadFailed {"n":5}']);
    expect(focus()).toEqual({ zone: "channels", index: 0 });
  });

  it("a protected channel's number asks for the PIN, then shows the channel in All channels; without the PIN nothing moves", async () => {
    // Channel 22 is adult and gets the number 998, which no other channel has, so typing it can't
    // lead to an unprotected channel.
    handle = createFakeHandle(fixture().map((c, i) => (i === 22 ? { ...c, number: 998 } : c)), CATS);
    await mount({ handle, pin: PIN });
    rig.nav.value = { tab: "country", id: { t: "view", kind: "country", key: "IT" } };
    await rig.pass(10);
    const typeNumber = async () => {
      for (const d of ["NUM_9", "NUM_9", "NUM_8"] as const) rig.key(d);
      rig.key("OK");
      await rig.pass(10);
    };
    await typeNumber();
    expect(rig.toasts).toEqual(['live.channelProtected {"n":998}']);
    expect(rig.router.top().id).toBe("pin");
    // Cancelled: the jump is forgotten, also when the lock opens later.
    rig.router.back();
    await rig.pass(10);
    // Unlocking after the dialog was closed must not bring the old jump back: the user gave it up
    // with BACK, so the country entry stays.
    rig.s.adult.tryUnlock(PIN, Date.now());
    await rig.pass(10);
    expect(rig.nav.value.id).toEqual({ t: "view", kind: "country", key: "IT" });
    rig.s.adult.lock();
    await rig.pass(10);
    await typeNumber();
    // What the PIN dialog does on the right PIN: unlock, close, open the protected sections.
    expect(rig.s.adult.tryUnlock(PIN, Date.now())).toBe("ok");
    rig.router.back();
    // The dialog's own navigation to the adult section competes with the waiting jump. The jump
    // wins and goes to All channels in the country tab, where the number was typed.
    rig.nav.value = { tab: "section", id: { t: "view", kind: "section", key: "adult" } };
    await rig.pass(10);
    await rig.pass(10);
    expect(rig.nav.value).toEqual({ tab: "country", id: { t: "all" } });
    // Once unlocked, All channels holds all 30, so the row equals the channel's position. In the
    // safe view row 22 would be channel 27.
    expect(focus()).toEqual({ zone: "channels", index: 22 });
  });

  it("BACK and OK with digits pending are taken; without digits they are not", async () => {
    await mount();
    rig.router.push("settings");
    rig.router.back();
    await rig.pass(10);
    rig.key("NUM_4");
    expect(rig.key("BACK")).toBe(true);
    expect(rig.router.top().id).toBe("channels");
    // 2000 ms is longer than the 1500 ms digit delay. A surviving 4 would have moved the focus to
    // row 3, so row 0 shows that BACK dropped it.
    await rig.pass(2000);
    expect(focus()).toEqual({ zone: "channels", index: 0 });
    rig.key("NUM_1");
    rig.key("NUM_5");
    // With digits pending, OK completes the number at once and does not play the focused row: the
    // focus goes to channel 15 and the router stays on this screen.
    expect(rig.key("OK")).toBe(true);
    await rig.pass(10);
    expect(focus()).toEqual({ zone: "channels", index: 15 });
    expect(rig.router.top().id).toBe("channels");
    // With no digits pending the screen leaves BACK unhandled, so it can act as a normal step
    // back.
    expect(rig.key("BACK")).toBe(false);
  });

  it("OK plays the row: playingPos, playing and the player", async () => {
    await mount();
    rig.key("DOWN");
    rig.key("OK");
    expect(rig.s.playingPos.value).toEqual({ id: "m3u:c1", pos: 1 });
    expect(rig.s.playing.value!.id).toBe("m3u:c1");
    expect(rig.router.top().id).toBe("player");
  });

  it("a held MENU opens the options once; GREEN opens search", async () => {
    await mount();
    rig.key("DOWN");
    expect(rig.key("MENU")).toBe(true);
    expect(rig.s.optionsTarget.value).toMatchObject({ position: 1, index: 1 });
    expect(rig.s.optionsTarget.value!.channel.id).toBe("m3u:c1");
    rig.router.back();
    await rig.pass(10);
    // The second argument marks a held key's repeat. After the options are closed, a MENU still
    // held down must not open them again, so the stack stays at two screens.
    expect(rig.key("MENU", true)).toBe(false);
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    expect(rig.key("GREEN")).toBe(true);
    expect(rig.router.top().id).toBe("search");
  });

  it("in the group tab, MENU on a category opens the group options of the lists part", async () => {
    const seen: unknown[] = [];
    const screen = () => null;
    registerPart("lists", {
      ListsScreen: screen, SectionsScreen: screen, AllFavoritesScreen: screen, GroupOptions: screen, sortGroup: async () => undefined,
      openGroup: (c: { categoryRow: number }) => seen.push(c.categoryRow), moveKeys: () => true,
    });
    await mount();
    rig.nav.value = { tab: "group", id: { t: "all" } };
    await rig.pass(10);
    // Row 2 is "IT · Cinema", with All channels as row 0. The value recorded is therefore the menu
    // row, 2, and not the category's seq, which is 1.
    rig.engine.focusZone("live-cats", 2);
    expect(rig.key("INFO")).toBe(true);
    expect(seen).toEqual([2]);
    // With a move in progress the arrow keys belong to the lists part, so LEFT is reported as
    // handled.
    rig.s.moveMode.value = { kind: "fav", id: "x", from: 0, row: 0 };
    expect(rig.key("LEFT")).toBe(true);
  });

  it("the locked entry shows its texts and OK on it opens the PIN dialog", async () => {
    await mount({ pin: "1234" });
    rig.nav.value = { tab: "section", id: { t: "adult-locked" } };
    await rig.pass(10);
    expect(rig.text()).toContain("live.adult.locked");
    expect(rig.text()).toContain("live.adult.enter");
    expect(rig.container.querySelectorAll(".lv-channels .vl-row:not(.vl-spare)").length).toBe(0);
    rig.engine.focusZone("live-cats", 5);
    expect(rig.key("OK")).toBe(true);
    expect(rig.router.top().id).toBe("pin");
    // Without a PIN there is nothing to enter, so the text changes as soon as the signal does,
    // with the locked entry still open.
    rig.hasPin.value = false;
    await rig.pass(0);
    expect(rig.text()).toContain("live.adult.noPin");
  });

  it("coming back to the screen focuses the channel that was chosen", async () => {
    await mount();
    for (let i = 0; i < 4; i++) rig.key("DOWN");
    rig.key("OK");
    rig.router.back();
    await rig.pass(10);
    // Moves the focus away from the chosen row 4. Coming back must restore the played channel and
    // not the row that was focused last.
    rig.engine.focusZone("channels", 9);
    rig.router.push("channel-options");
    await rig.pass(10);
    rig.router.back();
    await rig.pass(10);
    expect(focus()).toEqual({ zone: "channels", index: 4 });
  });

  it.each([
    ["no key: the chosen channel", [], { zone: "channels", index: 4 }],
    ["UP moves on from where the focus came back", ["UP"], { zone: "channels", index: 8 }],
    ["LEFT goes to the menu and stays there", ["LEFT"], { zone: "live-cats", index: 0 }],
  ] as const)("coming back while the chosen channel is looked up, a key wins over the lookup (%s)", async (_name, keys, want) => {
    await mount();
    for (let i = 0; i < 4; i++) rig.key("DOWN");
    rig.key("OK");
    rig.router.back();
    await rig.pass(10);
    rig.engine.focusZone("channels", 9);
    // The channel's place is not known: it is looked up in the list, which answers late.
    rig.s.playingPos.value = undefined;
    let answer: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answer = resolve));
    const locate = handle.locate.bind(handle);
    const asked: string[] = [];
    handle.locate = (id) => {
      asked.push(id);
      return late.then(() => locate(id));
    };
    rig.router.push("channel-options");
    await rig.pass(10);
    rig.router.back();
    await rig.pass(10);
    // One lookup for the chosen channel, checked before the keys are pressed: this proves that
    // they really fall into the waiting time.
    expect(asked).toEqual(["m3u:c4"]);
    for (const k of keys) rig.key(k);
    // The late answer points to row 4. Without a key it is followed; after UP the focus stays at
    // 8, one above the returned 9, and after LEFT it stays in the menu.
    answer();
    await rig.pass(10);
    expect(focus()).toEqual(want);
  });
});

describe("ChannelsScreen: preview and rows", () => {
  it.each([
    ["the guide comes before the rows' channels", true],
    ["the rows' channels come before the guide", false],
  ])("asks now/next for the channels around the focus: %s", async (_name, guideFirst) => {
    const asked: string[] = [];
    const info = observable<GuideInfo | undefined>(undefined);
    const version = observable(0);
    const guide = {
      info,
      version,
      nowInfo: () => undefined,
      request: (list: readonly (Channel | undefined | null)[]) => {
        for (const c of list) if (c) asked.push(c.id);
      },
      // The version goes up with each new guide so that readers of it notice the change. peek()
      // reads the old number without subscribing to it.
      setInfo: (gi: GuideInfo | undefined) => {
        info.value = gi;
        version.value = version.peek() + 1;
      },
      stop: () => undefined,
    } as unknown as NowNext;
    rig = createLiveRig({ guide });
    handle = createFakeHandle(fixture(), CATS);
    // All rows start without their channel, so at first there is nothing to ask now/next for.
    // mount() isn't used here because the rig needs the guide and the handle needs these gaps
    // before the first draw.
    for (let i = 0; i < 30; i++) handle.missing.add(i);
    rig.current.value = handle;
    rig.router.push("channels");
    rig.drawStack({ channels: () => <ChannelsScreen /> });
    await rig.pass(0);
    expect(focus()).toEqual({ zone: "channels", index: 0 });
    const loadRows = () => {
      handle.missing.clear();
      handle.notify();
    };
    const guideCame = () => guide.setInfo({ guideId: "g1" } as GuideInfo);
    // Both orders must lead to the same requests. If the screen reacted to just one of the two
    // arrivals, the order in which that one comes first would ask for nothing.
    if (guideFirst) guideCame();
    else loadRows();
    await rig.pass(10);
    if (guideFirst) loadRows();
    else guideCame();
    await rig.pass(10);
    expect(asked).toContain("m3u:c0");
    // Row 16 is well below the focus at row 0, so the request has to reach beyond the focused row
    // to the ones around it.
    expect(asked).toContain("m3u:c16");
  });

  it("starts the focused channel in the frame after 600 ms of rest; earlier moves start nothing", async () => {
    await mount();
    await rig.pass(599);
    expect(rig.played).toEqual([]);
    await rig.pass(1);
    expect(rig.played).toEqual(["play m3u:c0"]);
    rig.key("DOWN");
    await rig.pass(300);
    rig.key("DOWN");
    await rig.pass(300);
    // Each DOWN starts the 600 ms again. Channels 1 and 2 had 300 ms each and are skipped; channel
    // 3 gets its full rest and plays.
    rig.key("DOWN");
    await rig.pass(600);
    expect(rig.played).toEqual(["play m3u:c0", "play m3u:c3"]);
    rig.key("DOWN");
    await rig.pass(200);
    // Leaving the list after 200 ms cancels the start of channel 4, even though the focus then
    // rests for a full second.
    rig.engine.focusZone("live-cats", 0);
    await rig.pass(1000);
    expect(rig.played).toEqual(["play m3u:c0", "play m3u:c3"]);
  });

  it("never previews a blocked channel, and the pane shows nothing of it", async () => {
    await mount();
    // Sets the unfiltered view on the handle directly, past the screen's own choice of the safe
    // one. Row 21 is then a locked adult channel, so the block in the preview itself is tested.
    handle.setView({ kind: "all" });
    await rig.pass(0);
    rig.engine.focusZone("channels", 21);
    await rig.pass(1000);
    expect(rig.played).toEqual([]);
    expect(rig.container.querySelector(".pv-details")).toBeNull();
  });

  it("the pane shows the number and the group name; only the frame while the PIN dialog is open", async () => {
    await mount();
    rig.engine.focusZone("channels", 10);
    await rig.pass(10);
    expect(rig.container.querySelector(".pv-num")!.textContent).toBe("10");
    expect(rig.container.querySelector(".pv-group")!.textContent).toBe("IT · Cinema");
    expect(rig.text()).toContain("live.optionsHint");
    rig.engine.focusZone("channels", 0);
    await rig.pass(10);
    expect(rig.container.querySelector(".pv-num")!.textContent).toBe("1");
    // The pane loses its details but keeps the frame, so nothing about a channel is shown beside
    // the dialog.
    rig.router.push("pin");
    await rig.pass(10);
    expect(rig.container.querySelector(".pv-details")).toBeNull();
    expect(rig.container.querySelector(".pv-frame")).not.toBeNull();
  });

  it("draws logos only after 200 ms of rest, through the image relay when the platform has one", async () => {
    handle = createFakeHandle(fixture().map((c) => ({ ...c, logo: "http://logo.test/" + c.id + ".png" })), CATS);
    await mount({ handle });
    const imgs = () => Array.from(rig.container.querySelectorAll(".lv-channels img")).map((e) => e.getAttribute("src"));
    rig.key("DOWN");
    await rig.pass(100);
    expect(imgs()).toEqual([]);
    await rig.pass(100);
    expect(imgs()[0]).toBe("http://logo.test/m3u:c0.png");
    // A logo known to have loaded is drawn at once, without the 200 ms rest; the others still wait
    // after the next DOWN. The set belongs to the module and outlives the unmount below.
    LOADED_LOGOS.add("http://logo.test/m3u:c0.png");
    rig.key("DOWN");
    await rig.pass(0);
    expect(imgs()).toEqual(["http://logo.test/m3u:c0.png"]);
    rig.unmount();

    await mount({ handle });
    // Set after mounting because each rig brings its own services. The relay gets the raw address,
    // a width of 96 and the page's origin, and its result becomes the image source.
    (rig.s.platform as { logoUrl?: unknown }).logoUrl = (a: string, w: number, o: string) => "/img?u=" + encodeURIComponent(a) + "&w=" + w + "&o=" + o;
    rig.key("DOWN");
    await rig.pass(200);
    expect(imgs()[0]).toBe("/img?u=" + encodeURIComponent("http://logo.test/m3u:c0.png") + "&w=96&o=http://tv.test");
  });

  it("a channel without a number of its own shows its list position + 1; a favourite carries a star", async () => {
    await mount();
    rig.s.lists.toggleFavorite(fakeChannel(1), 1, "s1");
    await rig.pass(0);
    const rows = rowsText();
    expect(rows[0]).toBe("1 Channel 0");
    expect(rig.container.querySelectorAll(".lv-channels .ch-star").length).toBe(1);
    // Brings rows 8 and 14 into the drawn range. Channel 14 shows its own number 14, where
    // position + 1 would give 15; channel 8 has none and shows 9.
    rig.engine.focusZone("channels", 14);
    await rig.pass(0);
    expect(rowsText()).toContain("14 Channel 14");
    expect(rowsText()).toContain("9 Channel 8");
  });
});
