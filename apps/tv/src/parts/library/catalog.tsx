// The Movies and Shows screens: a hero that follows the focused card, the titles being watched, the
// newest titles and one row per category, read page by page.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useScreen, useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button } from "../../ui/DesignKit";
import { Backdrop } from "./widgets/backdrop";
import { continueCard, itemCard, type CardContext } from "./view/cards";
import { useDelayedValue } from "./widgets/delayed-value";
import { useFirstFocus } from "./widgets/first-focus";
import { createCardSink, FocusedTitle, type CardSink } from "./widgets/focus-title";
import { useFocusReturn, type ReturnRow } from "./widgets/focus-return";
import { Frozen } from "./widgets/frozen";
import { Hero } from "./widgets/hero";
import { useLibrary } from "./view/load";
import { liveTv, openDetail, playTitle } from "./view/navigation";
import { vodOptionKinds } from "./view/option-kinds";
import { usePagedItems } from "./view/paged-items";
import { filmPlayLabel, seriesPlayLabel } from "./view/play-label";
import { useRowWindow } from "./widgets/row-window";
import { BACKDROP_PX, durationText, ratingText, vodImageUrl } from "./view/rules";
import { Shelf } from "./widgets/shelf";
import { libraryText, shellWord, vodText } from "./view/texts";
import { useTitleDetail } from "./view/title-detail";
import type { CategoryView, ContinueView, DetailView, LibraryView, TitleKind, TitleView, VodOptionsTarget } from "./view/view-types";

/** Continue entries and newest titles read. */
const CATALOG_READ = 40;
/** The hero follows the last focused card after this; its details are read after a further wait. */
const HERO_FOLLOW_MS = 150;
/**
 * Runs after the hero has changed, so details are read about 350 ms after a card takes the focus:
 * 150 for the hero to follow and 200 more here.
 */
const HERO_DETAIL_MS = 200;
/**
 * Distance between the tops of two rows. Row 3 stands at 81 rem, and with row 3 active the strip
 * is moved up by 81 rem, which brings it to the top.
 */
const ROW_GAP_REM = 27;

/**
 * The result of one read, before anything is held back for the adult lock; the filtering happens
 * while drawing.
 */
export interface CatalogData {
  categories: CategoryView[];
  continuing: ContinueView[];
  fresh: TitleView[];
}

type RowKind = "continue" | "new" | "category";

/**
 * The key names a row by its content, whereas its place and zone change when rows above it come or
 * go. Only category rows carry `category`, and they have no `find`, because their titles are read
 * page by page.
 */
interface CatalogRow extends ReturnRow {
  key: string;
  kind: RowKind;
  title: string;
  total: number;
  category?: CategoryView;
}

/** The card that took the focus last; its title is none while its page has not come yet. */
interface FocusedCard {
  title: TitleView | undefined;
  row: CatalogRow;
  zone: string;
  index: number;
}

/**
 * Matches the numbered rows such as vod-0 but not vod-hero, which is how the screen tells browsing
 * from standing on the hero.
 */
const ROW_ZONE = /^vod-\d+$/;
const ONE = { kind: "list", orientation: "horizontal" } as const;

async function readCatalog(view: LibraryView, kind: TitleKind): Promise<CatalogData> {
  // The three reads run side by side, and one failure fails the whole read. Continue entries are
  // limited before they are filtered by kind: if 25 of the 40 read are movies, the Movies screen
  // gets 25 and not 40.
  const [categories, continuing, fresh] = await Promise.all([view.categories(kind), view.continueWatching(CATALOG_READ), view.newest(kind, CATALOG_READ)]);
  return { categories, continuing: continuing.filter((e) => e.item.kind === kind), fresh };
}

/** With `onLive`, a way on to live TV, so that the focus has somewhere to go from the side menu. */
function VodEmpty(props: { text: string; live?: { label: string; onLive: () => void } }) {
  const live = props.live;
  // Takes the hero's zone id, as the load error does too, so the code that deals with the hero
  // zone works for whichever of them is drawn. Without `live`, as while loading, the count is 0
  // and the zone offers no focus.
  useFocusZone({ id: "vod-hero", layout: ONE, count: () => (live ? 1 : 0), neighbors: { left: "nav" }, onSelect: () => live && live.onLive() });
  return (
    <div class="lib-empty" role="status">
      <p>{props.text}</p>
      {live ? (
        <Button zone="vod-hero" index={0} primary icon="tv">
          {live.label}
        </Button>
      ) : null}
    </div>
  );
}

