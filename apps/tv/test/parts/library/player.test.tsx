// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { VodRef } from "../../../src/data/film/vod-ref";
import { createLibraryRig, useLibraryRigs, fakeView, seriesDetail, titleView, type FakeView, type LibraryRig } from "./library-rig";

const MIN = 60000;
const HOUR = 3600000;
let rig: LibraryRig | undefined;
useLibraryRigs();

const FILM: VodRef = titleView("m1").ref;

/**
 * Sets what to watch before drawing, because the screen takes its title and start point from
 * vodWatch, and waits so that the address is fetched and play has been called. As opts is spread
 * last, a view given in it would win over the view argument.
 */
async function player(ref: VodRef, startMs: number, view: FakeView = fakeView(), opts: Parameters<typeof createLibraryRig>[0] = {}) {
  rig = createLibraryRig({ view, ...opts });
  rig.services.vodWatch.value = { ref, startMs };
  rig.draw("vod-player");
  await rig.wait();
  return rig;
}

/**
 * Sends a position report as the player would. The paused key is left out when false, so a running
 * report carries no such field at all.
 */
function at(r: LibraryRig, positionMs: number, durationMs: number, paused = false) {
  r.player.emit(paused ? { type: "position", positionMs, durationMs, paused: true } : { type: "position", positionMs, durationMs });
}

const shownTime = (r: LibraryRig) => r.container.querySelector(".lib-time")!.textContent;

