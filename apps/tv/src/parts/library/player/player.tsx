// Folder parts/library/player: the film and episode player screen and its controller.
// The film and episode player screen: the video behind a clear frame, the control panel, the status,
// the error block and the next-episode countdown, drawn from the player's controller.
import { defaultTimers } from "@taviro/core/util/timers";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { playbackFailure, playbackLabel } from "../../../app/controllers/playback-texts";
import { useScreen, useScreenKeys, useServices, type Services } from "../../../app/shell/Screen";
import { useFocusEngine, useFocusZone } from "../../../focus/hooks";
import { Button, Progress } from "../../../ui/DesignKit";
import { useLibrary } from "../view/load";
import { filmWords } from "./film-words";
import { createVodPlayerModel, type VodPlayerModel } from "./player-model";
import { episodeLine, episodeOwnTitle, timeText } from "../view/rules";
import { libraryText, shellWord, vodText } from "../view/texts";
import type { VodWatchTarget } from "../view/view-types";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;
/**
 * U+2212, the minus sign proper, put before the seconds on the two back buttons.
 */
const MINUS = "\u2212";

/**
 * Hands the model its dependencies. The watched title is read once, here; later changes of title
 * go through the model, which writes them back to `vodWatch`.
 */
function createModel(services: Services): VodPlayerModel {
  return createVodPlayerModel(
    {
      playback: services.playback,
      player: services.platform.player,
      router: services.router,
      vodWatch: services.vodWatch,
      idle: services.idle,
      // Read again at each idle check, so a changed setting counts without a new model.
      idleHours: () => services.settings.idleStop.peek(),
      monoMs: defaultTimers.monoMs,
      timers: defaultTimers,
      toast: (text) => services.showToast(text),
      text: (key) => libraryText(services.lang.peek(), key),
    },
    services.vodWatch.peek() as VodWatchTarget | undefined,
  );
}

/** "S1 E2", and the episode's own title when it adds one. */
function refLine(lang: Parameters<typeof vodText>[0], ref: VodWatchTarget["ref"], seriesTitle: string | undefined): string {
  return episodeLine(lang, ref.seasonNo, ref.episodeNo, episodeOwnTitle(ref.title, seriesTitle, ref.seasonNo, ref.episodeNo));
}

/**
 * Draws the model's state together with the playback status and sends keys and button presses back
 * to the model. Focus zones are emptied through their `count` when their block is not shown, so
 * each count must agree with the buttons drawn further down.
 */