function VodLoadError(props: { text: string; onRetry: () => void; retryLabel: string }) {
  useFocusZone({ id: "vod-hero", layout: ONE, count: () => 1, neighbors: { left: "nav" }, onSelect: () => props.onRetry() });
  return (
    <div class="lib-empty lib-load-error" role="alert">
      <p>{props.text}</p>
      <Button zone="vod-hero" index={0} primary>
        {props.retryLabel}
      </Button>
    </div>
  );
}

interface CategoryShelfProps {
  vod: LibraryView;
  kind: TitleKind;
  categoryId: string;
  ctx: CardContext;
  zone: string;
  title: string;
  total: number;
  poster: boolean;
  row: number;
  prev?: string;
  next?: string;
  onActive: (row: number) => void;
  /** A card took the focus, or the page of the focused card came: its title, none while that page is missing. */
  onFocusItem: (title: TitleView | undefined, index: number) => void;
  onOpen: (title: TitleView) => void;
  show?: CardSink;
}

/**
 * A shelf whose titles come in pages. `total` is known from the category beforehand, so places
 * without a title exist and the getters return undefined for them. Requests are cut at the last
 * index: with 45 titles, a wish for 40 to 49 becomes 40 to 44.
 */
function CategoryShelf(props: CategoryShelfProps) {
  const { vod, kind, categoryId, ctx, total } = props;
  const engine = useFocusEngine();
  // The lock state is part of the key, so pages read while locked and pages read while open are
  // kept apart.
  const paged = usePagedItems(kind + ":" + categoryId + ":" + (ctx.locked ? "locked" : "open"), (offset, limit) => vod.items(kind, categoryId, offset, limit));
  const latest = useRef(props);
  // The effect below runs on page changes alone, so it takes the zone and the callback from here
  // to avoid outdated ones.
  latest.current = props;
  // The focused card's page may come after the focus did.
  useEffect(() => {
    const f = engine.current();
    // Several shelves are mounted at once, and only the one that holds the focus may report a
    // title. Reporting the same card twice does no harm, since focusCard drops repeats.
    if (!f || f.zone !== latest.current.zone) return;
    const t = paged.get(f.index);
    if (t) latest.current.onFocusItem(t, f.index);
  }, [paged.version]);
  return (
    <Shelf
      zone={props.zone}
      title={props.title}
      total={total}
      get={(i) => {
        const t = paged.get(i);
        return t ? itemCard(ctx, t) : undefined;
      }}
      poster={props.poster}
      ensure={(from, to) => paged.ensure(from, Math.min(to, total - 1))}
      row={props.row}
      prev={props.prev}
      next={props.next}
      onActive={props.onActive}
      onFocusCard={(i) => props.onFocusItem(paged.get(i), i)}
      onOpen={(i) => {
        // A card may be pressed before its page has come, which does nothing. Adult titles in an
        // ordinary category stay in its count and keep their place, so while locked they are
        // stopped here.
        const t = paged.get(i);
        if (t && !(ctx.locked && t.adult)) props.onOpen(t);
      }}
      show={props.show}
    />
  );
}

function optionsTarget(focus: FocusedCard & { title: TitleView }, kind: TitleKind, continuing: ContinueView[]): VodOptionsTarget {
  const { title, row } = focus;
  // A continue card is described by its entry's own ref, which need not be the title's. If the
  // entry has left the list meanwhile, the plain target below is used and the options no longer
  // count as coming from that row.
  if (row.kind === "continue") {
    const entry = continuing.find((e) => e.item.id === title.id);
    if (entry) return { ref: entry.ref, title: title.title, fromContinue: true };
  }
  const target: VodOptionsTarget = { ref: title.ref, title: title.title, fromContinue: false };
  // The category goes along only when the card was focused in a category row; the same title under
  // the newest ones has none.
  if (row.kind === "category" && row.category) target.category = { kind, id: row.category.id, protectedByPin: row.category.protectedByPin };
  return target;
}

/**
 * Starts with the kind and adds only what is known, so a title without year, length and rating
 * shows one fact. A duration or rating of 0 counts as unknown.
 */
function heroFacts(services: Services, kind: TitleKind, hero: TitleView, durationMs: number | undefined): string[] {
  const lang = services.lang.value;
  const facts = [services.t(kind === "movie" ? "nav.movies" : "nav.series")];
  if (hero.year !== undefined) facts.push(String(hero.year));
  if (durationMs !== undefined && durationMs > 0) facts.push(durationText(lang, durationMs));
  if (hero.rating !== undefined && hero.rating > 0) facts.push("★ " + ratingText(lang, hero.rating));
  return facts;
}

