// The live-TV home of the open list: the catalogue menu, the channel list of the chosen entry, the preview
// pane whose frame shows the focused channel after a pause, and number jumps.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { countText } from "../../i18n/format";
import { digitOf, isArrow, type KeyAction, type KeyInfo } from "../../keys/actions";
import { Button, VirtualList } from "../../ui/DesignKit";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Channel } from "../../data/types";
import { viewSignature } from "../../live/channel-views";
import { PINNED_COUNT, type CatalogMenuEntry } from "../../live/catalog-menu";
import { CATALOG_TABS, sameEntryId, type NavState } from "../../live/catalog-nav";
import { createNumberEntry, type NumberEntry } from "../../live/number-entry";
import type { VideoRect } from "../../platform/types";
import { getPart } from "../parts-registry";
import { loadPart } from "../lazy";
import { useScreen, useServices } from "../screen-context";
import { useScreenKeys } from "../screen-keys";
import type { Services } from "../services-types";
import { renderChannelPlaceholder, renderChannelRow, type RowContext } from "./channels/ChannelRow";
import { MenuColumn } from "./channels/MenuColumn";
import { PreviewPane } from "./channels/PreviewPane";
import { shellWord } from "../../i18n/translate";
import { useCatalog } from "./channels/use-catalog";
import { useChannelView, type LostEntries } from "./channels/use-channel-view";

export { progressOf } from "../../live/now-next";

/** Focus moves on the menu switch the list only after this rest. */
export const SWITCH_DELAY_MS = 150;
/** Logos load once the list's focus rested this long. */
export const LOGO_REST_MS = 200;
/** The focused channel starts in the frame after this rest. */
export const PREVIEW_DELAY_MS = 600;
/** Now/next is asked for the rows from this many above to this many below the focus. */
export const NOW_NEXT_ABOVE = 6;
export const NOW_NEXT_BELOW = 16;

const ROWS = { normal: { rem: 4.2, rows: 8 }, large: { rem: 5.3, rows: 6 } };
const ACTIVE_PLAYBACK = ["loading", "playing", "reconnecting"];

type Timer = ReturnType<typeof setTimeout>;
type LostFix = LostEntries | undefined;

