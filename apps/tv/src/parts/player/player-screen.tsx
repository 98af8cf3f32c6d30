// The player, a stand-in until the full player replaces it: plays the chosen channel, or the replay of a
// programme, and shows its state.
import { useEffect } from "preact/hooks";
import { playbackLabel } from "../../app/playback-texts";
import { useScreen, useScreenKeys, useServices } from "../../app/Screen";
import { ReplayPanel } from "./replay-panel";
import { useReplay } from "./use-replay";

export function PlayerScreen() {
  const services = useServices();
  const { active } = useScreen();
  const { playback } = services;
  const channel = services.playing.value;
  const handle = services.current.value;
  const replay = useReplay(services, active);
  useEffect(() => {
    if (replay.replaying) replay.session.play();
    else if (handle && channel) services.playChannel(handle, channel, undefined);
  }, [handle, channel, services, replay.replaying, replay.playKey]);
  useScreenKeys((action) => replay.session.key(action, false).taken);
  const label = playbackLabel(playback.status.value, services.t, {
    network: playback.network.value,
    notice: playback.notice.value,
    credentialsProblem: services.credentialsProblem.value,
  });
  return (
    <div class="ta-player">
      {replay.replaying ? (
        <ReplayPanel s={services} session={replay.session} controls={false} />
      ) : (
        <div class="ta-player-bar">
          <p class="ta-player-name">{channel ? channel.name : ""}</p>
          <p class="ta-player-state" role="status">
            {label}
          </p>
        </div>
      )}
    </div>
  );
}
