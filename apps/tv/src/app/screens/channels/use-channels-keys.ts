// The channels screen's own keys: move mode's keys through the lists part, typed digits, search, the adult
// section's PIN, and the options of a channel or of a group.
import type { FocusEngine } from "../../../focus/hooks";
import { digitOf, isArrow, type KeyAction, type KeyInfo } from "../../../keys/actions";
import { PINNED_COUNT } from "../../../live/catalog-menu";
import type { NumberEntry } from "../../../live/number-entry";
import { getPartFace, loadPartFace, type ListsFace } from "../../services/part-faces";
import type { Services } from "../../services/services-types";
import { useScreenKeys } from "../../shell/screen-keys";
import type { TabViews } from "./use-catalog";
import type { ScreenFlags } from "./use-focus-placement";
import type { ScreenNow } from "./use-focus-travel";

export interface KeysInputs {
  s: Services;
  engine: FocusEngine;
  latest: { readonly current: ScreenNow };
  st: ScreenFlags;
  numbers: { readonly current: NumberEntry | undefined };
  tabViews: TabViews | undefined;
}

/** The lists part's operations, loaded on demand; none when the part cannot be loaded. */
function withListsPart(run: (part: ListsFace) => void): void {
  const now = getPartFace("lists");
  if (now) {
    run(now);
    return;
  }
  loadPartFace("lists").then(run, () => undefined);
}

export function useChannelsKeys(inputs: KeysInputs): void {
  const { s, engine, latest, st, numbers, tabViews } = inputs;
  // Gives -1 when the focus is in another zone, so callers test against 0, which is a real row.
  const focusedIn = (zone: string): number => {
    const f = engine.current();
    return f && f.zone === zone ? f.index : -1;
  };

  // The order of the checks decides who gets a key: move mode first, then arrows, digits and the
  // named keys. False leaves the key to others, as with an arrow that still has to move the focus.
  useScreenKeys((action: KeyAction, info: KeyInfo): boolean => {
    // Counts keys answered with false too: useFocusPlacement drops its late move to the playing
    // channel once this is above 0.
    st.keysSinceActive++;
    const entry = numbers.current!;
    const cur = latest.current;
    const mode = s.moveMode.peek();
    if (mode) {
      const part = getPartFace("lists");
      // The key is used up while the part loads, so an arrow does not move the focus in move mode.
      // A later key asks again if the load failed.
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
    if (isArrow(action)) {
      // On after this key's own move: the first arrow only moves the focus.
      if (!st.navigated) Promise.resolve().then(() => (st.navigated = true), () => undefined);
      return false;
    }
    const digit = digitOf(action);
    if (digit >= 0) return entry.digit(digit);
    if (action === "OK") {
      // A number being typed comes first: OK confirms it even when the focus is on the locked
      // adult entry.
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
    // Holding MENU or INFO down does not open the options again; OK_LONG is exempt from this test.
    const menuKey = (action === "MENU" || action === "INFO") && !info.repeat && !info.held;
    if (action === "OK_LONG" || menuKey) {
      const row = focusedIn("channels");
      // On the group tab, any focus outside the channel list leads here, so categoryRow is -1 on a
      // tab or a pinned row. It is read before the part loads and keeps the row of the key press.
      if (cur.nav.tab === "group" && row < 0) {
        const categoryRow = focusedIn("live-cats");
        withListsPart((part) => {
          part.openGroup({ services: s, entries: cur.entries, views: tabViews ? tabViews.views : [], categoryRow, pinned: PINNED_COUNT });
        });
        return true;
      }
      const channel = row >= 0 && cur.handle ? cur.handle.getChannel(row) : undefined;
      if (channel && cur.handle) {
        // Set before the push so the dialog has its target when it opens. The position belongs to
        // the full list and the index to the view: they differ once a group or sort is shown.
        s.optionsTarget.value = { channel, position: cur.handle.positionOf(row), index: row };
        s.router.push("channel-options");
        return true;
      }
    }
    return false;
  });
}