function frameRectOf(el: HTMLElement | null): VideoRect | undefined {
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

/** Draws the screen again whenever the handle reports loaded pages or a new view. */
function useHandleTick(handle: CatalogHandle | undefined): number {
  const [tick, setTick] = useState(0);
  useEffect(() => (handle ? handle.onChange(() => setTick((n) => n + 1)) : undefined), [handle]);
  return tick;
}

/** The lists part's operations, loaded on demand; none when the part cannot be loaded. */
function withListsPart(run: (part: Record<string, unknown>) => void): void {
  const now = getPart("lists");
  if (now) {
    run(now);
    return;
  }
  loadPart("lists").then(run, () => undefined);
}

interface ChannelListProps {
  s: Services;
  count: number;
  handle: CatalogHandle | undefined;
  ctx: RowContext | undefined;
  large: boolean;
  upZone: string;
  onSelect(row: number): void;
}

/** The middle column; drawn again at every focus move so that it knows about key bursts. */
function ChannelList(props: ChannelListProps) {
  useFocusIndex("channels");
  const { handle, ctx } = props;
  const size = props.large ? ROWS.large : ROWS.normal;
  const renderRow = useCallback((c: Channel, row: number) => (ctx ? renderChannelRow(ctx, c, row) : null), [ctx]);
  return (
    <VirtualList
      zone="channels"
      class="lv-channels"
      count={props.count}
      rowRem={size.rem}
      viewportRows={size.rows}
      margin={1}
      pad={1}
      priority={1}
      burst={props.s.burst.active()}
      neighbors={{ left: "live-cats", up: props.upZone }}
      getItem={(row) => (handle ? handle.getChannel(row) : undefined)}
      renderRow={renderRow}
      renderPlaceholder={renderChannelPlaceholder}
      onSelect={props.onSelect}
    />
  );
}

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
  const guideInfo = s.guide.info.value;
  const load = s.load.value;
  const updating = s.updating.value;
  const updateError = s.updateError.value;
  const large = s.settings.textSize.value === "large";
  const hasPin = s.settings.hasPin.value;
  const moving = s.moveMode.value !== undefined && s.moveMode.value !== null;
  const tick = useHandleTick(handle);
  const { tabViews, safeCount, entries } = useCatalog(s, handle, nav.tab, lang);
  const [lost, setLost] = useState<LostFix>(undefined);
  const [digits, setDigits] = useState("");
  const [logosRest, setLogosRest] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const pendingJump = useRef<number | undefined>(undefined);

  const locked = nav.id.t === "adult-locked";
  const shown = !handle || locked || (nav.id.t === "all" && !unlocked && safeCount === undefined) ? 0 : handle.count();
  const savedEntry = nav.id.t === "fav" || nav.id.t === "recent";
  const lostShown = !!lost && lost.ids.length > 0 && savedEntry;

  // #region State kept between drawings
  const st = useRef({
    navigated: false,
    initialFocus: false,
    listVisible: false,
    activatedBefore: false,
    wantRow: undefined as number | undefined,
    lastFocus: undefined as { zone: string; index: number } | undefined,
    switchTimer: undefined as Timer | undefined,
    restTimer: undefined as Timer | undefined,
    previewTimer: undefined as Timer | undefined,
    logosRest: false,
    previewed: undefined as string | undefined,
  }).current;
  const latest = useRef({ s, handle, nav, entries, shown, active });
  latest.current = { s, handle, nav, entries, shown, active };
  // #endregion

  const focusRow = useCallback((row: number) => {
    st.wantRow = row;
    const cur = latest.current;
    if (row < cur.shown) {
      st.wantRow = undefined;
      engine.focusZone("channels", row);
    }
  }, []);

  // #region Number entry
  const numbers = useRef<NumberEntry | undefined>(undefined);
  if (!numbers.current) {
    numbers.current = createNumberEntry<Timer>({
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h),
      onChange: setDigits,
      onGo: (n) => jumpTo(n).then(undefined, () => undefined),
    });
  }
  const jumpTo = async (n: number) => {
    const { s: sv, handle: h } = latest.current;
    if (!h) return;
    const pos = await sv.findNumber(n);
    const channel = pos === undefined ? undefined : (await h.readPositions([pos]))[0];
    if (pos === undefined || !channel || sv.isBlocked(channel)) {
      sv.showToast(sv.t("live.channelNotFound", { n }));
      return;
    }
    if (latest.current.handle !== h) return;
    const row = await h.indexOfPosition(pos);
    if (row !== undefined) {
      focusRow(row);
      return;
    }
    pendingJump.current = pos;
    sv.nav.value = { tab: latest.current.nav.tab, id: { t: "all" } };
  };
  // #endregion

  useChannelView({ s, handle, nav, tabViews, safeCount, unlocked, protectedIds, groups, listsVersion, lost, setLost, pendingJump, focusRow });

  // #region Logos, preview and now/next around the focus
  const restOff = () => {
    if (st.restTimer !== undefined) clearTimeout(st.restTimer);
    if (st.logosRest) {
      st.logosRest = false;
      setLogosRest(false);
    }
    st.restTimer = setTimeout(() => {
      st.restTimer = undefined;
      st.logosRest = true;
      setLogosRest(true);
    }, LOGO_REST_MS);
  };

  const cancelPreview = () => {
    if (st.previewTimer !== undefined) clearTimeout(st.previewTimer);
    st.previewTimer = undefined;
  };

  const startPreview = async (row: number) => {
    const { s: sv, handle: h } = latest.current;
    const f = engine.current();
    if (!h || !latest.current.active || !f || f.zone !== "channels" || f.index !== row) return;
    let channel = h.getChannel(row);
    if (!channel) {
      const got = await h.fetchAt(row);
      channel = got ? got.channel : undefined;
      const again = engine.current();
      if (!again || again.zone !== "channels" || again.index !== row || latest.current.handle !== h) return;
    }
    if (!channel || sv.isBlocked(channel)) return;
    const rect = frameRectOf(frame.current);
    const status = sv.playback.status.peek().kind;
    if (st.previewed === channel.id && ACTIVE_PLAYBACK.indexOf(status) >= 0) {
      sv.playback.setRect(rect);
      return;
    }
    st.previewed = channel.id;
    sv.playChannel(h, channel, rect);
  };

  const armPreview = () => {
    cancelPreview();
    const f = engine.current();
    if (!latest.current.active || !f || f.zone !== "channels") return;
    const row = f.index;
    st.previewTimer = setTimeout(() => {
      st.previewTimer = undefined;
      startPreview(row).then(undefined, () => undefined);
    }, PREVIEW_DELAY_MS);
  };

  const requestAround = (row: number) => {
    const { s: sv, handle: h } = latest.current;
    if (!h || !sv.guide.info.peek()) return;
    const want: (Channel | undefined)[] = [];
    const end = Math.min(h.count(), row + NOW_NEXT_BELOW + 1);
    for (let r = Math.max(0, row - NOW_NEXT_ABOVE); r < end; r++) want.push(h.getChannel(r));
    sv.guide.request(want);
  };
  // #endregion

  // #region Focus moves: delayed switching, the channel list's travel
  useEffect(() => {
    const onFocus = () => {
      const f = engine.current();
      const prev = st.lastFocus;
      if (f && prev && f.zone === prev.zone && f.index === prev.index) return;
      st.lastFocus = f ? { zone: f.zone, index: f.index } : undefined;
      if (st.switchTimer !== undefined) clearTimeout(st.switchTimer);
      st.switchTimer = undefined;
      if (!f) return;
      if (f.zone !== "channels" || f.index !== st.wantRow) st.wantRow = undefined;
      const cur = latest.current;
      if (st.navigated && f.zone === "live-tabs") {
        const tab = CATALOG_TABS[f.index];
        if (tab && tab !== cur.nav.tab) st.switchTimer = setTimeout(() => (cur.s.nav.value = { tab, id: { t: "all" } }), SWITCH_DELAY_MS);
      } else if (st.navigated && (f.zone === "pinned" || f.zone === "live-cats")) {
        const entry: CatalogMenuEntry | undefined = cur.entries[f.zone === "pinned" ? f.index : f.index + PINNED_COUNT];
        if (entry && !sameEntryId(entry.id, cur.nav.id)) {
          st.switchTimer = setTimeout(() => (cur.s.nav.value = { tab: cur.s.nav.peek().tab, id: entry.id }), SWITCH_DELAY_MS);
        }
      }
      if (f.zone !== "channels") {
        cancelPreview();
        return;
      }
      restOff();
      const h = cur.handle;
      if (h) h.want(f.index, prev && prev.zone === "channels" ? Math.sign(f.index - prev.index) : 0);
      requestAround(f.index);
      armPreview();
    };
    return engine.subscribe(onFocus);
  }, [engine]);

  useEffect(() => {
    restOff();
  }, [nav]);

  useEffect(() => {
    const f = engine.current();
    if (f && f.zone === "channels") requestAround(f.index);
  }, [handle, guideInfo, guideVersion]);

  const viewSig = handle ? viewSignature(handle.view()) : "";
  useEffect(() => {
    armPreview();
  }, [active, handle, viewSig]);

  useEffect(() => {
    if (!active) return undefined;
    const onResize = () => {
      if (latest.current.s.playback.status.peek().kind !== "idle") latest.current.s.playback.setRect(frameRectOf(frame.current));
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [active]);
  // #endregion

  // #region Focus placement, the list-visible mark, back to the chosen channel
  useLayoutEffect(() => {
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
    if (!st.listVisible && handle && handle.count() > 0 && handle.getChannel(0)) {
      st.listVisible = true;
      if (s.platform.mark) s.platform.mark("listVisible");
      s.startCleanup();
    }
  });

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
    const row = f && f.zone === "channels" ? f.index : engine.memoryOf("channels");
    const there = row >= 0 ? h.getChannel(row) : undefined;
    if (there && there.id === channel.id) return;
    const pp = s.playingPos.peek();
    const located = pp && pp.id === channel.id ? Promise.resolve<number | undefined>(pp.pos) : h.locate(channel.id);
    located
      .then((pos) => (pos === undefined ? undefined : h.indexOfPosition(pos)))
      .then((r) => {
        if (r !== undefined && latest.current.handle === h && latest.current.active) focusRow(r);
      }, () => undefined);
  }, [active]);

  useEffect(
    () => () => {
      for (const t of [st.switchTimer, st.restTimer, st.previewTimer]) if (t !== undefined) clearTimeout(t);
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
    s.nav.value = { tab: s.nav.peek().tab, id: entry.id };
    focusRow(0);
  };

  const playRow = (row: number) => {
    const h = latest.current.handle;
    const channel = h ? h.getChannel(row) : undefined;
    if (!h || !channel) return;
    const pos = h.positionOf(row);
    s.playingPos.value = pos === undefined ? undefined : { id: channel.id, pos };
    s.playing.value = channel;
    s.router.push("player");
  };

  const focusedIn = (zone: string): number => {
    const f = engine.current();
    return f && f.zone === zone ? f.index : -1;
  };

  useScreenKeys((action: KeyAction, info: KeyInfo): boolean => {
    const entry = numbers.current!;
    const cur = latest.current;
    const mode = s.moveMode.peek();
    if (mode) {
      const part = getPart("lists");
      if (!part || typeof part.moveKeys !== "function") {
        loadPart("lists").then(undefined, () => undefined);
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
      const answer = (part.moveKeys as (c: unknown, m: unknown, a: KeyAction, i: KeyInfo) => boolean | undefined)(context, mode, action, info);
      return answer === undefined ? true : !!answer;
    }
    if (isArrow(action)) {
      // On after this key's own move: the first arrow only moves the focus.
      if (!st.navigated) Promise.resolve().then(() => (st.navigated = true), () => undefined);
      return false;
    }
    const digit = digitOf(action);
    if (digit >= 0) return entry.digit(digit);
    if (action === "OK") {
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
    const menuKey = (action === "MENU" || action === "INFO") && !info.repeat && !info.held;
    if (action === "OK_LONG" || menuKey) {
      const row = focusedIn("channels");
      if (cur.nav.tab === "group" && row < 0) {
        const categoryRow = focusedIn("live-cats");
        withListsPart((part) => {
          if (typeof part.openGroup === "function") {
            (part.openGroup as (c: unknown) => void)({ services: s, entries: cur.entries, views: tabViews ? tabViews.views : [], categoryRow, pinned: PINNED_COUNT });
          }
        });
        return true;
      }
      const channel = row >= 0 && cur.handle ? cur.handle.getChannel(row) : undefined;
      if (channel && cur.handle) {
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
    count: () => (lostShown ? 1 : 0),
    neighbors: { left: "live-cats", up: "live-tabs", down: "channels" },
    onSelect: () => {
      if (!lost) return;
      s.lists.removeEntries(lost.kind, lost.ids);
      setLost(undefined);
      focusRow(0);
    },
  });

  const rowCtx = useMemo<RowContext | undefined>(
    () => (handle ? { handle, lists: s.lists, guide: s.guide, platform: s.platform, logosRest, nowMs: Date.now() } : undefined),
    [handle, logosRest, guideVersion, listsVersion, tick],
  );

  let countLine: string;
  if (load.kind === "loading") countLine = s.t("channels.loadingMore", { n: load.read });
  else {
    countLine = countText(lang, "channels", shown);
    if (updating) countLine += " \u00b7 " + s.t("channels.updating");
    else if (updateError) countLine += " \u00b7 " + s.errorText(updateError);
  }

  let note: string | undefined;
  if (locked) note = undefined;
  else if (shown === 0) {
    if (load.kind === "loading" || (handle && !handle.isComplete())) note = s.t("loading");
    else note = s.t(nav.id.t === "fav" ? "live.favorites.empty" : nav.id.t === "recent" ? "live.recents.empty" : "live.empty");
  }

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
        {lostShown ? (
          <div class="lv-lost">
            <span class="lv-lost-text">{s.t("a5.lost", { n: lost!.ids.length })}</span>
            <Button zone="lostfix" index={0}>
              {s.t("a5.lost.remove")}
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
        <ChannelList s={s} count={shown} handle={handle} ctx={rowCtx} large={large} upZone={lostShown ? "lostfix" : "live-tabs"} onSelect={playRow} />
      </div>
      <PreviewPane handle={handle} count={shown} frameRef={frame} tick={tick + guideVersion * 7 + listsVersion * 13} />
    </div>
  );
}
