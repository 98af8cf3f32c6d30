/*
 * Checks how a replay session turns a programme request into archive streams, and how it answers
 * seeks, stalls, interruptions, keys and failures. Setting the replay observable starts the
 * session; a restart raises its play key, which calls play, and play asks for an address by start
 * time. The first suite drives the session through a hand-made playback object, the second through
 * the real playback controller fed with scripted player events. Expected starts are written as
 * offsets from the programme's beginning, so 0 means its first moment.
 */
import { describe, expect, it } from "vitest";
import { err, ok } from "@taviro/core/util/result";
import { observable } from "../../../src/base/observable";
import { createPlayback } from "../../../src/app/controllers/playback";
import type { PlaybackPosition } from "../../../src/app/controllers/playback";
import type { ProgrammeRef } from "../../../src/app/services/services-types";
import type { CatalogHandle } from "../../../src/data/catalog/catalog-handle";
import type { Channel } from "../../../src/data/types";
import english from "../../../lang/en/app.json";
import { REPLAY_CONTROLS, createReplaySession, replayControlLabel, type ReplayServices } from "../../../src/parts/player/replay";
import type { PlatformPlayer, PlayerEvent } from "../../../src/platform/types";
import { fakeChannel } from "../../helpers/fake-handle";

const MIN = 60000;
const T20 = Date.UTC(2027, 0, 13, 20);

