// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { ScreenId } from "../../../src/app/services/screen-ids";
import { ChannelOptions } from "../../../src/parts/dialogs/channel-options";
import { atNoonWithRig } from "../../helpers/live-rig";
import { createDialogRig, listInfo, type DialogRig } from "./dialog-rig";

/**
 * Opens the channel options dialog in a rig over a chosen screen and presses its rows by their
 * label. Most checks compare three things after a press: the rows now drawn, the stack of screens
 * and what the rig's fakes recorded. The open helper builds a fresh rig and sets the target, and
 * the small readers below it look at whichever rig is current. Labels are mostly bare text keys,
 * so they show which text was asked for.
 */
const loads = vi.hoisted(() => [] as string[]);
// Vitest moves this mock ahead of the imports. The hoisted array exists by then, so loadPart can
// record a name even if it is called while a module loads. No part is really loaded.
vi.mock("../../../src/base/lazy", () => ({
  loadPart: (name: string) => {
    loads.push(name);
    return Promise.resolve({});
  },
}));

/**
 * Replaced by each open, so a test that opens a second dialog unmounts the first rig itself
 * beforehand; afterwards nothing refers to it any more.
 */
let rig: DialogRig;

/**
 * The target is set before the dialog is pushed, because a dialog without one closes at once. The
 * before hook runs ahead of the first draw, so its changes are already in the first rows.
 */
async function open(opts: { below?: ScreenId; channel?: number; position?: number; before?: (r: DialogRig) => void } = {}) {
  rig = createDialogRig();
  await rig.pass(0);
  if (opts.before) opts.before(rig);
  rig.router.push(opts.below || "channels");
  const c = opts.channel === undefined ? 0 : opts.channel;
  // The "in" check tells a position left out, which becomes the channel's index, from an explicit
  // undefined, which stays undefined. The index of 3 is fixed and comes back as the row of a
  // favourite move.
  rig.s.optionsTarget.value = { channel: rig.channels[c], position: "position" in opts ? opts.position : c, index: 3 };
  rig.router.push("channel-options");
  rig.drawStack({ "channel-options": () => <ChannelOptions /> });
  await rig.pass(0);
}

const rows = () => Array.from(rig.container.querySelectorAll(".ta-choice")).map((e) => e.textContent);
const groups = () => Array.from(rig.container.querySelectorAll(".ta-menu-group")).map((e) => e.textContent);
const facts = () => Array.from(rig.container.querySelectorAll(".co-fact")).map((e) => e.textContent);
const stack = () => rig.router.stack.value.map((e) => e.id);
/**
 * The place of the label among the drawn rows serves as the focus index, so this relies on both
 * having the same order. A missing label throws with the rows that are there, where -1 would have
 * given a puzzling focus.
 */
const choose = async (label: string) => {
  const i = rows().indexOf(label);
  if (i < 0) throw new Error("no row " + label + " in " + JSON.stringify(rows()));
  rig.engine.focusZone("channel-options", i);
  rig.key("OK");
  await rig.pass(0);
};

// Passed as a function because rig is still unset when this line runs.
atNoonWithRig(() => rig);

