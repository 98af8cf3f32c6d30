// The TV guide: the channels of the open list's current view as rows against time, a cursor on the focused
// row, a day bar and a header about the programme under the cursor. OK plays live, replays, or opens the
// programme's details.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { clockText } from "../../base/clock";
import { observable } from "../../base/observable";
import { useScreen, useServices, type Services } from "../../app/shell/Screen";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Channel } from "../../data/types";
import { useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { shellWord } from "../../i18n/index";
import {
  CELL_MARGIN_MS,
  VIEW_MS,
  baseOf,
  followCell,
  guideDays,
  localDayStart,
  programmeAt,
  round2,
  slotFloor,
  xOf,
  type GridProgramme,
} from "../../live/grid-math";
import { replayInfo } from "@taviro/core/epg/catchup";
import { entryLabel } from "../../live/catalog-menu";
import { Badge, Icon, baseRow, scrollForFocus, targetClass, visibleWindow } from "../../ui/DesignKit";
import { ChannelCell, EmptyRow, GuideRow, GuideTimeTrack, NowLine, ROW_ZONE, guideStats } from "./grid-parts";
import { useNoAddress, useProgrammeRequests, useRowFocus, wideProgrammes, type GuideFlags, type GuideView, type Latest } from "./guide-hooks";
import { useGuideKeys } from "./guide-keys";
import {
  GUIDE_DAYS_AHEAD,
  GUIDE_DAYS_BACK,
  GUIDE_DAY_HOUR,
  GUIDE_OVERSCAN,
  GUIDE_ROWS,
  GUIDE_ROW_REM,
  atLocalHour,
  clampInto,
  guideDataWindow,
  guideDayLabel,
  guideTimeRange,
  minuteOf,
  toProgrammeRef,
} from "./guide-rules";

const DAY_ZONE = "guide-days";
/**
 * Serves as the lead the track keeps before the cursor at the start and after a jump, and as the
 * cell length assumed where no programme covers the cursor.
 */
const HALF_HOUR_MS = 1800000;
const LOGO_WIDTH = 96;
const VERTICAL = { kind: "list", orientation: "vertical" } as const;
const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

/**
 * Counts the changes the handle reports, so that each one draws the screen again although the
 * handle object stays the same. What onChange returns becomes the effect's cleanup, so a new
 * handle replaces the old subscription, while the count simply runs on.
 */
function useHandleTick(handle: CatalogHandle | undefined): number {
  const [tick, setTick] = useState(0);
  useEffect(() => (handle ? handle.onChange(() => setTick((n) => n + 1)) : undefined), [handle]);
  return tick;
}

/** The logo through the image relay when the platform has one, else the list's own address. */
function logoOf(s: Services, handle: CatalogHandle, channel: Channel): string | undefined {
  const address = handle.logoUrl(channel);
  // An empty address counts as no logo and never reaches the platform's relay.
  if (!address) return undefined;
  return s.platform.logoUrl ? s.platform.logoUrl(address, LOGO_WIDTH) : address;
}

/**
 * The user's own number wins, then the list's, then a number counted from the channel's place.
 * Places start at 0, hence the + 1: without numbers, row 4 with position 11 shows 12, and with an
 * unknown position it shows 5. The typeof tests let a real number 0 stand.
 */
function numberOf(s: Services, handle: CatalogHandle, channel: Channel, row: number): number {
  const own = s.lists.personalNumber(channel.id);
  if (typeof own === "number") return own;
  if (typeof channel.number === "number") return channel.number;
  const pos = handle.positionOf(row);
  return typeof pos === "number" ? pos + 1 : row + 1;
}

export function GuideScreen() {
  const s = useServices();
  const { active, visible } = useScreen();
  const engine = useFocusEngine();
  const handle = s.current.value;
  const info = s.guide.info.value;
  const version = s.guideGrid.version.value;
  const lang = s.lang.value;
  const tick = useHandleTick(handle);
  // Created once per mount, so cursor and origin keep their identity and the hooks and key
  // handlers given `view` share them. Opened at 14:50, the cursor stands at 14:50 and the origin
  // at slotFloor of 14:20, which leaves some past in sight.
  const view = useMemo<GuideView>(() => {
    const now = Date.now();
    return { cursor: observable(now), origin: observable(slotFloor(now - HALF_HOUR_MS)) };
  }, []);
  const cursor = view.cursor.value;
  const origin = view.origin.value;
  const count = handle ? handle.count() : 0;
  const focusIndex = useFocusIndex(ROW_ZONE);
  // Under a dialog the engine answers for the dialog's layer: the row focused last stays the focus row.
  const lastFocus = useRef(0);
  const remembered = engine.memoryOf(ROW_ZONE);
  // Falls back in order from the live focus to the engine's memory to the last row drawn; a
  // negative index means none. Writing the result to the ref while drawing is what gives the next
  // drawing its last resort.
  const focusRow = focusIndex >= 0 ? focusIndex : remembered >= 0 ? remembered : lastFocus.current;
  lastFocus.current = focusRow;
  const topRef = useRef(0);
  // The scroll depends on where the rows stood before, so the previous top goes in and the new one
  // is kept in the ref for the next drawing. Starting from 0 each time would lose the scroll
  // position.
  const top = scrollForFocus(topRef.current, focusRow, GUIDE_ROWS, count, 1);
  topRef.current = top;
  const latest = useRef<Latest>({ s, handle, info, count, top });
  // Refreshed in each drawing, before the hooks below receive it, so that callbacks which outlive
  // a drawing read the present handle, guide info and count instead of those they were created
  // with.
  latest.current = { s, handle, info, count, top };
  // One mutable object for the whole life of the screen. Changing a field draws nothing, which
  // suits timers and the bases compared further down.
  const st = useRef<GuideFlags>({ firstFocus: false, lastRow: -1, base: 0, baseRow: 0, readTimer: undefined, logoTimer: undefined }).current;
  const [logosOn, setLogosOn] = useState(false);
  const listId = handle ? handle.sourceId : "";
  const noAddress = useNoAddress(s, listId, info, s.sourcesVersion.value);
  const { requestNow, requestSoon } = useProgrammeRequests({ latest, view, st, visible, handle, info, count, origin });
  useRowFocus({ s, engine, latest, st, active, handle, count, focusIndex, requestSoon, setLogosOn });

  // #region Cursor moves
  const rowChannel = (row: number) => (latest.current.handle ? latest.current.handle.getChannel(row) : undefined);
  // The row at the moment of the call, or -1 when the focus is outside the rows, for example on
  // the day bar.
  const currentRow = () => {
    const f = engine.current();
    return f && f.zone === ROW_ZONE ? f.index : -1;
  };
  // Worked out afresh for each move, because the limits slide with the clock and change when guide
  // info arrives.
  const rangeNow = () => guideTimeRange(Date.now(), latest.current.info);
  // Reads cursor and origin as they are now, not as last drawn, so a choice made right after a
  // move acts on the programme moved to.
  const underCursor = (channel: Channel) => programmeAt(wideProgrammes(s, channel, view.origin.peek()), view.cursor.peek());

  // Takes `t` as given, so a caller has to bring it into range first; jumpTo does its own
  // clamping. The programme is looked up with the old origin, before followCell replaces it.
  // Without a programme, the half hour from `t` stands in as the cell to keep in view, and the
  // range's first slot is passed as the left limit.
  const moveCursor = (t: number) => {
    const range = rangeNow();
    const list = wideProgrammes(s, rowChannel(currentRow()), view.origin.peek());
    const p = programmeAt(list, t);
    view.cursor.value = t;
    view.origin.value = followCell(view.origin.peek(), p ? p.startMs : t, p ? p.stopMs : t + HALF_HOUR_MS, slotFloor(range.minMs));
  };

  // Sets cursor and origin first and asks for programmes last, so the request is made for the new
  // place. A jump to 20:00 puts the origin at slotFloor of 19:30, unless the range starts later.
  // clampInto stops one millisecond short of the range's end.
  const jumpTo = (t: number) => {
    const range = rangeNow();
    const c = clampInto(t, range);
    view.cursor.value = c;
    view.origin.value = Math.max(slotFloor(range.minMs), slotFloor(c - HALF_HOUR_MS));
    requestNow();
  };
  // #endregion

  // #region Choices
  const playLive = (row: number, channel: Channel) => {
    const h = latest.current.handle;
    const pos = h ? h.positionOf(row) : undefined;
    // The position is stored together with the channel's id, which ties it to this channel, and is
    // dropped altogether when the handle knows none. A running replay is cleared before the
    // channel is set, and the player is pushed last, when all three values agree.
    s.playingPos.value = pos === undefined ? undefined : { id: channel.id, pos };
    s.replay.value = undefined;
    s.playing.value = channel;
    s.router.push("player");
  };

  const openDetails = (channel: Channel, p: GridProgramme) => {
    // The record has to be in place before the route that shows it is pushed.
    s.guideTarget.value = toProgrammeRef(channel, p);
    s.router.push("guide-details");
  };

  const selectRow = (row: number) => {
    // A row whose channel the handle cannot give is drawn empty, and OK does nothing on it.
    const channel = rowChannel(row);
    if (!channel) return;
    const p = underCursor(channel);
    // Without a programme under the cursor there is nothing to replay or describe, so OK plays the
    // channel live.
    if (!p) {
      playLive(row, channel);
      return;
    }
    // Judged by the clock at the press, not by the minute last drawn: a programme that ended while
    // the screen stood still is no longer taken as running. States other than "now" and "replay"
    // open the details.
    const state = replayInfo(p.startMs, p.stopMs, channel.catchup, Date.now()).state;
    if (state === "now") playLive(row, channel);
    else if (state === "replay") s.startReplay(toProgrammeRef(channel, p));
    else openDetails(channel, p);
  };
  // #endregion

  useGuideKeys({ s, engine, view, latest, currentRow, rowChannel, rangeNow, underCursor, moveCursor, jumpTo, openDetails });

  // #region Day bar
  const now = Date.now();
  const data = info ? guideDataWindow(info) : undefined;
  const days = guideDays(now, data ? data.start : undefined, data ? data.end : undefined, GUIDE_DAYS_BACK, GUIDE_DAYS_AHEAD);
  const chooseDay = (i: number) => {
    // Item 0 is "Now", so the days are shifted by one: item 3 is days[2]. An index past the end
    // gives undefined and is treated like "Now".
    const day = i === 0 ? undefined : days[i - 1];
    // Today leads to the present time instead of the evening hour. The clock is read again here,
    // since midnight may have passed after the bar was drawn.
    if (day === undefined || day === localDayStart(Date.now())) jumpTo(Date.now());
    else jumpTo(atLocalHour(day, GUIDE_DAY_HOUR));
    engine.focusZone(ROW_ZONE);
  };
  // #endregion

  useFocusZone({
    id: ROW_ZONE,
    layout: VERTICAL,
    count: () => latest.current.count,
    neighbors: { left: "nav", up: DAY_ZONE },
    entry: "memory",
    priority: 1,
    onSelect: selectRow,
  });
  useFocusZone({
    id: DAY_ZONE,
    layout: HORIZONTAL,
    // One more than the days, for the "Now" item. Zero while there are no channels, because the
    // day bar is not drawn then and must not take the focus.
    count: () => (latest.current.count > 0 ? days.length + 1 : 0),
    neighbors: { left: "nav", down: ROW_ZONE },
    entry: "memory",
    onSelect: chooseDay,
  });

  const title = shellWord(lang, "guide");
  const nav = s.nav.value;
  // All hooks of this component stand above this return, so their order is the same whether or not
  // there are rows. An empty handle that is not complete yet still counts as loading; "empty" is
  // said only once the list has been read.
  if (!handle || count === 0) {
    const note = !handle || !handle.isComplete() ? s.t("loading") : s.t("live.empty");
    return (
      <div class="gd-screen">
        <h1 class="gd-title">{title}</h1>
        <div class="gd-note">{note}</div>
      </div>
    );
  }

  // #region Drawing
  const nowMin = minuteOf(now);
  const base = baseOf(origin);
  const win = visibleWindow(top, GUIDE_ROWS, GUIDE_OVERSCAN, count);
  const rowBase = baseRow(win.first);
  // When a base changes, cell positions and slide offset jump together and cancel out. Suppose top
  // is 10 and the row base goes from 0 to 8: row 10 moves from 36 to 7.2 rem and the slide from
  // -36 to -7.2 rem. Such a drawing is marked still, as nothing moved on screen. The comparison
  // has to come before the two assignments below.
  const still = s.burst.active() || base !== st.base || rowBase !== st.baseRow;
  st.base = base;
  st.baseRow = rowBase;
  const dy = -round2((top - rowBase) * GUIDE_ROW_REM);
  const dx = -xOf(origin, base);
  const shiftY = "translateY(" + dy + "rem)";
  const shiftX = "translateX(" + dx + "rem)";
  // Rows follow both directions, channel cells only the vertical one and the now line only the
  // horizontal one, which is why three transforms are built from the same two offsets.
  const shiftXY = "translate(" + dx + "rem," + dy + "rem)";
  const hasGuide = !!info;
  const noInfo = s.t("m4.noInfo");
  const noGuide = s.t(noAddress ? "m4.noGuideList" : "m4.noGuide");
  // Moves the cursor but leaves the origin alone, so the track does not slide; a start the cursor
  // already has is not written again.
  const onPoint = (start: number) => {
    if (view.cursor.peek() !== start) view.cursor.value = start;
  };
  const rows = [];
  const cells = [];
  for (let i = win.first; i < win.end; i++) {
    const y = round2((i - rowBase) * GUIDE_ROW_REM);
    const channel = handle.getChannel(i);
    if (!channel) {
      // An unknown channel still fills its place in both columns, with the same key and top, so
      // that rows and channel cells stay level. Its number is just the row counted from 1.
      rows.push(<EmptyRow key={i} index={i} top={y} />);
      cells.push(<ChannelCell key={i} index={i} top={y} channel={undefined} number={i + 1} logo={undefined} focused={i === focusRow} plate={i === focusRow && focusIndex >= 0} />);
      continue;
    }
    // Asks for a margin on both sides of the view. The result may be missing, which the plate test
    // below allows for. Rows other than the focus row get -1 as cursor, so a cursor move changes
    // that value on one row only.
    const list = s.guideGrid.programmes(channel, origin - CELL_MARGIN_MS, origin + VIEW_MS + CELL_MARGIN_MS);
    rows.push(
      <GuideRow
        key={i}
        index={i}
        top={y}
        channel={channel}
        programmes={list}
        origin={origin}
        base={base}
        cursor={i === focusRow ? cursor : -1}
        active={focusIndex >= 0}
        nowMin={nowMin}
        hasGuide={hasGuide}
        noInfo={noInfo}
        noGuide={noGuide}
        onPoint={onPoint}
      />,
    );
    const logo = logosOn ? logoOf(s, handle, channel) : undefined;
    // With no programme drawn under the cursor, the focus row's channel cell carries the focus look instead.
    const plate = i === focusRow && focusIndex >= 0 && !(list && programmeAt(list, cursor));
    cells.push(
      <ChannelCell key={i} index={i} top={y} channel={channel} number={numberOf(s, handle, channel, i)} logo={logo} focused={i === focusRow} plate={plate} />,
    );
  }
  const slide = still ? "gd-slide is-still" : "gd-slide";
  guideStats.cacheEntries = s.guideGrid.size();
  // #endregion

  return (
    <div class="gd-screen">
      <div class="gd-titlebar">
        <h1 class="gd-title">{title}</h1>
        {/* The rows are the channels chosen on Live TV: the guide says which. */}
        <p class="gd-view" dir="auto">
          {s.t("m4.showing", { name: entryLabel(nav.id, handle.categories(), s.groupPrefs.value, lang, s.t), n: count })}
        </p>
      </div>
      <GuideDays s={s} days={days} now={now} cursor={cursor} />
      <GuideHeader s={s} channel={focusRow < count ? handle.getChannel(focusRow) : undefined} exists={focusRow < count} cursor={cursor} origin={origin} hasGuide={hasGuide} version={version + tick} noAddress={noAddress} />
      <GuideTimeTrack origin={origin} base={base} nowMin={nowMin} still={still} />
      <div class="gd-body">
        <div class="gd-chans">
          <div class={slide} style={{ transform: shiftY }}>
            {cells}
          </div>
        </div>
        <div class="gd-area">
          <div class={slide} style={{ transform: shiftXY }}>
            {rows}
          </div>
          <div class={slide} style={{ transform: shiftX }}>
            <NowLine nowMin={nowMin} origin={origin} base={base} rows={count} />
          </div>
        </div>
      </div>
    </div>
  );
}

function GuideDays(props: { s: Services; days: readonly number[]; now: number; cursor: number }) {
  const { s, days, now, cursor } = props;
  const focused = useFocusIndex(DAY_ZONE);
  // Both this and the entries of `days` are starts of local days, so plain equality finds the
  // current one.
  const cursorDay = localDayStart(cursor);
  const items = [
    <div key="now" class={targetClass("gd-day", focused === 0)} data-fz={DAY_ZONE} data-fi={0}>
      {s.t("m4.now")}
    </div>,
  ];
  const labels: string[] = [];
  days.forEach((d, i) => {
    const cls = targetClass("gd-day" + (d === cursorDay ? " is-current" : ""), focused === i + 1);
    const label = guideDayLabel(d, now, s.t);
    // The texts are gathered because the strip's widths depend on them; joined into one string
    // they can serve as an effect dependency, which the array, new in each drawing, could not.
    labels.push(label);
    items.push(
      <div key={d} class={cls} data-fz={DAY_ZONE} data-fi={i + 1}>
        {label}
      </div>,
    );
  });
  // A week and more of days may not fit: the strip slides so that the focused (else the current) day shows.
  // Measured only when the focused day, the current day or the labels change: a measure forces a layout of
  // the whole screen, which a key moving through the rows should leave to its frame.
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const shift = useRef(0);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = strip.current;
    if (!outer || !inner) return;
    // The focused day comes first, so the strip follows the focus while the bar is in use and the
    // cursor's day otherwise.
    const target = (inner.querySelector(".ta-focused") || inner.querySelector(".is-current")) as HTMLElement | null;
    if (!target) return;
    const width = outer.clientWidth;
    let x = shift.current;
    // Slides no further than needed. With a width of 600 and no shift, a day at 560 that is 100
    // wide ends at 660, so x becomes 60; a later day at 40 then lies left of the edge and x
    // becomes 40.
    if (target.offsetLeft - x < 0) x = target.offsetLeft;
    else if (target.offsetLeft + target.offsetWidth - x > width) x = target.offsetLeft + target.offsetWidth - width;
    if (x !== shift.current) {
      // The shift lives in a ref and goes straight to the element, so sliding costs no further
      // drawing.
      shift.current = x;
      inner.style.transform = "translateX(" + -x + "px)";
    }
  }, [focused, cursorDay, s.t("m4.now") + "|" + labels.join("|")]);
  return (
    <div class="gd-days" ref={box}>
      <div class="gd-days-strip" ref={strip}>
        {items}
      </div>
    </div>
  );
}

