// "Search channels": finds channels of the open list (and of the other lists) as the user types, and
// film and series titles when the list has them; in pick mode it chooses a channel's backup instead.
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { useScreen, useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import { logoAddressOf, shownNumberOf } from "../../live/channel-shown";
import { createSearchSession } from "../../base/search-session";
import { defaultTimers } from "@taviro/core/util/timers";
import { useFocusEngine, useFocusable, useFocusRef, useFocusZone } from "../../focus/hooks";
import { ChannelLogo, Icon, targetClass, VirtualList } from "../../ui/DesignKit";
import { shellWord } from "../../i18n/index";
import { focusFieldAtStart } from "../../ui/focus-field";
import { createSearchModel, type SearchDeps, type SearchModel, type SearchRow, type SearchView, type VodHit } from "./search-model";
import { searchVod } from "./vod-search";

/** The field takes the input focus this long after the screen becomes active. */
const FIELD_FOCUS_MS = 350;
/**
 * The `keyCode` of the Enter key.
 */
const ENTER = 13;
const RESULT_ROW_REM = 3.8;
const RESULT_ROWS = 7;
const POSTER_WIDTH = 96;
const VERTICAL = { kind: "list", orientation: "vertical" } as const;

/**
 * A line of the result list, told apart by whether it has `hit`. Channel rows come first and
 * titles after them, the same order in which the model's choose() counts: with 10 channel rows,
 * index 12 is the third title.
 */
type Result = { row: SearchRow } | { hit: VodHit };

/** What the screen makes its model from; tests hand in their own. */
function searchDeps(s: Services): SearchDeps {
  return {
    timers: defaultTimers,
    session: (snapshotId) => createSearchSession(s.platform, snapshotId),
    vod: searchVod,
  };
}

/** Whether films and shows are searched beside the channels: the open list has them, and no backup is being picked. */
function findsTitles(s: Pick<Services, "vodCounts">, picking: boolean): boolean {
  // Only undefined means that the list has no titles to search.
  return !picking && s.vodCounts.value !== undefined;
}

/** "Search channels", or the words that fit channels, films and shows alike when titles are searched too. */
function searchTitle(s: Pick<Services, "t" | "lang" | "vodCounts">, picking: boolean): string {
  return findsTitles(s, picking) ? shellWord(s.lang.value, "nav.search") : s.t("search.title");
}

/**
 * The cases go from the session's state to the text to the results, and the first that fits wins.
 * The result is "" when there is something to show or an answer is still awaited.
 */
function messageOf(s: Services, v: SearchView, picking = false): string {
  if (v.phase === "preparing") return s.t("search.preparing");
  if (v.phase === "error") return s.t("search.error");
  const q = v.text.trim();
  if (q === "") return s.t("search.hint");
  // The answer must belong to the present text: after an empty answer for "bb", typing "bbc" shows
  // no "nothing found" until "bbc" itself is answered. Rows from other lists and titles also keep
  // the message away.
  if (v.answeredFor === q && v.rows.length === 0 && v.hits.length === 0) {
    return s.t(findsTitles(s, picking) ? "search.noneTitles" : "search.none") + ". " + s.t("search.noneHint");
  }
  return "";
}

/**
 * The field shows the model's text, so each input goes out through onText and comes back as
 * `text`. The focus engine's highlight on the row is separate from the browser's focus in the
 * input, which brings up typing.
 */
function FieldRow(props: { label: string; text: string; inputRef: { current: HTMLInputElement | null }; onText: (t: string) => void; onEnter: () => void }) {
  const { focused, attrs } = useFocusable("search-field", 0);
  return (
    <div class={targetClass("sr-field", focused)} {...attrs}>
      <Icon name="search" />
      <input
        ref={props.inputRef}
        class="sr-input"
        type="text"
        value={props.text}
        aria-label={props.label}
        onInput={(e) => props.onText((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          // Other keys keep their normal effect in the input; only Enter is taken over.
          if (e.keyCode !== ENTER) return;
          e.preventDefault();
          props.onEnter();
        }}
      />
    </div>
  );
}

/**
 * Stands at index 1 of the field zone, the index that the zone's onSelect answers with toggleAll.
 */
function SwitchRow(props: { label: string }) {
  const { focused, attrs } = useFocusable("search-field", 1);
  return (
    <div class={targetClass("sr-switch", focused)} role="button" {...attrs}>
      {props.label}
    </div>
  );
}

/**
 * The index is the position in `v.recent`, by which the zone's onSelect finds the text again.
 */
function RecentRow(props: { index: number; text: string }) {
  const { focused, attrs } = useFocusable("search-recent", props.index);
  return (
    <div class={targetClass("sr-recent-row", focused)} role="button" {...attrs}>
      <Icon name="history" />
      <span>{props.text}</span>
    </div>
  );
}

/**
 * Draws a title or a channel in the same column layout, so that both kinds fit the list's fixed
 * row height.
 */
function renderResult(s: Services, item: Result) {
  if ("hit" in item) {
    const it = item.hit.item;
    const handle = s.current.peek();
    // The poster goes through the platform's logoUrl where there is one, with the wanted width and
    // the open list's origin. Without it the address is used as it stands, and a title with no
    // poster passes none on.
    const poster = it.posterUrl && s.platform.logoUrl ? s.platform.logoUrl(it.posterUrl, POSTER_WIDTH, handle ? handle.originUrl() : undefined) : it.posterUrl;
    return (
      <div class="sr-row">
        <span class="sr-num sr-kind">{s.t(it.kind === "series" ? "nav.series" : "nav.movies")}</span>
        <ChannelLogo src={poster} name={it.title} />
        <span class="sr-name">{it.title}</span>
        {typeof it.year === "number" ? <span class="sr-extra">{it.year}</span> : null}
      </div>
    );
  }
  const r = item.row;
  const handle = s.current.peek();
  // A row without `list` belongs to the open list. Logo address, own numbering and favourite star
  // all draw on the open list's data, so they are used for these rows alone.
  const own = !r.list;
  const logo = own && handle ? logoAddressOf(handle, s.platform, r.channel) : undefined;
  // The open list's channels carry the user's own numbers, as in the channel list.
  const number = shownNumberOf(own ? s.lists : undefined, r.channel, r.position);
  return (
    <div class="sr-row">
      <span class="sr-num">{number}</span>
      <ChannelLogo src={logo} name={r.channel.name} />
      <span class="sr-name" dir="auto">
        {r.channel.name || "\u2014"}
      </span>
      {r.list ? (
        <span class="sr-extra" dir="auto">
          {r.list.name}
        </span>
      ) : null}
      {own && s.lists.isFavorite(r.channel.id) ? (
        <span class="sr-star">
          <Icon name="star" filled />
        </span>
      ) : null}
    </div>
  );
}

export function SearchScreen(props: { deps?: SearchDeps }) {
  const s = useServices();
  const { active } = useScreen();
  const engine = useFocusEngine();
  const model = useRef<SearchModel | undefined>(undefined);
  // Built on the first render and then kept, because creating a model already starts a timer and
  // asks for the other lists. Doing it on each render would start new sessions; `deps` passed
  // later has no effect.
  if (!model.current) model.current = createSearchModel(s, props.deps || searchDeps(s));
  const m = model.current;
  const v = m.view.value;
  const pick = m.pick();
  const input = useRef<HTMLInputElement | null>(null);
  // The rows are drawn again when favourites change, and only then: typing keeps the same row function.
  const listsVersion = s.lists.version.value;
  const renderRow = useMemo(() => (item: Result) => renderResult(s, item), [listsVersion]);

  // Closing stops the timers, ends the search sessions and clears the pending backup pick, so the
  // next search screen doesn't open in pick mode by accident.
  useEffect(() => () => m.close(), []);

  useEffect(() => {
    if (!active) return undefined;
    // The cleanup cancels the timer, so a screen that stops being active within 350 ms doesn't
    // take the input focus afterwards.
    const timer = setTimeout(() => {
      if (input.current) focusFieldAtStart(input.current);
    }, FIELD_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [active]);

  // Decides both whether the recent searches are drawn and how many rows their zone has, so the
  // focus can't count rows that are not there.
  const recentShown = !pick && v.text === "" && v.recent.length > 0;
  // The switch needs other lists to search. They arrive after the first render, so the zone starts
  // with one row and may grow to two.
  const fieldRows = v.targets.length > 0 ? 2 : 1;
  // Kept while only the text changes, so that typing draws no result row again.
  const results = useMemo<Result[]>(() => (v.rows as readonly SearchRow[]).map((row): Result => ({ row })).concat(v.hits.map((hit): Result => ({ hit }))), [v.rows, v.hits]);

  useFocusZone({
    id: "search-field",
    layout: VERTICAL,
    count: () => fieldRows,
    neighbors: { down: "search-recent", left: "nav" },
    // Index 0 puts the cursor in the input, index 1 switches the search over all lists.
    onSelect: (i) => {
      if (i === 0 && input.current) focusFieldAtStart(input.current);
      else if (i === 1) m.toggleAll();
    },
  });
  useFocusZone({
    id: "search-recent",
    layout: VERTICAL,
    count: () => (recentShown ? v.recent.length : 0),
    neighbors: { up: "search-field", down: "search-results", left: "nav" },
    onSelect: (i) => {
      const text = v.recent[i];
      // The list can shrink under the focus, for instance when locking the adult views clears the
      // recent searches.
      if (text === undefined) return;
      m.setText(text);
      // Setting the text hides the recent rows, so the focus moves to the field instead of staying
      // on a row that disappears.
      engine.focusZone("search-field", 0);
      if (input.current) focusFieldAtStart(input.current);
    },
  });
  // Lets the model fetch the next page as the focus nears the end: with 50 channel rows and more
  // to come, row 45 is the first that asks. Negative indexes are not passed on.
  useFocusRef("search-results", (i) => {
    if (i >= 0) m.focusRow(i);
  });

  // A layout effect runs before the browser paints, so the field is already highlighted in the
  // first picture. The input itself gets the cursor later, by the timer above.
  useLayoutEffect(() => {
    engine.focusZone("search-field", 0);
  }, []);

  // BACK works in steps: it first leaves the input, then returns from the results or recent rows
  // to the field, and only then gives false, so that the key is not consumed here.
  useScreenKeys((action) => {
    if (action !== "BACK") return false;
    if (input.current && document.activeElement === input.current) {
      input.current.blur();
      return true;
    }
    const f = engine.current();
    if (f && (f.zone === "search-results" || f.zone === "search-recent")) {
      // The results are set to row 0 first and the field comes second, as the last call decides
      // where the focus ends up.
      engine.focusZone("search-results", 0);
      engine.focusZone("search-field", 0);
      return true;
    }
    return false;
  });

  const onEnter = () => {
    if (input.current) input.current.blur();
    // Reads the model's present view, not the one from the last render, so rows that have just
    // arrived count. With no channel rows the focus zone is left as it is.
    if (m.view.peek().rows.length > 0) engine.focusZone("search-results", 0);
  };

  // In pick mode the heading names the channel that is to get a backup, while the field keeps the
  // plain search label.
  const title = pick ? s.t("m3c.reserve.pick", { name: pick.name }) : searchTitle(s, false);
  const switchLabel = s.t("m3c.search.all") + ": " + s.t(v.all ? "settings.on" : "settings.off");
  return (
    <div class="sr-screen">
      <h1 class="sr-title">{title}</h1>
      <div class="sr-top">
        <FieldRow label={searchTitle(s, !!pick)} text={v.text} inputRef={input} onText={(t) => m.setText(t)} onEnter={onEnter} />
        {fieldRows > 1 ? <SwitchRow label={switchLabel} /> : null}
      </div>
      <p class="sr-message">{messageOf(s, v, !!pick)}</p>
      {recentShown ? (
        <div class="sr-recent">
          <h2 class="sr-recent-title">{s.t("search.recentTitle")}</h2>
          {v.recent.map((text, i) => (
            <RecentRow key={text} index={i} text={text} />
          ))}
        </div>
      ) : null}
      <VirtualList
        zone="search-results"
        class="sr-results"
        count={results.length}
        rowRem={RESULT_ROW_REM}
        viewportRows={RESULT_ROWS}
        margin={1}
        pad={1}
        burst={s.burst.active()}
        neighbors={{ up: "search-field", left: "nav" }}
        getItem={(i) => results[i]}
        renderRow={renderRow}
        onSelect={(i) => m.choose(i)}
      />
    </div>
  );
}
