// The title details screen: one film or series with its facts, play, resume and favourite buttons, and
// for a series its seasons and episodes.
import { useEffect, useRef, useState } from "preact/hooks";
import { useScreen, useServices, type Services } from "../../app/shell/Screen";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import type { Lang } from "../../i18n/index";
import { Badge, Button, Progress, type IconName } from "../../ui/DesignKit";
import { Backdrop } from "./widgets/backdrop";
import type { ShelfCard } from "./view/cards";
import { useLibrary } from "./view/load";
import { openPlayer, playTitle } from "./view/navigation";
import { filmPlayLabel, seriesPlayLabel } from "./view/play-label";
import {
  BACKDROP_PX, canResume, durationText, episodeCardLabel, episodeOwnTitle, isLongTitle, POSTER_PX, progressPercent, ratingText, THUMB_PX, vodImageUrl,
} from "./view/rules";
import { Shelf } from "./widgets/shelf";
import { libraryText, shellWord, vodText } from "./view/texts";
import type { DetailView, EpisodeView, LibraryView, MovieDetailView, SeriesDetailView, VodOpenTarget, VodWatchTarget } from "./view/view-types";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;
const CODE_ONLY = /^[A-Z_]+$/;
/** Drawings within which the episode row must be there for the focus to go back to an episode. */
const BACK_TO_TRIES = 4;

type ButtonId = "play" | "fromStart" | "favorite" | "episodes";

interface DetailButton {
  id: ButtonId;
  label: string;
  icon: IconName;
}

/** The code of a failed read, "UNKNOWN" when its message is not one. */
function readErrorCode(e: unknown): string {
  const m = e instanceof Error ? e.message : "";
  return CODE_ONLY.test(m) ? m : "UNKNOWN";
}

/** A title missing from the list is no credentials problem: the general heading, without a fix. */
function errorTexts(services: Pick<Services, "errorText" | "errorFix" | "t">, code: string): { heading: string; fix: string } {
  if (code === "NOT_FOUND") return { heading: services.t("error.title"), fix: "" };
  return { heading: services.errorText(code), fix: services.errorFix(code) };
}

interface ResumePoint {
  posMs: number;
  durMs: number;
  season?: number;
  episode?: number;
}

function seriesResumePoint(series: SeriesDetailView): ResumePoint | undefined {
  const r = series.resume;
  if (!r) return undefined;
  const stored = series.positions.get(r.ref.id);
  return { posMs: stored ? stored.posMs : r.posMs, durMs: stored ? stored.durMs : 0, season: r.ref.seasonNo, episode: r.ref.episodeNo };
}

function buttonsOf(lang: Lang, detail: DetailView): DetailButton[] {
  const favorite: DetailButton = { id: "favorite", label: libraryText(lang, "favorite"), icon: "star" };
  if (detail.kind === "movie") {
    const play: DetailButton = { id: "play", label: filmPlayLabel(lang, detail.position), icon: "play" };
    if (canResume(detail.position)) return [play, { id: "fromStart", label: libraryText(lang, "fromStart"), icon: "history" }, favorite];
    return [play, favorite];
  }
  const point = seriesResumePoint(detail);
  const play = seriesPlayLabel(lang, point ? point.season : undefined, point ? point.episode : undefined);
  return [{ id: "play", label: play, icon: "play" }, favorite, { id: "episodes", label: libraryText(lang, "episodes"), icon: "series" }];
}

function factsOf(services: Services, lang: Lang, detail: DetailView): string[] {
  const facts = [vodText(lang, detail.kind === "movie" ? "movie" : "series")];
  if (detail.year !== undefined) facts.push(String(detail.year));
  if (detail.genre) facts.push(detail.genre);
  if (detail.kind === "movie") {
    if (detail.durationMs !== undefined && detail.durationMs > 0) facts.push(durationText(lang, detail.durationMs));
  } else {
    let episodes = 0;
    for (const s of detail.seasons) episodes += s.episodes.length;
    facts.push(libraryText(lang, "seasons", { n: detail.seasons.length }));
    facts.push(libraryText(lang, "episodesN", { n: episodes }));
  }
  return facts;
}