/** Drawn again when the grid's programmes change (`version`), which no value it reads itself announces. */
function GuideHeader(props: {
  s: Services;
  channel: Channel | undefined;
  exists: boolean;
  cursor: number;
  origin: number;
  hasGuide: boolean;
  version: number;
  noAddress: boolean;
}) {
  const { s, channel } = props;
  if (!props.exists) return <div class="gd-head" />;
  // Uses the same wide list as OK does, so the header names the programme that OK acts on.
  const p = channel ? programmeAt(wideProgrammes(s, channel, props.origin), props.cursor) : undefined;
  let titleLine = "";
  if (p) titleLine = p.title;
  else if (channel) titleLine = s.t(props.hasGuide ? "m4.noInfo" : props.noAddress ? "m4.noGuideList" : "m4.noGuide");
  // Where a guide comes from, when the list has none.
  const desc = p ? p.desc : channel && !props.hasGuide && props.noAddress ? s.t("m4.noGuideHint") : "";
  const state = p && channel ? replayInfo(p.startMs, p.stopMs, channel.catchup, Date.now()) : undefined;
  return (
    <div class="gd-head">
      <div class="gd-head-title" dir="auto">{titleLine}</div>
      {channel ? (
        <div class="gd-head-meta">
          {p ? <span class="gd-head-time">{clockText(p.startMs) + "\u2013" + clockText(p.stopMs)}</span> : null}
          <span class="gd-head-chan" dir="auto">{channel.name}</span>
          {state && state.state === "replay" ? (
            <Badge>
              <Icon name="history" />
              {s.t("m4.replay")}
            </Badge>
          ) : null}
          {state && state.state === "now" && state.restartable ? (
            <Badge>
              <Icon name="history" />
              {s.t("m4.restart")}
            </Badge>
          ) : null}
        </div>
      ) : null}
      {desc ? (
        <div class="gd-head-desc" dir="auto">
          {desc}
        </div>
      ) : null}
    </div>
  );
}
