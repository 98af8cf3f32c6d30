/*
 * Drives the simulated player with a manual clock and compares the exact timeline of events it
 * sends. The address passed to play selects the behaviour: a fault path makes the player refuse,
 * start late, drop or stall, and other addresses play normally. rig connects clock, player and a
 * recording listener, so time moves only when a test calls advance. The timelines also show that
 * stop, or a newer play, ends whatever was still scheduled.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEvent } from "../../src/platform/types";
import { parseFaultSpec } from "../../src/parts/web/fault";
import { createSimulatedPlayer, simulatedTracks } from "../../src/parts/web/simulated-player";
import { createManualClock } from "../helpers/manual-clock";

// Events as [time, short text] so that timelines read at a glance.
function rig() {
  const clock = createManualClock();
  // The player gets its timers from the manual clock, so no test waits in real time.
  const player = createSimulatedPlayer({ setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h) });
  const seen: [number, string][] = [];
  const events: PlayerEvent[] = [];
  player.on((ev) => {
    events.push(ev);
    const detail =
      ev.type === "state" ? ev.state
      : ev.type === "error" ? ev.code
      : ev.type === "reconnecting" ? String(ev.attempt)
      : ev.type === "firstFrame" || ev.type === "freeze" ? String(ev.ms)
      : "";
    // Events without a detail are recorded by type alone, for example stopped.
    seen.push([clock.now(), detail ? ev.type + " " + detail : ev.type]);
  });
  // The bound is inclusive, so since(5250) contains the events sent at 5250 itself.
  const since = (t: number) => seen.filter((e) => e[0] >= t);
  return { clock, player, seen, events, since };
}

/**
 * The four events of a normal start, in the order they are sent and all at the same instant.
 */
const READY = ["videoSize", "firstFrame 250", "state ready", "tracks"];

describe("parseFaultSpec", () => {
  // The type needs a slash after it, is lower-cased and may hold no underscore. The param comes
  // from ms or s, with ms=7 winning over s=3 in the case that has both. A name that merely ends in
  // s, such as bs, does not count, and a non-number gives 0.
  it.each([
    ["http://h/fault/404/live.m3u8", { type: "404", param: 0 }],
    ["http://h/FAULT/403-UA/x.ts", { type: "403-ua", param: 0 }],
    ["http://h/fault/slow-start/?ms=1200", { type: "slow-start", param: 1200 }],
    ["http://h/fault/drop-after/x.ts?a=1&s=5", { type: "drop-after", param: 5 }],
    ["http://h/fault/stall/?ms=7&s=3", { type: "stall", param: 7 }],
    ["http://h/fault/stall/?bs=3", { type: "stall", param: 0 }],
    ["http://h/fault/stall/?s=x", { type: "stall", param: 0 }],
    ["http://h/fault/404", undefined],
    ["http://h/fault/a_b/", undefined],
    ["http://h/live/1.ts", undefined],
  ])("%s gives %j", (address, spec) => {
    expect(parseFaultSpec(address)).toEqual(spec);
  });
});

