/*
 * Feeds hand-made player events to the playback controller and reads the values it publishes:
 * status, notice, tracks, position, counters. A fake platform records what the controller asks of
 * the player, the screen and the log, and a manual clock stands in for time. Events are delivered
 * synchronously, so a test plays an address, emits, and checks at once. The second half needs no
 * controller: it hands finished status values to the text functions and compares the text keys
 * they choose.
 */
import { describe, expect, it } from "vitest";
import { createPlayback, isActivePlayback, playerOptions, type PlaybackStatus } from "../../src/app/controllers/playback";
import { playbackFailure, playbackLabel, tlsCodeOf } from "../../src/app/controllers/playback-texts";
import type { PlayerEvent, PlayerOptions, PlatformPlayer } from "../../src/platform/types";
import { keyText } from "../helpers/screen-rig";
import { createManualClock } from "../helpers/manual-clock";

/**
 * Stop, rectangle, pause, marks and screen go into the one list calls, so their order among each
 * other can be checked. Addresses with their options are kept apart in plays. The cast is needed
 * because the player has just the methods listed here.
 */
function fakePlatform() {
  const calls: string[] = [];
  const plays: [string, PlayerOptions | undefined][] = [];
  const listeners: ((ev: PlayerEvent) => void)[] = [];
  const logs: string[] = [];
  const player = {
    play: (url: string, o?: PlayerOptions) => void plays.push([url, o]),
    stop: () => void calls.push("stop"),
    setRect: (r: unknown) => void calls.push("rect " + JSON.stringify(r)),
    pause: (on: boolean) => void calls.push("pause " + on),
    // The function returned does nothing, so a listener stays subscribed for the life of the fake.
    on: (l: (ev: PlayerEvent) => void) => {
      listeners.push(l);
      return () => undefined;
    },
  } as unknown as PlatformPlayer;
  const platform = {
    player,
    log: { info: (m: string) => logs.push(m), warn: (m: string) => logs.push("warn " + m), error: (m: string) => logs.push("error " + m), entries: () => [] },
    mark: (name: string) => void calls.push("mark " + name),
    keepScreenOn: (on: boolean) => void calls.push("screen " + on),
  };
  // Calls the listeners directly, so the controller has handled the event when emit returns.
  const emit = (ev: PlayerEvent) => listeners.forEach((l) => l(ev));
  return { platform, calls, plays, emit, logs };
}

/**
 * 2000 is the start buffer in ms and comes back as startBufferMs in the options given to the
 * player. The callback after it counts stops.
 */
function rig() {
  const f = fakePlatform();
  const clock = createManualClock();
  let stops = 0;
  const pb = createPlayback(f.platform, () => 2000, () => stops++, clock);
  return { ...f, pb, clock, stops: () => stops };
}

const status = (s: { pb: ReturnType<typeof createPlayback> }) => s.pb.status.value;

