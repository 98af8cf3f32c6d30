// The full-screen player of live channels and catch-up replays, drawn clear over the video: playing what the
// services chose, the overlay, zapping, digits, the previous-channel and favourite keys, the tracks button,
// failover, remembered tracks, the idle stop, and the loading, status and error views.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { clockText } from "../../base/clock";
import { playbackFailure, playbackLabel } from "../../app/controllers/playback-texts";
import { useScreen, useServices } from "../../app/shell/Screen";
import type { PlayingPos } from "../../app/services/services-types";
import { shownNumberOf } from "../../live/channel-shown";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { shellWord } from "../../i18n/index";
import { progressOf } from "../../live/now-next";
import { Button, ChannelLogo, Icon, Progress } from "../../ui/DesignKit";
import { usePlayerLifetime, useLiveWatch } from "./player-effects";
import { usePlayerKeys } from "./player-keys";
import { makeMachine, offersTracks, playDirect, restartOf } from "./player-machine";
import { ReplayPanel } from "./replay-panel";
import { useReplay } from "./use-replay";
import { playerText } from "./texts";
import { openTracks } from "./tracks";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

export function PlayerScreen() {
  const s = useServices();
  const engine = useFocusEngine();
  const { active, visible } = useScreen();
  const [, setTick] = useState(0);
  const m = useMemo(() => makeMachine(s, () => setTick((n) => n + 1)), []);
  const { playback } = s;
  const lang = s.lang.value;
  const playing = s.playing.value;
  const handle = s.current.value;
  const replay = s.replay.value;
  const status = playback.status.value;
  const notice = playback.notice.value;
  const tracks = playback.tracks.value;
  const credentials = s.credentialsProblem.value;
  const view = m.view;
  const latestHandle = useRef(handle);
  latestHandle.current = handle;
  const unlocked = s.adult.unlocked.value;

  usePlayerLifetime(s, m);

  // #region Playing what is chosen
  // The replay's base offset and restart counter live in its session: seeks and recoveries raise its key.
  const replayHold = useReplay(s, active);
  const listId = handle ? handle.sourceId : undefined;
  // With the drawing, not a frame later: a committed zap starts its stream at once.
  useLayoutEffect(() => {
    const h = latestHandle.current;
    if (!visible || !playing || !h) return;
    if (replay) replayHold.session.play();
    else s.playChannel(h, playing, undefined);
    return () => s.playback.stop();
  }, [visible, playing, listId, replay, replayHold.playKey]);

  const playingId = playing ? playing.id : undefined;
  useEffect(() => {
    // Another screen chose the channel: what the zapper showed no longer follows from it.
    if (playingId !== m.committedId) m.zapper.reset();
    m.reapplied = 0;
    m.setView({ preview: undefined, expanded: false });
    m.showOverlay();
  }, [playingId]);
  useEffect(() => {
    m.zapper.reset();
  }, [handle]);

  // Back from the PIN dialog: a protected channel typed by its number plays once the lock is open.
  useEffect(() => {
    const want = m.protectedJump;
    if (!want || !active) return;
    m.protectedJump = undefined;
    if (!unlocked || s.current.peek() !== want.handle) return;
    // The dialog opened the protected sections below; the channel list shows again what it showed.
    s.nav.value = want.nav;
    playDirect(s, m, want.channel, { id: want.channel.id, pos: want.pos });
  }, [active, unlocked]);

  // A channel chosen without its list position (the last channel at start): its position, for its number.
  const [located, setLocated] = useState<PlayingPos | undefined>(undefined);
  useEffect(() => {
    const pp = s.playingPos.peek();
    if (!playing || !handle || (pp && pp.id === playing.id)) return undefined;
    let gone = false;
    const id = playing.id;
    handle.locate(id).then(
      (pos) => {
        if (!gone && pos !== undefined) setLocated({ id, pos });
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [playingId, handle]);
  // #endregion

  useLiveWatch({ s, m, playing, playingId, replay, status, tracks });

  // #region Programme information
  const shownChannel = view.preview ? view.preview.channel : playing;
  const guideInfo = s.guide.info.value;
  const guideVersion = s.guide.version.value;
  useEffect(() => {
    if (guideInfo && shownChannel) s.guide.request([shownChannel]);
  }, [shownChannel, guideInfo, guideVersion]);
  const now = shownChannel && !replay ? s.guide.nowInfo(shownChannel.id) : undefined;
  const nowMs = Date.now();
  const restartable = !!restartOf(s, view, nowMs);
  // #endregion

  // #region Tracks button
  const error = status.kind === "error";
  const tracksOffered = offersTracks(s, view);
  // Holds the focus while no button has it, so that the keys reach the screen's own handling.
  useFocusZone({ id: "player-main", layout: HORIZONTAL, count: () => 1 });
  // Read at each key, not from the last drawing: a DOWN right after OK finds the button that OK offered.
  useFocusZone({
    id: "player-tracks",
    layout: HORIZONTAL,
    count: () => (offersTracks(s, m.view) ? 1 : 0),
    onSelect: () => openTracks(s, "audio"),
  });
  useFocusZone({
    id: "player-retry",
    layout: HORIZONTAL,
    count: () => (error ? 1 : 0),
    priority: 1,
    onSelect: () => {
      const h = s.current.peek();
      const c = s.playing.peek();
      if (!h || !c) return;
      if (s.replay.peek()) replayHold.session.retry();
      else s.playChannel(h, c, undefined);
    },
  });
  useEffect(() => {
    if (active && error) engine.focusZone("player-retry", 0);
  }, [active, error]);
  // #endregion

  usePlayerKeys(s, m, engine, replayHold);

  // #region Drawing
  // The number the channel list shows; a personal number given meanwhile shows at once.
  const pp = s.playingPos.value;
  const listsVersion = s.lists.version.value;
  const number = useMemo(() => {
    if (!shownChannel || !playing) return undefined;
    let position: number | undefined;
    if (view.preview) position = view.preview.position;
    else if (pp && pp.id === playing.id) position = pp.pos;
    else if (located && located.id === playing.id) position = located.pos;
    return shownNumberOf(s.lists, shownChannel, position);
  }, [shownChannel, playing, view.preview, pp, located, listsVersion]);
  const label = playbackLabel(status, s.t, { network: playback.network.value, notice, credentialsProblem: credentials });
  const debug = s.platform.player.debugLabel ? s.platform.player.debugLabel() : "";
  if (!playing) {
    return (
      <div class="ta-player pl-screen">
        <h1 class="pl-empty">{shellWord(lang, "empty.player")}</h1>
        {debug ? <p class="pl-debug">{debug}</p> : null}
      </div>
    );
  }
  const loading = status.kind === "loading" && !notice && !credentials;
  const failure = error ? playbackFailure(status, s.t) : undefined;
  const showStatus = (status.kind !== "playing" || !!notice) && !loading && !error;

  const panel = view.shown && shownChannel ? (
    <div class="pl-panel">
      <div class="pl-channel">
        <ChannelLogo name={shownChannel.name} />
        {number !== undefined ? <span class="pl-num">{number}</span> : null}
        <span class="pl-name" dir="auto">{shownChannel.name}</span>
        {!replay && m.zapHint ? <span class="pl-chip pl-zap">{playerText(lang, "zap")}</span> : null}
      </div>
      {replay ? <ReplayPanel s={s} session={replayHold.session} controls={!error} playKey={replayHold.playKey} /> : <h2 class="pl-title" dir="auto">{now ? now.title : ""}</h2>}
      {!replay && now ? (
        <div class="pl-now">
          <div class="pl-times">
            <span>{clockText(now.startMs)}</span>
            <span class="pl-clock">{clockText(nowMs)}</span>
            <span>{clockText(now.stopMs)}</span>
          </div>
          <Progress value={progressOf(now, nowMs)} />
          {restartable ? (
            <span class="pl-chip pl-restart">
              <Icon name="history" />
              {s.t("m4.restart")}
            </span>
          ) : null}
        </div>
      ) : null}
      {!replay && now && now.next ? (
        <p class="pl-next">
          {shellWord(lang, "next") + " \u00b7 " + clockText(now.next.startMs) + " "}
          <span class="pl-next-title" dir="auto">
            {now.next.title}
          </span>
        </p>
      ) : null}
      {tracksOffered ? (
        <div class="pl-buttons">
          <Button zone="player-tracks" index={0} icon="audio">
            {s.t("u1.tracks.title")}
          </Button>
        </div>
      ) : null}
    </div>
  ) : null;
  return (
    <div class="ta-player pl-screen">
      {loading ? (
        <div class="pl-loading" role="status" aria-label={label}>
          <span class="pl-loading-name" dir="auto">{playing.name}</span>
          <span class="pl-spinner" />
        </div>
      ) : null}
      {showStatus ? (
        <p class="pl-status" role="status">
          {label}
        </p>
      ) : null}
      {error ? (
        <div class="pl-error" role="alert">
          <h1 class="pl-error-title">{failure && failure.text ? failure.text : label}</h1>
          {failure && failure.fix ? <p class="pl-error-fix">{failure.fix}</p> : null}
          <Button zone="player-retry" index={0} primary>
            {shellWord(lang, "retry")}
          </Button>
        </div>
      ) : null}
      {panel}
      {debug ? <p class="pl-debug">{debug}</p> : null}
      {view.digits ? <p class="pl-digits">{view.digits.split("").join(" ") + (view.found ? " \u00b7 " + view.found : "")}</p> : null}
    </div>
  );
  // #endregion
}
