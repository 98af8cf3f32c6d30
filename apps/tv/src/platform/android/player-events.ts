// Normalises the shell's raw player events into the app's player events.
import { cutUnits } from "@taviro/core/util/text";
import type { PlayerErrorCategory, PlayerEvent, PlayerState, TrackEntry, TrackList } from "../types";
import { bridgeText, isRecord, numberOr, readNumber, type BridgeRecord } from "./read";

export { bridgeText };

/**
 * The shell's names must match exactly, upper case included; parsePlayerEvent drops a state event
 * with any other name.
 */
const NATIVE_PLAYER_STATES: ReadonlyMap<string, PlayerState> = new Map<string, PlayerState>([
  ["IDLE", "idle"],
  ["BUFFERING", "buffering"],
  ["READY", "ready"],
  ["ENDED", "ended"],
  ["INTERRUPTED", "interrupted"],
]);

export const PLAYER_ERROR_CODES: readonly PlayerErrorCategory[] = [
  "NETWORK_DOWN", "PROVIDER_UNREACHABLE", "PROVIDER_HTTP", "PROVIDER_REFUSED", "NOT_FOUND",
  "FORMAT_UNSUPPORTED", "DECODER", "TLS", "UNKNOWN",
];

const MAX_TRACKS = 40;
const RESUME_REASONS = new Set(["stall", "error", "network", "interrupted"]);
/**
 * "tls" followed by at most 12 lower-case letters or underscores: "tls_expired" passes, "TLS" and
 * "tls1" do not.
 */
const TLS_KIND = /^tls[a-z_]{0,12}$/;

/**
 * An unknown category gives undefined, and callers then send the event without a category instead
 * of dropping it.
 */
export function playerErrorCategory(cat: unknown): PlayerErrorCategory | undefined {
  return typeof cat === "string" && PLAYER_ERROR_CODES.indexOf(cat as PlayerErrorCategory) >= 0 ? (cat as PlayerErrorCategory) : undefined;
}

/**
 * Joins both parts with a space and cuts the result at 60, as in "audio/mp4a-latm mp4a.40.2". A
 * missing part leaves the space in place, so the text is never empty.
 */
export function codecText(raw: BridgeRecord): string {
  return cutUnits(bridgeText(raw.mime, "") + " " + bridgeText(raw.codecs, ""), 60);
}

/**
 * Reads one kind of track; anything but an array gives an empty list. The limit applies to raw
 * positions, so malformed entries among the first 40 use up places: with 3 bad ones there, at most
 * 37 tracks come out.
 */
export function parseTracks(raw: unknown, audio: boolean): TrackEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: TrackEntry[] = [];
  const n = Math.min(raw.length, MAX_TRACKS);
  for (let i = 0; i < n; i++) {
    const e = raw[i];
    if (!isRecord(e)) continue;
    const index = readNumber(e.i);
    // The index is what identifies a track to the shell, so an entry without a usable one is
    // skipped. "2" is accepted as 2, while 1.5 and -1 fail, and so does NaN because it never
    // equals itself.
    if (!(Math.floor(index) === index && index >= 0)) continue;
    // The two flags have opposite defaults: a track counts as selected only on an explicit true,
    // and as supported unless the shell says false.
    const entry: TrackEntry = {
      index,
      language: cutUnits(bridgeText(e.lang, ""), 12),
      label: cutUnits(bridgeText(e.label, ""), 60),
      channels: audio ? numberOr(e.ch, 0) : 0,
      selected: e.selected === true,
      supported: e.supported !== false,
    };
    if (audio) entry.codec = codecText(e);
    out.push(entry);
  }
  return out;
}

function trackList(raw: BridgeRecord): TrackList {
  const list: TrackList = { audio: parseTracks(raw.audio, true), text: parseTracks(raw.text, false) };
  const v = raw.video;
  if (isRecord(v)) {
    // These go through readNumber without a fallback, so a missing width or bitrate arrives as NaN
    // and not as 0. Readers must test with isFinite.
    list.info = { width: readNumber(v.w), height: readNumber(v.h), fps: readNumber(v.fps), bitrate: readNumber(v.bitrate), codec: codecText(v) };
  }
  return list;
}

/**
 * Missing, unreadable and negative values become 0; "1500" becomes 1500.
 */
const nonNegative = (v: unknown) => Math.max(0, numberOr(v, 0));

/**
 * Turns one raw event into an app event, chosen by its t field, or gives undefined for an unknown
 * type or one that lacks an essential field. Optional fields are set only when the shell sent a
 * usable value, so their absence means "not told". The sequence number is not looked at here; the
 * player filters by it beforehand.
 */