describe("playback controller", () => {
  // Each row gives the events that follow a play and the status they must end in. Only a first
  // frame leads from loading to playing; a ready state alone does not. An error that came first
  // keeps its code and category when giveUp follows, which adds just its reason.
  it.each<[string, PlayerEvent[], PlaybackStatus]>([
    ["ready before a first frame stays loading", [{ type: "state", state: "ready" }], { kind: "loading" }],
    ["ready after a first frame plays", [{ type: "firstFrame", ms: 1 }, { type: "state", state: "buffering" }, { type: "state", state: "ready" }], { kind: "playing" }],
    ["buffering keeps reconnecting", [{ type: "reconnecting", attempt: 2 }, { type: "state", state: "buffering" }], { kind: "reconnecting", attempt: 2 }],
    ["a slow reconnect", [{ type: "reconnecting", attempt: 3, slow: true }], { kind: "reconnecting", attempt: 3, slow: true }],
    ["a frame after reconnecting plays", [{ type: "reconnecting", attempt: 1 }, { type: "firstFrame", ms: 1 }], { kind: "playing" }],
    [
      "an error with a category and a TLS kind",
      [{ type: "error", code: "E1", message: "m", category: "TLS", tls: "tls_expired" }],
      { kind: "error", code: "E1", category: "TLS", tls: "tls_expired" },
    ],
    ["a TLS kind without a category is dropped", [{ type: "error", code: "E1", message: "m", tls: "tls" }], { kind: "error", code: "E1" }],
    [
      "giveUp after an error keeps its code and adds the reason",
      [{ type: "error", code: "E2", message: "m", category: "DECODER" }, { type: "giveUp", reason: "unstable", category: "UNKNOWN" }],
      { kind: "error", code: "E2", category: "DECODER", reason: "unstable" },
    ],
    ["giveUp alone", [{ type: "giveUp", category: "NETWORK_DOWN" }], { kind: "error", code: "GIVE_UP", category: "NETWORK_DOWN" }],
    ["stopped is idle", [{ type: "firstFrame", ms: 1 }, { type: "stopped" }], { kind: "idle" }],
  ])("%s", (_name, events, want) => {
    const r = rig();
    r.pb.play("http://a.example/live.ts", undefined);
    for (const ev of events) r.emit(ev);
    // toEqual ignores properties that are undefined, so a row without category or tls also accepts
    // a status that holds them as undefined.
    expect(status(r)).toEqual(want);
  });

  it("passes the player options in field order, with their omissions", () => {
    const agent = "x".repeat(513);
    // The keys are compared as an array because toEqual on objects does not look at their order.
    expect(Object.keys(playerOptions({ live: false, seekable: true, startMs: 1234.7, sid: "h1", userAgent: " UA ", referer: "http://r.example/" }, 500))).toEqual([
      "live", "startBufferMs", "sid", "seekable", "startMs", "userAgent", "referer",
    ]);
    // The start is cut to whole milliseconds, 1234.7 to 1234, and the user agent loses its outer
    // spaces.
    expect(playerOptions({ live: false, seekable: true, startMs: 1234.7, userAgent: " UA " }, 500)).toEqual({
      live: false, startBufferMs: 500, seekable: true, startMs: 1234, userAgent: "UA",
    });
    // Unusable values are left out, not repaired: a start of 0, a user agent of 513 characters, a
    // referer with a line break.
    expect(playerOptions({ live: false, seekable: true, startMs: 0, sid: "", userAgent: agent, referer: "a\nb" }, 500)).toEqual({
      live: false, startBufferMs: 500, seekable: true,
    });
    // Without a live field the stream counts as live, and a live stream takes neither seekable nor
    // startMs.
    expect(playerOptions({ seekable: true, startMs: 5000 }, 1000)).toEqual({ live: true, startBufferMs: 1000 });
    const r = rig();
    r.pb.play("http://a.example/1.ts", { x: 0, y: 0, w: 10, h: 10 }, { sid: "s" });
    // The screen is kept on before the rectangle is set. The stream goes into plays, so it does
    // not show up here.
    expect(r.calls).toEqual(["screen true", 'rect {"x":0,"y":0,"w":10,"h":10}']);
    expect(r.plays).toEqual([["http://a.example/1.ts", { live: true, startBufferMs: 2000, sid: "s" }]]);
  });

  it("keeps the screen on only on a change, marks the first frame once per run, and is idle only at stopped", () => {
    const r = rig();
    // Two full rounds on one controller: the second shows what is repeated for each play and what
    // is done just once.
    for (let i = 0; i < 2; i++) {
      r.pb.play("http://a.example/" + i, undefined);
      r.emit({ type: "firstFrame", ms: 5 });
      r.emit({ type: "reconnecting", attempt: 1 });
      r.emit({ type: "firstFrame", ms: 5 });
      r.pb.stop();
      // stop() is a request. The status stays as it was until the player reports stopped, and so
      // the screen stays on until then.
      expect(status(r).kind).toBe("playing");
      r.emit({ type: "stopped" });
    }
    r.pb.markLoading();
    r.pb.fail("PART_LOAD");
    const screen = r.calls.filter((c) => c.startsWith("screen") || c.startsWith("mark"));
    // The first round gives true, mark, false; the second true, false, with no new mark although
    // it had first frames. markLoading and fail add the last pair. Reconnecting adds nothing,
    // because the screen is on already.
    expect(screen).toEqual(["screen true", "mark firstFrame", "screen false", "screen true", "screen false", "screen true", "screen false"]);
    // One count for each of the two rounds. fail() neither raises it nor calls the player's stop,
    // as the next check shows.
    expect(r.stops()).toBe(2);
    expect(r.calls.filter((c) => c === "stop").length).toBe(2);
    expect(isActivePlayback("reconnecting")).toBe(true);
    expect(isActivePlayback("error")).toBe(false);
  });

  it("shows audio only after 10 s of audio without a frame, until a video frame", () => {
    const r = rig();
    r.pb.play("u", undefined);
    // Starts the 10 s wait. The clock then goes to 9999 ms, where nothing may show yet, and 1 ms
    // further.
    r.emit({ type: "audioAdvancing" });
    r.clock.advance(9999);
    expect(r.pb.notice.value).toBeUndefined();
    r.clock.advance(1);
    expect(r.pb.notice.value).toBe("audioOnly");
    r.emit({ type: "firstFrame", ms: 1 });
    expect(r.pb.notice.value).toBeUndefined();
    // An audio-only frame shows it at once.
    r.emit({ type: "firstFrame", ms: 1, audioOnly: true });
    expect(r.pb.notice.value).toBe("audioOnly");
  });

  it("keeps unsupported video over audio only; tracks decide unsupported audio", () => {
    const r = rig();
    r.pb.play("u", undefined);
    r.emit({ type: "firstFrame", ms: 1, audioOnly: true });
    // The event says audioOk but not videoOk although there is a video track, so the notice
    // changes from audio only to unsupported video. The next audio-only frame must not change it
    // back; a real video frame clears it.
    r.emit({ type: "tracks", audio: 1, video: 1, audioOk: true });
    expect(r.pb.notice.value).toBe("videoUnsupported");
    r.emit({ type: "firstFrame", ms: 1, audioOnly: true });
    expect(r.pb.notice.value).toBe("videoUnsupported");
    r.emit({ type: "firstFrame", ms: 1 });
    expect(r.pb.notice.value).toBeUndefined();
    const list = { audio: [], text: [] };
    // The reverse case: videoOk without audioOk reports unsupported audio, until audio that
    // advances proves that it works.
    r.emit({ type: "tracks", audio: 2, video: 1, videoOk: true, list });
    expect([r.pb.notice.value, r.pb.tracks.value]).toEqual(["audioUnsupported", list]);
    r.emit({ type: "audioAdvancing" });
    expect(r.pb.notice.value).toBeUndefined();
    // Again without audioOk, but the audio has already advanced in this play, so the notice stays
    // away. The event carries no list, which clears the tracks kept from the one before.
    r.emit({ type: "tracks", audio: 2, video: 1, videoOk: true });
    expect([r.pb.notice.value, r.pb.tracks.value]).toEqual([undefined, undefined]);
  });

  it("counts ends, interruptions and replay stalls, and follows position, network and pause", () => {
    const r = rig();
    r.pb.play("u", undefined, { live: false, seekable: true });
    r.emit({ type: "state", state: "ended" });
    r.emit({ type: "state", state: "interrupted", positionMs: 4000 });
    // An interruption without a position counts as position 0; the 4000 of the one before is not
    // kept.
    r.emit({ type: "state", state: "interrupted" });
    r.emit({ type: "stall", ms: 100, replay: true, positionMs: 9 });
    r.emit({ type: "position", positionMs: 10, durationMs: 100, paused: true });
    // A replay stall also moves the position, to 7, but keeps the duration of 100 from the
    // position event. The plain stall below is logged and not counted.
    r.emit({ type: "stall", ms: 100, replay: true, positionMs: 7 });
    r.emit({ type: "stall", ms: 100 });
    r.emit({ type: "network", up: false });
    expect([r.pb.ended.value, r.pb.interrupted.value, r.pb.replayStalls.value, r.pb.position.value, r.pb.paused.value, r.pb.network.value]).toEqual([
      1, { n: 2, positionMs: 0 }, 2, { positionMs: 7, durationMs: 100 }, true, false,
    ]);
    expect(r.logs).toEqual(["warn player stall (replay)", "warn player stall (replay)", "warn player stall"]);
    // paused changes at once, without waiting for the player to report it.
    r.pb.pause(false);
    expect([r.pb.paused.value, r.calls.slice(-1)[0]]).toEqual([false, "pause false"]);
  });
});