describe("ChannelOptions", () => {
  // Builds the rig by hand, since open would set a target.
  it("without a target closes at once and draws nothing", async () => {
    rig = createDialogRig();
    rig.router.push("channels");
    rig.router.push("channel-options");
    rig.drawStack({ "channel-options": () => <ChannelOptions /> });
    await rig.pass(0);
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.container.querySelector(".co-box")).toBeNull();
  });

  it("with one list: favourite, number, sleep and details rows, grouped; it retires the hint and focuses the first row", async () => {
    await open();
    expect(rig.container.querySelector(".ta-dialog-title")!.textContent).toBe("Alpha");
    expect(groups()).toEqual(["live.options.groupFav", "live.options.groupChannel"]);
    expect(rows()).toEqual(["live.options.addFav", "m3c.number: \u2014", "settings.sleep: settings.sleep.off", "live.options.details"]);
    expect(rig.calls).toContain("optionsOpened");
    expect(rig.engine.current()).toEqual({ zone: "channel-options", index: 0 });
  });

  // The target outlives the closing: pushing the dialog again finds the same channel, now with the
  // row that removes it.
  it("adds and removes a favourite, closing each time", async () => {
    await open();
    await choose("live.options.addFav");
    expect(rig.s.lists.isFavorite("m3u:c0")).toBe(true);
    expect(rig.s.lists.favorites()[0]).toMatchObject({ id: "m3u:c0", pos: 0, snap: "s1" });
    expect(stack()).toEqual(["source", "channels"]);
    rig.router.push("channel-options");
    await rig.pass(0);
    await choose("live.options.removeFav");
    expect(rig.s.lists.isFavorite("m3u:c0")).toBe(false);
  });

  it("Move shows only for a favourite while the favourites are shown over the channels screen; it starts a favourite move", async () => {
    // The second channel is added first, which puts the first channel at place 1 of the
    // favourites; that is the "from" value expected below.
    const fav = (r: DialogRig) => {
      r.s.lists.toggleFavorite(r.channels[1], 1, "s1");
      r.s.lists.toggleFavorite(r.channels[0], 0, "s1");
    };
    await open({ before: fav });
    expect(rows()).not.toContain("mv.move");
    rig.unmount();
    await open({ before: (r) => (fav(r), (r.nav.value = { tab: "section", id: { t: "fav" } })) });
    await choose("mv.move");
    expect(rig.s.moveMode.value).toEqual({ kind: "fav", id: "m3u:c0", from: 1, row: 3 });
    expect(rig.toasts).toEqual(["mv.hint @600000"]);
    // The array is not emptied between tests, so this also says that no earlier test loaded a
    // part.
    expect(loads).toEqual(["lists"]);
    expect(stack()).toEqual(["source", "channels"]);
    rig.unmount();
    // The same favourites over the player offer no Move, so the screen below matters as well as
    // the section shown.
    await open({ below: "player", before: (r) => (fav(r), (r.nav.value = { tab: "section", id: { t: "fav" } })) });
    expect(rows()).not.toContain("mv.move");
  });

  // The number dialog opens on top and the options stay beneath it, unlike the favourite rows,
  // which close the dialog.
  it("the number row shows the own number and opens the number dialog for the channel", async () => {
    await open({ before: (r) => r.s.lists.setNumber(r.channels[0], 12) });
    await choose("m3c.number: 12");
    expect(rig.numberTarget.value).toEqual({ channel: rig.channels[0], position: 0 });
    expect(stack()).toEqual(["source", "channels", "channel-options", "number"]);
  });

  it("with two lists the backup row reads automatic (List B), none, the partner's list or a dash", async () => {
    await open({ before: (r) => ((r.infos = [listInfo("src-1", "List A", true), listInfo("src-2", "List B")]), (r.auto = { url: "x", listName: "List B" })) });
    expect(rows()).toContain("m3c.reserve: m3c.reserve.auto (List B)");
    rig.reserve.off.add("m3u:c0");
    // The set was changed in place, so the version is raised to make the open dialog read it
    // again; the pairs below get the same treatment.
    rig.reserve.version.value++;
    await rig.pass(0);
    expect(rows()).toContain("m3c.reserve: m3c.reserve.none");
    // The channel is still in the off set here, so a chosen partner takes precedence over "none".
    rig.reserve.pairs.set("m3u:c0", { sourceId: "src-2", id: "m3u:b9" });
    rig.reserve.version.value++;
    await rig.pass(0);
    expect(rows()).toContain("m3c.reserve: List B");
    rig.unmount();
    await open({ before: (r) => (r.infos = [listInfo("src-1", "List A", true), listInfo("src-2", "List B")]) });
    expect(rows()).toContain("m3c.reserve: \u2014");
  });

  // Both rows that change the automatic choice lead back to the main page, and its backup row then
  // shows the new state. The second row of the backup page follows that state: switch automatic
  // off, switch it back on, or clear the chosen partner.
  it("the backup page: explanation, choose a channel, and the second row by state; BACK returns to the main page", async () => {
    await open({ before: (r) => (r.infos = [listInfo("src-1", "List A", true), listInfo("src-2", "List B")]) });
    await choose("m3c.reserve: \u2014");
    expect(rig.container.querySelector(".ta-dialog-text")!.textContent).toBe("m3c.reserve.explain");
    expect(rows()).toEqual(["m3c.reserve.choose", "m3c.reserve.noAuto"]);
    expect(rig.engine.current()).toEqual({ zone: "channel-options", index: 0 });
    await choose("m3c.reserve.noAuto");
    expect(rig.reserve.calls).toEqual(["setOff m3u:c0 true"]);
    expect(rows()[0]).toBe("live.options.addFav");
    await choose("m3c.reserve: m3c.reserve.none");
    await choose("m3c.reserve.backAuto");
    expect(rig.reserve.calls).toEqual(["setOff m3u:c0 true", "setOff m3u:c0 false"]);
    rig.reserve.pairs.set("m3u:c0", { sourceId: "src-2", id: "m3u:b9" });
    rig.reserve.version.value++;
    await rig.pass(0);
    await choose("m3c.reserve: List B");
    expect(rows()).toEqual(["m3c.reserve.choose", "m3c.reserve.clear"]);
    // BACK is handled inside the dialog here: it leaves the backup page and keeps the dialog open.
    expect(rig.key("BACK")).toBe(true);
    await rig.pass(0);
    expect(rows()[0]).toBe("live.options.addFav");
    await choose("m3c.reserve: List B");
    await choose("m3c.reserve.choose");
    expect(rig.s.reservePick.value).toBe(rig.channels[0]);
    expect(stack()).toEqual(["source", "channels", "channel-options", "search"]);
  });

  // The row needs both conditions: a player able to set the fit, and the player screen below. The
  // last case has the first without the second and shows no row.
  it("over the player the tracks row shows when tracks or the fit can be chosen and opens the tracks dialog", async () => {
    await open({ below: "player" });
    expect(rows()).not.toContain("u1.tracks.title");
    rig.unmount();
    await open({ below: "player", before: (r) => ((r.s.platform as { player: unknown }).player = { setVideoFit: () => undefined }) });
    await choose("u1.tracks.title");
    expect(stack()).toEqual(["source", "player", "tracks"]);
    rig.unmount();
    await open({ before: (r) => ((r.s.platform as { player: unknown }).player = { setVideoFit: () => undefined }) });
    expect(rows()).not.toContain("u1.tracks.title");
  });

  it("the sleep row cycles 30, 60, 90, 120 minutes and off without closing", async () => {
    await open();
    const seen: string[] = [];
    // The label changes with every press, so the row is looked up again by its prefix each time.
    // Five presses go once round, from off through four durations back to off.
    for (let i = 0; i < 5; i++) {
      const label = rows().find((r) => r!.startsWith("settings.sleep"))!;
      await choose(label);
      seen.push(rows().find((r) => r!.startsWith("settings.sleep"))!);
    }
    expect(seen).toEqual([
      'settings.sleep: settings.sleep.min {"n":30}',
      'settings.sleep: settings.sleep.min {"n":60}',
      'settings.sleep: settings.sleep.min {"n":90}',
      'settings.sleep: settings.sleep.min {"n":120}',
      "settings.sleep: settings.sleep.off",
    ]);
    expect(stack()).toEqual(["source", "channels", "channel-options"]);
  });

  it("details: number, group, section, country and language; a dash without number or position, (no group) for an empty group", async () => {
    await open();
    await choose("live.options.details");
    expect(facts()).toEqual(["live.info.number: 101", "live.info.group: News \u00b7 Italy", "live.info.section: section.news", "live.info.country: Italy", "live.info.language: Italian"]);
    expect(rows()).toEqual(["Close"]);
    await choose("Close");
    expect(rows()[0]).toBe("live.options.addFav");
    rig.unmount();
    // The position is given as undefined on purpose, to get past the default in open. A missing
    // number shows as a dash, whereas country and language disappear when the channel has none.
    await open({ channel: 1, position: undefined });
    await choose("live.options.details");
    expect(facts()).toEqual(["live.info.number: \u2014", "live.info.group: live.provider.none", "live.info.section: section.news"]);
    expect(rig.key("BACK")).toBe(true);
    expect(stack()).toEqual(["source", "channels", "channel-options"]);
  });
});
