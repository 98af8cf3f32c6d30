// The player's side of the failover rule: what it feeds the core's machine from the playback status, when
// it asks for a backup, and the one switch per channel. The clock and the timers come from outside.
import { startZap, stepFailover, type FailoverEvent, type FailoverState } from "@taviro/core/identity/failover";
import type { Channel } from "../data/types";

/** While the stream fails, the machine is stepped this often. */
const FAILOVER_TICK_MS = 1000;

export interface BackupAnswer {
  url: string;
  listName: string;
  sid?: string;
  userAgent?: string;
  referer?: string;
}

export interface FailoverDeps<H> {
  nowMs(): number;
  setTimer(fn: () => void, ms: number): H;
  clearTimer(handle: H): void;
  reserveFor(channel: Channel): Promise<BackupAnswer | undefined>;
  /** The id of the services' playing channel now, to drop answers that come after the user moved on. */
  playingId(): string | undefined;
  /** Plays the backup and tells the user. */
  switchTo(answer: BackupAnswer): void;
}

/** The status as failover reads it: failing ("reconnecting" or "error"), healthy ("playing"), or neither. */
export type FailoverHealth = "failing" | "healthy" | "other";

export function healthOf(kind: string): FailoverHealth {
  if (kind === "reconnecting" || kind === "error") return "failing";
  return kind === "playing" ? "healthy" : "other";
}

export interface Failover {
  /**
   * The playing channel (none during a catch-up replay, whose own recovery rules) and the health of the
   * playback; acts when either changed.
   */
  observe(channel: Channel | undefined, health: FailoverHealth): void;
  state(): FailoverState | undefined;
  stop(): void;
}

interface PerChannel {
  channel: Channel;
  state: FailoverState;
  switchRequested: boolean;
  available: boolean;
  asked: boolean;
}

export function createFailover<H>(deps: FailoverDeps<H>): Failover {
  let current: PerChannel | undefined;
  let lastHealth: FailoverHealth | undefined;
  let tick: { h: H } | undefined;
  let stopped = false;

  const stopTick = () => {
    if (tick) deps.clearTimer(tick.h);
    tick = undefined;
  };

  const stillPlaying = (c: PerChannel) => !stopped && current === c && deps.playingId() === c.channel.id;

  const step = (c: PerChannel, event: FailoverEvent) => {
    const r = stepFailover(c.state, event, { reserveAvailable: c.available });
    c.state = r.state;
    if (r.action !== "switch-to-reserve" || c.switchRequested) return;
    c.switchRequested = true;
    deps.reserveFor(c.channel).then(
      (answer) => {
        if (answer && stillPlaying(c)) deps.switchTo(answer);
      },
      () => undefined,
    );
  };

  const runTick = (c: PerChannel) => {
    tick = { h: deps.setTimer(() => {
      tick = undefined;
      if (stopped || current !== c) return;
      step(c, { t: "tick", nowMs: deps.nowMs() });
      runTick(c);
    }, FAILOVER_TICK_MS) };
  };

  return {
    observe(channel, health) {
      if (stopped) return;
      const same = !!current && !!channel && current.channel.id === channel.id && current.channel.sourceId === channel.sourceId;
      if (!channel) {
        // A replay runs or nothing plays: no tick; the channel's state stays for when live comes back.
        stopTick();
        lastHealth = undefined;
        return;
      }
      if (!same) {
        current = { channel, state: startZap({ sourceId: channel.sourceId, id: channel.id }), switchRequested: false, available: false, asked: false };
        lastHealth = undefined;
      }
      if (health === lastHealth) return;
      lastHealth = health;
      stopTick();
      const c = current!;
      if (health === "healthy") step(c, { t: "healthy" });
      if (health !== "failing") return;
      step(c, { t: "failing", nowMs: deps.nowMs() });
      if (!c.asked) {
        c.asked = true;
        deps.reserveFor(c.channel).then(
          (answer) => {
            if (stillPlaying(c)) c.available = !!answer;
          },
          () => undefined,
        );
      }
      runTick(c);
    },
    state: () => (current ? current.state : undefined),
    stop() {
      stopped = true;
      stopTick();
    },
  };
}