/** The hero's play label: what the details would say, from the details once read, else from a continue entry. */
function heroPlayLabel(services: Services, hero: TitleView, continuing: ContinueView[], detail: DetailView | undefined): string {
  const lang = services.lang.value;
  // The details trail behind the hero, so they may still belong to the title before it. Id and
  // kind both have to match before they are used.
  const own = detail && detail.id === hero.id && detail.kind === hero.kind ? detail : undefined;
  const entry = continuing.find((e) => e.item.id === hero.id);
  if (hero.kind === "movie") {
    if (own && own.kind === "movie") return filmPlayLabel(lang, own.position);
    // An entry that carries `next` gives no position to resume, so the label is the one for a film
    // without progress.
    return filmPlayLabel(lang, entry && !entry.next ? { posMs: entry.posMs, durMs: entry.durMs } : undefined);
  }
  if (own && own.kind === "series") {
    const r = own.resume;
    // Once the details are there they decide alone: without a resume point the label gets no
    // episode, even if a continue entry names one.
    return seriesPlayLabel(lang, r ? r.ref.seasonNo : undefined, r ? r.ref.episodeNo : undefined);
  }
  return seriesPlayLabel(lang, entry && entry.episode ? entry.episode.season : undefined, entry && entry.episode ? entry.episode.number : undefined);
}