export function parsePlayerEvent(raw: unknown): PlayerEvent | undefined {
  if (!isRecord(raw)) return undefined;
  switch (raw.t) {
    case "state": {
      const state = NATIVE_PLAYER_STATES.get(bridgeText(raw.state, ""));
      if (!state) return undefined;
      // Only an interruption carries the position; for other states a positionMs from the shell is
      // ignored.
      return state === "interrupted" ? { type: "state", state, positionMs: nonNegative(raw.positionMs) } : { type: "state", state };
    }
    case "firstFrame": {
      const ev: PlayerEvent = { type: "firstFrame", ms: numberOr(raw.ms, 0) };
      if (raw.audioOnly === true) ev.audioOnly = true;
      return ev;
    }
    case "error": {
      const ev: Extract<PlayerEvent, { type: "error" }> = { type: "error", code: bridgeText(raw.code, "UNKNOWN"), message: bridgeText(raw.msg, "") };
      const category = playerErrorCategory(raw.cat);
      if (category) ev.category = category;
      const http = readNumber(raw.http);
      // A status of 0 or below stands for no HTTP answer and leaves the field out.
      if (isFinite(http) && http > 0) ev.http = http;
      if (typeof raw.tls === "string" && TLS_KIND.test(raw.tls)) ev.tls = raw.tls;
      return ev;
    }
    case "reconnect": {
      // numberOr treats 0 like a missing value, so an attempt of 0 is reported as 1.
      const ev: Extract<PlayerEvent, { type: "reconnecting" }> = { type: "reconnecting", attempt: numberOr(raw.attempt, 1) };
      if (raw.slow === true) ev.slow = true;
      if (typeof raw.reason === "string") ev.reason = raw.reason;
      return ev;
    }
    case "giveUp": {
      const ev: Extract<PlayerEvent, { type: "giveUp" }> = { type: "giveUp" };
      if (raw.permanent === true) ev.permanent = true;
      const category = playerErrorCategory(raw.cat);
      if (category) ev.category = category;
      // Either sign from the shell, the reason text or the capped flag, yields the same reason.
      // Other reason texts are not passed on.
      if (raw.reason === "unstable" || raw.capped === true) ev.reason = "unstable";
      return ev;
    }
    case "afr":
      // Only the switch-off is an app event; other "afr" messages are dropped.
      return raw.off === true ? { type: "afrOff" } : undefined;
    case "stall": {
      const ev: Extract<PlayerEvent, { type: "stall" }> = { type: "stall", ms: numberOr(raw.ms, 0) };
      // A position is attached only when the stall led to a replay; 0 stands in when the shell
      // gave none.
      if (raw.replay === true) {
        ev.replay = true;
        ev.positionMs = numberOr(raw.positionMs, 0);
      }
      return ev;
    }
    case "network":
      // Anything but an explicit false counts as up.
      return { type: "network", up: raw.up !== false };
    case "position": {
      // Read without numberOr so that a real 0 stays 0. A missing or non-finite duration becomes
      // -1, which keeps "unknown" apart from "zero length".
      const duration = readNumber(raw.durationMs);
      const ev: Extract<PlayerEvent, { type: "position" }> = {
        type: "position",
        positionMs: numberOr(raw.positionMs, 0),
        durationMs: isFinite(duration) ? duration : -1,
      };
      if (raw.paused === true) ev.paused = true;
      // A numeric text does not count here.
      if (typeof raw.bufferedMs === "number" && isFinite(raw.bufferedMs)) ev.bufferedMs = Math.max(0, raw.bufferedMs);
      if (typeof raw.seekable === "boolean") ev.seekable = raw.seekable;
      return ev;
    }
    case "resumed": {
      // An unknown reason drops the whole event, because the app's type allows just these four.
      // The "reconnect" case is looser and passes any text.
      if (typeof raw.reason !== "string" || !RESUME_REASONS.has(raw.reason)) return undefined;
      return { type: "resumed", reason: raw.reason as "stall" | "error" | "network" | "interrupted", positionMs: nonNegative(raw.positionMs) };
    }
    case "audioOut":
      return raw.what === "advancing" ? { type: "audioAdvancing" } : undefined;
    case "tracks": {
      const s = raw.summary;
      // The counts come from the summary, so without one there is nothing to report, even if track
      // arrays are present.
      if (!isRecord(s)) return undefined;
      const ev: Extract<PlayerEvent, { type: "tracks" }> = { type: "tracks", audio: numberOr(s.audio, 0), video: numberOr(s.video, 0) };
      if (s.audioOk === true) ev.audioOk = true;
      if (s.videoOk === true) ev.videoOk = true;
      // One array is enough for a list; the kind without an array is then empty. With neither, the
      // event carries only the counts.
      if (Array.isArray(raw.audio) || Array.isArray(raw.text)) ev.list = trackList(raw);
      return ev;
    }
    case "stopped":
      return { type: "stopped" };
    case "videoSize":
      return { type: "videoSize", width: numberOr(raw.w, 0), height: numberOr(raw.h, 0) };
    case "freeze":
      return { type: "freeze", ms: numberOr(raw.ms, 0) };
    default:
      return undefined;
  }
}
