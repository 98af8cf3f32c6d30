// The live-TV home of the open list: the catalogue menu, the channel list of the chosen entry, the preview
// pane whose frame shows the focused channel after a pause, and number jumps.
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { countText } from "../../i18n/format";
import { Button } from "../../ui/DesignKit";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { viewSignature } from "../../live/channel-views";
import type { NavState } from "../../live/catalog-nav";
import { shellWord } from "../../i18n/translate";
import { useScreen, useServices } from "../shell/screen-context";
import type { RowContext } from "./channels/channel-row";
import { ChannelList } from "./channels/channel-list";
import { MenuColumn } from "./channels/menu-column";
import { PreviewPane } from "./channels/preview-pane";
import { useCatalog } from "./channels/use-catalog";
import { useChannelView, type LostEntries } from "./channels/use-channel-view";
import { useChannelsKeys } from "./channels/use-channels-keys";
import { useFocusPlacement, type ScreenFlags } from "./channels/use-focus-placement";
import { useFocusTravel, type ScreenNow } from "./channels/use-focus-travel";
import { useNumberJump } from "./channels/use-number-jump";

type LostFix = LostEntries | undefined;

/** Draws the screen again whenever the handle reports loaded pages or a new view. */
function useHandleTick(handle: CatalogHandle | undefined): number {
  const [tick, setTick] = useState(0);
  // The cleanup is whatever onChange returns, and it runs when the handle changes or the screen
  // unmounts. With no handle there is nothing to subscribe to.
  useEffect(() => (handle ? handle.onChange(() => setTick((n) => n + 1)) : undefined), [handle]);
  return tick;
}

/**
 * The component holds the shared state and hands it to hooks that do the work: number jumps, the
 * view, focus travel, focus placement and keys. They cooperate through three shared objects:
 * `latest` for current values, `st` for flags that must not cause a redraw, and `pendingJump` for
 * a position awaiting its row. `numbers` has to exist before the key hook and the unmount cleanup
 * use it.
 */