export function VodCatalog(props: { kind: TitleKind }) {
  const { kind } = props;
  const services = useServices();
  const { router } = services;
  const engine = useFocusEngine();
  const { active } = useScreen();
  const lib = useLibrary(services);
  const vod = lib.vod;
  const unlocked = services.adult.unlocked.value;
  const locked = !unlocked;
  const lang = services.lang.value;
  // Undefined means not read yet and "error" a failed read. A repeated read does not reset it, so
  // the old rows stay on screen until the new ones come.
  const [data, setData] = useState<CatalogData | "error" | undefined>(undefined);
  const [reload, setReload] = useState(0);
  const [activeRow, setActiveRow] = useState(0);
  const [browsing, setBrowsing] = useState(false);
  const [focusedTitle, setFocusedTitle] = useState<TitleView | undefined>(undefined);
  // Changes at once with the focus, for the options key, while `focusedTitle` follows later and
  // draws the hero. As a ref it causes no drawing for each card passed.
  const lastFocus = useRef<FocusedCard | undefined>(undefined);
  const follow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sink = useMemo(createCardSink, []);
  // Links the read below to useFocusReturn, which can be called only after the rows are built and
  // so comes later in the function.
  const comeBack = useRef<{ rowsComing(data: unknown): void } | undefined>(undefined);
  // The open list's films may change under the screen (another list opened): read again then.
  const counts = services.vodCounts.value;
  // Made a string so that the effect compares the numbers and not the identity of the counts
  // object.
  const countsKey = counts ? counts.movie + ":" + counts.series : "";

  useEffect(() => {
    // Nothing is read while the screen is inactive. Since `active` is a dependency, coming back to
    // the screen reads again, which also picks up what was watched in between.
    if (!vod || !active) return;
    let current = true;
    readCatalog(vod, kind).then(
      (d) => {
        // A read overtaken by a newer one, or ended by leaving the screen, must not put its old
        // titles over the present ones.
        if (!current) return;
        // Told before setData, so that the focus return knows of the new rows before they are
        // drawn.
        if (comeBack.current) comeBack.current.rowsComing(d);
        setData(d);
      },
      () => {
        if (current) setData("error");
      },
    );
    return () => {
      current = false;
    };
  }, [vod, kind, unlocked, reload, active, countsKey]);

  useEffect(
    () => () => {
      // A timer still running at unmount would otherwise set state on a screen that is gone.
      if (follow.current !== undefined) clearTimeout(follow.current);
    },
    [],
  );
  useEffect(
    () =>
      engine.subscribe(() => {
        // Zones other than the rows and the hero, such as the side menu, leave `browsing` as it
        // is, so a visit there does not bring the hero back.
        const f = engine.current();
        if (!f) return;
        if (ROW_ZONE.test(f.zone)) setBrowsing(true);
        else if (f.zone === "vod-hero") {
          // The rows go back under the hero, whichever way the focus came to it.
          setBrowsing(false);
          setActiveRow(0);
        }
      }),
    [engine],
  );

  const ready = data !== undefined && data !== "error" ? data : undefined;
  // Kept between drawings, so the shelves drawn from them stay as they are.
  const continuing = useMemo(() => (ready ? ready.continuing.filter((e) => !(locked && e.item.adult)) : []), [ready, locked]);
  const fresh = useMemo(() => (ready ? ready.fresh.filter((t) => !(locked && t.adult)) : []), [ready, locked]);
  // Built in the order shown, and the place in this array gives the zone. The first category is
  // vod-2 when both rows above it exist and vod-1 when nothing is being watched.
  const rows: CatalogRow[] = [];
  if (continuing.length > 0) {
    rows.push({
      key: "continue",
      kind: "continue",
      title: vodText(lang, "continue"),
      total: continuing.length,
      find: (id) => continuing.findIndex((e) => e.item.id === id),
    });
  }
  if (fresh.length > 0) {
    rows.push({
      key: "new",
      kind: "new",
      title: vodText(lang, kind === "movie" ? "newMovies" : "newSeries"),
      total: fresh.length,
      find: (id) => fresh.findIndex((t) => t.id === id),
    });
  }
  if (ready) {
    for (const c of ready.categories) {
      // Empty categories are left out, and while locked also those marked adult or protected by
      // PIN, as a whole.
      if (c.count > 0 && (!locked || (!c.adult && !c.protectedByPin))) rows.push({ key: "c:" + c.id, kind: "category", title: c.name, total: c.count, category: c });
    }
  }

  // Until a card has been followed, the hero is the first of the newest titles, else the first one
  // being watched. Both lists are already filtered for the lock.
  const hero = focusedTitle || (fresh.length > 0 ? fresh[0] : continuing.length > 0 ? continuing[0].item : undefined);
  const delayed = useDelayedValue(hero, HERO_DETAIL_MS);
  const detail = useTitleDetail(vod, delayed ? delayed.kind : undefined, delayed ? delayed.id : undefined);

  const back = useFocusReturn(engine, ready, rows, (n) => "vod-" + n, ROW_ZONE, setActiveRow);
  comeBack.current = back;

  // Called when a card takes the focus and again when its page arrives. The second call passes the
  // repeat test because the title id changes from empty to a real one; a true repeat ends there
  // and does not restart the timer.
  const focusCard = (title: TitleView | undefined, row: CatalogRow, zone: string, index: number) => {
    const was = lastFocus.current;
    if (was && was.zone === zone && was.index === index && was.row.key === row.key && (was.title ? was.title.id : "") === (title ? title.id : "")) return;
    lastFocus.current = { title, row, zone, index };
    // Remembered even without a title: the row key and index are enough to find the place, and the
    // id is added once known.
    back.remember({ rowKey: row.key, index, id: title ? title.id : undefined });
    if (!title) return;
    // Each new title restarts the wait. Running over five cards at 100 ms apiece sets the hero
    // once, 150 ms after the last.
    if (follow.current !== undefined) clearTimeout(follow.current);
    follow.current = setTimeout(() => {
      follow.current = undefined;
      setFocusedTitle(title);
    }, HERO_FOLLOW_MS);
  };

  useScreenKeys((action) => {
    // Returning false leaves the key unhandled. That happens for other keys, outside the rows and
    // when the card offers no options.
    if (action !== "MENU" && action !== "OK_LONG") return false;
    const f = engine.current();
    const last = lastFocus.current;
    if (!ready || !last || !f || !ROW_ZONE.test(f.zone)) return false;
    // Only the card that has the focus, and only once its title is known.
    if (last.zone !== f.zone || last.index !== f.index || !last.title) return false;
    const target = optionsTarget({ ...last, title: last.title }, kind, continuing);
    // The lock is read at the press, so the options are judged by its present state. The target is
    // stored before the dialog is pushed, which needs it to be there.
    if (vodOptionKinds(target, services.adult.unlocked.peek()).length === 0) return false;
    services.vodOptions.value = target;
    router.push("vod-options");
    return true;
  });

  useFirstFocus(!!ready && !!hero, () => "vod-hero");
  const shown = useRowWindow(activeRow, rows.length);

  const origin = vod ? vod.originUrl() : undefined;
  const ctx: CardContext = { platform: services.platform, lang, origin, locked };
  const backdrop = detail && vod ? vodImageUrl(services.platform, detail.backdropUrl, BACKDROP_PX, origin) : undefined;

  let body;
  // The order matters: a library that failed to open is reported before a failed read, and both
  // before loading. The retries differ as well, since the first opens the library again while the
  // second only raises `reload` to repeat the read.
  if (lib.error) body = <VodLoadError text={services.errorText(lib.error)} onRetry={lib.retry} retryLabel={shellWord(lang, "retry")} />;
  else if (data === "error") body = <VodLoadError text={libraryText(lang, "loadError")} onRetry={() => setReload((n) => n + 1)} retryLabel={shellWord(lang, "retry")} />;
  else if (!ready || !vod) body = <VodEmpty text={vodText(lang, "loading")} />;
  else if (rows.length === 0 || !hero) {
    body = (
      <VodEmpty
        text={libraryText(lang, kind === "movie" ? "noMovies" : "noSeries")}
        live={{ label: shellWord(lang, "live"), onLive: () => liveTv(services) }}
      />
    );
  }
  else {
    // Only a film's details have a length here, and they are used only if they are those of the
    // hero shown, not of the title before it.
    const duration = detail && detail.kind === "movie" && detail.id === hero.id ? detail.durationMs : undefined;
    const drawn = [];
    // Only the rows in the window are built. Neighbours follow from the number alone: up from row
    // 0 leads to the hero, and the last row has nothing below.
    for (let n = shown.first; n < shown.end; n++) {
      const row = rows[n];
      const zone = "vod-" + n;
      const prev = n === 0 ? "vod-hero" : "vod-" + (n - 1);
      const next = n + 1 < rows.length ? "vod-" + (n + 1) : undefined;
      const open = (t: TitleView) => openDetail(services, { kind: t.kind, id: t.id });
      let shelf;
      if (row.kind === "category" && row.category) {
        shelf = (
          <CategoryShelf
            vod={vod}
            kind={kind}
            categoryId={row.category.id}
            ctx={ctx}
            zone={zone}
            title={row.title}
            total={row.total}
            poster
            row={n}
            prev={prev}
            next={next}
            onActive={setActiveRow}
            onFocusItem={(t, i) => focusCard(t, row, zone, i)}
            onOpen={open}
            show={sink}
          />
        );
      } else {
        const isContinue = row.kind === "continue";
        // An index may lie past the end after a list has shrunk, so the entry is checked before
        // its item is read.
        const titleAt = (i: number): TitleView | undefined => (isContinue ? (continuing[i] ? continuing[i].item : undefined) : fresh[i]);
        shelf = (
          <Shelf
            zone={zone}
            title={row.title}
            total={row.total}
            get={(i) => (isContinue ? (continuing[i] ? continueCard(ctx, continuing[i]) : undefined) : fresh[i] ? itemCard(ctx, fresh[i]) : undefined)}
            poster
            row={n}
            prev={prev}
            next={next}
            onActive={setActiveRow}
            onFocusCard={(i) => focusCard(titleAt(i), row, zone, i)}
            onOpen={(i) => {
              const t = titleAt(i);
              if (t) open(t);
            }}
            show={sink}
          />
        );
      }
      const built = shelf;
      // The dependencies have to name what a shelf is drawn from, or it keeps old content. `n` and
      // `next` are among them because zone names are built from them. `activeRow` is left out on
      // purpose of moving cheaply: it touches only the wrapper's class and the strip's transform.
      drawn.push(
        <div class={"lib-row" + (n < activeRow ? " is-above" : "")} key={row.key} style={{ top: n * ROW_GAP_REM + "rem" }}>
          <Frozen deps={[row.key, row.title, row.total, row.category, n, next, vod, lang, origin, locked, continuing, fresh]} render={() => built} />
        </div>,
      );
    }
    body = (
      <>
        <Hero
          zone="vod-hero"
          title={hero.title}
          meta={heroFacts(services, kind, hero, duration)}
          primary={{ label: heroPlayLabel(services, hero, continuing, detail), icon: "play" }}
          secondary={{ label: vodText(lang, "more"), icon: "info" }}
          onPrimary={() => void playTitle(services, vod, hero)}
          onSecondary={() => openDetail(services, { kind: hero.kind, id: hero.id })}
          down="vod-0"
          class={browsing ? "is-away" : undefined}
        />
        <FocusedTitle sink={sink} shown={browsing} loadingText={vodText(lang, "loading")} />
        <div class="lib-rows-area">
          <div class="lib-rows" style={{ transform: "translateY(" + -activeRow * ROW_GAP_REM + "rem)" }}>
            {drawn}
          </div>
        </div>
      </>
    );
  }

  // Backdrop and shade stand outside `body`, so they stay in place while it changes between
  // loading, error and rows.
  return (
    <div class={"lib-screen lib-catalog" + (browsing ? " is-browsing" : "")}>
      <Backdrop src={backdrop} reduced={false} settled />
      <div class="lib-shade" />
      {body}
    </div>
  );
}