describe("playback texts", () => {
  // Months count from 0, so both are 1 June. The year decides how an expired certificate is
  // explained: a clock that still shows 2025 is itself taken to be wrong.
  const BEFORE_2026 = () => Date.UTC(2025, 5, 1);
  const AFTER_2026 = () => Date.UTC(2026, 5, 1);
  const tls = (kind: string): PlaybackStatus => ({ kind: "error", code: "X", category: "TLS", tls: kind });

  // The rows also fix which cause wins. A credentials problem covers an idle status, unsupported
  // video covers loading, a network that is down covers the attempt number, and the reason
  // unstable covers the category. A TLS kind with no text of its own falls back to the category.
  it.each<[string, PlaybackStatus, Parameters<typeof playbackLabel>[2], string]>([
    ["loading", { kind: "loading" }, {}, "player.loading"],
    ["credentials", { kind: "idle" }, { credentialsProblem: "SECRET_LOST" }, "a1.secret.problem"],
    ["playing", { kind: "playing" }, {}, "player.playing"],
    ["no sound", { kind: "playing" }, { notice: "audioUnsupported" }, "a1.player.audioUnsupported"],
    ["video unsupported while loading", { kind: "loading" }, { notice: "videoUnsupported" }, "a6.player.videoUnsupported"],
    ["audio only", { kind: "playing" }, { notice: "audioOnly" }, "a4.player.audioOnly"],
    ["reconnecting", { kind: "reconnecting", attempt: 2 }, {}, 'player.reconnecting {"n":2}'],
    ["slow", { kind: "reconnecting", attempt: 4, slow: true }, {}, 'a1.player.reconnectingSlow {"n":4}'],
    ["network down", { kind: "reconnecting", attempt: 4 }, { network: false }, "a1.player.networkDown"],
    ["part load", { kind: "error", code: "PART_LOAD" }, {}, "error.partLoad"],
    ["unstable", { kind: "error", code: "GIVE_UP", category: "DECODER", reason: "unstable" }, {}, "error.unstable"],
    ["expired certificate with a wrong clock", tls("tls_expired"), { now: BEFORE_2026 }, "qt.tlsClock"],
    ["expired certificate", tls("tls_expired"), { now: AFTER_2026 }, "qt.tlsExpired"],
    ["an unknown TLS kind uses the category", tls("tls_odd"), { now: AFTER_2026 }, "a1.player.providerUnreachable"],
    ["category", { kind: "error", code: "X", category: "NOT_FOUND" }, {}, "a1.player.notFound"],
    ["no category", { kind: "error", code: "X" }, {}, "player.error"],
  ])("label: %s", (_name, s, extra, want) => {
    // keyText returns the key itself, followed by the parameters as JSON where there are some, so
    // the rows do not depend on a language.
    expect(playbackLabel(s, keyText, extra)).toBe(want);
  });

  // A failure has a text and, for some causes, a second text with what to do. A part that did not
  // load and an unstable stream have none.
  it.each<[string, PlaybackStatus, { text: string; fix?: string }]>([
    ["part load", { kind: "error", code: "PART_LOAD" }, { text: "error.partLoad" }],
    ["unstable", { kind: "error", code: "X", reason: "unstable" }, { text: "error.unstable" }],
    ["link limit", { kind: "error", code: "LINK_LIMIT" }, { text: "portal.linkLimit", fix: "fix.linkLimit" }],
    ["moved", { kind: "error", code: "PORTAL_MOVED" }, { text: "portal.moved", fix: "fix.moved" }],
    ["tls name", tls("tls_name"), { text: "qt.tlsName", fix: "qt.fixHttp" }],
    ["refused", { kind: "error", code: "X", category: "PROVIDER_REFUSED" }, { text: "a1.player.providerRefused", fix: "u1.player.fix.providerRefused" }],
    ["failed by code", { kind: "error", code: "NO_LINK" }, { text: "player.error", fix: "u1.player.fix.tryAgain" }],
  ])("failure: %s", (_name, s, want) => {
    expect(playbackFailure(s, keyText, AFTER_2026)).toEqual(want);
  });

  it("answers a TLS code only for TLS errors that name a kind", () => {
    expect(tlsCodeOf(tls("tls_plain"))).toBe("TLS_PLAIN");
    // The category must be TLS as well: a TLS kind next to another category gives no code.
    expect(tlsCodeOf({ kind: "error", code: "X", category: "NETWORK_DOWN", tls: "tls" })).toBeUndefined();
    expect(tlsCodeOf({ kind: "playing" })).toBeUndefined();
  });
});