export function ChannelsScreen() {
  const s = useServices();
  const { active } = useScreen();
  const engine = useFocusEngine();
  const handle = s.current.value;
  const nav = s.nav.value as NavState;
  const lang = s.lang.value;
  const unlocked = s.adult.unlocked.value;
  const protectedIds = s.protectedGroups.value;
  const groups = s.groupPrefs.value;
  const listsVersion = s.lists.version.value;
  const guideVersion = s.guide.version.value;
  const load = s.load.value;
  const updating = s.updating.value;
  const updateError = s.updateError.value;
  const large = s.settings.textSize.value === "large";
  const hasPin = s.settings.hasPin.value;
  const moving = s.moveMode.value !== undefined && s.moveMode.value !== null;
  const tick = useHandleTick(handle);
  const { tabViews, safeCount, entries } = useCatalog(s, handle, nav.tab, lang);
  const [lost, setLost] = useState<LostFix>(undefined);
  const [unread, setUnread] = useState(false);
  const [retry, setRetry] = useState(0);
  const [digits, setDigits] = useState("");
  const frame = useRef<HTMLDivElement>(null);
  const pendingJump = useRef<number | undefined>(undefined);

  const locked = nav.id.t === "adult-locked";
  // The "all" entry holds back its rows until protection is unlocked or safeCount is known. The
  // list, the preview and the hooks take this number, so they agree on when there is nothing to
  // show.
  const shown = !handle || locked || (nav.id.t === "all" && !unlocked && safeCount === undefined) ? 0 : handle.count();
  const savedEntry = nav.id.t === "fav" || nav.id.t === "recent";
  const lostShown = !!lost && lost.ids.length > 0 && savedEntry;
  const unreadShown = unread && savedEntry;
  // Also decides where "up" from the list leads: to the button while it is drawn, otherwise to the
  // tabs.
  const fixShown = lostShown || unreadShown;

  // #region State kept between drawings
  const st = useRef<ScreenFlags>({ navigated: false, initialFocus: false, listVisible: false, activatedBefore: false, wantRow: undefined, firstAfterRetry: false, keysSinceActive: 0 }).current;
  const latest = useRef<ScreenNow>({ s, handle, nav, entries, shown, active, flags: st });
  // Written on each drawing ahead of the hooks below, which receive the ref and not the values, so
  // a callback that finishes late still sees the current list.
  latest.current = { s, handle, nav, entries, shown, active, flags: st };
  // #endregion

  const focusRow = useCallback((row: number) => {
    // A row beyond the current count stays wanted instead of being lost. Example: with 8 rows
    // shown, row 3 is focused at once, while row 20 remains in st.wantRow.
    st.wantRow = row;
    const cur = latest.current;
    if (row < cur.shown) {
      st.wantRow = undefined;
      engine.focusZone("channels", row);
    }
  }, []);

  // Shares pendingJump and focusRow with useChannelView below; both hooks must get the same ref,
  // or a position stored by one would not be seen by the other.
  const numbers = useNumberJump({ s, latest, active, unlocked, pendingJump, focusRow, setDigits });

  useChannelView({ s, handle, nav, tabViews, safeCount, unlocked, protectedIds, groups, listsVersion, lost, setLost, setUnread, retry, pendingJump, focusRow });

  // logosRest goes into the row context further down, where false limits rows to logos that loaded
  // before.
  const logosRest = useFocusTravel({
    engine,
    latest,
    frame,
    active,
    viewSig: handle ? viewSignature(handle.view()) : "",
    pagesTick: tick,
    onMove: (f) => {
      // A wanted row that the user moved away from is forgotten.
      if (f.zone !== "channels" || f.index !== st.wantRow) st.wantRow = undefined;
    },
  });

  // Gets the same `st` that focusRow writes wantRow into, so a row that could not be focused yet
  // is known there.
  useFocusPlacement({ s, engine, latest, st, handle, nav, shown, active, focusRow });

  useEffect(
    () => () => {
      // Both are reached through refs, because this cleanup is created once and would otherwise
      // hold values of the first drawing.
      if (numbers.current) numbers.current.stop();
      latest.current.s.playback.stop();
    },
    [],
  );

  // #region Keys
  const chooseEntry = (index: number) => {
    const entry = latest.current.entries[index];
    if (!entry) return;
    // The locked entry opens the PIN screen and leaves nav as it is, so the entry shown before
    // stays open behind it.
    if (entry.id.t === "adult-locked") {
      s.router.push("pin");
      return;
    }
    s.nav.value = { tab: s.nav.peek().tab, id: entry.id };
    // nav has just changed but `latest` may still describe the old entry, so this can focus row 0
    // at once or leave it wanted until rows exist.
    focusRow(0);
  };

  const playRow = (row: number) => {
    const h = latest.current.handle;
    const channel = h ? h.getChannel(row) : undefined;
    // Placeholder rows have no channel yet, and selecting one does nothing.
    if (!h || !channel) return;
    const pos = h.positionOf(row);
    // The id is stored with the position so that a reader can tell whether the position still
    // belongs to the playing channel.
    s.playingPos.value = pos === undefined ? undefined : { id: channel.id, pos };
    s.playing.value = channel;
    s.router.push("player");
  };

  useChannelsKeys({ s, engine, latest, st, numbers, tabViews });
  // #endregion

  useFocusZone({
    id: "lostfix",
    layout: { kind: "list", orientation: "vertical" },
    // A count of 0 leaves the zone without anything to focus while the button is not drawn.
    count: () => (fixShown ? 1 : 0),
    neighbors: { left: "live-cats", up: "live-tabs", down: "channels" },
    onSelect: () => {
      if (unreadShown) {
        // The flag is raised before the redraw that the retry counter causes, so it is in place
        // when the rows come back.
        st.firstAfterRetry = true;
        setRetry((n) => n + 1);
        return;
      }
      if (!lost) return;
      s.lists.removeEntries(lost.kind, lost.ids);
      setLost(undefined);
      // The button disappears with `lost`, so focus is sent to the list's first row.
      focusRow(0);
    },
  });

  // ChannelList builds its row renderer from this object's identity. The three counters in the
  // dependencies exist to change that identity; without them rows would keep an old programme,
  // star or progress value.
  const rowCtx = useMemo<RowContext | undefined>(
    () => (handle ? { handle, lists: s.lists, guide: s.guide, platform: s.platform, logosRest, nowMs: Date.now() } : undefined),
    [handle, logosRest, guideVersion, listsVersion, tick],
  );

  // Example: with 120 rows shown, an update running and an old error stored, the line is the text
  // for 120 followed by the updating note; the error appears only once the update has stopped.
  let countLine: string;
  if (load.kind === "loading") countLine = s.t("channels.loadingMore", { n: load.read });
  else {
    countLine = countText(lang, "channels", shown);
    if (updating) countLine += " \u00b7 " + s.t("channels.updating");
    else if (updateError) countLine += " \u00b7 " + s.errorText(updateError);
  }

  // Stays undefined whenever rows are shown. With none, loading is tested before emptiness, and
  // favourites and recents have their own empty texts.
  let note: string | undefined;
  if (locked) note = undefined;
  else if (shown === 0 && !unreadShown) {
    if (load.kind === "loading" || (handle && !handle.isComplete())) note = s.t("loading");
    else note = s.t(nav.id.t === "fav" ? "live.favorites.empty" : nav.id.t === "recent" ? "live.recents.empty" : "live.empty");
  }

  // The preview gets one number mixed from tick and both versions. With the others at 0, a lists
  // version of 2 gives 26 and 3 gives 39, so the change is visible to it.
  return (
    <div class={"lv-screen" + (moving ? " is-moving" : "")}>
      <div class="lv-panel lv-panel-top" />
      <div class="lv-panel lv-panel-bottom" />
      <div class="lv-panel lv-panel-left" />
      <div class="lv-panel lv-panel-right" />
      <h1 class="lv-title">{shellWord(lang, "live")}</h1>
      <div class="lv-count">{countLine}</div>
      {digits ? <div class="lv-digits">{digits.split("").join(" ")}</div> : null}
      <MenuColumn
        tab={nav.tab}
        current={nav.id}
        entries={entries}
        lang={lang}
        t={s.t}
        burst={s.burst.active()}
        onTab={() => engine.focusZone("live-cats", 0)}
        onEntry={chooseEntry}
        onManage={() => s.router.push("sections")}
      />
      <div class="lv-list">
        {fixShown ? (
          <div class="lv-lost">
            <span class="lv-lost-text">{unreadShown ? s.t("a5.unread") : s.t("a5.lost", { n: lost!.ids.length })}</span>
            <Button zone="lostfix" index={0}>
              {unreadShown ? s.t("error.retry") : s.t("a5.lost.remove")}
            </Button>
          </div>
        ) : null}
        {locked ? (
          <div class="lv-locked">
            <div class="lv-locked-title">{s.t("live.adult.locked")}</div>
            <div class="lv-locked-text">{s.t(hasPin ? "live.adult.enter" : "live.adult.noPin")}</div>
          </div>
        ) : null}
        {note ? <div class="lv-note">{note}</div> : null}
        <ChannelList s={s} count={shown} handle={handle} ctx={rowCtx} large={large} upZone={fixShown ? "lostfix" : "live-tabs"} onSelect={playRow} />
      </div>
      <PreviewPane handle={handle} count={shown} frameRef={frame} tick={tick + guideVersion * 7 + listsVersion * 13} />
    </div>
  );
}
