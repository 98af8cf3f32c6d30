// Where the channels screen puts the focus: the first row once rows show, a wanted row once it is there,
// and back on the playing channel when the screen comes on top again (unless a key came first); the
// list-visible mark besides.
import { useEffect, useLayoutEffect } from "preact/hooks";
import type { FocusEngine } from "../../../focus/hooks";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { NavState } from "../../../live/catalog-nav";
import type { Services } from "../../services/services-types";
import type { ScreenNow } from "./use-focus-travel";

/** The screen's state kept between drawings. */
export interface ScreenFlags {
  navigated: boolean;
  initialFocus: boolean;
  listVisible: boolean;
  activatedBefore: boolean;
  wantRow: number | undefined;
  /** Try again was chosen: the first row takes the focus once the saved channels show. */
  firstAfterRetry: boolean;
  /** Keys the screen was offered since it came on top: the user's own moves then win over a late placement. */
  keysSinceActive: number;
}

export interface PlacementInputs {
  s: Services;
  engine: FocusEngine;
  latest: { readonly current: ScreenNow };
  st: ScreenFlags;
  handle: CatalogHandle | undefined;
  nav: NavState;
  shown: number;
  active: boolean;
  focusRow(row: number): void;
}

export function useFocusPlacement(inputs: PlacementInputs): void {
  const { s, engine, latest, st, handle, nav, shown, active, focusRow } = inputs;
  useEffect(() => {
    st.firstAfterRetry = false;
  }, [nav]);
  useLayoutEffect(() => {
    // After the lists' own zones settled the focus: the button is gone, its rows are there.
    if (st.firstAfterRetry && shown > 0) {
      st.firstAfterRetry = false;
      engine.focusZone("channels", 0);
    }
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

  useLayoutEffect(() => {
    if (active) st.keysSinceActive = 0;
  }, [active]);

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
      .then((pos: number | undefined) => (pos === undefined ? undefined : h.indexOfPosition(pos)))
      .then((r: number | undefined) => {
        // Keys pressed since the screen came back (before this effect ran or while the channel was looked
        // up) have put the focus where the user wants it.
        if (r !== undefined && st.keysSinceActive === 0 && latest.current.handle === h && latest.current.active) focusRow(r);
      }, () => undefined);
  }, [active]);
}
