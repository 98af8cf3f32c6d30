// The status line and the failure texts that every player screen shows for a playback status.
import { tlsErrorCode } from "../../platform/common/fetch";
import type { PlayerErrorCategory } from "../../platform/types";
import { errorFixKey, errorTextKey } from "./error-texts";
import type { PlaybackNotice, PlaybackStatus } from "./playback";

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * The Record type makes the compiler demand a text for each category, so a new PlayerErrorCategory
 * must get a row here and in PLAYER_FIX_TEXTS. The TLS row serves only errors for which tlsCodeOf
 * finds no code.
 */
const PLAYER_ERROR_TEXTS: Readonly<Record<PlayerErrorCategory, string>> = {
  NETWORK_DOWN: "a1.player.networkDown",
  PROVIDER_UNREACHABLE: "a1.player.providerUnreachable",
  PROVIDER_HTTP: "a1.player.providerHttp",
  PROVIDER_REFUSED: "a1.player.providerRefused",
  NOT_FOUND: "a1.player.notFound",
  FORMAT_UNSUPPORTED: "a1.player.formatUnsupported",
  DECODER: "a1.player.decoder",
  TLS: "a1.player.providerUnreachable",
  UNKNOWN: "player.error",
};

const PLAYER_FIX_TEXTS: Readonly<Record<PlayerErrorCategory, string>> = {
  NETWORK_DOWN: "u1.player.fix.networkDown",
  PROVIDER_UNREACHABLE: "u1.player.fix.tryAgain",
  PROVIDER_HTTP: "u1.player.fix.tryAgain",
  PROVIDER_REFUSED: "u1.player.fix.providerRefused",
  NOT_FOUND: "u1.player.fix.notFound",
  FORMAT_UNSUPPORTED: "u1.player.fix.pickOther",
  DECODER: "u1.player.fix.pickOther",
  TLS: "u1.player.fix.tryAgain",
  UNKNOWN: "u1.player.fix.tryAgain",
};

export interface LabelExtra {
  /** False while the player reports the network down. */
  network?: boolean;
  /**
   * Ranks above the plain status text, but only while playing or loading; audioUnsupported shows
   * only while playing.
   */
  notice?: PlaybackNotice;
  credentialsProblem?: string;
  now?: () => number;
}

/** The TLS failure code of a player error that named a TLS kind, judged against the clock. */
export function tlsCodeOf(status: PlaybackStatus, now: () => number = Date.now): string | undefined {
  // Without a named TLS kind the answer is undefined, and callers fall back to the text of the
  // category.
  if (status.kind !== "error" || status.category !== "TLS" || !status.tls) return undefined;
  return tlsErrorCode(status.tls, now);
}

/**
 * Gives one line for any status. The checks run from the most specific to the most general, so
 * their order decides which text wins.
 */
export function playbackLabel(status: PlaybackStatus, t: Translate, extra: LabelExtra = {}): string {
  const showing = status.kind === "playing" || status.kind === "loading";
  if (showing && extra.notice === "videoUnsupported") return t("a6.player.videoUnsupported");
  if (showing && extra.notice === "audioOnly") return t("a4.player.audioOnly");
  switch (status.kind) {
    case "playing":
      return t(extra.notice === "audioUnsupported" ? "a1.player.audioUnsupported" : "player.playing");
    case "reconnecting":
      // With the network known to be down, the attempt count is left out. An absent network value
      // counts as up, because only false is tested.
      if (extra.network === false) return t("a1.player.networkDown");
      return t(status.slow ? "a1.player.reconnectingSlow" : "player.reconnecting", { n: status.attempt });
    case "error": {
      if (status.code === "PART_LOAD") return t("error.partLoad");
      if (status.reason === "unstable") return t("error.unstable");
      const tls = tlsCodeOf(status, extra.now);
      if (tls) return t(errorTextKey(tls));
      return t(status.category ? PLAYER_ERROR_TEXTS[status.category] : "player.error");
    }
    default:
      // Idle and loading share this line; a credentials problem replaces the loading text.
      return t(extra.credentialsProblem ? "a1.secret.problem" : "player.loading");
  }
}

export interface PlaybackFailureText {
  text: string;
  fix?: string;
}

/**
 * Like playbackLabel, but adds a translated hint where there is one. PART_LOAD and unstable
 * failures return without a hint. A status that is not an error runs through to the last return
 * and gets player.error with the UNKNOWN hint.
 */
export function playbackFailure(status: PlaybackStatus, t: Translate, now?: () => number): PlaybackFailureText {
  const code = status.kind === "error" ? status.code : "";
  if (code === "PART_LOAD") return { text: t("error.partLoad") };
  if (status.kind === "error" && status.reason === "unstable") return { text: t("error.unstable") };
  // These two codes carry their own message and hint in the error tables, so they are answered
  // before the category can replace them with a general player text.
  if (code === "LINK_LIMIT" || code === "PORTAL_MOVED") {
    const fix = errorFixKey(code);
    return fix ? { text: t(errorTextKey(code)), fix: t(fix) } : { text: t(errorTextKey(code)) };
  }
  const tls = tlsCodeOf(status, now);
  // The fallback hint covers codes whose fix row holds undefined. TLS_CLOCK, for example, gives
  // qt.tlsClock with qt.fixClock.
  if (tls) return { text: t(errorTextKey(tls)), fix: t(errorFixKey(tls) || "u1.player.fix.tryAgain") };
  const category = status.kind === "error" ? status.category : undefined;
  return {
    text: t(category ? PLAYER_ERROR_TEXTS[category] : "player.error"),
    fix: t(PLAYER_FIX_TEXTS[category || "UNKNOWN"]),
  };
}
