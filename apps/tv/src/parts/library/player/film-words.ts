// The player's status and failure texts speak of a channel; a film or an episode has its own words for them.
import type { Translate } from "../../../app/controllers/playback-texts";

/** Each text that names a channel, and the one that says the same of a title. */
export const FILM_WORDS: ReadonlyMap<string, string> = new Map([
  ["a1.player.notFound", "vod.player.notFound"],
  ["a1.player.decoder", "vod.player.decoder"],
  ["a4.player.audioOnly", "vod.player.audioOnly"],
  ["a6.player.videoUnsupported", "vod.player.videoUnsupported"],
  ["error.unstable", "vod.player.unstable"],
  ["u1.player.fix.tryAgain", "vod.fix.tryAgain"],
  ["u1.player.fix.providerRefused", "vod.fix.providerRefused"],
  ["u1.player.fix.notFound", "vod.fix.notFound"],
  ["u1.player.fix.pickOther", "vod.fix.pickOther"],
]);

/** The translator of a film screen: the same texts, in a title's words where a channel's would show. */
export function filmWords(t: Translate): Translate {
  return (key, params) => t(FILM_WORDS.get(key) || key, params);
}