export function VodPlayer() {
  const services = useServices();
  const { playback, router } = services;
  const engine = useFocusEngine();
  const { active } = useScreen();
  const lib = useLibrary(services);
  // One model for the life of the screen: the last position, a pending seek and the start token
  // live in its closure, and a second model would begin without them.
  const model = useMemo(() => createModel(services), []);
  // Leaving the screen is what saves the final position, ends the subscriptions and stops
  // playback.
  useEffect(() => () => model.leave(), [model]);
  // Playback waits for this: the model starts the title once it gets a library view. The same view
  // again is ignored, while a different one starts the title anew.
  useEffect(() => model.setView(lib.vod), [lib.vod, model]);
  useScreenKeys((action, info) => model.key(action, info));

  const s = model.state.value;
  const status = playback.status.value;
  const notice = playback.notice.value;
  const position = playback.position.value;
  const paused = playback.paused.value;
  const lang = services.lang.value;
  const t = services.t;
  const words = filmWords(t);
  const error = status.kind === "error";
  // Undefined for a film, for a last episode and until the series has been read, so the sixth
  // button can appear while the panel is already up.
  const next = model.nextEpisode();
  const counting = s.countdown !== undefined;
  // `s.panel` may stay true through an error or the countdown, since the end of an episode clears
  // the panel's timer without lowering the flag. The drawn panel therefore needs all three
  // conditions.
  const panel = s.panel && !error && !counting;
  const ref = s.title ? s.title.ref : undefined;

  useFocusZone({
    id: "vod-controls",
    layout: HORIZONTAL,
    count: () => (panel ? (next ? 6 : 5) : 0),
    entry: "memory",
    neighbors: { right: "vod-tracks" },
    // The index is the case number in `playerControl`: 2 is pause and 5 the next episode. Buttons
    // and cases must keep the same order.
    onSelect: (i) => model.control(i),
  });
  useFocusZone({
    id: "vod-tracks",
    layout: HORIZONTAL,
    count: () => (panel ? 1 : 0),
    neighbors: { up: "vod-controls", left: "vod-controls" },
    onSelect: () => model.openTracks(),
  });
  useFocusZone({ id: "vod-retry", layout: HORIZONTAL, count: () => (error ? 1 : 0), onSelect: () => model.retry() });
  useFocusZone({
    id: "vod-next",
    layout: HORIZONTAL,
    count: () => (counting && next ? 2 : 0),
    // Button 0 skips the rest of the countdown; the other one leaves the player.
    onSelect: (i) => {
      if (i === 0) model.playNext();
      else router.back();
    },
  });

  // Where the focus goes when the panel comes up, an error shows or the countdown starts.
  const was = useRef({ panel: false, error: false, counting: false });
  // Has no dependency list, so it runs after each render and acts only on a change from false to
  // true. The new values are stored before the `active` test: a change that happens under another
  // screen is used up and does not move the focus later.
  useEffect(() => {
    const before = was.current;
    was.current = { panel, error, counting };
    if (!active) return;
    if (error && !before.error) engine.focusZone("vod-retry", 0);
    else if (counting && !before.counting) engine.focusZone("vod-next", 0);
    else if (panel && !before.panel) {
      // Focus already on the tracks button stays there; otherwise it goes to index 2, the pause
      // button.
      const f = engine.current();
      if (!f || f.zone !== "vod-tracks") engine.focusZone("vod-controls", 2);
    }
  });

  const label = playbackLabel(status, words, { network: playback.network.value, notice, credentialsProblem: services.credentialsProblem.value });
  // With a notice this is false, so the chain below reaches a branch that can show the label as
  // text instead of the bare dot.
  const loading = status.kind === "loading" && !notice && !error;
  // The state can still hold the series of an earlier title, so its id is compared before its name
  // is used.
  const series = s.series && ref && ref.kind === "episode" && ref.seriesId === s.series.id ? s.series : undefined;
  // An episode is headed by its series: the title carried by the ref, then that of the loaded
  // series, and the episode's own title as the last resort.
  const heading = ref ? (ref.kind === "episode" ? ref.seriesTitle || (series ? series.title : ref.title) : ref.title) : "";

  // At most one block fills the middle, the first that applies: error, countdown, loading dot,
  // resumed note, then the status label. Plain playing shows none.
  let middle = null;
  if (error) {
    const failure = playbackFailure(status, words);
    middle = (
      <div class="lib-player-error" role="alert">
        <h1 class="lib-title">{failure.text}</h1>
        {failure.fix ? <p class="lib-description">{failure.fix}</p> : null}
        <div class="lib-buttons">
          <Button zone="vod-retry" index={0} primary>
            {shellWord(lang, "retry")}
          </Button>
        </div>
      </div>
    );
  } else if (counting && next) {
    // The model sets the series and the countdown in one patch, so `next` is known in the same
    // render. The number shown runs from 8 down to 1, and the next episode starts when it would
    // reach 0.
    middle = (
      <div class="lib-player-next" role="status">
        <p class="lib-next-label">{libraryText(lang, "next")}</p>
        <p class="lib-player-series">{heading}</p>
        <h1 class="lib-title">{episodeLine(lang, next.season, next.number, episodeOwnTitle(next.title, heading, next.season, next.number))}</h1>
        <p class="lib-next-in">{libraryText(lang, "nextIn", { n: s.countdown! })}</p>
        <div class="lib-buttons">
          <Button zone="vod-next" index={0} primary icon="play">
            {libraryText(lang, "playNow")}
          </Button>
          <Button zone="vod-next" index={1} icon="close">
            {shellWord(lang, "cancel")}
          </Button>
        </div>
      </div>
    );
  } else if (loading) {
    // While the panel is up it names the title; the loading block then only shows the dot.
    const named = series && ref && !panel;
    middle = (
      <div class="lib-player-wait">
        {named ? <p class="lib-player-series">{heading}</p> : null}
        {named ? <p class="lib-player-episode">{refLine(lang, ref!, heading)}</p> : null}
        <span class="lib-dot" role="status" aria-label={label} />
      </div>
    );
  } else if (s.resumed !== undefined) {
    middle = (
      <p class="lib-player-note" role="status">
        {libraryText(lang, "resumedAt", { t: timeText(s.resumed) })}
      </p>
    );
  } else if (status.kind !== "playing") {
    middle = (
      <p class="lib-player-note" role="status">
        {label}
      </p>
    );
  }

  let panelBlock = null;
  if (panel && ref) {
    // The preview wins so that the time follows the keys before the player has moved. At 60 s in a
    // long title, two quick forward presses show 90 s, then 120 s; a single seek to 120 s is sent
    // 350 ms after the last press, and the preview stays another 1.5 s while the reports catch up.
    const shownMs = s.preview !== undefined ? s.preview : position ? position.positionMs : model.lastPosition();
    // A reported duration of 0 gives way to the last known one. While that is 0 too, no duration
    // is drawn and the bar stays at 0, which also avoids a division by zero. With both known, 30
    // minutes of 120 gives 25.
    const durMs = position && position.durationMs > 0 ? position.durationMs : model.lastDuration();
    panelBlock = (
      <div class="lib-player-panel">
        <p class="lib-player-title">{heading}</p>
        {ref.kind === "episode" ? <p class="lib-player-episode">{refLine(lang, ref, heading)}</p> : null}
        <div class="lib-player-times">
          <span class="lib-time">{timeText(shownMs)}</span>
          {paused ? <span class="lib-paused">{t("m4.paused")}</span> : null}
          {durMs > 0 ? <span class="lib-duration">{timeText(durMs)}</span> : null}
        </div>
        <div class="lib-player-bar">
          <Progress value={durMs > 0 ? (shownMs / durMs) * 100 : 0} />
        </div>
        <div class="lib-player-controls">
          <div class="lib-controls">
            <Button zone="vod-controls" index={0}>
              {MINUS + t("m4.seconds", { n: 30 })}
            </Button>
            <Button zone="vod-controls" index={1}>
              {MINUS + t("m4.seconds", { n: 10 })}
            </Button>
            <Button zone="vod-controls" index={2} primary icon={paused ? "play" : "pause"}>
              {t(paused ? "m4.resume" : "m4.pause")}
            </Button>
            <Button zone="vod-controls" index={3}>
              {"+" + t("m4.seconds", { n: 10 })}
            </Button>
            <Button zone="vod-controls" index={4}>
              {"+" + t("m4.seconds", { n: 30 })}
            </Button>
            {next ? (
              <Button zone="vod-controls" index={5} icon="next">
                {libraryText(lang, "next")}
              </Button>
            ) : null}
          </div>
          <Button zone="vod-tracks" index={0} icon="audio">
            {t("u1.tracks.title")}
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div class={"lib-player" + (panel ? " has-panel" : "")}>
      {middle}
      {panelBlock}
    </div>
  );
}
