// The home screen: one featured title over its backdrop, and rows of what is being watched, the
// favourites and the newest films and series; a plain page that leads to live TV for a list without them.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useScreen, useScreenKeys, useServices } from "../../app/shell/Screen";
import { useFocusEngine } from "../../focus/hooks";
import { Backdrop } from "./widgets/backdrop";
import { continueCard, itemCard, type CardContext, type ShelfCard } from "./view/cards";
import { useFirstFocus } from "./widgets/first-focus";
import { createCardSink, FocusedTitle } from "./widgets/focus-title";
import { useFocusReturn, type ReturnRow } from "./widgets/focus-return";
import { Frozen } from "./widgets/frozen";
import { Hero, type HeroButton } from "./widgets/hero";
import { HomeArt } from "./widgets/home-art";
import { useLibrary } from "./view/load";
import { liveTv, openDetail, playTitle } from "./view/navigation";
import { useRowWindow } from "./widgets/row-window";
import { BACKDROP_PX, canResume, ratingText, timeText, vodImageUrl } from "./view/rules";
import { Shelf } from "./widgets/shelf";
import { shellWord, vodText } from "./view/texts";
import { useTitleDetail } from "./view/title-detail";
import type { ContinueView, LibraryView, TitleView, VodOptionsTarget } from "./view/view-types";

/** Titles asked for each row, and favourites shown at most. */
const HOME_ROW_TITLES = 30;
const ROW_GAP_REM = 27;

export interface HomeRows {
  continuing: ContinueView[];
  newMovies: TitleView[];
  newSeries: TitleView[];
  titleFavs: TitleView[];
}

export type HomeRowKey = "continue" | "titleFavs" | "movies" | "series";

interface HomeRow extends ReturnRow {
  key: HomeRowKey;
  title: string;
  total: number;
  idAt(i: number): string | undefined;
  card(i: number): ShelfCard | undefined;
  open(i: number): void;
  options?: (i: number) => VodOptionsTarget | undefined;
}

const EMPTY_ROWS: HomeRows = { continuing: [], newMovies: [], newSeries: [], titleFavs: [] };
const ROW_ZONE = /^home-(\d+)$/;

function orEmpty<T>(p: Promise<T[]>): Promise<T[]> {
  return p.then(
    (v) => v,
    () => [],
  );
}

async function readHomeRows(view: LibraryView, counts: { movie: number; series: number }): Promise<HomeRows> {
  const none = Promise.resolve([] as TitleView[]);
  const [continuing, newMovies, newSeries, favMovies, favSeries] = await Promise.all([
    orEmpty(view.continueWatching(HOME_ROW_TITLES)),
    counts.movie > 0 ? orEmpty(view.newest("movie", HOME_ROW_TITLES)) : none,
    counts.series > 0 ? orEmpty(view.newest("series", HOME_ROW_TITLES)) : none,
    orEmpty(view.favorites("movie")),
    orEmpty(view.favorites("series")),
  ]);
  return { continuing, newMovies, newSeries, titleFavs: favMovies.concat(favSeries).slice(0, HOME_ROW_TITLES) };
}

function optionsOf(entry: ContinueView): VodOptionsTarget {
  return { ref: entry.ref, title: entry.item.title, fromContinue: true };
}

