// What the TV guide screen does besides drawing: whether a list without a guide can get one, the
// programmes asked for around the shown rows, and the focused row's pages, logos and first focus.
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import type { Settable } from "../../base/observable";
import type { Services } from "../../app/shell/Screen";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { GuideInfo } from "../../data/guide-rows/guide";
import type { Channel } from "../../data/types";
import type { FocusEngine } from "../../focus/hooks";
import { CELL_MARGIN_MS, VIEW_MS, type GridProgramme } from "../../live/grid-math";
import { visibleWindow } from "../../ui/DesignKit";
import { ROW_ZONE } from "./grid-parts";
import { guideAddressKnown } from "./guide-source";
import { GUIDE_LOGO_DELAY_MS, GUIDE_OVERSCAN, GUIDE_READ_DELAY_MS, GUIDE_ROWS } from "./guide-rules";

/** The reach of the cursor and the header beyond each side of the view (3 hours): asked for as it is read. */
const WIDE_MARGIN_MS = 3 * CELL_MARGIN_MS;

type Timer = ReturnType<typeof setTimeout>;

/** The row's programmes for the cursor and the header. */
export function wideProgrammes(s: Services, channel: Channel | undefined, origin: number): readonly GridProgramme[] {
  if (!channel) return [];
  return s.guideGrid.programmes(channel, origin - WIDE_MARGIN_MS, origin + VIEW_MS + WIDE_MARGIN_MS) ?? [];
}

export interface Latest {
  s: Services;
  handle: CatalogHandle | undefined;
  info: GuideInfo | undefined;
  count: number;
  top: number;
}

/** The cursor's time and the view's left edge. */
export interface GuideView {
  cursor: Settable<number>;
  origin: Settable<number>;
}

/** The screen's state kept between drawings. */
export interface GuideFlags {
  firstFocus: boolean;
  lastRow: number;
  base: number;
  baseRow: number;
  readTimer: Timer | undefined;
  logoTimer: Timer | undefined;
}

/** Without a loaded guide: whether one can come at all (a list without any guide address never gets one). */
export function useNoAddress(s: Services, listId: string, info: GuideInfo | undefined, sourcesVersion: number): boolean {
  const [noAddress, setNoAddress] = useState(false);
  useEffect(() => {
    if (info || !listId) {
      setNoAddress(false);
      return;
    }
    let live = true;
    guideAddressKnown(s, listId).then(
      (known) => {
        if (live) setNoAddress(!known);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [listId, !!info, sourcesVersion]);
  return noAddress;
}

export interface RequestInputs {
  latest: { readonly current: Latest };
  view: GuideView;
  st: GuideFlags;
  visible: boolean;
  handle: CatalogHandle | undefined;
  info: GuideInfo | undefined;
  count: number;
  origin: number;
}

/** The programmes of the shown rows, asked for at once or after a rest. */
export function useProgrammeRequests(inputs: RequestInputs): { requestNow(): void; requestSoon(): void } {
  const { latest, view, st, visible, handle, info, count, origin } = inputs;
  const requestNow = () => {
    const cur = latest.current;
    if (!cur.handle || !cur.info) return;
    const win = visibleWindow(cur.top, GUIDE_ROWS, GUIDE_OVERSCAN, cur.count);
    const channels: Channel[] = [];
    for (let i = win.first; i < win.end; i++) {
      const c = cur.handle.getChannel(i);
      if (c) channels.push(c);
    }
    const o = view.origin.peek();
    cur.s.guideGrid.request(channels, o - WIDE_MARGIN_MS, o + VIEW_MS + WIDE_MARGIN_MS);
  };
  const requestSoon = () => {
    if (st.readTimer !== undefined) clearTimeout(st.readTimer);
    st.readTimer = setTimeout(() => {
      st.readTimer = undefined;
      requestNow();
    }, GUIDE_READ_DELAY_MS);
  };
  useEffect(() => {
    if (visible && info) requestNow();
  }, [visible, handle, !!info, count, info ? info.guideId : ""]);
  useEffect(() => {
    if (visible) requestSoon();
  }, [origin, visible]);
  return { requestNow, requestSoon };
}

export interface RowFocusInputs {
  s: Services;
  engine: FocusEngine;
  latest: { readonly current: Latest };
  st: GuideFlags;
  active: boolean;
  handle: CatalogHandle | undefined;
  count: number;
  focusIndex: number;
  requestSoon(): void;
  setLogosOn(on: boolean): void;
}

/** Row focus: pages around it, logos after a rest, the first focus on the playing channel. */
export function useRowFocus(inputs: RowFocusInputs): void {
  const { s, engine, latest, st, active, handle, count, focusIndex, requestSoon, setLogosOn } = inputs;
  useEffect(() => {
    if (focusIndex < 0) return;
    const h = latest.current.handle;
    if (h) h.want(focusIndex, st.lastRow < 0 ? 0 : Math.sign(focusIndex - st.lastRow));
    st.lastRow = focusIndex;
    requestSoon();
  }, [focusIndex]);
  useEffect(() => {
    setLogosOn(false);
    if (st.logoTimer !== undefined) clearTimeout(st.logoTimer);
    st.logoTimer = setTimeout(() => {
      st.logoTimer = undefined;
      setLogosOn(true);
    }, GUIDE_LOGO_DELAY_MS);
  }, [focusIndex]);
  useEffect(
    () => () => {
      if (st.readTimer !== undefined) clearTimeout(st.readTimer);
      if (st.logoTimer !== undefined) clearTimeout(st.logoTimer);
    },
    [],
  );
  useLayoutEffect(() => {
    if (st.firstFocus || !active || count === 0 || !handle) return;
    st.firstFocus = true;
    engine.focusZone(ROW_ZONE, 0);
    const channel = s.playing.peek();
    if (!channel) return;
    const pp = s.playingPos.peek();
    const located = pp && pp.id === channel.id ? Promise.resolve<number | undefined>(pp.pos) : handle.locate(channel.id);
    located
      .then((pos) => (pos === undefined ? undefined : handle.indexOfPosition(pos)))
      .then((row) => {
        if (row !== undefined && latest.current.handle === handle) engine.focusZone(ROW_ZONE, row);
      }, () => undefined);
  });
}
