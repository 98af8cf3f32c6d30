// Starting the archive stream of a catch-up replay in the player: the portal's archive link, or the
// handle's catch-up address. The seek window, grid, controls and stall recovery build on `baseOffsetMs`
// and the restart counter that the player screen keeps and hands here.
import type { Services } from "../../app/Screen";
import type { ProgrammeRef } from "../../app/services-types";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { PlayOptions } from "../../app/playback";

export const REPLAY_TOAST_MS = 6000;

/** The toast for a replay that could not start, by the portal's answer code. */
export function replayFailureKey(code: string): string {
  if (code === "ARCHIVE_NOT_AVAILABLE") return "portal.noArchive";
  if (code === "LINK_LIMIT") return "portal.linkLimit";
  return "m4.replayFailed";
}

/** Plays the replay from `baseOffsetMs` after the programme's start; a failure ends the replay with a toast. */
export function startReplayStream(s: Services, handle: CatalogHandle, ref: ProgrammeRef, baseOffsetMs: number): void {
  const channel = ref.channel;
  const startMs = ref.startMs + baseOffsetMs;
  const giveUp = (key: string) => {
    if (s.replay.peek() !== ref) return;
    s.showToast(s.t(key), REPLAY_TOAST_MS);
    s.replay.value = undefined;
  };
  if (channel.source === "stalker") {
    s.playPortalReplay(handle, channel, startMs).then(
      (code) => {
        if (code) giveUp(replayFailureKey(code));
      },
      () => giveUp("m4.replayFailed"),
    );
    return;
  }
  const address = handle.catchupUrl(channel, startMs, ref.stopMs, Date.now());
  if (!address.ok) {
    giveUp("m4.replayFailed");
    return;
  }
  const options: PlayOptions = { live: false };
  const agent = channel.userAgent || s.listAgent(handle.sourceId);
  if (agent) options.userAgent = agent;
  if (channel.referrer) options.referer = channel.referrer;
  s.playback.play(address.value.url, undefined, options);
}