function ErrorPage(props: { heading: string; fix: string; onRetry: () => void; retryLabel: string }) {
  useFocusZone({ id: "vod-detail", layout: HORIZONTAL, count: () => 1, onSelect: () => props.onRetry() });
  return (
    <div class="lib-detail lib-detail-error" role="alert">
      <h1 class="lib-title">{props.heading}</h1>
      <p class="lib-description">{props.fix}</p>
      <div class="lib-buttons">
        <Button zone="vod-detail" index={0} primary>
          {props.retryLabel}
        </Button>
      </div>
    </div>
  );
}

/** Who made and plays in a film, when its details say. */
function Credits(props: { services: Services; film: MovieDetailView }) {
  const { services, film } = props;
  if (!film.director && !film.cast) return null;
  return (
    <dl class="lib-credits">
      {film.director ? (
        <div class="lib-credit">
          <dt>{services.t("vod.director")}</dt>
          <dd dir="auto">{film.director}</dd>
        </div>
      ) : null}
      {film.cast ? (
        <div class="lib-credit">
          <dt>{services.t("vod.cast")}</dt>
          <dd dir="auto">{film.cast}</dd>
        </div>
      ) : null}
    </dl>
  );
}

function episodeCard(services: Services, lang: Lang, origin: string | undefined, series: SeriesDetailView, ep: EpisodeView): ShelfCard {
  const card: ShelfCard = {
    key: ep.id,
    title: episodeCardLabel(ep.number, episodeOwnTitle(ep.title, series.title, ep.season, ep.number)),
    caption: ep.durationMs !== undefined && ep.durationMs > 0 ? durationText(lang, ep.durationMs) : "",
  };
  const src = vodImageUrl(services.platform, ep.thumbUrl, THUMB_PX, origin);
  if (src) card.src = src;
  const p = series.positions.get(ep.id);
  if (p && p.posMs > 0) card.progress = progressPercent(p);
  return card;
}

function EpisodesPanel(props: {
  services: Services;
  view: LibraryView;
  series: SeriesDetailView;
  season: number;
  onSeason: (i: number) => void;
  onPlay: (episodeId: string) => void;
}) {
  const { services, series, view } = props;
  const lang = services.lang.value;
  const tabs = series.seasons.length > 1;
  const shown = series.seasons.length > 0 ? series.seasons[Math.min(props.season, series.seasons.length - 1)] : undefined;
  const episodes = shown ? shown.episodes : [];
  const origin = view.originUrl();
  useFocusZone({
    id: "vod-seasons",
    layout: HORIZONTAL,
    count: () => (tabs ? series.seasons.length : 0),
    neighbors: { up: "vod-detail", down: "vod-episodes" },
    onSelect: (i) => props.onSeason(i),
  });
  return (
    <div class="lib-episodes">
      <p class="lib-episodes-series" dir="auto">
        {series.title}
      </p>
      {tabs ? (
        <div class="lib-seasons">
          {series.seasons.map((s, i) => (
            <Button key={s.number} zone="vod-seasons" index={i} icon={shown === s ? "check" : undefined}>
              {libraryText(lang, "season", { n: s.number })}
            </Button>
          ))}
        </div>
      ) : null}
      {episodes.length === 0 ? (
        <p class="lib-note">{libraryText(lang, "noEpisodes")}</p>
      ) : (
        <Shelf
          zone="vod-episodes"
          title={tabs ? undefined : libraryText(lang, "episodes")}
          total={episodes.length}
          get={(i) => (episodes[i] ? episodeCard(services, lang, origin, series, episodes[i]) : undefined)}
          poster={false}
          row={0}
          prev={tabs ? "vod-seasons" : "vod-detail"}
          onActive={() => undefined}
          onOpen={(i) => {
            const ep = episodes[i];
            if (!ep) return;
            const p = series.positions.get(ep.id);
            props.onPlay(ep.id);
            openPlayer(services, ep.ref, canResume(p) ? p!.posMs : 0);
          }}
        />
      )}
    </div>
  );
}

