// What the focus does on its way through the channels screen: menu entries switched after a rest, logos
// after a rest, the preview after a longer one, now/next and pages asked for around the focused row.
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Focus, FocusEngine } from "../../../focus/hooks";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { Channel } from "../../../data/types";
import { PINNED_COUNT, type CatalogMenuEntry } from "../../../live/catalog-menu";
import { CATALOG_TABS, sameEntryId, type NavState } from "../../../live/catalog-nav";
import type { VideoRect } from "../../../platform/types";
import { isActivePlayback } from "../../controllers/playback";
import type { Services } from "../../services/services-types";

/** Focus moves on the menu switch the list only after this rest. */
const SWITCH_DELAY_MS = 150;
/** Logos load once the list's focus rested this long. */
const LOGO_REST_MS = 200;
/** The focused channel starts in the frame after this rest. */
const PREVIEW_DELAY_MS = 600;
/** Now/next is asked for the rows from this many above to this many below the focus. */
const NOW_NEXT_ABOVE = 6;
const NOW_NEXT_BELOW = 16;

type Timer = ReturnType<typeof setTimeout>;

/** What the screen drew last; read by timers and listeners that outlive a drawing. */
export interface ScreenNow {
  s: Services;
  handle: CatalogHandle | undefined;
  nav: NavState;
  entries: readonly CatalogMenuEntry[];
  shown: number;
  active: boolean;
  /** `navigated` turns on after the first arrow's own move: before it, focus moves switch nothing. */
  flags: { navigated: boolean };
}

export interface TravelInputs {
  engine: FocusEngine;
  latest: { readonly current: ScreenNow };
  frame: RefObject<HTMLDivElement>;
  active: boolean;
  /** The signature of the handle's view: a new one is a new list for the preview. */
  viewSig: string;
  /** Changes whenever the handle reports loaded pages: rows that were not loaded can be asked for now. */
  pagesTick: number;
  /** Every focus move, before the travel's own reactions. */
  onMove(focus: Focus): void;
}

function frameRectOf(el: HTMLElement | null): VideoRect | undefined {
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

/** Answers whether logos may load (the list's focus has rested). */
export function useFocusTravel(inp: TravelInputs): boolean {
  const { engine, latest, frame } = inp;
  const [logosRest, setLogosRest] = useState(false);
  const st = useRef({
    lastFocus: undefined as Focus | undefined,
    switchTimer: undefined as Timer | undefined,
    restTimer: undefined as Timer | undefined,
    previewTimer: undefined as Timer | undefined,
    logosRest: false,
    previewed: undefined as string | undefined,
  }).current;
  const onMove = useRef(inp.onMove);
  onMove.current = inp.onMove;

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

  const onRow = (row: number, h: CatalogHandle) => {
    const f = engine.current();
    return !!f && f.zone === "channels" && f.index === row && latest.current.handle === h && latest.current.active;
  };

  const startPreview = async (row: number) => {
    const { s, handle: h } = latest.current;
    if (!h || !onRow(row, h)) return;
    let channel = h.getChannel(row);
    if (!channel) {
      const got = await h.fetchAt(row);
      channel = got ? got.channel : undefined;
      if (!onRow(row, h)) return;
    }
    if (!channel || s.isBlocked(channel)) return;
    const rect = frameRectOf(frame.current);
    // The channel already in the frame (or back from full screen) only moves into it.
    if (st.previewed === channel.id && isActivePlayback(s.playback.status.peek().kind)) {
      s.playback.setRect(rect);
      return;
    }
    st.previewed = channel.id;
    s.playChannel(h, channel, rect);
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
    const { s, handle: h } = latest.current;
    if (!h || !s.guide.info.peek()) return;
    const want: (Channel | undefined)[] = [];
    const end = Math.min(h.count(), row + NOW_NEXT_BELOW + 1);
    for (let r = Math.max(0, row - NOW_NEXT_ABOVE); r < end; r++) want.push(h.getChannel(r));
    s.guide.request(want);
  };

  /** The menu entry switched to 150 ms after the focus came to rest on a tab or an entry. */
  const scheduleSwitch = (f: Focus) => {
    const cur = latest.current;
    if (!cur.flags.navigated) return;
    if (f.zone === "live-tabs") {
      const tab = CATALOG_TABS[f.index];
      if (tab && tab !== cur.nav.tab) st.switchTimer = setTimeout(() => (cur.s.nav.value = { tab, id: { t: "all" } }), SWITCH_DELAY_MS);
    } else if (f.zone === "pinned" || f.zone === "live-cats") {
      const entry = cur.entries[f.zone === "pinned" ? f.index : f.index + PINNED_COUNT];
      if (entry && !sameEntryId(entry.id, cur.nav.id)) {
        st.switchTimer = setTimeout(() => (cur.s.nav.value = { tab: cur.s.nav.peek().tab, id: entry.id }), SWITCH_DELAY_MS);
      }
    }
  };

  useEffect(() => {
    const onFocus = () => {
      const f = engine.current();
      const prev = st.lastFocus;
      if (f && prev && f.zone === prev.zone && f.index === prev.index) return;
      st.lastFocus = f ? { zone: f.zone, index: f.index } : undefined;
      if (st.switchTimer !== undefined) clearTimeout(st.switchTimer);
      st.switchTimer = undefined;
      if (!f) return;
      onMove.current(f);
      scheduleSwitch(f);
      if (f.zone !== "channels") {
        // Leaving the list cancels a pending preview but does not stop one that plays.
        cancelPreview();
        return;
      }
      restOff();
      const h = latest.current.handle;
      if (h) h.want(f.index, prev && prev.zone === "channels" ? Math.sign(f.index - prev.index) : 0);
      requestAround(f.index);
      armPreview();
    };
    return engine.subscribe(onFocus);
  }, [engine]);

  const { handle, nav } = latest.current;
  const s = latest.current.s;
  const guideInfo = s.guide.info.value;
  const guideVersion = s.guide.version.value;

  useEffect(() => {
    restOff();
  }, [nav]);

  useEffect(() => {
    const f = engine.current();
    if (f && f.zone === "channels") requestAround(f.index);
  }, [handle, guideInfo, guideVersion, inp.pagesTick]);

  useEffect(() => {
    armPreview();
  }, [inp.active, handle, inp.viewSig]);

  useEffect(() => {
    if (!inp.active) return undefined;
    const onResize = () => {
      const playback = latest.current.s.playback;
      if (playback.status.peek().kind !== "idle") playback.setRect(frameRectOf(frame.current));
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [inp.active]);

  useEffect(
    () => () => {
      for (const t of [st.switchTimer, st.restTimer, st.previewTimer]) if (t !== undefined) clearTimeout(t);
    },
    [],
  );
  return logosRest;
}
