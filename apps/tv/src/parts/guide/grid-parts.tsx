// The drawn pieces of the guide grid: one programme row, one channel cell and the time track. Each is
// drawn again only when its own inputs change, so a cursor or row move redraws one or two rows.
import { Component } from "preact";
import { clockText } from "../../base/clock";
import type { Channel } from "../../data/types";
import { focusAttrs } from "../../focus/hooks";
import { VIEW_MS, HOUR_MS, MIN_MS, round2, slotFloor, slotsAround, widthOf, xOf, type GridProgramme } from "../../live/grid-math";
import { replayInfo } from "@taviro/core/epg/catchup";
import { ChannelLogo } from "../../ui/DesignKit";
import { GUIDE_ROW_REM, nowPillSide } from "./guide-rules";

export const ROW_ZONE = "guide-rows";

/**
 * Drawings of `GuideRow` (all, and those of rows already on screen), and the grid cache's entries at the
 * last drawing, for the benchmark and the tests.
 */
export const guideStats = { rowRenders: 0, rowUpdates: 0, cacheEntries: 0 };

function sameList(a: readonly GridProgramme[] | undefined, b: readonly GridProgramme[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface GuideRowProps {
  index: number;
  /** Placement of the row from the base row, in rem. */
  top: number;
  channel: Channel;
  programmes: readonly GridProgramme[] | undefined;
  origin: number;
  base: number;
  /** −1 on every row but the focused one. */
  cursor: number;
  /** The rows hold the focus (not the day bar, the menu or a dialog): the cursor's cell looks focused. */
  active: boolean;
  nowMin: number;
  hasGuide: boolean;
  noInfo: string;
  noGuide: string;
  onPoint(start: number): void;
}

export class GuideRow extends Component<GuideRowProps> {
  override shouldComponentUpdate(next: GuideRowProps): boolean {
    const p = this.props;
    const changed =
      next.top !== p.top || next.channel !== p.channel || next.origin !== p.origin || next.base !== p.base || next.cursor !== p.cursor || next.active !== p.active ||
      next.nowMin !== p.nowMin || next.hasGuide !== p.hasGuide || next.noInfo !== p.noInfo || !sameList(next.programmes, p.programmes);
    if (changed) guideStats.rowUpdates++;
    return changed;
  }

  render() {
    guideStats.rowRenders++;
    const p = this.props;
    const attrs = focusAttrs(ROW_ZONE, p.index);
    const style = { transform: "translateY(" + p.top + "rem)" };
    const list = p.programmes;
    let cells = null;
    if (list && list.length === 0) {
      cells = (
        <div class="gd-cell gd-empty" style={{ left: xOf(p.origin, p.base) + "rem", width: widthOf(p.origin, p.origin + VIEW_MS) + "rem" }}>
          <span class="gd-cell-title" dir="auto">{p.hasGuide ? p.noInfo : p.noGuide}</span>
        </div>
      );
    } else if (list) {
      cells = list.map((g) => {
        const state = replayInfo(g.startMs, g.stopMs, p.channel.catchup, p.nowMin).state;
        let cls = "gd-cell";
        if (state === "now") cls += " is-now";
        else if (state === "replay" || state === "past") cls += " is-past";
        if (state === "replay") cls += " can-replay";
        if (p.cursor >= g.startMs && p.cursor < g.stopMs) cls += " is-selected";
        const width = widthOf(g.startMs, g.stopMs);
        let inset = 0;
        if (g.startMs < p.origin) inset = Math.min(width - 3, xOf(p.origin, g.startMs));
        return (
          <div
            key={g.startMs}
            class={cls}
            style={{ left: xOf(g.startMs, p.base) + "rem", width: width + "rem" }}
            onMouseEnter={() => p.onPoint(g.startMs)}
            onClick={() => p.onPoint(g.startMs)}
          >
            <span class="gd-cell-title" dir="auto" style={inset > 0 ? { paddingLeft: round2(inset + 0.8) + "rem" } : undefined}>
              {g.title}
            </span>
          </div>
        );
      });
    }
    return (
      <div class={p.cursor >= 0 ? (p.active ? "gd-row is-focused has-focus" : "gd-row is-focused") : "gd-row"} style={style} {...attrs}>
        {cells}
      </div>
    );
  }
}

export function EmptyRow(props: { index: number; top: number }) {
  return <div class="gd-row gd-wait" style={{ transform: "translateY(" + props.top + "rem)" }} {...focusAttrs(ROW_ZONE, props.index)} />;
}

export interface ChannelCellProps {
  index: number;
  top: number;
  channel: Channel | undefined;
  number: number;
  logo: string | undefined;
  /** The focus row's channel: marked, and focused itself while the rows hold the focus and no programme lies under the cursor. */
  focused: boolean;
  plate: boolean;
}

export class ChannelCell extends Component<ChannelCellProps> {
  override shouldComponentUpdate(next: ChannelCellProps): boolean {
    const p = this.props;
    return next.top !== p.top || next.channel !== p.channel || next.number !== p.number || next.logo !== p.logo || next.focused !== p.focused || next.plate !== p.plate;
  }

  render() {
    const p = this.props;
    const c = p.channel;
    return (
      <div class={p.focused ? (p.plate ? "gd-chan is-focused has-focus" : "gd-chan is-focused") : "gd-chan"} style={{ transform: "translateY(" + p.top + "rem)" }} {...focusAttrs(ROW_ZONE, p.index)}>
        {c ? (
          <>
            <span class="gd-chan-num">{p.number}</span>
            <ChannelLogo src={p.logo} name={c.name} />
            <span class="gd-chan-name" dir="auto">{c.name || "\u2014"}</span>
          </>
        ) : null}
      </div>
    );
  }
}

export interface TimeTrackProps {
  origin: number;
  base: number;
  nowMin: number;
  still: boolean;
}

export class GuideTimeTrack extends Component<TimeTrackProps> {
  override shouldComponentUpdate(next: TimeTrackProps): boolean {
    const p = this.props;
    return next.origin !== p.origin || next.base !== p.base || next.nowMin !== p.nowMin || next.still !== p.still;
  }

  render() {
    const p = this.props;
    const marks = slotsAround(p.origin);
    const nowShown = p.nowMin >= p.origin - HOUR_MS && p.nowMin <= p.origin + VIEW_MS + HOUR_MS;
    // The now pill keeps clear of the hour labels: the label of the mark just before now steps to the left of
    // its line, and the pill leans away from the marks on either side.
    const markBefore = slotFloor(p.nowMin);
    const side = nowPillSide((p.nowMin - markBefore) / MIN_MS);
    return (
      <div class="gd-track">
        <div class={p.still ? "gd-slide is-still" : "gd-slide"} style={{ transform: "translateX(" + -xOf(p.origin, p.base) + "rem)" }}>
          {marks.map((m) => (
            <span key={m} class={nowShown && m === markBefore ? "gd-mark is-flipped" : "gd-mark"} style={{ left: xOf(m, p.base) + "rem" }}>
              {clockText(m)}
            </span>
          ))}
          {nowShown ? (
            <span class={"gd-now-mark is-" + side} style={{ left: xOf(p.nowMin, p.base) + "rem" }}>
              {clockText(p.nowMin)}
            </span>
          ) : null}
        </div>
      </div>
    );
  }
}

/** The now line across the rows, placed like the cells; it ends with the last row of a short list. */
export function NowLine(props: { nowMin: number; origin: number; base: number; rows: number }) {
  const { nowMin, origin, base } = props;
  if (nowMin < origin - HOUR_MS || nowMin > origin + VIEW_MS + HOUR_MS) return null;
  return <div class="gd-now-line" style={{ left: xOf(nowMin, base) + "rem", height: GUIDE_ROW_REM * Math.max(1, Math.min(8, props.rows)) + "rem" }} />;
}