export function VodDetail() {
  const services = useServices();
  const { router } = services;
  const engine = useFocusEngine();
  const { active } = useScreen();
  const lib = useLibrary(services);
  const open = services.vodOpen.value as VodOpenTarget | undefined;
  const locked = !services.adult.unlocked.value;
  const lang = services.lang.value;
  const [detail, setDetail] = useState<DetailView | "missing" | undefined>(undefined);
  const [favorite, setFavorite] = useState(false);
  const [season, setSeason] = useState(0);
  const [readError, setReadError] = useState<string | undefined>(undefined);
  const [reload, setReload] = useState(0);
  const [episodesOpen, setEpisodesOpen] = useState(false);
  const focusEpisodes = useRef(false);
  // A play started on the episode row comes back to the episode it ended on (the next one may have started).
  const fromEpisodes = useRef(false);
  const lastEpisode = useRef<string | undefined>(undefined);
  const backTo = useRef<{ id: string; tries: number } | undefined>(undefined);
  const wasActive = useRef(active);

  const kind = open ? open.kind : undefined;
  const id = open ? open.id : undefined;
  useEffect(
    () =>
      services.vodWatch.subscribe((w) => {
        const ref = w ? (w as VodWatchTarget).ref : undefined;
        if (ref && ref.kind === "episode" && id !== undefined && ref.seriesId === id) lastEpisode.current = ref.id;
      }),
    [id],
  );
  useEffect(() => {
    if (active && !wasActive.current) {
      if (fromEpisodes.current && lastEpisode.current) backTo.current = { id: lastEpisode.current, tries: 0 };
      fromEpisodes.current = false;
    }
    wasActive.current = active;
  }, [active]);
  useEffect(() => {
    const vod = lib.vod;
    if (!vod || !kind || id === undefined || !active) return;
    let current = true;
    const read: Promise<DetailView | undefined> = kind === "movie" ? vod.movie(id) : vod.series(id);
    read.then(
      (d) => {
        if (!current) return;
        setDetail(d || "missing");
        if (d) setFavorite(d.favorite);
      },
      (e: unknown) => {
        if (current) setReadError(readErrorCode(e));
      },
    );
    return () => {
      current = false;
    };
  }, [lib.vod, kind, id, active, reload]);

  // A title that is gone, or behind the lock, closes the screen once.
  const leave = detail === "missing" || (detail !== undefined && detail.adult && locked);
  const left = useRef(false);
  useEffect(() => {
    if (!leave || left.current || !active) return;
    left.current = true;
    router.back();
  }, [leave, active]);

  useEffect(
    () =>
      engine.subscribe(() => {
        const f = engine.current();
        if (!f) return;
        if (f.zone === "vod-seasons" || f.zone === "vod-episodes") setEpisodesOpen(true);
        else if (f.zone === "vod-detail") setEpisodesOpen(false);
      }),
    [engine],
  );
  useEffect(() => {
    if (!focusEpisodes.current) return;
    focusEpisodes.current = false;
    engine.focusZone("vod-episodes", 0);
  });

  const shownError = lib.error || readError;
  const view = lib.vod;
  const ready = !shownError && view && detail !== undefined && detail !== "missing" && !leave ? detail : undefined;
  const buttons = ready ? buttonsOf(lang, ready) : [];
  const series = ready && ready.kind === "series" ? ready : undefined;

  const onButton = (i: number) => {
    const b = buttons[i];
    if (!b || !ready || !view) return;
    if (b.id === "play") void playTitle(services, view, ready);
    else if (b.id === "fromStart") void playTitle(services, view, ready, true);
    else if (b.id === "favorite") {
      view.toggleFavorite(ready.ref).then(
        (on) => setFavorite(on),
        () => undefined,
      );
    } else if (b.id === "episodes" && series) {
      if (series.seasons.length > 1) engine.focusZone("vod-seasons");
      else engine.focusZone("vod-episodes");
    }
  };

  useFocusZone({
    id: "vod-detail",
    layout: HORIZONTAL,
    count: () => (shownError ? 0 : buttons.length),
    neighbors: { down: series ? (series.seasons.length > 1 ? "vod-seasons" : "vod-episodes") : undefined },
    onSelect: onButton,
  });

  useEffect(() => {
    const want = backTo.current;
    if (!want || !series) return;
    const si = series.seasons.findIndex((x) => x.episodes.some((e) => e.id === want.id));
    if (si < 0 || ++want.tries > BACK_TO_TRIES) {
      backTo.current = undefined;
      return;
    }
    if (si !== Math.min(season, series.seasons.length - 1)) {
      setSeason(si);
      return;
    }
    const ei = series.seasons[si].episodes.findIndex((e) => e.id === want.id);
    const f = engine.current();
    if ((f && f.zone === "vod-episodes" && f.index === ei) || engine.focusZone("vod-episodes", ei)) backTo.current = undefined;
  });

  if (shownError) {
    const texts = errorTexts(services, shownError);
    const retry = () => {
      if (lib.error) lib.retry();
      setReadError(undefined);
      setDetail(undefined);
      setReload((n) => n + 1);
    };
    return (
      <div class="lib-screen lib-detail-screen">
        <Backdrop reduced={false} settled={false} />
        <ErrorPage heading={texts.heading} fix={texts.fix} onRetry={retry} retryLabel={shellWord(lang, "retry")} />
      </div>
    );
  }
  if (!ready || !view) {
    return (
      <div class="lib-screen lib-detail-screen">
        <Backdrop reduced={false} settled={false} />
        {detail === undefined ? (
          <p class="lib-wait" role="status">
            {vodText(lang, "loading")}
          </p>
        ) : null}
      </div>
    );
  }

  const origin = view.originUrl();
  const facts = factsOf(services, lang, ready);
  const poster = ready.kind === "movie" ? vodImageUrl(services.platform, ready.posterUrl, POSTER_PX, origin) : undefined;
  let bar = 0;
  if (ready.kind === "movie") bar = canResume(ready.position) ? progressPercent(ready.position!) : 0;
  else {
    const point = seriesResumePoint(ready);
    bar = point ? progressPercent(point) : 0;
  }
  return (
    <div class={"lib-screen lib-detail-screen" + (episodesOpen && series ? " is-episodes" : "")}>
      <Backdrop src={vodImageUrl(services.platform, ready.backdropUrl, BACKDROP_PX, origin)} reduced={false} settled={false} />
      <div class={"lib-detail" + (poster ? " has-poster" : "")}>
        {poster ? <img class="lib-detail-poster" src={poster} alt="" /> : null}
        <div class="lib-detail-text">
          <h1 class={isLongTitle(ready.title) ? "lib-title is-long" : "lib-title"}>{ready.title}</h1>
          <p class="lib-facts">
            {facts.map((f, i) => (
              <span class="lib-fact" key={i}>
                {f}
              </span>
            ))}
            {ready.rating !== undefined && ready.rating > 0 ? <Badge>{"★ " + ratingText(lang, ready.rating)}</Badge> : null}
          </p>
          <p class="lib-description">{ready.description || ""}</p>
          {bar > 0 ? (
            <div class="lib-resume-bar">
              <Progress value={bar} />
            </div>
          ) : null}
          <div class="lib-buttons">
            {buttons.map((b, i) => (
              <Button key={b.id} zone="vod-detail" index={i} primary={i === 0} icon={b.icon} active={b.id === "favorite" && favorite}>
                {b.label}
              </Button>
            ))}
          </div>
          {ready.kind === "movie" ? <Credits services={services} film={ready} /> : null}
        </div>
      </div>
      {series ? (
        <EpisodesPanel
          services={services}
          view={view}
          series={series}
          season={season}
          onSeason={(i) => {
            setSeason(i);
            focusEpisodes.current = true;
          }}
          onPlay={(episodeId) => {
            fromEpisodes.current = true;
            lastEpisode.current = episodeId;
          }}
        />
      ) : null}
    </div>
  );
}