describe("the film player", () => {
  it("plays the title's address as a seekable stream from its start point", async () => {
    const r = await player(FILM, 90000);
    expect(r.player.calls[0]).toBe('play http://panel.test/play/m1 {"live":false,"startBufferMs":1000,"seekable":true,"startMs":90000}');
    // No first frame has been sent, so the status is still loading even though play was called.
    // Focus is already on the third control, index 2.
    expect(r.playback.status.value.kind).toBe("loading");
    expect(r.focus()).toBe("vod-controls:2");
  });

  // One FF is 30 s, so three from 10:00 make 11:30, or 690000 ms. The text shows that target at
  // once, while the player hears nothing until 350 ms after the last key: none at 349, one seek at
  // 350.
  it("adds seek keys within 350 ms into one seek and shows the target at once", async () => {
    const r = await player(FILM, 0);
    at(r, 10 * MIN, 90 * MIN);
    r.press("FF");
    r.press("FF");
    r.press("FF");
    expect(shownTime(r)).toBe("11:30");
    await r.wait(349);
    expect(r.player.seeks).toEqual([]);
    await r.wait(1);
    expect(r.player.seeks).toEqual([690000]);
    // Three OKs on +10 s from 10:00.
    at(r, 10 * MIN, 90 * MIN);
    // The report has put the position back to 10:00, and this pause separates the new keys from
    // the earlier seek. The next three steps then count from 10:00 to 10:30, or 630000, and not on
    // from 11:30.
    await r.wait(2000);
    r.engine.focusZone("vod-controls", 3);
    r.press("OK");
    r.press("OK");
    r.press("OK");
    await r.wait(350);
    expect(r.player.seeks).toEqual([690000, 630000]);
  });

  // From 89:00 two FF steps reach 90:00, the very end, so the target is held at 90:00 less one
  // second, 5399000 ms. From 5 s one RW would go below zero and is held at 0. For a 500 ms title
  // the upper limit itself is negative, 500 - 1000, and the lower limit of 0 has to win.
  it("holds seek targets between 0 and one second before the end", async () => {
    const r = await player(FILM, 0);
    at(r, 89 * MIN, 90 * MIN);
    r.press("FF");
    r.press("FF");
    await r.wait(350);
    at(r, 5000, 90 * MIN);
    await r.wait(2000);
    r.press("RW");
    await r.wait(350);
    expect(r.player.seeks).toEqual([90 * MIN - 1000, 0]);
    // A title shorter than a second seeks to its start.
    at(r, 200, 500);
    await r.wait(2000);
    r.press("FF");
    await r.wait(350);
    expect(r.player.seeks[2]).toBe(0);
  });

  it("seeks by 10 s on the first RIGHT with the panel hidden, then moves inside the panel", async () => {
    const r = await player(FILM, 0);
    at(r, 10 * MIN, 90 * MIN);
    // After 5 s without a key the panel is gone. That is what makes the next RIGHT a seek: it adds
    // 10 s, brings the panel back and puts focus on control 2. The two repeated keys then move
    // focus from 2 to 4 and add nothing to the target, so a single seek to 610000 follows.
    await r.wait(5000);
    expect(r.container.querySelector(".lib-player-panel")).toBeNull();
    r.press("RIGHT");
    expect(shownTime(r)).toBe("10:10");
    expect(r.focus()).toBe("vod-controls:2");
    r.press("RIGHT", { repeat: true });
    r.press("RIGHT", { repeat: true });
    expect(r.focus()).toBe("vod-controls:4");
    await r.wait(350);
    expect(r.player.seeks).toEqual([610000]);
  });

  // The distance is measured from the last saved position. After 1000, the reports at 5000 and
  // 10999 are less than 10 s ahead and are skipped, while 11000 is exactly 10 s ahead and is
  // saved. 4000 lies behind 11000, so it is saved without waiting. The final false marks an
  // ordinary save without force.
  it("saves the first report, then after 10 s more or at once after a seek back", async () => {
    const view = fakeView();
    const r = await player(FILM, 0, view);
    at(r, 1000, 90 * MIN);
    at(r, 5000, 90 * MIN);
    at(r, 10999, 90 * MIN);
    at(r, 11000, 90 * MIN);
    at(r, 4000, 90 * MIN);
    await r.wait();
    expect(view.saves).toEqual([
      ["m1", 1000, 90 * MIN, false],
      ["m1", 11000, 90 * MIN, false],
      ["m1", 4000, 90 * MIN, false],
    ]);
  });

  it("saves with force and stops when left while paused", async () => {
    const view = fakeView();
    const r = await player(FILM, 0, view);
    at(r, 20 * MIN, 90 * MIN);
    r.press("PLAY_PAUSE");
    expect(r.player.calls).toContain("pause true");
    // This report is only 300 ms past the previous one, too close for an ordinary save. Finding it
    // in the last save, with true at the end, shows that leaving forces out the latest position.
    // The flush, the stop as the player's last call and the cleared vodWatch belong to the same
    // exit.
    at(r, 20 * MIN + 300, 90 * MIN, true);
    expect(r.text()).toContain("m4.paused");
    r.press("BACK");
    await r.wait();
    expect(view.saves[view.saves.length - 1]).toEqual(["m1", 20 * MIN + 300, 90 * MIN, true]);
    expect(view.calls).toContain("flush");
    expect(r.player.calls[r.player.calls.length - 1]).toBe("stop");
    expect(r.services.vodWatch.value).toBeUndefined();
  });

  // The last report stood at 89 minutes, yet the save holds 90 of 90. The end event puts the
  // duration in place of the position, so the film counts as finished and not as one to resume.
  it("closes after a film ends, saving it as finished", async () => {
    const view = fakeView();
    const r = await player(FILM, 0, view);
    at(r, 89 * MIN, 90 * MIN);
    r.player.emit({ type: "state", state: "ended" });
    await r.wait();
    expect(view.saves).toContainEqual(["m1", 90 * MIN, 90 * MIN, true]);
    expect(r.router.top().id).toBe("channels");
  });

  it("counts down to the next episode and starts it, saving its first report at once", async () => {
    const show = seriesDetail("s1", [2, 1]);
    const view = fakeView({ series: async () => show });
    // The last episode of season 1, so the next one has to be found in season 2.
    const first = show.seasons[0].episodes[1];
    const r = await player(first.ref, 0, view);
    expect(r.text()).toContain("Next episode");
    at(r, 24 * MIN, 25 * MIN);
    r.player.emit({ type: "state", state: "ended" });
    await r.wait();
    expect(r.text()).toContain("S2 E1 · Episode s1-2-1");
    expect(r.text()).toContain("Starts in 8 s");
    expect(r.focus()).toBe("vod-next:0");
    // The countdown starts at 8 s. After 7 s it reads 1 s, and one second more starts the episode
    // without a key. That replaces vodWatch with the new ref at 0 and leads to the second play
    // call.
    await r.wait(7000);
    expect(r.text()).toContain("Starts in 1 s");
    await r.wait(1000);
    expect(r.services.vodWatch.value).toEqual({ ref: show.seasons[1].episodes[0].ref, startMs: 0 });
    expect(r.player.calls.filter((c) => c.startsWith("play "))).toHaveLength(2);
    // The first report of the new episode must be saved under its own id, not measured against the
    // place where the previous episode stood.
    at(r, 1000, 25 * MIN);
    await r.wait();
    expect(view.saves[view.saves.length - 1]).toEqual(["s1-2-1", 1000, 25 * MIN, false]);
  });

  it("closes at the end of the last episode, and Cancel closes the countdown", async () => {
    const show = seriesDetail("s1", [2]);
    const view = fakeView({ series: async () => show });
    const r = await player(show.seasons[0].episodes[1].ref, 0, view);
    at(r, 24 * MIN, 25 * MIN);
    r.player.emit({ type: "state", state: "ended" });
    await r.wait();
    expect(r.router.top().id).toBe("channels");
    r.unmount();
    // This run plays the first of two episodes, so a next one exists and the countdown opens.
    // RIGHT moves from the start button to Cancel, and OK there goes back to channels, the same
    // end as for a last episode.
    const again = await player(show.seasons[0].episodes[0].ref, 0, fakeView({ series: async () => show }));
    again.player.emit({ type: "state", state: "ended" });
    await again.wait();
    again.press("RIGHT");
    again.press("OK");
    expect(again.router.top().id).toBe("channels");
  });

  it("shows the failure with Retry, which asks again from the start point", async () => {
    // A switch read at call time: the same fake view refuses the first request and answers the
    // second. The refusal is a returned result with ok false, not a rejection, so the screen has
    // to check the result. Retry must carry the original 120000 ms into the new play call.
    let fail = true;
    const view = fakeView({
      streamUrl: async (ref) => (fail ? { ok: false, error: { code: "SECRET_PENDING", message: "x" } } : { ok: true, value: "http://panel.test/play/" + ref.id }),
    });
    const r = await player(FILM, 120000, view);
    expect(r.container.querySelector(".lib-player-error h1")!.textContent).toBe("player.error");
    expect(r.focus()).toBe("vod-retry:0");
    fail = false;
    r.press("OK");
    await r.wait();
    expect(r.player.calls[r.player.calls.length - 1]).toContain('"startMs":120000');
  });

  // 61000 ms reads as 1:01. The note is still there after 2999 ms and gone at 3000.
  it("notes where the player resumed for 3 s", async () => {
    const r = await player(FILM, 0);
    r.player.emit({ type: "firstFrame", ms: 1 });
    r.player.emit({ type: "resumed", reason: "stall", positionMs: 61000 });
    expect(r.text()).toContain("Resumed from 1:01");
    await r.wait(2999);
    expect(r.text()).toContain("Resumed from 1:01");
    await r.wait(1);
    expect(r.text()).not.toContain("Resumed from");
  });

  it("opens the track choice only when there is something to choose", async () => {
    const r = await player(FILM, 0);
    r.press("GREEN");
    expect(r.toasts).toEqual(["This title does not list audio or subtitle tracks."]);
    // One audio track and no subtitles are enough for the choice to open. With no tracks at all,
    // the key ends in a toast and the player stays on top.
    r.playback.tracks.value = { audio: [{ index: 0, language: "en", label: "English" }], text: [] } as never;
    r.press("YELLOW");
    expect(r.router.top().id).toBe("tracks");
  });

  // Until idleStop has a value nothing is asked. From then on the hours run from lastKeyMs. At 4
  // hours less 20 s there is no question yet, and 20 s later comes the first, with the warning up.
  // The stop follows 60 s after that: not at 40 s, but at the check 20 s later.
  it("warns at the first check after the idle hours, and stops a minute later", async () => {
    const r = await player(FILM, 0);
    r.player.emit({ type: "firstFrame", ms: 1 });
    await r.wait(40000);
    expect(r.idle.asks).toBe(0);
    r.idleStop.value = 4;
    r.idle.lastKeyMs = performance.now();
    await r.wait(4 * HOUR - 20000);
    expect(r.idle.asks).toBe(0);
    await r.wait(20000);
    expect(r.idle.asks).toBe(1);
    expect(r.idle.warning.value).toBe(true);
    await r.wait(40000);
    expect(r.idle.stops).toEqual([]);
    await r.wait(20000);
    expect(r.idle.stops).toEqual(["No key for hours: the video has stopped"]);
  });

  it("resets the idle watch while paused", async () => {
    const r = await player(FILM, 0);
    r.player.emit({ type: "firstFrame", ms: 1 });
    r.idleStop.value = 3;
    r.idle.lastKeyMs = performance.now();
    await r.wait(3 * HOUR + 20000);
    expect(r.idle.asks).toBe(1);
    // The count is taken after the warning has appeared, so that earlier resets do not matter. One
    // check while paused adds exactly one, takes the warning down and leaves the stop undone.
    const resets = r.idle.resets;
    r.press("PLAY_PAUSE");
    await r.wait(20000);
    expect(r.idle.resets).toBe(resets + 1);
    expect(r.idle.warning.value).toBe(false);
    expect(r.idle.stops).toEqual([]);
  });

  it("names an episode once while it loads with the panel up, and its countdown without repeating the numbers", async () => {
    const show = seriesDetail("s1", [2]);
    // A title made up of nothing but the episode's own numbers. The countdown heading must then be
    // S1 E2 alone, without the title added behind it.
    show.seasons[0].episodes[1].title = "S1E2";
    const view = fakeView({ series: async () => show });
    const r = await player(show.seasons[0].episodes[0].ref, 0, view);
    expect(r.container.querySelector(".lib-player-panel")).not.toBeNull();
    expect(r.container.querySelector(".lib-player-wait .lib-player-series")).toBeNull();
    // Splitting the text at the name gives one piece more than there are matches, so this counts
    // how often the name is shown. With the panel up, the waiting block has to leave it out.
    expect(r.text().split("Title s1").length - 1).toBe(1);
    at(r, 24 * MIN, 25 * MIN);
    r.player.emit({ type: "state", state: "ended" });
    await r.wait();
    expect(r.container.querySelector(".lib-player-next .lib-player-series")!.textContent).toBe("Title s1");
    expect(r.container.querySelector(".lib-player-next h1")!.textContent).toBe("S1 E2");
  });

  it("tells a failing film's fix in a title's words", async () => {
    const r = await player(titleView("m1").ref, 0, fakeView());
    // The category picks the text. For NOT_FOUND both the heading and the advice must come from
    // the vod keys, not from the ones written for channels.
    r.player.emit({ type: "error", code: "HTTP_404", message: "", category: "NOT_FOUND" });
    await r.wait();
    expect(r.container.querySelector(".lib-player-error h1")!.textContent).toBe("vod.player.notFound");
    expect(r.container.querySelector(".lib-player-error .lib-description")!.textContent).toBe("vod.fix.notFound");
  });
});