/** A scripted player controller: its reports are set by the test, since the simulated player makes none. */
function rig(opts: { resolution?: number; channel?: Partial<Channel>; address?: boolean; portal?: string } = {}) {
  // The clock stands 10 minutes (600000 ms) into the programme. The first test expects a window up
  // to 570000, so seeking stops 30000 ms short of now.
  let now = T20 + 10 * MIN;
  // Requested start times as offsets from T20, filled by both the archive address call and the
  // portal call, so one list shows the restarts whichever way they go.
  const asked: number[] = [];
  const played: { url: string; options: unknown }[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const channel = fakeChannel(1, { catchup: { mode: "default", days: 3 }, referrer: "http://ref.test/", ...opts.channel });
  const handle = {
    sourceId: "src-1",
    catchupResolutionMs: () => opts.resolution ?? 60000,
    catchupUrl: (_c: Channel, startMs: number) => {
      asked.push(startMs - T20);
      // An explicit false makes the lookup fail; leaving the option out gives an address. The utc
      // part is in seconds, while the session works in milliseconds.
      return opts.address === false ? err("CATCHUP_NONE", "none") : ok({ url: "http://tv.test/arch?utc=" + startMs / 1000, effectiveStartMs: startMs });
    },
  } as unknown as CatalogHandle;
  const playback = {
    position: observable<PlaybackPosition | undefined>(undefined),
    paused: observable(false),
    replayStalls: observable(0),
    ended: observable(0),
    interrupted: observable({ n: 0, positionMs: 0 }),
    play(url: string, _rect: unknown, options: unknown) {
      played.push({ url, options });
      // A new stream has reported nothing yet. Clearing the old position keeps it from being added
      // to the new base offset, which would shift the shown offset and the next restart point.
      this.position.value = undefined;
    },
    pause(on: boolean) {
      events.push("pause " + on);
      // The state must be written back as well as logged: the key test toggles twice and expects
      // the second call to resume.
      this.paused.value = on;
    },
  };
  const s = {
    replay: observable<ProgrammeRef | undefined>(undefined),
    current: observable<CatalogHandle | undefined>(handle),
    playback,
    showToast: (text: string, ms?: number) => toasts.push(text + " @" + ms),
    t: (key: string, params?: Record<string, string | number>) => ((english as Record<string, string>)[key] ?? key).replace("{n}", String(params ? params.n : "")),
    playPortalReplay: async (_h: CatalogHandle, _c: Channel, startMs: number) => {
      asked.push(startMs - T20);
      return opts.portal;
    },
    listAgent: () => "ListAgent/1",
  } as unknown as ReplayServices;
  const session = createReplaySession(s, () => now);
  // The player's play rule: play whenever the key rises.
  session.playKey.subscribe(() => session.play());
  const ref: ProgrammeRef = { channel, startMs: T20, stopMs: T20 + 60 * MIN, title: "Film", desc: "" };
  return {
    s, session, asked, played, toasts, events, ref, channel, playback,
    // The session reads the clock through a closure over now, so this moves time for a session
    // that is already running.
    at: (ms: number) => (now = ms),
    position: (ms: number) => (playback.position.value = { positionMs: ms, durationMs: 0 }),
    stall: () => (playback.replayStalls.value = playback.replayStalls.peek() + 1),
  };
}

/**
 * A zero timer runs after pending promise callbacks, so the portal's answer has been handled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("replay session", () => {
  it("plays the archive from the programme's start, as no live stream, with the list's agent and the channel's referrer", () => {
    const r = rig();
    r.s.replay.value = r.ref;
    expect(r.asked).toEqual([0]);
    expect(r.played).toEqual([{ url: "http://tv.test/arch?utc=" + T20 / 1000, options: { live: false, userAgent: "ListAgent/1", referer: "http://ref.test/" } }]);
    expect(r.session.window()).toEqual({ minMs: 0, maxMs: 570000 });
  });

  it("seeks on the grid, and against an end of the window keeps the stream and its shown time", () => {
    const r = rig();
    r.s.replay.value = r.ref;
    // 0 + 30000 lies between two grid points and rounds up to 60000; rounding down would leave a
    // short forward seek stuck at 0.
    r.session.seek(30000);
    expect(r.asked).toEqual([0, 60000]);
    r.position(500000);
    expect(r.session.shownOffset()).toBe(560000);
    r.session.seek(30000);
    // 560000 + 30000 rounds up to 600000, clamped to 570000 and aligned down to 540000: a new stream.
    expect(r.asked).toEqual([0, 60000, 540000]);
    r.position(30000);
    r.session.seek(30000);
    // 570000 again gives 540000, the base offset already running: nothing restarts, the position stays.
    expect(r.asked).toEqual([0, 60000, 540000]);
    expect(r.s.playback.position.peek()).toEqual({ positionMs: 30000, durationMs: 0 });
    expect(r.session.progress()).toBeCloseTo((570000 / 3600000) * 100, 6);
  });

  // Each restart point is the base offset plus the position, aligned down to 1000: 100000 + 500
  // gives 100000, and 100000 + 1200 gives 101000. The restarted streams get no further than 1200
  // ms, so their stalls count as one run of failures.
  it("restarts at the point of a stall three times, and gives up at the fourth within 2000 ms", () => {
    const r = rig({ resolution: 1000 });
    r.s.replay.value = r.ref;
    r.position(100000);
    r.stall();
    r.position(500);
    r.stall();
    r.position(1200);
    r.stall();
    expect(r.asked).toEqual([0, 100000, 100000, 101000]);
    expect(r.toasts).toEqual([]);
    r.position(0);
    r.stall();
    expect(r.toasts).toEqual(["The replay could not start @6000"]);
    expect(r.s.replay.value).toBeUndefined();
  });

  it("restarts an interruption at its position, and ends with the stream", () => {
    const r = rig();
    r.s.replay.value = r.ref;
    // No position was reported before this, so the point can only come from the event: 125000
    // aligned down to the 60000 grid gives 120000.
    r.playback.interrupted.value = { n: 1, positionMs: 125000 };
    expect(r.asked).toEqual([0, 120000]);
    r.playback.ended.value = 1;
    expect(r.s.replay.value).toBeUndefined();
  });

  it("falls back to live with a message when there is no archive address", () => {
    const r = rig({ address: false });
    r.s.replay.value = r.ref;
    expect(r.played).toEqual([]);
    expect(r.toasts).toEqual(["The replay could not start @6000"]);
    expect(r.s.replay.value).toBeUndefined();
  });

  it.each([
    ["ARCHIVE_NOT_AVAILABLE", "The portal has no archive for this programme @6000"],
    ["LINK_LIMIT", "This account is already in use on another device @6000"],
    ["PART_LOAD", "The replay could not start @6000"],
  ])("asks the portal for its archive, and tells %s apart", async (code, text) => {
    const r = rig({ channel: { source: "stalker" }, portal: code });
    r.s.replay.value = r.ref;
    await flush();
    expect(r.asked).toEqual([0]);
    expect(r.toasts).toEqual([text]);
    expect(r.s.replay.value).toBeUndefined();
  });

  it("restarts after leaving the top only when the grid point moved on", () => {
    const r = rig();
    r.s.replay.value = r.ref;
    // 20000 aligns down to 0, the base already running; 70000 gives 60000, a different archive
    // start, so that one restarts.
    r.position(20000);
    r.session.leftTop();
    expect(r.asked).toEqual([0]);
    r.position(70000);
    r.session.leftTop();
    expect(r.asked).toEqual([0, 60000]);
  });

  it("retries at the last known offset, and a new request starts from 0", () => {
    const r = rig({ resolution: 1000 });
    r.s.replay.value = r.ref;
    r.position(42500);
    r.session.retry();
    expect(r.asked).toEqual([0, 42000]);
    // A different request object drops the remembered 42000, even though channel and start time
    // are the same.
    r.s.replay.value = { ...r.ref, title: "Other" };
    expect(r.asked).toEqual([0, 42000, 0]);
  });

  it("has six controls, the backward ones with U+2212, and takes the replay keys", () => {
    const r = rig();
    expect(REPLAY_CONTROLS.map((c) => replayControlLabel(r.s, c.id, false))).toEqual(["\u221230 s", "\u221210 s", "Pause", "+10 s", "+30 s", "Back to live"]);
    expect(replayControlLabel(r.s, "pause", true)).toBe("Play");
    expect(r.session.key("RIGHT", false)).toEqual({ taken: false, show: false });
    r.s.replay.value = r.ref;
    r.at(T20 + 30 * MIN);
    expect(r.session.key("RIGHT", false)).toEqual({ taken: true, show: true });
    // With true as the second argument RIGHT is left alone, while FF still seeks. So of the three
    // presses during the replay two ask for a new start.
    expect(r.session.key("RIGHT", true)).toEqual({ taken: false, show: false });
    expect(r.session.key("FF", true).taken).toBe(true);
    expect(r.asked).toEqual([0, 60000, 120000]);
    r.session.key("PLAY_PAUSE", true);
    r.session.select("pause");
    expect(r.events).toEqual(["pause true", "pause false"]);
    r.session.select("live");
    expect(r.s.replay.value).toBeUndefined();
  });
});

describe("replay session over the real playback controller and a scripted platform player", () => {
  // The simulated player reports no stalls, positions, ends or interruptions: this one is told to.
  function scripted() {
    const listeners = new Set<(ev: PlayerEvent) => void>();
    const plays: string[] = [];
    const player = {
      play: (address: string) => plays.push(address),
      stop: () => undefined,
      setRect: () => undefined,
      seek: () => undefined,
      pause: () => undefined,
      selectAudio: () => undefined,
      selectSubtitle: () => undefined,
      on(listener: (ev: PlayerEvent) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as PlatformPlayer;
    const emit = (ev: PlayerEvent) => listeners.forEach((l) => l(ev));
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined, entries: () => [] };
    const playback = createPlayback({ player, log } as unknown as Parameters<typeof createPlayback>[0], () => 0);
    return { plays, emit, playback };
  }

  it("restarts at the reported stall, resumes an interruption at its position, and ends with the stream", () => {
    const p = scripted();
    const r = rig({ resolution: 1000 });
    // The copy shares the replay observable and the catalogue handle with the rig, whose own
    // session therefore reacts too and also fills asked. That is why the starts are read from the
    // scripted player's addresses instead.
    const s = { ...(r.s as object), playback: p.playback } as unknown as ReplayServices;
    const session = createReplaySession(s, () => T20 + 10 * MIN);
    session.playKey.subscribe(() => session.play());
    const utc = () => p.plays.map((a) => (Number(/utc=(\d+)/.exec(a)![1]) * 1000 - T20) / 1000);
    s.replay.value = r.ref;
    p.emit({ type: "position", positionMs: 42000, durationMs: 0 });
    expect(session.shownOffset()).toBe(42000);
    // The stall carries its own position, 45500, which is newer than the last report of 42000;
    // aligned down to 1000 ms it gives 45 s.
    p.emit({ type: "stall", ms: 3000, replay: true, positionMs: 45500 });
    expect(utc()).toEqual([0, 45]);
    // Positions count from the start of the running stream, so the programme offset is 45000 +
    // 20000, which is 65 s.
    p.emit({ type: "state", state: "interrupted", positionMs: 20000 });
    expect(utc()).toEqual([0, 45, 65]);
    p.emit({ type: "state", state: "ended" });
    expect(s.replay.peek()).toBeUndefined();
    session.stop();
  });
});
