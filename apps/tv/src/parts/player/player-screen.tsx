// The player, a stand-in until the full player replaces it: plays the chosen channel and shows its state.
import { useEffect } from "preact/hooks";
import { playbackLabel } from "../../app/playback-texts";
import { useServices } from "../../app/Screen";

export function PlayerScreen() {
  const services = useServices();
  const { playback } = services;
  const channel = services.playing.value;
  const handle = services.current.value;
  useEffect(() => {
    if (handle && channel) services.playChannel(handle, channel, undefined);
  }, [handle, channel, services]);
  const label = playbackLabel(playback.status.value, services.t, {
    network: playback.network.value,
    notice: playback.notice.value,
    credentialsProblem: services.credentialsProblem.value,
  });
  return (
    <div class="ta-player">
      <div class="ta-player-bar">
        <p class="ta-player-name">{channel ? channel.name : ""}</p>
        <p class="ta-player-state" role="status">
          {label}
        </p>
      </div>
    </div>
  );
}