describe("simulated player", () => {
  it("plays a plain address: buffering, then ready after 250 ms with video size and tracks", () => {
    const { clock, player, seen, events } = rig();
    player.play("http://h.example/live/marta/hunter2/1.ts", { live: true });
    expect(player.debugLabel()).toBe("[fake player] http://h.example/live/***/***/1.ts");
    // Stopping one millisecond early proves that nothing comes before 250.
    clock.advance(249);
    expect(seen).toEqual([[0, "state buffering"]]);
    clock.advance(1);
    expect(seen.slice(1)).toEqual(READY.map((e) => [250, e]));
    expect(events[1]).toEqual({ type: "videoSize", width: 1920, height: 1080 });
    // The arguments 0 and -1 mean the first audio track is selected and no subtitle.
    expect(events[4]).toEqual({ type: "tracks", audio: 2, audioOk: true, video: 1, videoOk: true, list: simulatedTracks(0, -1) });
    clock.advance(60_000);
    expect(seen).toHaveLength(5);
  });

  it.each([
    ["http://h/fault/404/", "HTTP_404"],
    ["http://h/fault/500/", "HTTP_500"],
    ["http://h/fault/403-UA/", "HTTP_403"],
  ])("%s gives buffering, the refusal after 150 ms and nothing else", (address, code) => {
    const { clock, player, seen, events } = rig();
    player.play(address);
    // A full minute shows that a refusal is final and no reconnect follows.
    clock.advance(60_000);
    expect(seen).toEqual([[0, "state buffering"], [150, "error " + code]]);
    expect(events[1]).toEqual({ type: "error", code, message: "The provider refused the stream" });
  });

  it("gives the first frame of a slow start after the asked delay", () => {
    const { clock, player, seen } = rig();
    player.play("http://h/fault/slow-start/?ms=1200");
    clock.advance(1199);
    expect(seen).toHaveLength(1);
    clock.advance(1);
    // Index 2, because the buffering state and the video size come first.
    expect(seen[2]).toEqual([1200, "firstFrame 1200"]);
  });

  it("drops 5 s after ready, reconnects as attempt 1 each time it recovers", () => {
    const { clock, player, seen, since } = rig();
    player.play("http://h/fault/drop-after/?s=5");
    // Ready comes at 250 and the drop 5000 ms later, at 5250. Reconnecting waits 500 ms, buffers
    // at 5750 and is ready again at 6000, so the next drop falls at 11000. Its attempt is 1 again
    // because the recovery reset the count.
    clock.advance(250 + 5000);
    expect(since(5250)).toEqual([[5250, "error NETWORK_DROPPED"], [5250, "reconnecting 1"]]);
    clock.advance(500);
    expect(since(5750)).toEqual([[5750, "state buffering"]]);
    clock.advance(250);
    expect(since(6000)).toEqual(READY.map((e) => [6000, e]));
    clock.advance(5000);
    expect(since(11000)).toEqual([[11000, "error NETWORK_DROPPED"], [11000, "reconnecting 1"]]);
    expect(seen.filter((e) => e[1] === "state ready")).toHaveLength(2);
  });

  it("stalls 3 s after ready with a freeze of 3000 ms and stays buffering", () => {
    const { clock, player, since, seen } = rig();
    player.play("http://h/fault/stall/?s=3");
    clock.advance(250 + 3000);
    expect(since(3250)).toEqual([[3250, "freeze 3000"], [3250, "state buffering"]]);
    clock.advance(60_000);
    // The last event is still the one from 3250, so a stall neither recovers nor reconnects by
    // itself.
    expect(seen[seen.length - 1]).toEqual([3250, "state buffering"]);
  });

  it("gives only stopped for a stop during the start delay, and a new play wins over the old one", () => {
    const { clock, player, seen } = rig();
    player.play("http://h/fault/404/");
    // The refusal is due at 150, so a stop at 100 has to cancel its timer.
    clock.advance(100);
    player.stop();
    expect(player.debugLabel()).toBe("");
    clock.advance(10_000);
    expect(seen).toEqual([[0, "state buffering"], [100, "stopped"]]);
    player.play("http://h/a.ts");
    clock.advance(100);
    player.play("http://h/b.ts");
    clock.advance(10_000);
    // The first address was due at 10350. Only the second one gets ready, at 10200 + 250 = 10450.
    expect(seen.slice(2)).toEqual([[10100, "state buffering"], [10200, "state buffering"], ...READY.map((e) => [10450, e])]);
    // No timer may be left behind by the stopped or replaced playback.
    expect(clock.pending()).toBe(0);
  });

  it("stops the rest of a step when a listener stops playback inside it", () => {
    const { clock, player, seen } = rig();
    // The recording listener was added first, in rig, so it notes firstFrame before this one stops
    // the player. The ready state, the tracks and the drop one second later must then not come.
    player.on((ev) => {
      if (ev.type === "firstFrame") player.stop();
    });
    player.play("http://h/fault/drop-after/?s=1");
    clock.advance(10_000);
    expect(seen.map((e) => e[1])).toEqual(["state buffering", "videoSize", "firstFrame 250", "stopped"]);
  });

  it("reports track choices only once the stream is ready", () => {
    const { clock, player, events } = rig();
    player.play("http://h/a.ts");
    // A choice made while buffering is remembered but not announced; it shows up in the first
    // tracks event.
    player.selectSubtitle(1);
    expect(events).toHaveLength(1);
    clock.advance(250);
    const first = events[events.length - 1];
    // The type check narrows the event for TypeScript, and a wrong type yields false and fails the
    // comparison.
    expect(first.type === "tracks" && first.list!.text.map((t) => t.selected)).toEqual([false, true]);
    player.selectAudio(1);
    const again = events[events.length - 1];
    // The new audio choice keeps the subtitle chosen earlier, so both selections are 1.
    expect(again.type === "tracks" && again.list).toEqual(simulatedTracks(1, 1));
    player.stop();
    // After a stop the choice sends no event, so stopped stays the last one.
    player.selectAudio(0);
    expect(events[events.length - 1].type).toBe("stopped");
  });

  it("lists two audio and two text tracks with the given selections", () => {
    expect(simulatedTracks(1, -1)).toEqual({
      audio: [
        { index: 0, language: "ita", label: "", channels: 2, selected: false, supported: true },
        { index: 1, language: "en", label: "", channels: 6, selected: true, supported: true },
      ],
      text: [
        { index: 0, language: "ita", label: "", channels: 0, selected: false, supported: true },
        { index: 1, language: "en", label: "", channels: 0, selected: false, supported: true },
      ],
    });
  });

  it("keeps delivering to the other listeners when one throws, and removes a listener", () => {
    const { clock, player, seen } = rig();
    const off = player.on(() => {
      throw new Error("broken screen");
    });
    // The listener raises on the buffering event; if that error escaped, play itself would throw
    // here.
    player.play("http://h/a.ts");
    off();
    clock.advance(250);
    // One buffering event and the four of a normal start: none was missed.
    expect(seen).toHaveLength(5);
  });
});
