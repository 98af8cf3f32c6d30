// The live-TV home of the open list: the catalogue menu, the channel list of the chosen entry, the preview
// pane whose frame shows the focused channel after a pause, and number jumps.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { countText } from "../../i18n/format";
import { digitOf, isArrow, type KeyAction, type KeyInfo } from "../../keys/actions";
import { Button } from "../../ui/DesignKit";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Channel } from "../../data/types";
import { viewSignature } from "../../live/channel-views";
import { PINNED_COUNT } from "../../live/catalog-menu";
import type { NavState } from "../../live/catalog-nav";
import { createNumberEntry, type NumberEntry } from "../../live/number-entry";
import { shellWord } from "../../i18n/translate";
import { getPartFace, loadPartFace, type ListsFace } from "../services/part-faces";
import { useScreen, useServices } from "../shell/screen-context";
import { useScreenKeys } from "../shell/screen-keys";
import type { RowContext } from "./channels/ChannelRow";
import { ChannelList } from "./channels/ChannelList";
import { MenuColumn } from "./channels/MenuColumn";
import { PreviewPane } from "./channels/PreviewPane";
import { useCatalog } from "./channels/use-catalog";
import { useChannelView, type LostEntries } from "./channels/use-channel-view";
import { useFocusTravel, type ScreenNow } from "./channels/use-focus-travel";

;

/**
 * Taken from setTimeout itself, because its return type differs between browser typings (a number)
 * and Node typings (an object).
 */
type Timer = ReturnType<typeof setTimeout>;
type LostFix = LostEntries | undefined;

/** Draws the screen again whenever the handle reports loaded pages or a new view. */
function useHandleTick(handle: CatalogHandle | undefined): number {
  const [tick, setTick] = useState(0);
  // What onChange returns becomes the effect's cleanup, so a change of handle ends the old
  // subscription before the new one starts. The updater form of setTick counts correctly even when
  // several reports arrive before one redraw.
  useEffect(() => (handle ? handle.onChange(() => setTick((n) => n + 1)) : undefined), [handle]);
  return tick;
}

/** The lists part's operations, loaded on demand; none when the part cannot be loaded. */
function withListsPart(run: (part: ListsFace) => void): void {
  // A part that is already loaded runs within the same call. Otherwise run is called later, so
  // callers must capture the row and entries they mean before calling. A failed load ends quietly
  // and run is never called.
  const now = getPartFace("lists");
  if (now) {
    run(now);
    return;
  }
  loadPartFace("lists").then(run, () => undefined);
}