export function VodHome() {
  const services = useServices();
  const { router } = services;
  const engine = useFocusEngine();
  const { active } = useScreen();
  const lib = useLibrary(services);
  const vod = lib.vod;
  const counts = services.vodCounts.value;
  const hasCounts = counts !== undefined;
  const unlocked = services.adult.unlocked.value;
  const locked = !unlocked;
  const lang = services.lang.value;
  const [data, setData] = useState<HomeRows | undefined>(undefined);
  const [activeRow, setActiveRow] = useState(0);
  const [browsing, setBrowsing] = useState(false);
  const sink = useMemo(createCardSink, []);
  const comeBack = useRef<{ rowsComing(data: unknown): void } | undefined>(undefined);

  useEffect(() => {
    if (!active) return;
    if (!vod && !lib.error && hasCounts) return;
    const now = services.vodCounts.peek();
    if (!vod || !now) {
      setData(EMPTY_ROWS);
      return;
    }
    let current = true;
    readHomeRows(vod, now).then(
      (rows) => {
        if (!current) return;
        if (comeBack.current) comeBack.current.rowsComing(rows);
        setData(rows);
      },
      () => {
        if (current) setData(EMPTY_ROWS);
      },
    );
    return () => {
      current = false;
    };
  }, [vod, lib.error, hasCounts, unlocked, active]);

  useEffect(
    () =>
      engine.subscribe(() => {
        const f = engine.current();
        if (!f) return;
        if (ROW_ZONE.test(f.zone)) setBrowsing(true);
        else if (f.zone === "home-hero") {
          // The rows go back under the hero, whichever way the focus came to it.
          setBrowsing(false);
          setActiveRow(0);
        }
      }),
    [engine],
  );

  const ctx: CardContext = { platform: services.platform, lang, origin: vod ? vod.originUrl() : undefined, locked };
  // Kept between drawings, so the shelves drawn from them stay as they are.
  const shownRows = useMemo(() => {
    const keep = (t: TitleView) => !(locked && t.adult);
    return {
      continuing: data ? data.continuing.filter((e) => keep(e.item)) : [],
      favs: data ? data.titleFavs.filter(keep) : [],
      newMovies: data ? data.newMovies.filter(keep) : [],
      newSeries: data ? data.newSeries.filter(keep) : [],
    };
  }, [data, locked]);
  const { continuing, favs, newMovies, newSeries } = shownRows;

  const rows: HomeRow[] = [];
  const titleRow = (key: HomeRowKey, textKey: string, list: TitleView[]) => {
    if (list.length === 0) return;
    rows.push({
      key,
      title: vodText(lang, textKey),
      total: list.length,
      idAt: (i) => (list[i] ? list[i].id : undefined),
      find: (id) => list.findIndex((t) => t.id === id),
      card: (i) => (list[i] ? itemCard(ctx, list[i]) : undefined),
      open: (i) => {
        if (list[i]) openDetail(services, { kind: list[i].kind, id: list[i].id });
      },
    });
  };
  if (continuing.length > 0 && vod) {
    rows.push({
      key: "continue",
      title: vodText(lang, "continue"),
      total: continuing.length,
      idAt: (i) => (continuing[i] ? continuing[i].item.id : undefined),
      find: (id) => continuing.findIndex((e) => e.item.id === id),
      card: (i) => (continuing[i] ? continueCard(ctx, continuing[i]) : undefined),
      open: (i) => {
        if (continuing[i]) void playTitle(services, vod, continuing[i].item);
      },
      options: (i) => (continuing[i] ? optionsOf(continuing[i]) : undefined),
    });
  }
  titleRow("titleFavs", "favTitles", favs);
  titleRow("movies", "newMovies", newMovies);
  titleRow("series", "newSeries", newSeries);

  const entry = continuing.length > 0 ? continuing[0] : undefined;
  const featured: TitleView | undefined = entry ? entry.item : newMovies.length > 0 ? newMovies[0] : undefined;
  const detail = useTitleDetail(vod, featured ? featured.kind : undefined, featured ? featured.id : undefined);

  useScreenKeys((action) => {
    if (action !== "MENU" && action !== "OK_LONG") return false;
    const f = engine.current();
    const m = f ? ROW_ZONE.exec(f.zone) : null;
    const row = m ? rows[Number(m[1])] : undefined;
    if (!f || !row || !row.options) return false;
    const target = row.options(f.index);
    if (target) {
      services.vodOptions.value = target;
      router.push("vod-options");
    }
    return true;
  });

  const back = useFocusReturn(engine, data, rows, (n) => "home-" + n, ROW_ZONE, setActiveRow);
  comeBack.current = back;

  useFirstFocus(data !== undefined, () => "home-hero");
  const shown = useRowWindow(activeRow, rows.length);

  let hero;
  if (!data) {
    hero = (
      <Hero zone="home-hero" title={shellWord(lang, "home")} meta={[]} description={vodText(lang, "loading")} down="home-0" />
    );
  } else if (!featured || !vod) {
    hero = (
      <Hero
        zone="home-hero"
        title={shellWord(lang, "home")}
        meta={[]}
        description={vodText(lang, "noHome")}
        note={!vod || !counts ? services.t("home.noFilms", { live: shellWord(lang, "live") }) : undefined}
        primary={{ label: shellWord(lang, "live"), icon: "tv" }}
        onPrimary={() => liveTv(services)}
        down="home-0"
        class={browsing ? "is-away" : undefined}
      />
    );
  } else {
    const meta = [vodText(lang, featured.kind === "movie" ? "movie" : "series")];
    if (entry && entry.episode) meta.push(vodText(lang, "episodeOf", { s: entry.episode.season, e: entry.episode.number }));
    // A title from a continue entry knows no year or rating; its details do.
    const year = featured.year !== undefined ? featured.year : detail ? detail.year : undefined;
    const rating = featured.rating !== undefined ? featured.rating : detail ? detail.rating : undefined;
    if (year !== undefined) meta.push(String(year));
    if (rating !== undefined && rating > 0) meta.push("★ " + ratingText(lang, rating));
    const resumes = entry && !entry.next && canResume({ posMs: entry.posMs, durMs: entry.durMs });
    const primary: HeroButton = resumes ? { label: vodText(lang, "resume", { t: timeText(entry!.posMs) }), icon: "play" } : { label: vodText(lang, "watch"), icon: "play" };
    hero = (
      <Hero
        zone="home-hero"
        title={featured.title}
        meta={meta}
        description={detail ? detail.description || "" : ""}
        primary={primary}
        secondary={{ label: vodText(lang, "more"), icon: "info" }}
        onPrimary={() => void playTitle(services, vod, featured)}
        onSecondary={() => openDetail(services, { kind: featured.kind, id: featured.id })}
        down="home-0"
        class={browsing ? "is-away" : undefined}
      />
    );
  }

  const picture = featured ? (detail && detail.backdropUrl) || featured.posterUrl : undefined;
  const backdrop = featured && vod ? vodImageUrl(services.platform, picture, BACKDROP_PX, vod.originUrl()) : undefined;

  const drawn = [];
  for (let n = shown.first; n < shown.end; n++) {
    const row = rows[n];
    const next = n + 1 < rows.length ? "home-" + (n + 1) : undefined;
    drawn.push(
      <div class={"lib-row" + (n < activeRow ? " is-above" : "")} key={row.key} style={{ top: n * ROW_GAP_REM + "rem" }}>
        <Frozen
          deps={[row.key, row.title, row.total, n, next, vod, lang, ctx.origin, locked, shownRows]}
          render={() => (
            <Shelf
              zone={"home-" + n}
              title={row.title}
              total={row.total}
              get={row.card}
              poster
              row={n}
              prev={n === 0 ? "home-hero" : "home-" + (n - 1)}
              next={next}
              onActive={setActiveRow}
              onFocusCard={(i) => back.remember({ rowKey: row.key, index: i, id: row.idAt(i) })}
              onOpen={row.open}
              show={sink}
            />
          )}
        />
      </div>,
    );
  }

  return (
    <div class={"lib-screen lib-home" + (browsing ? " is-browsing" : "")}>
      {backdrop ? <Backdrop src={backdrop} reduced={false} settled /> : <HomeArt />}
      <div class="lib-shade" />
      {data ? <p class="lib-hint">{vodText(lang, "liveHint", { live: shellWord(lang, "live") })}</p> : null}
      {hero}
      <FocusedTitle sink={sink} shown={browsing} loadingText={vodText(lang, "loading")} />
      <div class="lib-rows-area">
        <div class="lib-rows" style={{ transform: "translateY(" + -activeRow * ROW_GAP_REM + "rem)" }}>
          {drawn}
        </div>
      </div>
    </div>
  );
}
