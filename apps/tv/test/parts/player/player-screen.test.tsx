// @vitest-environment happy-dom
// The player screen in happy-dom over the live models and a fake handle: overlay, zapping, digits, the
// previous-channel and favourite keys, what stops the video, and failover kept out of replays.
import { describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { PreviousChannel, ProgrammeRef, ReserveAnswer } from "../../../src/app/services/services-types";
import type { Channel } from "../../../src/data/types";
import { FAVORITES_MAX } from "../../../src/live/user-entries";
import { PlayerScreen } from "../../../src/parts/player/player-screen";
import type { TrackList } from "../../../src/platform/types";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../../helpers/live-rig";

/**
 * open() assigns these variables anew for each test, so a test must await it before touching them.
 * The helpers below read the variables when called and so see the rig of the running test.
 */
let rig: LiveRig;
let handle: FakeHandle;
const storage = new Map<string, string>();
let reserveAsks: string[];
let paused: ReturnType<typeof observable<boolean>>;
/**
 * Points at the status observable the rig already has, not at a replacement. Tests write a new
 * object to its value to put the playback into an error.
 */
let status: { value: { kind: string; code?: string } };

/**
 * Channel i has the id "m3u:c" + i, the name "Channel i" and the number i + 1, so typing 4 means
 * Channel 3. The extra fields are spread last and can override the number, even with undefined.
 */
function channels(n: number, extra: (i: number) => Partial<Channel> = () => ({})): Channel[] {
  return Array.from({ length: n }, (_, i) => fakeChannel(i, { number: i + 1, ...extra(i) }));
}

/**
 * Builds the rig, completes its services and draws the player on a playing channel. The order
 * matters: the handle, the playback fields and the services must be in place before the screen is
 * drawn, because it finds them there. The argument first is a position in the list, and pin is
 * given only by the test that needs a lock.
 */
async function open(list: Channel[], first = 0, pin?: string) {
  rig = createLiveRig({ pin });
  handle = createFakeHandle(list, [{ seq: 0, id: "cat0", name: "News", isAdult: false, count: 0 }, { seq: 1, id: "cat9", name: "Kept", isAdult: false, count: 0 }]);
  // Replays start: the archive address is always there.
  handle.catchupUrl = (_c, startMs) => ({ ok: true, value: { url: "http://archive/" + startMs, effectiveStartMs: startMs } });
  rig.current.value = handle;
  const s = rig.s as unknown as Record<string, unknown>;
  // The map outlives a test, so it is emptied here. A test that wants something stored, such as
  // remembered tracks, must set it after open().
  storage.clear();
  reserveAsks = [];
  paused = observable(false);
  const previous = observable<PreviousChannel | undefined>(undefined);
  const playing = rig.s.playing;
  let last: PreviousChannel | undefined;
  // Keeps the previous channel for the NUM_0 and LAST keys. Comparing ids means that a new object
  // for the same channel does not count as a switch. Going from c0 to c1 makes c0 the previous
  // one, and returning to c0 then makes it c1.
  playing.subscribe((c) => {
    if (!c) return;
    if (last && last.channel.id !== c.id) previous.value = last;
    // The position is read at the moment the channel changes, so playingPos has to be written
    // before playing, or the record would pair a channel with the position of another.
    last = { channel: c, pos: rig.s.playingPos.peek() };
  });
  status = (rig.s.playback as unknown as { status: { value: { kind: string } } }).status;
  Object.assign(rig.s.playback, {
    notice: observable(undefined),
    network: observable(true),
    paused,
    tracks: observable<TrackList | undefined>(undefined),
    position: observable(undefined),
    replayStalls: observable(0),
    ended: observable(0),
    interrupted: observable({ n: 0, positionMs: 0 }),
    // Writes the same observable the tests set directly, so a pause made by a key can be read back
    // from paused.
    pause: (on: boolean) => (paused.value = on),
    // Plays by address are logged as "backup ", for the reserve and the archive alike, while plays
    // of a channel appear as "play " and its id. The prefix lets the tests tell them apart.
    play: (url: string) => rig.played.push("backup " + url),
    markLoading: () => undefined,
  });
  Object.assign(s, {
    replay: observable<ProgrammeRef | undefined>(undefined),
    previous,
    credentialsProblem: observable(undefined),
    idle: { warning: observable(false), lastKey: () => 0, reset: () => undefined, ask: () => undefined, stop: () => undefined },
    // Every ask is recorded before the answer, so a test can prove that none was made as well as
    // how many were. The answer is an address for whatever channel is asked about.
    reserveFor: async (c: Channel): Promise<ReserveAnswer | undefined> => {
      reserveAsks.push(c.id);
      return { url: "http://backup/" + c.id, listName: "B" };
    },
    startReplay: () => undefined,
    listAgent: () => undefined,
  });
  (rig.s.settings as unknown as Record<string, unknown>).idleStop = observable(0);
  Object.assign(rig.s.platform, {
    storage: { get: (k: string) => storage.get(k), set: (k: string, v: string) => void storage.set(k, v), remove: (k: string) => void storage.delete(k), persistent: () => true },
    player: { selectAudio: () => undefined, selectSubtitle: () => undefined, on: () => () => undefined },
  });
  // Goes before the write to playing, as the subscription above reads the position when the
  // channel changes.
  rig.s.playingPos.value = { id: list[first].id, pos: first };
  // A record of its own, as a restored or chosen channel is: the same channel, not the same object.
  rig.s.playing.value = { ...list[first] };
  // The channel list lies under the player, so leaving the player has somewhere to go: the STOP
  // test expects "channels" on top.
  rig.router.push("channels");
  rig.router.push("player");
  rig.drawStack({ player: () => <PlayerScreen /> });
  await rig.pass(0);
}

/**
 * Gives an empty text when the panel is not drawn, so a hidden overlay fails an expectation about
 * a name instead of throwing.
 */
const panelName = () => (rig.container.querySelector(".pl-panel .pl-name") || { textContent: "" }).textContent;
/**
 * Leaves out "stop" and the "backup " entries, so the result holds plays of channels in their
 * order.
 */
const playedIds = () => rig.played.filter((p) => p.indexOf("play ") === 0);

// Takes a function, not the rig itself, because open() replaces the variable in each test.
atNoonWithRig(() => rig);

describe("the player screen", () => {
  it("plays the chosen channel with the overlay, which hides after 5000 ms but not while paused", async () => {
    await open(channels(5));
    expect(playedIds()).toEqual(["play m3u:c0"]);
    expect(panelName()).toBe("Channel 0");
    expect(rig.container.querySelector(".pl-num")!.textContent).toBe("1");
    // 4900 ms is just short of the 5000 ms limit, and the 200 ms after it make 5100, just past it.
    await rig.pass(4900);
    expect(panelName()).toBe("Channel 0");
    await rig.pass(200);
    expect(rig.container.querySelector(".pl-panel")).toBeNull();
    paused.value = true;
    rig.key("INFO");
    // More than twice the hiding time passes while paused, and the overlay must still be there.
    await rig.pass(12000);
    expect(panelName()).toBe("Channel 0");
    paused.value = false;
    // The 5000 ms count from the resume: the 12000 ms spent paused neither hid the overlay at once
    // nor shortened the wait.
    await rig.pass(5000);
    expect(rig.container.querySelector(".pl-panel")).toBeNull();
  });

  it("zaps: UP shows the next channel and commits it 280 ms later, storing the zap hint", async () => {
    await open(channels(5));
    expect(rig.container.querySelector(".pl-zap")).not.toBeNull();
    // key() answers whether the press was handled, so this also checks that the player takes UP
    // for itself.
    expect(rig.key("UP")).toBe(true);
    await rig.pass(0);
    expect(panelName()).toBe("Channel 1");
    // Between the press and the commit the overlay is ahead of the video: the panel names Channel
    // 1 while c0 is still playing. That gap lets a viewer pass over channels without starting each
    // one.
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    await rig.pass(280);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c1");
    expect(rig.s.playingPos.peek()).toEqual({ id: "m3u:c1", pos: 1 });
    expect(storage.get("hint.zap")).toBe("1");
    expect(rig.container.querySelector(".pl-zap")).toBeNull();
    expect(playedIds()).toEqual(["play m3u:c0", "play m3u:c1"]);
  });

  it("the overlay's number is the channel list's: personal, else own, else the list position + 1, also without a known position", async () => {
    // Only channel 1 has its own number, 7. Channel 0 falls back to position 0 + 1 = 1, and
    // channel 2 to 2 + 1 = 3. A personal number set through the lists, 33 or 45, wins over the
    // fallback.
    await open(channels(4, (i) => (i === 1 ? { number: 7 } : { number: undefined })));
    const shownNumber = () => (rig.container.querySelector(".pl-num") || { textContent: "" }).textContent;
    expect(shownNumber()).toBe("1");
    expect(rig.s.lists.setNumber(fakeChannel(0), 33)).toEqual({ ok: true });
    await rig.pass(0);
    expect(shownNumber()).toBe("33");
    // The zap preview of a channel with a number of its own.
    rig.key("UP");
    await rig.pass(0);
    expect([panelName(), shownNumber()]).toEqual(["Channel 1", "7"]);
    await rig.pass(300);
    // Chosen without its position, as the last channel is at start: the position is looked up.
    rig.s.playingPos.value = undefined;
    rig.s.playing.value = { ...fakeChannel(2) };
    await rig.pass(0);
    await rig.pass(0);
    expect([panelName(), shownNumber()]).toEqual(["Channel 2", "3"]);
    rig.s.lists.setNumber(fakeChannel(2), 45);
    await rig.pass(0);
    expect(shownNumber()).toBe("45");
  });

  it("a zap that lands on the channel already playing does not restart it", async () => {
    // In a list of one, UP can only come back to the same channel. The wait of 300 ms is past the
    // 280 ms commit, so a restart would show in the log.
    await open(channels(1));
    const before = rig.s.playing.peek();
    rig.key("UP");
    await rig.pass(300);
    // Compared by identity: even an equal copy written to playing would fail here, since it would
    // notify the subscribers again.
    expect(rig.s.playing.peek()).toBe(before);
    expect(playedIds()).toEqual(["play m3u:c0"]);
  });

  it("NUM_0 first switches to the previous channel, and back; without one it says so; during a replay it is swallowed", async () => {
    await open(channels(5));
    rig.key("NUM_0");
    expect(rig.toasts).toEqual(["No previous channel"]);
    rig.key("UP");
    await rig.pass(300);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c1");
    // The switch is immediate, without the wait of a zap: a pass of 0 ms is enough. The switch
    // itself makes c1 the previous channel, which is why LAST goes back there.
    rig.key("NUM_0");
    await rig.pass(0);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    rig.key("LAST");
    await rig.pass(0);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c1");
    rig.s.replay.value = { channel: rig.s.playing.peek()!, startMs: 0, stopMs: 1, title: "t", desc: "" };
    await rig.pass(0);
    // The key counts as handled although nothing happens, so it neither starts a number entry nor
    // leaves the replay.
    expect(rig.key("NUM_0")).toBe(true);
    expect(rig.container.querySelector(".pl-digits")).toBeNull();
    expect(rig.s.playing.peek()!.id).toBe("m3u:c1");
  });

  // Channel 3 sits in the protected category, and its number is 4. The test goes through the PIN
  // twice, cancelled and then correct, to show that a cancelled request leaves nothing behind that
  // a later unlock could carry out.
  it("a protected channel's number asks for the PIN and plays once the lock opens; a cancelled PIN keeps the channel", async () => {
    await open(channels(5, (i) => (i === 3 ? { categoryId: "cat9" } : {})), 0, PIN);
    rig.s.protectedGroups.value = new Set(["cat9"]);
    // Held in a variable because the end of the test compares by identity: the section shown
    // before the PIN must be put back, not the protected one the dialog opens.
    const shownBefore = { tab: "country" as const, id: { t: "all" as const } };
    rig.nav.value = shownBefore;
    const typeFour = async () => {
      // No OK follows the digit, so the 1500 ms let the number entry run out and commit by itself.
      // The second pass lets what the commit started settle.
      rig.key("NUM_4");
      await rig.pass(1500);
      await rig.pass(0);
    };
    await typeFour();
    expect(rig.toasts).toEqual(['live.channelProtected {"n":4}']);
    expect(rig.router.top().id).toBe("pin");
    rig.router.back();
    await rig.pass(0);
    // Unlocks after the dialog was closed without a PIN. If the request for channel 3 were still
    // waiting, it would play now, but c0 has to stay.
    rig.s.adult.tryUnlock(PIN, Date.now());
    await rig.pass(0);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    // Locked again, or the second number would go straight through without asking for the PIN.
    rig.s.adult.lock();
    await typeFour();
    // What the PIN dialog does on the right PIN: unlock, close, open the protected sections below.
    expect(rig.s.adult.tryUnlock(PIN, Date.now())).toBe("ok");
    rig.router.back();
    rig.nav.value = { tab: "section", id: { t: "view", kind: "section", key: "adult" } };
    await rig.pass(0);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c3");
    expect(rig.s.playingPos.peek()).toEqual({ id: "m3u:c3", pos: 3 });
    expect(rig.nav.value).toBe(shownBefore);
  });

  it("a number whose read fails says so and keeps the channel; digits show the name they find", async () => {
    await open(channels(5));
    rig.key("NUM_4");
    await rig.pass(0);
    // Set only after the digit's own lookup has run, so that the one failing read is the one OK
    // starts. The next number, 3, reads normally again.
    handle.failReads = 1;
    rig.key("OK");
    await rig.pass(0);
    expect(rig.toasts).toEqual(['live.numberReadFailed {"n":4}']);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    rig.key("NUM_3");
    await rig.pass(0);
    expect(rig.container.querySelector(".pl-digits")!.textContent).toBe("3 · Channel 2");
    rig.key("OK");
    await rig.pass(0);
    expect(rig.s.playing.peek()!.id).toBe("m3u:c2");
  });

  it("the favourite key toasts only a real change", async () => {
    await open(channels(3));
    await rig.pass(0);
    rig.key("RED");
    expect(rig.toasts).toEqual(["Added to favourites"]);
    rig.key("RED");
    expect(rig.toasts).toEqual(["Added to favourites", "Removed from favourites"]);
    // A full list refuses the add.
    for (let i = 0; i < FAVORITES_MAX; i++) rig.s.lists.toggleFavorite(fakeChannel(1000 + i), undefined, undefined);
    rig.key("RED");
    // Still the two toasts from before: the refused add must not claim a change.
    expect(rig.toasts.length).toBe(2);
  });

  it("a full screen over the player stops the video and coming back plays it again; an overlay does not", async () => {
    await open(channels(3));
    rig.router.push("tracks");
    await rig.pass(0);
    // The tracks screen is drawn over the running video, so no stop may be logged. The guide
    // covers it, and there the stop must come.
    expect(rig.played.filter((p) => p === "stop").length).toBe(0);
    rig.router.back();
    rig.router.push("guide");
    await rig.pass(0);
    expect(rig.played.slice(-1)).toEqual(["stop"]);
    rig.router.back();
    await rig.pass(0);
    // The second play is the return from the guide. Coming back from the tracks added none, since
    // the video had never stopped.
    expect(playedIds()).toEqual(["play m3u:c0", "play m3u:c0"]);
  });

  it("switches to the backup after 12 s of errors when live, never during a replay", async () => {
    await open(channels(3));
    rig.s.replay.value = { channel: rig.s.playing.peek()!, startMs: 0, stopMs: 1, title: "t", desc: "" };
    await rig.pass(0);
    status.value = { kind: "error", code: "HTTP_404" };
    // Well beyond the 12 s that would trigger the backup on a live channel, so the empty list of
    // asks is due to the replay and not to too short a wait.
    await rig.pass(20000);
    expect(reserveAsks).toEqual([]);
    rig.s.replay.value = undefined;
    await rig.pass(0);
    // Set again after the replay has ended, so that the error and its 12 s belong to the live
    // channel. The 13000 ms that follow are just enough to pass the limit.
    status.value = { kind: "error", code: "HTTP_404" };
    await rig.pass(13000);
    expect(reserveAsks).toEqual(["m3u:c0", "m3u:c0"]);
    expect(rig.played.slice(-1)).toEqual(["backup http://backup/m3u:c0"]);
    expect(rig.toasts).toEqual(['m3c.reserve.on {"list":"B"} @6000']);
  });
});

describe("the player screen's overlay button and remembered tracks", () => {
  // The Italian track is selected and the English one with 6 channels is not, so a viewer who had
  // chosen English before needs a switch to index 1.
  const list: TrackList = {
    audio: [
      { index: 0, language: "ita", label: "", channels: 2, selected: true, supported: true },
      { index: 1, language: "en", label: "", channels: 6, selected: false, supported: true },
    ],
    text: [],
  };

  it("INFO shows the overlay without the tracks button; OK with it, and DOWN then focuses it instead of zapping", async () => {
    await open(channels(3));
    rig.s.playback.tracks.value = list;
    // Lets the overlay from the start hide first, so that INFO really opens it and does not just
    // prolong it.
    await rig.pass(5100);
    rig.key("INFO");
    await rig.pass(0);
    expect(rig.container.querySelector(".pl-panel")).not.toBeNull();
    expect(rig.container.querySelector(".pl-buttons")).toBeNull();
    rig.key("OK");
    await rig.pass(0);
    expect(rig.container.querySelector(".pl-buttons")!.textContent).toBe("u1.tracks.title");
    rig.key("DOWN");
    // 300 ms is longer than the zap delay, so if DOWN had also started a zap, the playing channel
    // would have changed by the check below.
    await rig.pass(300);
    expect(rig.engine.current()).toEqual({ zone: "player-tracks", index: 0 });
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    rig.key("UP");
    await rig.pass(300);
    expect(rig.engine.current()!.zone).toBe("player-main");
    expect(rig.s.playing.peek()!.id).toBe("m3u:c0");
    // The overlay hiding takes the button with it.
    await rig.pass(5100);
    expect(rig.container.querySelector(".pl-buttons")).toBeNull();
  });

  it("shows PART_LOAD with its own text and offers Retry", async () => {
    await open(channels(2));
    status.value = { kind: "error", code: "PART_LOAD" };
    await rig.pass(0);
    expect(rig.container.querySelector(".pl-error-title")!.textContent).toBe("error.partLoad");
    expect(rig.engine.current()).toEqual({ zone: "player-retry", index: 0 });
    rig.key("OK");
    // Checked without a pass in between: Retry plays the channel at once, within the key press.
    expect(playedIds()).toEqual(["play m3u:c0", "play m3u:c0"]);
  });

  it("applies the remembered audio at most 3 times in a row, and again after a list that needs nothing", async () => {
    await open(channels(2));
    const asked: number[] = [];
    (rig.s.platform.player as { selectAudio(i: number): void }).selectAudio = (i) => asked.push(i);
    // One remembered choice for c0, matching the track with language "en" and 6 channels, which is
    // index 1. It is written after open(), which empties the storage.
    storage.set("trk.v1", JSON.stringify([["m3u:c0", "en", 6, ""]]));
    for (let i = 0; i < 5; i++) {
      // A new object each time, as if the player reported its tracks again, still with Italian
      // selected. The fake only notes the request and never switches, so without a limit all five
      // rounds would ask.
      rig.s.playback.tracks.value = { ...list };
      await rig.pass(0);
    }
    expect(asked).toEqual([1, 1, 1]);
    // Here English is already selected, so nothing is asked and the count of tries starts over.
    // That is why the same unsuitable list leads to a fourth request afterwards.
    rig.s.playback.tracks.value = { ...list, audio: list.audio.map((t) => ({ ...t, selected: t.index === 1 })) };
    await rig.pass(0);
    rig.s.playback.tracks.value = { ...list };
    await rig.pass(0);
    expect(asked).toEqual([1, 1, 1, 1]);
  });
});

describe("catch-up inside the player", () => {
  // 20:00-21:00 at 20:10, on a minute grid: the window runs from 0 to 570000.
  const T20 = Date.UTC(2027, 0, 1, 20);
  const archive = () => rig.played.filter((p) => p.indexOf("backup http://archive/") === 0).map((p) => Number(p.slice(22)) - T20);
  const controls = () => Array.from(rig.container.querySelectorAll(".pl-replay-controls .ta-button")).map((e) => e.textContent);
  const playback = () => rig.s.playback as unknown as Record<string, { value: unknown; peek(): unknown }>;

  // The clock is set before open(), so the rig starts at 20:10, and the grid before the replay, so
  // the first start already uses it. The programme lasts an hour and is still running, which is
  // why the window ends near the present and not at its stop time.
  async function replaying() {
    vi.setSystemTime(T20 + 10 * 60000);
    await open(channels(3, () => ({ catchup: { mode: "default", days: 3 } })));
    handle.catchupResolutionMs = () => 60000;
    rig.s.replay.value = { channel: rig.s.playing.peek()!, startMs: T20, stopMs: T20 + 3600000, title: "Film", desc: "" };
    await rig.pass(0);
  }

  it("plays the archive, shows the six controls with the focus on pause, and seeks on the grid", async () => {
    await replaying();
    expect(archive()).toEqual([0]);
    expect(rig.container.querySelector(".pl-replay-title")!.textContent).toBe("Film");
    expect(controls()).toEqual(["\u2212m4.seconds {\"n\":30}", "\u2212m4.seconds {\"n\":10}", "m4.pause", "+m4.seconds {\"n\":10}", "+m4.seconds {\"n\":30}", "m4.backToLive"]);
    expect(rig.engine.current()).toEqual({ zone: "replay-controls", index: 2 });
    // With the overlay shown, RIGHT moves among the controls; OK on "+10 s" seeks up to the next minute.
    rig.key("RIGHT");
    expect(rig.engine.current()).toEqual({ zone: "replay-controls", index: 3 });
    // From 0 the target is 10000, which the grid raises to 60000. Rounding down would give 0
    // again, and the button would never move forward.
    rig.key("OK");
    await rig.pass(0);
    expect(archive()).toEqual([0, 60000]);
    // The overlay hides after 5 s; then RIGHT seeks by itself and shows it again.
    await rig.pass(5100);
    expect(rig.container.querySelector(".pl-replay")).toBeNull();
    rig.key("RIGHT");
    await rig.pass(0);
    // The same step from 60000: 70000 goes up to 120000.
    expect(archive()).toEqual([0, 60000, 120000]);
    expect(rig.container.querySelector(".pl-replay")).not.toBeNull();
    expect(rig.engine.current()).toEqual({ zone: "replay-controls", index: 2 });
  });

  it("pauses with PLAY_PAUSE and shows Paused, and goes back to live with its control", async () => {
    await replaying();
    rig.key("PLAY_PAUSE");
    await rig.pass(0);
    expect(paused.peek()).toBe(true);
    expect(rig.container.querySelector(".pl-replay-now")!.textContent).toBe("m4.paused");
    expect(controls()[2]).toBe("m4.resume");
    // Index 5 is the last of the six controls, the one back to live.
    rig.engine.focusZone("replay-controls", 5);
    rig.key("OK");
    await rig.pass(0);
    expect(rig.s.replay.peek()).toBeUndefined();
    expect(playedIds().slice(-1)).toEqual(["play m3u:c0"]);
  });

  it("restarts at a stall three times and ends the replay at the fourth, back to live", async () => {
    await replaying();
    const stalls = playback().replayStalls as unknown as { value: number };
    for (let i = 1; i <= 3; i++) {
      stalls.value = i;
      await rig.pass(0);
    }
    // The first start and three restarts, all from 0, as the fake playback reports no position.
    expect(archive()).toEqual([0, 0, 0, 0]);
    stalls.value = 4;
    await rig.pass(0);
    expect(rig.toasts).toEqual(["m4.replayFailed @6000"]);
    expect(rig.s.replay.peek()).toBeUndefined();
    expect(playedIds().slice(-1)).toEqual(["play m3u:c0"]);
  });

  it("restarts an interruption at its position and ends with the stream", async () => {
    await replaying();
    (playback().interrupted as unknown as { value: unknown }).value = { n: 1, positionMs: 125000 };
    await rig.pass(0);
    // 125000 goes down to 120000, unlike a forward seek, so the viewer sees 5 s again instead of
    // missing 55 s.
    expect(archive()).toEqual([0, 120000]);
    (playback().ended as unknown as { value: number }).value = 1;
    await rig.pass(0);
    expect(rig.s.replay.peek()).toBeUndefined();
  });
});

describe("the player screen's other keys", () => {
  it("MENU opens the channel options about the playing channel; STOP leaves the player", async () => {
    // Opened on the second channel, so the position 1 expected in the options target cannot be
    // mistaken for a default of 0.
    await open(channels(3), 1);
    expect(rig.key("MENU")).toBe(true);
    expect(rig.router.top().id).toBe("channel-options");
    expect(rig.s.optionsTarget.peek()).toEqual({ channel: rig.s.playing.peek(), position: 1, index: -1 });
    rig.router.back();
    await rig.pass(0);
    expect(rig.key("STOP")).toBe(true);
    await rig.pass(0);
    expect(rig.router.top().id).toBe("channels");
    expect(rig.played.slice(-1)).toEqual(["stop"]);
  });

  it.each([
    ["with an archive", { catchup: { mode: "default", days: 3 } }, false, true],
    ["without an archive", {}, false, false],
    ["with an archive, while a zap shows another", { catchup: { mode: "default", days: 3 } }, true, false],
  ] as const)("LEFT restarts the running programme of a channel %s only when the overlay offers it", async (_name, extra, zapping, restarts) => {
    await open(channels(3, () => extra));
    const started: ProgrammeRef[] = [];
    const startMs = Date.now() - 10 * 60000;
    // Replaces the empty startReplay after open() has installed it, to record what the key asks
    // for.
    Object.assign(rig.s, { startReplay: (r: ProgrammeRef) => started.push(r) });
    Object.assign(rig.s.guide, { nowInfo: () => ({ title: "News", startMs, stopMs: startMs + 3600000 }) });
    rig.key("INFO");
    if (zapping) rig.key("UP");
    await rig.pass(0);
    expect(!!rig.container.querySelector(".pl-restart")).toBe(restarts);
    // LEFT must report itself as unhandled when no restart is offered, so the press is not
    // swallowed. In the third row the overlay previews another channel, and a restart would
    // concern the wrong one.
    expect(rig.key("LEFT")).toBe(restarts);
    expect(started).toEqual(restarts ? [{ channel: rig.s.playing.peek(), startMs, stopMs: startMs + 3600000, title: "News", desc: "" }] : []);
  });

  it("CH_UP during a replay commits the next channel and ends the replay", async () => {
    await open(channels(3));
    rig.s.replay.value = { channel: rig.s.playing.peek()!, startMs: 0, stopMs: 1, title: "t", desc: "" };
    await rig.pass(0);
    expect(rig.key("CH_UP")).toBe(true);
    await rig.pass(300);
    // Both are checked together: a new live channel with the old replay still set would leave the
    // player in two states at once.
    expect([rig.s.playing.peek()!.id, rig.s.replay.peek()]).toEqual(["m3u:c1", undefined]);
  });
});