/**
 * Each drawing reads the services, works out how many rows may show, and refreshes one shared ref,
 * `latest`, that long-lived callbacks and promises read. Focus requests go through focusRow, which
 * acts at once or leaves the row in `wantRow` for the layout effect. A number jump goes from
 * number to position to row, and may pass through the PIN screen or a switch to the "all" entry on
 * the way.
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
  // Zero rows without a handle, on the locked entry, and on "all" while protection is on and
  // safeCount is still undefined. Everything below that asks whether there are rows must use this
  // value, because handle.count() can be above 0 in those same cases.
  const shown = !handle || locked || (nav.id.t === "all" && !unlocked && safeCount === undefined) ? 0 : handle.count();
  const savedEntry = nav.id.t === "fav" || nav.id.t === "recent";
  // `lost` and `unread` can outlive a change of entry, so both count only while a saved entry,
  // favourites or recents, is open.
  const lostShown = !!lost && lost.ids.length > 0 && savedEntry;
  const unreadShown = unread && savedEntry;
  // One flag drives the button, the count of its focus zone and the list's up neighbour. If they
  // disagreed, focus could be sent to a button that is not drawn.
  const fixShown = lostShown || unreadShown;

  // #region State kept between drawings
  const st = useRef({
    navigated: false,
    initialFocus: false,
    listVisible: false,
    activatedBefore: false,
    wantRow: undefined as number | undefined,
    /** Try again was chosen: the first row takes the focus once the saved channels show. */
    firstAfterRetry: false,
  }).current;
  const latest = useRef<ScreenNow>({ s, handle, nav, entries, shown, active, flags: st });
  // Refreshed during the drawing, before effects and key handlers run. Callbacks created only once
  // would otherwise keep the handle, entries and row count of the first drawing.
  latest.current = { s, handle, nav, entries, shown, active, flags: st };
  // #endregion

  const focusRow = useCallback((row: number) => {
    // The wish is stored first and dropped again if the row already exists. Example: row 12 with 0
    // rows shown stays in wantRow, and a later drawing with 40 rows lets the layout effect focus
    // it.
    st.wantRow = row;
    const cur = latest.current;
    if (row < cur.shown) {
      st.wantRow = undefined;
      engine.focusZone("channels", row);
    }
  }, []);

  // #region Number entry
  const numbers = useRef<NumberEntry | undefined>(undefined);
  // Built on the first drawing only, so half-typed digits and the running timer survive redraws.
  if (!numbers.current) {
    numbers.current = createNumberEntry<Timer>({
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h),
      onChange: setDigits,
      // This closure keeps the first drawing's jumpTo for good. jumpTo may therefore read only
      // refs and the stable focusRow; a plain `handle` or `nav` inside it would stay at its first
      // value. Rejections that jumpTo does not catch itself end here.
      onGo: (n) => jumpTo(n).then(undefined, () => undefined),
    });
  }
  /** A number jump to a protected channel, waiting for the PIN. */
  const protectedJump = useRef<{ pos: number; handle: CatalogHandle; tab: NavState["tab"] } | undefined>(undefined);
  const jumpTo = async (n: number) => {
    const { s: sv, handle: h } = latest.current;
    if (!h) return;
    let pos: number | undefined;
    let channel: Channel | undefined;
    try {
      // findNumber gives a position in the whole list, not a row of the open view. The channel is
      // read as well, because the block check below needs it.
      pos = await sv.findNumber(n);
      channel = pos === undefined ? undefined : (await h.readPositions([pos]))[0];
    } catch {
      // A failure is reported only while the same list is open; a message about a list the user
      // has left would mislead.
      if (latest.current.handle === h) sv.showToast(sv.t("live.numberReadFailed", { n }));
      return;
    }
    // The list may have been replaced during the awaits, and a position means nothing in another
    // list.
    if (latest.current.handle !== h) return;
    if (pos === undefined || !channel) {
      sv.showToast(sv.t("live.channelNotFound", { n }));
      return;
    }
    if (sv.isBlocked(channel)) {
      // As the protected sections do: the PIN first, then the channel.
      protectedJump.current = { pos, handle: h, tab: latest.current.nav.tab };
      sv.showToast(sv.t("live.channelProtected", { n }));
      sv.router.push("pin");
      return;
    }
    // Turns the list position into a row of the current view. Undefined means the view does not
    // contain the channel, for example when favourites are open, and the jump goes on through
    // "all".
    const row = await h.indexOfPosition(pos);
    if (row !== undefined) {
      focusRow(row);
      return;
    }
    // Set before nav changes, so the position is already waiting when the view for "all" is
    // prepared. useChannelView receives this ref together with focusRow.
    pendingJump.current = pos;
    sv.nav.value = { tab: latest.current.nav.tab, id: { t: "all" } };
  };
  useEffect(() => {
    const want = protectedJump.current;
    // An inactive screen leaves the jump stored, so an unlock that arrives before the screen is
    // active again does not use it up. The first active run takes it and clears it, which gives
    // each jump a single try.
    if (!want || !active) return;
    protectedJump.current = undefined;
    // Back without the PIN, or on another list: the jump is dropped.
    if (!unlocked || latest.current.handle !== want.handle) return;
    pendingJump.current = want.pos;
    s.nav.value = { tab: want.tab, id: { t: "all" } };
  }, [active, unlocked]);
  // #endregion

  useChannelView({ s, handle, nav, tabViews, safeCount, unlocked, protectedIds, groups, listsVersion, lost, setLost, setUnread, retry, pendingJump, focusRow });

  const logosRest = useFocusTravel({
    engine,
    latest,
    frame,
    active,
    viewSig: handle ? viewSignature(handle.view()) : "",
    onMove: (f) => {
      // A wanted row that the user moved away from is forgotten.
      if (f.zone !== "channels" || f.index !== st.wantRow) st.wantRow = undefined;
    },
  });

  // #region Focus placement, the list-visible mark, back to the chosen channel
  useEffect(() => {
    // A newly chosen entry cancels the first-row focus promised by Try again, which belonged to
    // the entry before it.
    st.firstAfterRetry = false;
  }, [nav]);
  // Has no dependency list, so it runs after every drawing and each step guards itself with a
  // flag. The order matters: a waiting wantRow overrides the retry's first row, and the initial
  // focus comes last so that it finds focus already in the list and leaves it there.
  useLayoutEffect(() => {
    // After the lists' own zones settled the focus: the button is gone, its rows are there.
    if (st.firstAfterRetry && shown > 0) {
      st.firstAfterRetry = false;
      engine.focusZone("channels", 0);
    }
    // Cleared before focusing, so the next drawing does not pull the user back to this row.
    if (st.wantRow !== undefined && st.wantRow < shown) {
      const row = st.wantRow;
      st.wantRow = undefined;
      engine.focusZone("channels", row);
    }
    if (!st.initialFocus && active && shown > 0) {
      st.initialFocus = true;
      const f = engine.current();
      if (!f || f.zone !== "channels") engine.focusZone("channels", 0);
    }
    // Asks for a loaded first channel, not just a count, since rows can exist as placeholders
    // before their data. The flag limits the mark and the cleanup start to once per mount.
    if (!st.listVisible && handle && handle.count() > 0 && handle.getChannel(0)) {
      st.listVisible = true;
      if (s.platform.mark) s.platform.mark("listVisible");
      s.startCleanup();
    }
  });

  // Runs when the screen becomes active again; the first activation is skipped, as initial focus
  // is placed elsewhere. Example: playback began on row 5 and the playing channel is now the one
  // on row 12, so focus moves to 12.
  useEffect(() => {
    if (!active) return;
    if (!st.activatedBefore) {
      st.activatedBefore = true;
      return;
    }
    const channel = s.playing.peek();
    const h = latest.current.handle;
    if (!channel || !h) return;
    const f = engine.current();
    // With focus outside the list, the zone's remembered row is compared instead. A negative row
    // counts as no row.
    const row = f && f.zone === "channels" ? f.index : engine.memoryOf("channels");
    const there = row >= 0 ? h.getChannel(row) : undefined;
    if (there && there.id === channel.id) return;
    const pp = s.playingPos.peek();
    // The stored position is used only if it belongs to the playing channel; otherwise the handle
    // has to locate it.
    const located = pp && pp.id === channel.id ? Promise.resolve<number | undefined>(pp.pos) : h.locate(channel.id);
    located
      .then((pos: number | undefined) => (pos === undefined ? undefined : h.indexOfPosition(pos)))
      .then((r: number | undefined) => {
        // Checked again because the lookup is asynchronous: by now another list may be open or the
        // screen covered. A channel missing from this view leaves focus where it is.
        if (r !== undefined && latest.current.handle === h && latest.current.active) focusRow(r);
      }, () => undefined);
  }, [active]);

  useEffect(
    () => () => {
      // Without this a pending digit timer could still start a jump after the screen is gone.
      if (numbers.current) numbers.current.stop();
      latest.current.s.playback.stop();
    },
    [],
  );
  // #endregion

  // #region Keys
  const chooseEntry = (index: number) => {
    const entry = latest.current.entries[index];
    if (!entry) return;
    if (entry.id.t === "adult-locked") {
      s.router.push("pin");
      return;
    }
    // A new object even for the same entry, so effects keyed on nav run again. The tab is kept.
    s.nav.value = { tab: s.nav.peek().tab, id: entry.id };
    focusRow(0);
  };

  const playRow = (row: number) => {
    const h = latest.current.handle;
    const channel = h ? h.getChannel(row) : undefined;
    // A row whose channel is not loaded yet ignores the selection.
    if (!h || !channel) return;
    const pos = h.positionOf(row);
    // Position and channel are set before the push, so the player finds both. An unknown position
    // is stored as undefined, and the return to this screen then falls back to locate.
    s.playingPos.value = pos === undefined ? undefined : { id: channel.id, pos };
    s.playing.value = channel;
    s.router.push("player");
  };

  const focusedIn = (zone: string): number => {
    const f = engine.current();
    return f && f.zone === zone ? f.index : -1;
  };

  // Returning true means the key was used here; false leaves it to others. The order of the checks
  // is the priority: move mode, arrows, digits, then the single keys.
  useScreenKeys((action: KeyAction, info: KeyInfo): boolean => {
    const entry = numbers.current!;
    const cur = latest.current;
    const mode = s.moveMode.peek();
    if (mode) {
      const part = getPartFace("lists");
      // Until the part is loaded, move mode swallows the key and starts the load, so the press
      // does not act on the screen underneath.
      if (!part) {
        loadPartFace("lists").then(undefined, () => undefined);
        return true;
      }
      const context = {
        services: s,
        channelAt: (row: number) => (cur.handle ? cur.handle.getChannel(row) : undefined),
        channelRow: focusedIn("channels"),
        categoryRow: focusedIn("live-cats"),
        entries: cur.entries,
        views: tabViews ? tabViews.views : [],
        pinned: PINNED_COUNT,
      };
      return part.moveKeys(context, mode, action);
    }
    // The flag is set in a microtask, which runs after the current synchronous key handling has
    // finished.
    if (isArrow(action)) {
      // On after this key's own move: the first arrow only moves the focus.
      if (!st.navigated) Promise.resolve().then(() => (st.navigated = true), () => undefined);
      return false;
    }
    const digit = digitOf(action);
    if (digit >= 0) return entry.digit(digit);
    if (action === "OK") {
      // While digits are on screen, OK confirms the number instead of selecting the focused row,
      // and BACK below clears the digits before it may leave the screen.
      if (entry.digits() !== "") return entry.ok();
      if (cur.nav.id.t === "adult-locked" && focusedIn("live-cats") >= 0) {
        s.router.push("pin");
        return true;
      }
      return false;
    }
    if (action === "BACK") return entry.digits() !== "" ? entry.cancel() : false;
    if (action === "GREEN") {
      s.router.push("search");
      return true;
    }
    // Repeats and held presses are left out so that holding the key does not open the options
    // again and again.
    const menuKey = (action === "MENU" || action === "INFO") && !info.repeat && !info.held;
    if (action === "OK_LONG" || menuKey) {
      const row = focusedIn("channels");
      // On the group tab with focus outside the channel rows, the key is for the group.
      // categoryRow is -1 if focus is not in the menu either.
      if (cur.nav.tab === "group" && row < 0) {
        const categoryRow = focusedIn("live-cats");
        withListsPart((part) => {
          part.openGroup({ services: s, entries: cur.entries, views: tabViews ? tabViews.views : [], categoryRow, pinned: PINNED_COUNT });
        });
        return true;
      }
      const channel = row >= 0 && cur.handle ? cur.handle.getChannel(row) : undefined;
      if (channel && cur.handle) {
        // The target must be set before the push, since the options screen is opened without
        // arguments.
        s.optionsTarget.value = { channel, position: cur.handle.positionOf(row), index: row };
        s.router.push("channel-options");
        return true;
      }
    }
    return false;
  });
  // #endregion

  useFocusZone({
    id: "lostfix",
    layout: { kind: "list", orientation: "vertical" },
    count: () => (fixShown ? 1 : 0),
    neighbors: { left: "live-cats", up: "live-tabs", down: "channels" },
    onSelect: () => {
      // Unread comes before lost here just as in the button's label, so the action matches the
      // text when both are true.
      if (unreadShown) {
        st.firstAfterRetry = true;
        setRetry((n) => n + 1);
        return;
      }
      if (!lost) return;
      s.lists.removeEntries(lost.kind, lost.ids);
      setLost(undefined);
      focusRow(0);
    },
  });

  // guideVersion, listsVersion and tick are not read inside. They force a new object, so rows pick
  // up changed data and a fresh nowMs.
  const rowCtx = useMemo<RowContext | undefined>(
    () => (handle ? { handle, lists: s.lists, guide: s.guide, platform: s.platform, logosRest, nowMs: Date.now() } : undefined),
    [handle, logosRest, guideVersion, listsVersion, tick],
  );

  // While loading, the line shows the number read so far, not the rows shown. Afterwards a running
  // update hides an earlier update error.
  let countLine: string;
  if (load.kind === "loading") countLine = s.t("channels.loadingMore", { n: load.read });
  else {
    countLine = countText(lang, "channels", shown);
    if (updating) countLine += " \u00b7 " + s.t("channels.updating");
    else if (updateError) countLine += " \u00b7 " + s.errorText(updateError);
  }

  // The locked entry and the unread case have texts of their own. An incomplete handle still says
  // loading, so an entry is not called empty too early.
  let note: string | undefined;
  if (locked) note = undefined;
  else if (shown === 0 && !unreadShown) {
    if (load.kind === "loading" || (handle && !handle.isComplete())) note = s.t("loading");
    else note = s.t(nav.id.t === "fav" ? "live.favorites.empty" : nav.id.t === "recent" ? "live.recents.empty" : "live.empty");
  }

  // Typed digits are spaced out: "12" is drawn as "1 2". The preview's tick folds three counters
  // into one number, so a step in one of them changes it: the guide going from 2 to 3 adds 7.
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
