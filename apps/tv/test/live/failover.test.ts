// Failover on an injected clock: the switch after 12 s of failing, one switch per channel, stale answers dropped,
// and nothing fed while a replay runs.
import { describe, expect, it } from "vitest";
import { createFailover, healthOf, type BackupAnswer } from "../../src/live/failover";
import type { Channel } from "../../src/data/types";
import { createSettlingClock } from "../helpers/settling-clock";

function ch(id: string): Channel {
  return { id, sourceId: "A", name: id, categoryId: "", order: 0, stream: { kind: "url", url: "http://x/" + id }, epgChannelId: "x.tv", isRadio: false, section: "other", source: "m3u" };
}

/**
 * "none" stands for no backup, because passing undefined would bring in the default answer. `play`
 * only sets what `playingId` reports, so a test has to call `observe` as well to feed a status.
 */
function rig(backup: BackupAnswer | "none" = { url: "http://b/1", listName: "List B" }) {
  const answer = backup === "none" ? undefined : backup;
  const clock = createSettlingClock(1000000);
  let playing: string | undefined;
  const switched: string[] = [];
  let lookups = 0;
  let pendingLookups: (() => void)[] | undefined;
  const f = createFailover({
    nowMs: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    reserveFor: () => {
      lookups++;
      // While lookups are held, each promise waits in the queue and gets its answer only from
      // `releaseLookups`. The call is counted either way.
      if (pendingLookups) return new Promise((done) => pendingLookups!.push(() => done(answer)));
      return Promise.resolve(answer);
    },
    playingId: () => playing,
    switchTo: (a) => switched.push(a.url),
  });
  return {
    f,
    switched,
    lookups: () => lookups,
    play(id: string | undefined) {
      playing = id;
    },
    holdLookups() {
      pendingLookups = [];
    },
    releaseLookups() {
      const p = pendingLookups || [];
      // Cleared before the queue runs, so lookups started from then on are answered at once.
      pendingLookups = undefined;
      p.forEach((fn) => fn());
    },
    advance: clock.advance,
    timerCount: clock.pending,
  };
}

describe("failover to a backup stream", () => {
  it("reads the status as failing, healthy or neither", () => {
    expect(["reconnecting", "error", "playing", "loading", "idle"].map(healthOf)).toEqual(["failing", "failing", "healthy", "other", "other"]);
  });

  // The failing time adds up to 5000 + 5000 + 1999 = 11999 ms without a switch, and one more
  // millisecond reaches 12000. Neither a repeated "failing" nor an "other" in between restarts the
  // count.
  it("switches once after 12000 ms of failing, across reconnecting and error", async () => {
    const r = rig();
    const c = ch("one");
    r.play("one");
    r.f.observe(c, "failing");
    await r.advance(5000);
    r.f.observe(c, "failing");
    r.f.observe(c, "other");
    await r.advance(5000);
    r.f.observe(c, "failing");
    await r.advance(1999);
    expect(r.switched).toEqual([]);
    await r.advance(1);
    expect(r.switched).toEqual(["http://b/1"]);
    // The backup failing in turn never switches again.
    r.f.observe(c, "healthy");
    r.f.observe(c, "failing");
    await r.advance(30000);
    // The healthy spell after the switch does not earn the channel a second one, even after 30
    // more seconds of failing.
    expect(r.switched.length).toBe(1);
    expect(r.f.state()!.switches).toBe(1);
  });

  it("11 s of reconnecting then playing starts afresh", async () => {
    const r = rig();
    const c = ch("one");
    r.play("one");
    r.f.observe(c, "failing");
    await r.advance(11000);
    r.f.observe(c, "healthy");
    // A healthy status cancels the pending timer as well as the elapsed time, so the next failure
    // needs its full 12 seconds: 11000 ms is not enough, 1000 more is.
    expect(r.timerCount()).toBe(0);
    r.f.observe(c, "failing");
    await r.advance(11000);
    expect(r.switched).toEqual([]);
    await r.advance(1000);
    expect(r.switched.length).toBe(1);
  });

  it("drops the lookups of a channel the user left, and starts the new one with a fresh state", async () => {
    const r = rig();
    r.holdLookups();
    r.play("one");
    r.f.observe(ch("one"), "failing");
    await r.advance(5000);
    // The user moves on while the first channel's lookup is still open. Its answer arrives when
    // "two" is playing and must not switch that channel.
    r.play("two");
    r.f.observe(ch("two"), "healthy");
    r.releaseLookups();
    await r.advance(20000);
    expect(r.switched).toEqual([]);
    expect(r.f.state()!.chosen.id).toBe("two");
  });

  it("switches with the first tick after a late answer", async () => {
    const r = rig();
    r.holdLookups();
    r.play("one");
    r.f.observe(ch("one"), "failing");
    await r.advance(15000);
    // The 12 seconds are long over, so only the missing answer holds the switch back.
    expect(r.switched).toEqual([]);
    r.releaseLookups();
    // Moves no time, but lets the released promise settle before the next tick.
    await r.advance(0);
    // Held again, so a lookup started during the next second stays open until after the tick, and
    // the total must still be one switch.
    r.holdLookups();
    await r.advance(1000);
    r.releaseLookups();
    await r.advance(0);
    expect(r.switched.length).toBe(1);
  });

  it("without a backup nothing switches", async () => {
    const r = rig("none");
    r.play("one");
    r.f.observe(ch("one"), "failing");
    await r.advance(30000);
    expect(r.switched).toEqual([]);
    // Having no backup ends in a recorded state, not just in the absence of a switch.
    expect(r.f.state()!.gaveUp).toBe(true);
  });

  it("feeds nothing while a replay runs, and stops its tick", async () => {
    const r = rig();
    r.play("one");
    // An undefined channel is how a replay is reported: even a failing status then starts no
    // lookup and no timer.
    r.f.observe(undefined, "failing");
    await r.advance(30000);
    expect([r.switched.length, r.lookups(), r.timerCount()]).toEqual([0, 0, 0]);
    r.f.observe(ch("one"), "failing");
    // Here a channel was already failing, so the change to a replay also has to cancel the timer
    // that was running.
    r.f.observe(undefined, "failing");
    await r.advance(30000);
    expect([r.switched.length, r.timerCount()]).toEqual([0, 0]);
    r.f.stop();
  });
});
